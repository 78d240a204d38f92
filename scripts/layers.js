// The app's layers, top first, as in docs/architecture.md: a module may import from its
// own layer and the ones below it, never from one above. eslint.config.js turns them into
// import/no-restricted-paths zones; scripts/check_cycles.ts checks the same on the phone's
// and the web's resolution and prints the graph between them.
const appValues = 'src/{config,build_config,routes}.ts';

/** @type {{ name: string, files: string[], except?: string[] }[]} */
const layers = [
  { name: 'the app root', files: ['src/*.{ts,tsx}'], except: [appValues] },
  { name: 'screens', files: ['src/screens/**'] },
  { name: 'bloc and widgets', files: ['src/bloc/**', 'src/widgets/**'] },
  { name: 'data and helpers', files: ['src/data/**', 'src/helpers/**'] },
  { name: "the app's values", files: [appValues] },
  { name: 'history', files: ['src/history/**'] },
  { name: 'platform, models and web_bundle', files: ['src/platform/**', 'src/models/**', 'src/web_bundle/**'] },
  { name: 'docstore', files: ['src/docstore/**'] },
  { name: 'lib', files: ['lib/**'] },
];

module.exports = { layers };
