/* global __dirname */
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const serviceSdks = [
  ...[
    'react-native-google-mobile-ads',
    'react-native-onesignal',
    'expo-store-review',
    'expo-file-system',
    '@react-native-async-storage/async-storage',
    'expo-localization',
  ].map((name) => ({ name, message: 'Only its adapter in src/platform/ imports a platform service SDK.' })),
  { name: 'react-native', importNames: ['Share'], message: 'Share through src/platform/share.' },
];
const adapters = [
  {
    group: ['**/platform/*_adapter', '**/platform/*_adapter.web', '**/platform/google_ads', '**/platform/house_ads', '**/platform/web_links'],
    message: "Use the service's app-facing module in src/platform/.",
  },
];

// The layers (scripts/layers.js): a module may import from its own layer and the ones below,
// never from one above. Tests sit beside what they test and may use any layer.
const { layers } = require('./scripts/layers');
const absolute = (globs) => globs.map((glob) => path.join(__dirname, glob));
const layerZones = layers.flatMap((layer, index) =>
  layers.slice(0, index).map((above) => ({
    target: layer.files,
    from: above.files,
    except: absolute(above.except ?? []),
    message: `${layer.name} may not import from ${above.name}, a layer above it (docs/architecture.md).`,
  })),
);
const everything = ['src/**', 'server/**', 'test/**', 'e2e/**', 'bench/**', 'scripts/**'];
const zones = [
  ...layerZones,
  { target: ['src/docstore/**'], from: ['src/**'], except: absolute(['src/docstore/**']), message: 'The document store imports nothing from the app.' },
  { target: ['server/**'], from: ['src/**', 'test/**'], message: 'The lookup server runs no app or test-support code.' },
  { target: ['lib/**'], from: everything, message: 'lib/ imports nothing from this repository, so that everything may use it.' },
];

module.exports = defineConfig([
  expoConfig,
  // public/history_worker.js is built by scripts/build_history_worker.ts; the *.web.* pattern
  // would take tsconfig.web.json for a script.
  { ignores: ['dist/*', 'node_modules/*', 'artifacts/*', '.expo/*', 'public/history_worker.js', 'tsconfig.web.json'] },
  // A cycle makes the load order decide what a module sees; the rule skips type-only imports.
  { rules: { 'import/no-cycle': 'error' } },
  {
    files: ['src/**/*.{ts,tsx,js}', 'server/**/*.ts', 'lib/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones }] },
  },
  // A platform service's SDK is its adapter's alone, and an adapter is its app-facing
  // module's alone: everything else asks that module in src/platform/, so a test can
  // hand it a double.
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    ignores: ['src/platform/*_adapter.{ts,tsx}', 'src/platform/*_adapter.web.{ts,tsx}', 'src/platform/google_ads.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: serviceSdks, patterns: adapters }] },
  },
  {
    files: ['src/platform/*.{ts,tsx}'],
    ignores: ['src/platform/*_adapter.{ts,tsx}', 'src/platform/*_adapter.web.{ts,tsx}', 'src/platform/google_ads.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: serviceSdks }] },
  },
]);
