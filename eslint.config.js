import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Device facilities (storage, network, history, Vant's imperative dialogs) are reached only
// through app/src/platform, so every page can be tested against the fake platform.
const vantDialogs = {
  name: 'vant',
  importNames: ['showDialog', 'showConfirmDialog', 'showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'showImagePreview', 'showNotify'],
  message: 'Dialogs and toasts go through platform().ui.',
};

const platformOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Use the platform storage (common/config setLocalCache).' },
    { name: 'sessionStorage', message: 'Use the platform storage.' },
    { name: 'fetch', message: 'Use the request layer of common/config.' },
    { name: 'history', message: 'Use the page stack of the shell.' },
    { name: 'indexedDB', message: 'Use the platform storage.' },
    { name: 'XMLHttpRequest', message: 'Use the request layer of common/config.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'localStorage', message: 'Use the platform storage.' },
    { object: 'window', property: 'fetch', message: 'Use the request layer.' },
    { object: 'window', property: 'history', message: 'Use the page stack of the shell.' },
    { object: 'window', property: 'alert', message: 'Use platform().ui.' },
    { object: 'window', property: 'confirm', message: 'Use platform().ui.' },
  ],
};

// The layers of app/src import downward only:
//   platform < api < common < shell (with App.ts) < components and pages (main.ts ties them up).
// api holds the pure wire definitions: it sees itself and the platform's types, nothing else.
const LAYER_MESSAGE = 'Layers import downward only: platform < api < common < shell < components/pages.';

/**
 * An import of a top-level folder of app/src, by the "@" alias or by a relative path that climbs
 * out of the importing folder ("./x" names a file beside the importer, except in app/src itself).
 */
function folder(name, rest = '(/.*)?', fromRoot = false) {
  return `^(@/|(\\.\\./)+${fromRoot ? '|\\./' : ''})${name}${rest}$`;
}

function restrictImports({ forbidden = [], vant = true, relativeOnly = false }) {
  const patterns = forbidden.map((regex) => ({ regex, caseSensitive: true, message: LAYER_MESSAGE }));
  if (relativeOnly) patterns.push({ group: ['@/*'], message: 'Shared with the service and the journeys: import by relative path.' });
  return { 'no-restricted-imports': ['error', { paths: vant ? [vantDialogs] : [], patterns }] };
}

// Also compiled by the service and the journeys, whose builds do not know the app's "@" alias.
const RELATIVE_ONLY = ['app/src/api/**/*.ts', 'app/src/platform/update/**/*.ts', 'app/src/shell/registry.ts'];

// The page table: the one place of the shell that names the pages' modules (by explicit imports).
const PAGE_TABLE = ['app/src/shell/pages.ts', 'app/src/shell/pageTable.ts'];

function layers() {
  const above = {
    platform: ['api', 'common', 'shell', 'components', 'pages', 'App', 'main'].map((f) => folder(f)),
    // The platform's types only (types.ts), not its implementations.
    api: [folder('platform', '(?!/types$)(/.*)?'), ...['common', 'shell', 'components', 'pages', 'App', 'main'].map((f) => folder(f))],
    common: ['shell', 'components', 'pages', 'App', 'main'].map((f) => folder(f)),
    shell: ['components', 'pages', 'main'].map((f) => folder(f)),
    app: ['components', 'pages', 'main'].map((f) => folder(f, undefined, true)),
  };
  const ts = (dir) => [`app/src/${dir}/**/*.ts`, `app/src/${dir}/**/*.vue`];
  return [
    { files: ts('platform'), ignores: RELATIVE_ONLY, rules: restrictImports({ forbidden: above.platform, vant: false }) },
    { files: ['app/src/platform/update/**/*.ts'], rules: restrictImports({ forbidden: above.platform, vant: false, relativeOnly: true }) },
    { files: ts('api'), rules: restrictImports({ forbidden: above.api, relativeOnly: true }) },
    { files: ts('common'), rules: restrictImports({ forbidden: above.common }) },
    { files: ts('shell'), ignores: [...RELATIVE_ONLY, ...PAGE_TABLE], rules: restrictImports({ forbidden: above.shell }) },
    { files: PAGE_TABLE, rules: restrictImports({ forbidden: above.shell.filter((f) => f !== folder('pages')) }) },
    {
      // The shell finds a page by its name in the page table, never by a pattern over file names.
      files: ts('shell'),
      rules: {
        'no-restricted-syntax': [
          'error',
          { selector: "CallExpression[callee.object.type='MetaProperty'][callee.property.name='glob']", message: 'Name each page in the page table (shell/pageTable.ts).' },
        ],
      },
    },
    { files: ['app/src/App.ts'], rules: restrictImports({ forbidden: above.app }) },
    { files: ['app/src/shell/registry.ts'], rules: restrictImports({ forbidden: above.shell, relativeOnly: true }) },
    { files: [...ts('components'), ...ts('pages'), 'app/src/main.ts'], rules: restrictImports({}) },
  ];
}

// The service's layers: http/ and routes/ (parse, one call, answer) over domain/ (rules and
// use-cases, refusing with its own Refusal) over db/ (the one module that speaks SQLite).
const SERVICE_LAYER_MESSAGE = 'The service imports downward only: http/routes < domain < db.';
const serviceLayers = [
  {
    files: ['service/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./(http|routes|images|seed|app|main)(/.*)?$', message: SERVICE_LAYER_MESSAGE },
            { regex: '^fastify(/.*)?$', message: SERVICE_LAYER_MESSAGE },
            // The database only through db/sql.ts: its Store and sql(...).
            { regex: '^(better-sqlite3|\\.\\./db/(?!sql$).*)$', message: 'The domain reaches the database through db/sql.ts only.' },
          ],
        },
      ],
    },
  },
  {
    // Routes and the HTTP plumbing hand the Store on to the domain; the SQL is the domain's.
    files: ['service/src/routes/**/*.ts', 'service/src/http/**/*.ts', 'service/src/images/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '../db/sql', importNames: ['sql', 'prepared'], message: 'SQL lives in service/src/domain/.' }],
          patterns: [{ regex: '^(better-sqlite3|\\.\\./db/(?!sql$).*)$', message: 'Routes reach the database through the domain.' }],
        },
      ],
    },
  },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', 'app/dist/**', 'app/dist-native/**', 'data/**', 'bench/out/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/platform/**'],
    rules: platformOnly,
  },
  ...layers(),
  ...serviceLayers,
  {
    // The service's data layer is asynchronous: a call to it that nobody awaits is a write that
    // may land after its answer, or a rejection nobody sees.
    files: ['service/src/**/*.ts', 'service/test/**/*.ts'],
    languageOptions: { parserOptions: { project: './service/tsconfig.json', tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // The one sanitising rich-text component may render HTML.
    files: ['app/src/components/text/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
);
