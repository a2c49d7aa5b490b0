/*
 * Sets the lint rules of the workspace, chiefly which folder may import what. The constants hold
 * reusable lists of forbidden import patterns, and layerRules pairs each app layer's files with
 * the patterns particular to it. The exported config then combines these lists block by block,
 * separately for .ts and .tsx files, so a new restriction has to be added to each block whose
 * files it should cover.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Spread only into the blocks for .ts files, which is what leaves .tsx views free to use React and
 * Ionic.
 */
const uiImports = [
  {
    group: ['react', 'react-dom', 'react/*', '@ionic/*', 'ionicons', 'ionicons/*'],
    message: 'Logic files (.ts) stay free of React and Ionic.',
  },
];
/**
 * Left out of the platform/ block near the end of the config; that omission is what lets platform/
 * import Capacitor.
 */
const capacitorImports = [
  { group: ['@capacitor/*', '@aparajita/*'], message: 'Only app/src/platform/ talks to Capacitor.' },
];
const reactQueryImports = [
  {
    group: ['@tanstack/react-query'],
    message: 'Logic files (.ts) use @tanstack/query-core; the React bindings belong to views.',
  },
];

// The contract shared with the service is a workspace package: imported by its name, never by a path.
const contractByName = [{ regex: '^(\\.\\./)+contract(/|$)', message: 'Import the contract as @kalivo/contract.' }];
// It stays at the bottom of both: its own files and valibot, nothing else.
const contractRules = [
  { regex: '^(?!valibot$|\\.{1,2}/)', message: 'contract/ imports nothing but valibot and its own files.' },
  { regex: '^(\\.\\./)+(app|service|e2e|bench|scripts)(/|$)', message: 'contract/ imports nothing of ours.' },
];

// The app's layers, bottom to top: platform -> core -> features -> app (composition only).
const FEATURES = ['account', 'sync', 'measurements', 'research', 'reminders', 'inbox', 'care-team', 'help'];
/**
 * Turns ['app', 'core'] into "(app|core)". Names go in unescaped, so a regex character in a folder
 * name would act as one.
 */
const anyOf = (names) => `(${names.join('|')})`;
/**
 * Matches paths that climb at least one folder and then name a listed one: '../core' and
 * '../../core/x' are reported, './core/x' and '../core-extra' are not.
 */
const upImport = (names, message) => ({ regex: `^(\\.\\./)+${anyOf(names)}(/|$)`, message });
/**
 * The platform entry must stay first, because its block below reads it as layerRules[0]. For a
 * feature such as sync, '../account/index' and '../account/ui' pass, while '../account/store' is
 * reported, and so is '../account/index.ts', since the name must end right after index or ui. A
 * feature's own name is filtered out of its pattern, so its inner files can reach each other by
 * any relative path.
 */
const layerRules = [
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    patterns: [upImport(['core', 'app', ...FEATURES], 'platform/ is the bottom layer: it imports nothing of ours.')],
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    patterns: [upImport(['app', ...FEATURES], 'core/ imports no feature and not app/.')],
  },
  ...FEATURES.map((feature) => ({
    files: [`app/src/${feature}/**/*.{ts,tsx}`],
    patterns: [
      upImport(['app'], 'Features never import app/, which only composes.'),
      {
        // Another feature only through its public entries: index.ts (logic) or ui.tsx (views).
        regex: `^(\\.\\./)+${anyOf(FEATURES.filter((f) => f !== feature))}/(?!(index|ui)$).+`,
        message: 'Import another feature through its index.ts or ui.tsx, not its inner files.',
      },
    ],
  })),
];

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
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
      },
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
  // One no-restricted-imports entry per file group: a later entry for the same file replaces
  // an earlier one, so each group lists every pattern that holds for it.
  ...layerRules.flatMap(({ files, patterns }) => [
    {
      files: files.map((f) => f.replace('{ts,tsx}', 'ts')),
      ignores: ['app/src/platform/**'],
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [...uiImports, ...reactQueryImports, ...capacitorImports, ...contractByName, ...patterns] },
        ],
      },
    },
    {
      files: files.map((f) => f.replace('{ts,tsx}', 'tsx')),
      ignores: ['app/src/platform/**'],
      rules: {
        'no-restricted-imports': ['error', { patterns: [...capacitorImports, ...contractByName, ...patterns] }],
      },
    },
  ]),
  {
    files: ['app/src/app/**/*.ts', 'app/src/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...uiImports, ...reactQueryImports, ...capacitorImports, ...contractByName] },
      ],
    },
  },
  {
    files: ['app/src/app/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...capacitorImports, ...contractByName] }] },
  },
  {
    // An identifier put into a path by hand could change the path ("../", "?"); apiPath encodes each one.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/**/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "TemplateLiteral[quasis.0.value.raw=/^\\/api\\//]:not(TaggedTemplateExpression[tag.name='apiPath'] > .quasi)",
          message: 'Build an API path with apiPath`...` (it percent-encodes each value), not a template string.',
        },
        {
          selector: "BinaryExpression[operator='+'][left.value=/^\\/api\\//]",
          message: 'Build an API path with apiPath`...` (it percent-encodes each value), not by adding strings.',
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...uiImports, ...reactQueryImports, ...layerRules[0].patterns] }],
    },
  },
  {
    files: ['service/src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: contractByName }] },
  },
  {
    files: ['contract/src/**/*.ts'],
    ignores: ['contract/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: contractRules }] },
  },
);
