// Lint for the service: the recommended JS and TypeScript rules, no import cycles, at most three
// parameters a function, and the layers: routes → domain → db/queries.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

const root = path.dirname(fileURLToPath(import.meta.url));

/** The layer rules; test/lint_layers.test.ts shows each one refusing a violating snippet. */
const layerZones = [
  {
    target: './src/routes/*.ts',
    from: './src/routes/*.ts',
    message: 'A route never imports another route: move what they share into the domain.',
  },
  {
    target: './src/domain/**',
    from: './src/routes/**',
    message: 'The domain never imports routes: routes call the domain.',
  },
  {
    target: './src/db/**',
    from: ['./src/domain/**', './src/routes/**'],
    message: 'The query layer knows only the database: it never imports the domain or routes.',
  },
];

// The contract is a package of its own: reaching into its folder by a relative path would bypass its
// exports (and what it keeps to itself), so every import names @beaconly/contract/….
const contractByPackage = {
  regex: '^(\\.{1,2}/|/)(.*/)?contract(/|$)',
  message: 'Import the contract through its package (@beaconly/contract/…), never by a path into contract/.',
};

export default defineConfig(
  { ignores: ['data/**', 'node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,js}'],
    plugins: { 'import-x': importX },
    settings: {
      // Without these the plugin reads no .ts module it imports, and finds no cycle through one.
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerZones }],
      'max-params': ['error', 3],
      'no-restricted-imports': ['error', { patterns: [contractByPackage] }],
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
    },
  },
  {
    // Every data access is asynchronous: a promise nobody awaits is a write that may land after
    // its transaction, or an error nobody sees.
    files: ['src/**/*.ts', 'test/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: ['describe', 'it', 'test', 'suite', 'before', 'after'],
            },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['src/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            contractByPackage,
            {
              group: ['fastify', '@fastify/*'],
              message: 'The domain knows nothing of HTTP: throw a DomainError and let server.ts answer.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['test/**'],
    rules: {
      // Answers are read as loose JSON here; their shapes are what the assertions check.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
);
