/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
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
  // The bundler config (metro.config.js) leaves zod's translations out; the app has its own texts.
  { name: 'zod', importNames: ['locales'], message: "zod's translations are not bundled: give each rule its own German text." },
  { name: 'zod/locales', message: "zod's translations are not bundled: give each rule its own German text." },
  { name: 'zod/v4/locales', message: "zod's translations are not bundled: give each rule its own German text." },
];

// Libraries the web build leaves out through a `.web` layer of the kit: import the layer.
const layeredImports = [
  { name: 'react-native-keyboard-controller', message: "Import the keyboard views from '@/ui/keyboard' (the web build has plain ones)." },
  { name: 'react-native-reanimated', allowTypeImports: true, message: "Import motion from '@/ui/motion' (the web build has its own)." },
  { name: 'react-native-worklets', allowTypeImports: true, message: "Import motion from '@/ui/motion' (the web build has its own)." },
];
// Tests spy on the motion library's functions, which the layer hands on unchanged on the device.
const MOTION_LIBRARIES = ['react-native-reanimated', 'react-native-worklets'];

// Libraries the web build fetches when first needed, through one import each, so that the web
// export keeps each in a file of its own rather than in the shared file that loads at start.
const lazyImports = [
  { name: 'react-native-gesture-handler', allowTypeImports: true, message: "Take the gesture library from '@/ui/gestureHandler' (useGestureHandler)." },
  { name: 'zod', allowTypeImports: true, message: "Build schemas with lazySchemas from '@/lib/schemas' (zod comes through '@/lib/zodLoader')." },
  { name: 'zod/mini', allowTypeImports: true, message: "Build schemas with lazySchemas from '@/lib/schemas' (zod comes through '@/lib/zodLoader')." },
];

const features = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const PUBLIC_FACE = 'Other features are reached through their public face only: import from "@/features/<name>".';

/** The rule's options for some files; a later block replaces them whole, so each repeats the barrels. */
const restrictedImports = (...patterns) => ['error', { paths: [...barrelImports, ...layeredImports, ...lazyImports], ...(patterns.length ? { patterns } : {}) }];

/**
 * A feature's files, tests included, import other features only through `@/features/<name>`
 * (its index.ts), also not by a relative path that climbs out of the feature, and their own
 * files relatively. Routes under src/app are not features and may import screens directly.
 */
function featureBoundary(feature) {
  const others = features.filter((name) => name !== feature).join('|');
  return {
    files: [`src/features/${feature}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': restrictedImports(
        { regex: '^@/features/[^/]+/', message: PUBLIC_FACE },
        { regex: `^@/features/${feature}$`, message: 'Inside a feature, import its own files relatively.' },
        ...(others ? [{ regex: `^(\\.\\./)+(features/)?(${others})(/|$)`, message: PUBLIC_FACE }] : []),
      ),
    },
  };
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', '.tmp/*', '.tmp-*/*', 'playwright-report/*', 'test-results/*', 'tools/local-backend/.data/*'],
  },
  {
    rules: {
      'no-restricted-imports': restrictedImports(),
      'no-restricted-properties': [
        'error',
        { object: 'z', property: 'locales', message: "zod's translations are not bundled: give each rule its own German text." },
      ],
    },
  },
  ...features.map(featureBoundary),
  {
    // A key is written once, in src/lib/queryKeys.ts; everything else uses `qk` or the owner's queryOptions.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/lib/queryKeys.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Property[key.name="queryKey"] > ArrayExpression',
          message: 'Take the key from qk (src/lib/queryKeys.ts) or from the owner\'s queryOptions.',
        },
      ],
    },
  },
  {
    // The kit, the core and the theme sit below the features and never import them.
    files: ['src/lib/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}', 'src/theme/**/*.{ts,tsx}', 'src/test-utils/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrictedImports({
        regex: '^@/(features|app)(/|$)',
        message: 'The kit, the core and the theme never import a feature or a route.',
      }),
    },
  },
  {
    // The layer itself, for the device builds.
    files: ['src/ui/keyboard.tsx', 'src/ui/keyboard.web.tsx', 'src/ui/motion.tsx', 'src/ui/motion.web.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: barrelImports, patterns: [{ regex: '^@/(features|app)(/|$)', message: 'The kit never imports a feature or a route.' }] }] },
  },
  {
    // The one home of each lazily fetched library, the app root's gesture view (a plain view in
    // the browser), and tests, which drive gestures through the library's own helpers.
    files: ['src/ui/gestureHandler.ts', 'src/ui/gestureHandler.web.ts', 'src/lib/zodLoader.ts', 'src/lib/zodLoader.web.ts', 'src/features/frame/GestureRoot.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [...barrelImports, ...layeredImports] }] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [...barrelImports, ...layeredImports.filter((entry) => !MOTION_LIBRARIES.includes(entry.name))] }] },
  },
  {
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx', '**/__mocks__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
