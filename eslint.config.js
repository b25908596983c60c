/*
 * Lints the whole repository with type-aware TypeScript rules and fences the code under src into
 * layers. Two lists built first, one of bare global names and one of object and property pairs,
 * feed the restriction rules for src. Later entries then lift or narrow those rules for the
 * folders that need them, so the order of entries decides what a file may use.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import local from './eslint-rules/boundaries.js';

// Browser and device APIs that only src/platform may touch.
const platformGlobals = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
].map((name) => ({ name, message: 'Reach the platform through src/platform.' }));

/**
 * The globals rule sees only bare names, so `window.fetch` needs a pair of its own. Five
 * properties times three objects give 15 entries.
 */
const platformProperties = ['localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'fetch'].flatMap(
  (property) =>
    ['window', 'globalThis', 'self'].map((object) => ({
      object,
      property,
      message: 'Reach the platform through src/platform.',
    })),
);

/**
 * The last matching entry wins, and its options replace a rule's earlier ones instead of merging.
 * So the src/core/api entry restates the list without `fetch`, keeping seven of eight names;
 * `window.fetch` stays barred there by the properties rule. The first object must hold nothing but
 * `ignores`, or it would stop applying to the whole run.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'test-results/', 'playwright-report/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, local },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-console': 'error',
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error', ...platformProperties],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'Capacitor plugins are used only in src/platform.' }] },
      ],
      'local/boundaries': 'error',
      'local/manager-helpers': 'error',
    },
  },
  {
    // The platform layer is where device APIs live.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-imports': 'off',
    },
  },
  {
    // The HTTP client is the one place that calls fetch.
    files: ['src/core/api/**/*.ts'],
    rules: { 'no-restricted-globals': ['error', ...platformGlobals.filter((g) => g.name !== 'fetch')] },
  },
  {
    // The log module is the one place that prints to the debug console.
    files: ['src/core/log/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
