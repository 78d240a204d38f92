// The push SDK's config plugin (onesignal-expo-plugin), loaded so that it runs on every
// Expo SDK. The plugin asks for "expo/config-plugins.js", a path that newer `expo`
// packages no longer export (their exports map turns it into "config-plugins.js.js"),
// so a plain require of the plugin fails before it does anything. Here the plugin's
// own file is run with a require that hands it `expo/config-plugins` for that one path
// and resolves everything else from the plugin's folder, as Node would.
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const vm = require('node:vm');

const configPlugins = require('expo/config-plugins');

const aliases = new Set(['expo/config-plugins.js', 'expo/config-plugins']);

/** Runs a CommonJS file with `expo/config-plugins` supplied; returns its exports. */
function loadWithConfigPlugins(file) {
  const own = Module.createRequire(file);
  const requireFor = Object.assign((id) => (aliases.has(id) ? configPlugins : own(id)), {
    resolve: own.resolve,
    cache: own.cache,
  });
  const module = { exports: {}, filename: file, id: file };
  const run = vm.runInThisContext(Module.wrap(fs.readFileSync(file, 'utf8')), { filename: file });
  run.call(module.exports, module.exports, requireFor, module, file, path.dirname(file));
  return module.exports;
}

let plugin = null;
function oneSignalPlugin() {
  plugin ??= loadWithConfigPlugins(require.resolve('onesignal-expo-plugin'));
  return plugin.default ?? plugin;
}

/** Takes the same options as onesignal-expo-plugin. */
const withPush = (config, options) => oneSignalPlugin()(config, options);

module.exports = withPush;
module.exports.loadWithConfigPlugins = loadWithConfigPlugins;
