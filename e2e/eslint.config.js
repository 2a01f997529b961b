import { defineConfig } from 'eslint/config';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

export default defineConfig([
  { ignores: ['node_modules/**', 'test-results/**', 'playwright-report/**'] },
  tseslint.configs.recommended,
  importX.flatConfigs.recommended,
  importX.flatConfigs.typescript,
  {
    settings: {
      // Without these the plugin reads no .ts module and no-cycle quietly finds nothing.
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      // Journeys reach the app and service only through the browser and HTTP; shared rules come from the contract.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/src/**', '**/service/src/**'],
              message: 'Drive the app through the browser and the service over HTTP.',
            },
            {
              group: ['**/contract/src/**'],
              message: 'Import the contract through its package (@beaconly/contract/…).',
            },
          ],
        },
      ],
    },
  },
]);
