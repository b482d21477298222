import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Device facilities (storage, network, history, Vant's imperative dialogs) are reached only
// through app/src/platform, so every page can be tested against the fake platform.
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
  'no-restricted-imports': [
    'error',
    {
      paths: [
        {
          name: 'vant',
          importNames: ['showDialog', 'showConfirmDialog', 'showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'showImagePreview', 'showNotify'],
          message: 'Dialogs and toasts go through platform().ui.',
        },
      ],
    },
  ],
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', 'app/dist/**', 'data/**', 'bench/out/**', 'android/**', 'ios/**'] },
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
  {
    // Also compiled by the service and the journeys, whose builds do not know the app's "@" alias.
    files: ['app/src/api/**/*.ts', 'app/src/platform/update/**/*.ts', 'app/src/shell/registry.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: platformOnly['no-restricted-imports'][1].paths,
          patterns: [{ group: ['@/*'], message: 'Shared with the service and the journeys: import by relative path.' }],
        },
      ],
    },
  },
  {
    // The one sanitising rich-text component may render HTML.
    files: ['app/src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
);
