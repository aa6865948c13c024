const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', '.tmp/*', 'playwright-report/*', 'test-results/*', 'tools/local-backend/.data/*'],
  },
  {
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx', '**/__mocks__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
