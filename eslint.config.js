import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The domain must stay portable (content tools and the server reuse its readers),
// and screens reach services only through the registry, never an adapter directly.
const domainRestrictions = {
  patterns: [
    {
      group: ['**/features/**', '**/integrations/**', '**/app/app*', '**/app/auth_gate*'],
      message: 'The domain never imports screens.',
    },
    {
      group: ['**/platform/cloud/local/**', '**/platform/cloud/firebase/**', '**/platform/cloud/memory/**'],
      message: 'The domain talks to the cloud contract only, never an adapter.',
    },
    {
      group: ['react', 'react-dom', 'react-dom/*', '@ionic/*', 'firebase', 'firebase/*'],
      message: 'The domain is pure TypeScript: no DOM, no UI toolkit, no SDK.',
    },
  ],
};
const screenRestrictions = {
  patterns: [
    {
      group: ['**/platform/cloud/local/**', '**/platform/cloud/firebase/**', '**/platform/cloud/memory/**'],
      message: 'Screens look services up in the registry; they never import an adapter.',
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
    files: ['app/src/common/**/*.{ts,tsx}'],
    ignores: ['app/src/common/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: domainRestrictions.patterns.slice(0, 2) }] },
  },
  {
    // Records, repositories and checkers: no UI at all. Shared views live in widgets/, code_view/,
    // code_workspace/ and utils/ui/.
    files: ['app/src/common/**/*.ts'],
    ignores: [
      'app/src/common/**/*.test.ts',
      'app/src/common/widgets/**',
      'app/src/common/code_view/**',
      'app/src/common/code_workspace/**',
      'app/src/common/utils/ui/**',
    ],
    rules: { 'no-restricted-imports': ['error', domainRestrictions] },
  },
  {
    files: [
      'app/src/features/**/*.{ts,tsx}',
      'app/src/integrations/**/*.{ts,tsx}',
      'app/src/app/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', screenRestrictions] },
  },
  {
    // Playwright reads a fixture's dependencies from its destructured first parameter, even when empty.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
