/*
 * Builds the lint rules as an ordered list, in which a later entry overrides an earlier one for
 * files both match. The recommended sets come first, then settings shared by all linted files,
 * then two entries narrowed by path.
 */
import js from '@eslint/js';
import { createNodeResolver, flatConfigs as importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * An entry holding nothing but ignores applies to the whole run, so test/fixtures/cycle is skipped
 * by default although the last entry names it.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'bench/results.json', 'test/fixtures/cycle/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app logs nothing.
    files: ['src/**/*.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Imports flow one way: a loop means two modules that cannot be understood (or loaded) apart.
    files: ['src/**/*.ts', 'test/fixtures/cycle/**/*.ts'],
    plugins: importX.recommended.plugins,
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
);
