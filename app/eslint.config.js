const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'jest/*'],
  },
  {
    files: ['src/screens/**', 'src/components/**'],
    rules: {
      // Screens talk to the service only through the service client.
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use ApiService instead.' }],
    },
  },
]);
