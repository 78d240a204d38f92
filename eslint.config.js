const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  // public/history_worker.js is built by scripts/build_history_worker.ts; the *.web.* pattern
  // would take tsconfig.web.json for a script.
  { ignores: ['dist/*', 'node_modules/*', 'artifacts/*', '.expo/*', 'public/history_worker.js', 'tsconfig.web.json'] },
  // A cycle makes the load order decide what a module sees; the rule skips type-only imports.
  { rules: { 'import/no-cycle': 'error' } },
  // A platform service's SDK is its adapter's alone; everything else asks the service's
  // app-facing module in src/platform/, so a test can hand that module a double.
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    ignores: ['src/platform/*_adapter.{ts,tsx}', 'src/platform/*_adapter.web.{ts,tsx}', 'src/platform/google_ads.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...[
              'react-native-google-mobile-ads',
              'react-native-onesignal',
              'expo-store-review',
              'expo-file-system',
              '@react-native-async-storage/async-storage',
              'expo-localization',
            ].map((name) => ({ name, message: 'Only its adapter in src/platform/ imports a platform service SDK.' })),
            { name: 'react-native', importNames: ['Share'], message: 'Share through src/platform/share.' },
          ],
        },
      ],
    },
  },
]);
