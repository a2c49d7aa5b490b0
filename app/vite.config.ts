import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const serviceUrl = process.env.KALIVO_SERVICE_URL ?? 'http://127.0.0.1:8080';

// Ionic declares no sideEffects, so nothing of it would be tree-shaken; its JS modules
// are side-effect free apart from the CSS we import ourselves.
const ionicModule = /[\\/]node_modules[\\/](@ionic[\\/](core|react)|ionicons)[\\/].*\.js$/;

/**
 * Each Ionicons icon as a module of its own. `ionicons/icons` is one module, so every icon any screen
 * uses would land in the first chunk with it; split, an icon travels with the screens that show it.
 */
function ioniconsPerIcon(): Plugin {
  const PREFIX = '\0ionicon:';
  let icons: Map<string, string> | null = null;
  const iconSource = () => {
    if (!icons) {
      const text = readFileSync(new URL('../node_modules/ionicons/icons/index.mjs', import.meta.url), 'utf8');
      icons = new Map([...text.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1]!, m[2]!]));
    }
    return icons;
  };
  return {
    name: 'kalivo-ionicons-per-icon',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes("'ionicons/icons'")) return null;
      // The imports keep the lines they replace, so the source map stays right (map: null).
      const replaced = code.replace(/import \{([^}]*)\} from 'ionicons\/icons';/g, (whole, names: string) => {
        const lines = whole.split('\n').length;
        const imports = names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/);
            return `import ${local} from '${PREFIX}${name}';`;
          })
          .join(' ');
        return imports + '\n'.repeat(lines - 1);
      });
      return { code: replaced, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const value = iconSource().get(id.slice(PREFIX.length));
      if (value === undefined) this.error(`Icône Ionicons inconnue : ${id.slice(PREFIX.length)}`);
      return `export default ${value};`;
    },
  };
}

/**
 * A few of @ionic/react's top-level wrappers (tabs, nav, back button, router outlet) are made by calls
 * it does not mark side-effect free, unlike all the others; marked, they leave the first chunk when
 * nothing uses them.
 */
function ionicReactPureWrappers(): Plugin {
  return {
    name: 'kalivo-ionic-react-pure-wrappers',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      // Only inserts a comment within lines: the source map stays right (map: null).
      return {
        code: code.replace(
          /^const (\w+) = (createForwardRef|createReactComponent)\(/gm,
          'const $1 = /*@__PURE__*/ $2(',
        ),
        map: null,
      };
    },
  };
}

/**
 * The page's stylesheets at the end of the body instead of in the head: a stylesheet found once the
 * body has begun does not hold back the first paint, so on a slow line the loading mark (styled
 * inline in index.html) shows as soon as the page is in. The entry module still runs only once the
 * sheets are in, so nothing of the app is ever drawn without its styles.
 */
function stylesAfterFirstPaint(): Plugin {
  return {
    name: 'kalivo-styles-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const sheets: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*href="[^"]+\.css"[^>]*>/g, (link) => {
          sheets.push(link.trim());
          return '';
        });
        return sheets.length === 0 ? html : rest.replace('</body>', `  ${sheets.join('\n    ')}\n  </body>`);
      },
    },
  };
}

/**
 * With a stored session, the home shell's code is asked for while the entry module is still being
 * fetched and evaluated: a small script, run as soon as it is in (async, no inline script under the
 * page's policy), looks whether the store holds a session token (the key only, nothing is decrypted)
 * and adds preload links for the patient part's chunks and styles. The forms' code is fetched too,
 * into the HTTP cache only (prefetch: neither parsed nor run before the latest values show), so a
 * form opened offline after the start still has it. Without a session, nothing is asked.
 */
function sessionPreloads(): Plugin {
  let outDir = 'dist';
  let script: { fileName: string; source: string } | undefined;
  return {
    name: 'kalivo-session-preloads',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      if (script) writeFileSync(join(outDir, script.fileName), script.source);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const chunkOf = (module: string) => {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(module));
          if (!chunk) throw new Error(`kalivo-session-preloads: no chunk for ${module}`);
          return chunk;
        };
        /** The chunk's files and those it imports, the entry's and those in `known` left out. */
        const graph = (module: string, known: { scripts: Set<string>; styles: Set<string> }) => {
          const scripts = new Set<string>();
          const styles = new Set<string>();
          const visit = (fileName: string) => {
            const chunk = bundle[fileName];
            if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || scripts.has(fileName)) return;
            if (known.scripts.has(fileName)) return;
            scripts.add(fileName);
            for (const css of chunk.viteMetadata?.importedCss ?? []) if (!known.styles.has(css)) styles.add(css);
            chunk.imports.forEach(visit);
          };
          visit(chunkOf(module).fileName);
          return { scripts, styles };
        };
        const { scripts, styles } = graph('/src/app/PatientHome.tsx', { scripts: new Set(), styles: new Set() });
        const forms = graph('/src/measurements/forms/formScreens.tsx', { scripts, styles });
        const source = `(() => {
  const links = (files, set) => files.forEach((file) => {
    const link = document.createElement('link');
    set(link);
    link.href = '/' + file;
    document.head.append(link);
  });
  let open;
  try {
    open = indexedDB.open('kalivo_secure_store', 1);
  } catch {
    return;
  }
  // No store yet means no session; the app makes the store itself.
  open.onupgradeneeded = () => open.transaction.abort();
  open.onerror = (event) => event.preventDefault();
  open.onsuccess = () => {
    const db = open.result;
    try {
      const count = db.transaction('values').objectStore('values').count('kalivo_session_token');
      count.onsuccess = () => {
        db.close();
        if (count.result === 0) return;
        links(${JSON.stringify([...scripts])}, (l) => (l.rel = 'modulepreload', l.crossOrigin = ''));
        links(${JSON.stringify([...styles])}, (l) => (l.rel = 'preload', l.as = 'style', l.crossOrigin = ''));
        links(${JSON.stringify([...forms.scripts, ...forms.styles])}, (l) => (l.rel = 'prefetch', l.crossOrigin = ''));
      };
      count.onerror = () => db.close();
    } catch {
      db.close();
    }
  };
})();
`;
        const fileName = `assets/session-preloads-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`;
        script = { fileName, source };
        return html.replace('</head>', `  <script async src="/${fileName}"></script>\n  </head>`);
      },
    },
  };
}

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;

/** Writes .br and .gz beside each text file of the build, so the service sends them precompressed. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kalivo-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const path = join(dir, name);
          if (statSync(path).isDirectory()) walk(path);
          else if (COMPRESSIBLE.test(name) && statSync(path).size >= 1024) {
            const bytes = readFileSync(path);
            writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
            writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
          }
        }
      };
      walk(outDir);
    },
  };
}

export default defineConfig({
  plugins: [
    ioniconsPerIcon(),
    ionicReactPureWrappers(),
    stylesAfterFirstPaint(),
    sessionPreloads(),
    react(),
    VitePWA({
      // Registered by the app itself (platform/web), after the first screen; a new version waits
      // for the next start instead of taking over in the middle of a form.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'KALIVO',
        short_name: 'KALIVO',
        description: 'Suivi de la tension, du diabète et de la grossesse',
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#1E7B34',
        icons: [
          { src: '/favicon.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell only: health data is never kept by the worker (the app keeps its own, encrypted).
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/dev\//],
        runtimeCaching: [],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // A tap on a reminder shown through the worker brings the app to the front.
        importScripts: ['/notification-click.js'],
      },
    }),
    precompress(),
  ],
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
