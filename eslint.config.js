/*
 * Builds the lint rules as a flat list in which later entries add to or override earlier ones for
 * the files they match. The recommended sets come first, then the project-wide rules and import
 * boundaries, and last a ban on Node modules for client and protocol code. Protocol tests are
 * exempt from that ban, tests under src are not.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';
import boundaries from './scripts/eslint-boundaries.js';

/** Node's own modules, by both names; the client code runs in a browser. */
const NODE_BUILTINS = builtinModules.filter((m) => !m.startsWith('_')).flatMap((m) => (m.startsWith('node:') ? [m, `${m}/*`] : [m, `${m}/*`, `node:${m}`, `node:${m}/*`]));
const nodeBuiltinsBanned = ['error', { patterns: [{ group: NODE_BUILTINS, message: 'Client code runs in a browser: no Node built-ins here.' }] }];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', '.test-out/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  reactHooks.configs.flat.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    plugins: { boundaries },
    rules: { 'boundaries/imports': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': nodeBuiltinsBanned },
  },
  {
    files: ['protocol/**/*.ts'],
    ignores: ['protocol/**/*.test.ts'],
    rules: { 'no-restricted-imports': nodeBuiltinsBanned },
  },
);
