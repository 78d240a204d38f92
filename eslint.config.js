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

module.exports = defineConfig([
  expoConfig,
  // public/history_worker.js is built by scripts/build_history_worker.ts; the *.web.* pattern
  // would take tsconfig.web.json for a script.
  { ignores: ['dist/*', 'node_modules/*', 'artifacts/*', '.expo/*', 'public/history_worker.js', 'tsconfig.web.json'] },
  // A cycle makes the load order decide what a module sees; the rule skips type-only imports.
  { rules: { 'import/no-cycle': 'error' } },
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
