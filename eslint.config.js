import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { defineConfig } from 'eslint/config';

export default defineConfig(
  {
    ignores: [
      'dist/',
      'server-dist/',
      'node_modules/',
      'data/',
      'coverage/',
      'bench/results/',
      'e2e/screenshots/',
      'test-results/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      globals: { ...globals.browser, ...globals.node, __DEV__: 'readonly' },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/server/**', '../server/*'], message: 'the client never depends on the reference server' },
            { group: ['**/test/**', '../test/*'], message: 'test helpers live under test/ and only tests use them' },
          ],
        },
      ],
    },
  },
  {
    // promises are awaited, returned, or let go on purpose with `void`; none goes where a plain
    // callback is expected (a handler whose failure nobody would hear of)
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // a plain `yield` hands back `any`: a workflow that uses an effect's result takes it typed,
    // `yield* callT(…)`, `yield* selectT(…)` and the others of app/core/effects.ts
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: ':not(ExpressionStatement) > YieldExpression[delegate=false]',
          message:
            "the value of a plain yield is untyped: take the effect's result with yield* and app/core/effects.ts",
        },
      ],
    },
  },
  {
    // the start and the production check run with Node alone, before anything is built
    files: ['**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.{ts,tsx}', 'bench/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
