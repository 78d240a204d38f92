const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  // public/history_worker.js is built by scripts/build_history_worker.ts; the *.web.* pattern
  // would take tsconfig.web.json for a script.
  { ignores: ['dist/*', 'node_modules/*', 'artifacts/*', '.expo/*', 'public/history_worker.js', 'tsconfig.web.json'] },
  // A cycle makes the load order decide what a module sees; the rule skips type-only imports.
  { rules: { 'import/no-cycle': 'error' } },
]);
