import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const serviceUrl = process.env.KALIVO_SERVICE_URL ?? 'http://127.0.0.1:8080';

// Ionic declares no sideEffects, so nothing of it would be tree-shaken; its JS modules
// are side-effect free apart from the CSS we import ourselves.
const ionicModule = /[\\/]node_modules[\\/](@ionic[\\/](core|react)|ionicons)[\\/].*\.js$/;

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicModule.test(id),
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': serviceUrl,
      '/dev': serviceUrl,
    },
  },
});
