import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const uiImports = [
  { group: ['react', 'react-dom', 'react/*', '@ionic/*', 'ionicons', 'ionicons/*'], message: 'Logic files (.ts) stay free of React and Ionic.' },
];
const capacitorImports = [{ group: ['@capacitor/*', '@aparajita/*'], message: 'Only app/src/platform/ talks to Capacitor.' }];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', fetch: 'readonly' },
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/platform/**', 'app/src/main.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...uiImports, ...capacitorImports] }] },
  },
  {
    files: ['app/src/**/*.tsx'],
    ignores: ['app/src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: capacitorImports }] },
  },
  {
    files: ['app/src/platform/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: uiImports }] },
  },
);
