// @ts-check
// The server, the browser tests, the benchmarks and the scripts; the app has its own config.
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['app/**', '**/node_modules/**', '**/dist/**', 'server/data/**', 'test-results/**'] },
  {
    files: ['**/*.ts', '**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Tests read replies of any shape.
    files: ['server/test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The validation page's reader runs in the browser.
    files: ['server/src/scanner/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Browser tests and benchmarks also run code inside the page.
    files: ['e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
);
