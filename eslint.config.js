import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { layers, productZones, testFiles, testZones } from './eslint.layers.js';

// What the domain may not use besides the layer table (eslint.layers.js): the domain is read by the
// content tools on Node, so it stays free of the DOM, the UI toolkit and the SDKs.
const domainPackages = {
  patterns: [
    {
      group: ['react', 'react-dom', 'react-dom/*', '@ionic/*', 'firebase', 'firebase/*'],
      message: 'The domain is pure TypeScript: no DOM, no UI toolkit, no SDK.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      'test-results/**',
      'playwright-report/**',
      'app/public/**',
      'functions/lib/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // Every import is resolved to its file, so the layer table sees through relative paths, index
    // files and the '.js' names Node's ESM imports give TypeScript files.
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.mjs', '.json', '.css'],
          extensionAlias: { '.js': ['.ts', '.tsx', '.js'] },
        }),
      ],
    },
    rules: {
      // An import the resolver cannot follow would slip past the layer table.
      'import-x/no-unresolved': ['error', { ignore: ['^[^.]'] }],
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: productZones }],
    },
  },
  {
    files: testFiles,
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: testZones }] },
  },
  {
    files: layers.domain.files,
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', domainPackages] },
  },
  {
    // Playwright reads a fixture's dependencies from its destructured first parameter, even when empty.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
