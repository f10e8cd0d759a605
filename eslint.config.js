import js from '@eslint/js';
import { createNodeResolver, flatConfigs as importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** The app's areas: each owns its screens' behaviour and its state. */
const AREAS = ['src/account', 'src/consult', 'src/payment', 'src/history', 'src/push'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'bench/results.json', 'test/fixtures/cycle/', 'dist-native/', 'android/', 'ios/'] },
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
    files: ['src/**/*.ts', 'server/**/*.ts', 'scripts/**/*.ts', 'api/**/*.ts', 'bench/**/*.ts', 'test/fixtures/cycle/**/*.ts'],
    plugins: importX.recommended.plugins,
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      // A lower layer knows nothing of the ones above: the frame serves every area and imports none (nor the
      // app's typed view of them), and the platform knows neither.
      // The zones are paths from the folder the lint runs in (`npm run lint` runs it in the project's).
      'import-x/no-restricted-paths': ['error', {
        zones: [
          { target: ['src/frame', 'src/platform'], from: [...AREAS, 'src/screens', 'src/types.ts', 'src/features.ts', 'src/app.ts', 'src/main.ts'] },
          { target: 'src/platform', from: 'src/frame' },
        ],
      }],
    },
  },
);
