import { defineConfig } from 'eslint/config';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

// Code here runs in the phone app (Hermes), the browser and Node alike.
const nodeOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'Buffer', message: 'Not on the phone: use Uint8Array.' },
    { name: 'process', message: 'Not on the phone.' },
  ],
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: ['node:*'], message: 'Shared code runs on the phone too.' }] },
  ],
};

export default defineConfig([
  // lint-fixtures hold code the lint must refuse (see src/lint.test.ts).
  { ignores: ['node_modules/**', 'lint-fixtures/**'] },
  tseslint.configs.recommended,
  importX.flatConfigs.recommended,
  importX.flatConfigs.typescript,
  {
    settings: {
      // flatConfigs.typescript sets these too; without them the plugin reads no .ts module it imports
      // and no-cycle quietly finds nothing, so they are spelled out here as well.
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver()],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-self-import': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: nodeOnly,
  },
  {
    // The app imports these at run time; only the endpoint schemas may pull zod in.
    files: ['**/src/**/*.ts'],
    ignores: ['**/src/endpoints/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'zod', message: 'Keep zod to src/endpoints, so the app bundle stays without it.' }],
          patterns: [
            { group: ['node:*'], message: 'Shared code runs on the phone too.' },
            { group: ['./endpoints/*', './endpoints'], message: 'Keep zod to src/endpoints.' },
          ],
        },
      ],
    },
  },
]);
