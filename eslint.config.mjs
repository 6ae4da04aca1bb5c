/*
 * Builds the flat ESLint configuration for the whole repository. The entries apply in order, a
 * later one adding to or overriding earlier ones for the files it matches: the recommended sets
 * first, then rules for TypeScript sources that need type information, React hook rules for the
 * app, and an exception for CommonJS-style scripts.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Type-aware rules run on these globs only. Each file matched here must belong to a tsconfig the
 * project service can find, or ESLint reports a parsing error for it.
 */
const TYPED_FILES = [
  'contract/{src,test}/**/*.ts',
  'server/{src,test,soak}/**/*.ts',
  'app/{src,test}/**/*.{ts,tsx}',
  'e2e/{src,tests}/**/*.ts',
  'bench/src/**/*.ts',
];

/**
 * The first entry holds nothing but ignores, which makes it global; with another key beside it,
 * the patterns would limit that entry alone.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'e2e/artifacts/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Type-aware rules: a promise nobody waits for hides its failure, and a switch over a union
    // must say what each member does.
    files: TYPED_FILES,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs what these register and reports their failures itself.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'suite', 'test'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
