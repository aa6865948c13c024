const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Barrels that pull a whole library into the bundle (every icon, every date function and locale).
// Import each icon, function and locale by its own path instead.
const barrelImports = [
  { name: 'lucide-react-native', allowTypeImports: true, message: "Import each icon by its own path, e.g. 'lucide-react-native/icons/check' (types may come from the package)." },
  { name: 'lucide-react-native/icons', message: "Import each icon by its own path, e.g. 'lucide-react-native/icons/check'." },
  { name: 'date-fns', message: "Import each function by its own path, e.g. 'date-fns/format'." },
  { name: 'date-fns/locale', message: "Import the locale by its own path: 'date-fns/locale/de'." },
  { name: '@date-fns/tz', message: "Import by its own path, e.g. '@date-fns/tz/tz'." },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', '.tmp/*', '.tmp-*/*', 'playwright-report/*', 'test-results/*', 'tools/local-backend/.data/*'],
  },
  {
    rules: { 'no-restricted-imports': ['error', { paths: barrelImports }] },
  },
  {
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx', '**/__mocks__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
