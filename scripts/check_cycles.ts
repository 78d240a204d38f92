// Fails on any import cycle between our own modules, type-only imports included:
// ESLint's import/no-cycle skips those, and they still tie modules together. Fails too on
// an import that runs up a layer of scripts/layers.js (tests excepted), on the phone's
// resolution or the web's, and prints the graph between the layers; on a .web file that declares
// no shape of its pair; and on a folder of src/ or a pair that docs/architecture.md does not show.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { layers } = require('./layers') as { layers: { name: string; files: string[]; except?: string[] }[] };

const root = resolve(__dirname, '..');
const folders = ['src', 'lib', 'server', 'e2e', 'bench', 'scripts', 'test'];
// How each platform's bundler picks a file for an import: the first that exists.
const platforms = {
  phone: ['.ts', '.tsx', '/index.ts', '/index.tsx'],
  web: ['.web.ts', '.web.tsx', '.ts', '.tsx', '/index.web.ts', '/index.ts', '/index.tsx'],
};

function sources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function target(from: string, specifier: string, suffixes: string[]): string[] {
  if (!specifier.startsWith('.')) return [];
  const base = resolve(dirname(from), specifier);
  if (/\.tsx?$/.test(base) && existsSync(base)) return [base];
  const found = suffixes.map((suffix) => base + suffix).find((path) => existsSync(path));
  return found ? [found] : [];
}

const files = folders.flatMap((folder) => sources(join(root, folder)));
const imports = new Map(files.map((file) => [file, ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles]));
const layerPatterns = layers.map(({ files, except = [] }) => ({ files: files.map(globPattern), except: except.map(globPattern) }));

const cycles: string[][] = [];
const upward: string[] = [];
// Layer above, layer below: the distinct module imports between them.
const layerArrows = new Map<string, Set<string>>();
for (const suffixes of Object.values(platforms)) {
  const edges = new Map<string, string[]>();
  // A module's type of itself (a pair's `Variant` check) ties it to nothing else.
  for (const [file, imported] of imports) edges.set(file, imported.flatMap((i) => target(file, i.fileName, suffixes)).filter((next) => next !== file));
  findCycles(edges);
  checkLayers(edges);
}

/** A glob of scripts/layers.js (`**`, `*`, `{a,b}`) as a pattern over a path from the root. */
function globPattern(glob: string): RegExp {
  const source = glob.replace(/\*\*|\*|\{([^}]*)\}|[.+?^$()|[\]\\]/g, (part, choices?: string) => {
    if (part === '**') return '.*';
    if (part === '*') return '[^/]*';
    if (choices !== undefined) return `(${choices.split(',').join('|')})`;
    return `\\${part}`;
  });
  return new RegExp(`^${source}$`);
}

function layerOf(file: string): number {
  const path = relative(root, file);
  return layerPatterns.findIndex(({ files, except }) => files.some((p) => p.test(path)) && !except.some((p) => p.test(path)));
}

function checkLayers(edges: Map<string, string[]>): void {
  for (const [file, targets] of edges) {
    const from = layerOf(file);
    if (from < 0 || /\.test\.tsx?$/.test(file)) continue;
    for (const next of targets) {
      const to = layerOf(next);
      if (to < 0 || to === from) continue;
      if (to < from) upward.push(`${relative(root, file)} -> ${relative(root, next)} (${layers[from].name} up to ${layers[to].name})`);
      const arrow = `${from} ${to}`;
      if (!layerArrows.has(arrow)) layerArrows.set(arrow, new Set());
      layerArrows.get(arrow)!.add(`${file} ${next}`);
    }
  }
}

function findCycles(edges: Map<string, string[]>): void {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  function visit(file: string): void {
    state.set(file, 'open');
    path.push(file);
    for (const next of edges.get(file) ?? []) {
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  }
  for (const file of edges.keys()) if (!state.has(file)) visit(file);
}

for (const cycle of new Set(cycles.map((c) => c.map((file) => relative(root, file)).join(' -> ')))) console.error(`import cycle: ${cycle}`);
for (const arrow of new Set(upward)) console.error(`import up a layer: ${arrow}`);

// Each `.web` (or `.native`) file of a pair declares the shape it shares with its pair
// (src/platform/variant.ts), so that a new pair cannot go unchecked.
const unchecked = files.filter((file) => {
  const pair = /^(.*)\.(web|native)\.(tsx?)$/.exec(file);
  if (!pair || /\.test\.tsx?$/.test(file)) return false;
  const own = `typeof import('./${relative(dirname(file), file).replace(/\.tsx?$/, '')}')`;
  return !readFileSync(file, 'utf8').includes(own);
});
for (const file of unchecked) console.error(`variant without its shape: ${relative(root, file)} declares no Variant of itself`);

// docs/architecture.md names every folder of src/ and every pair: a new one that the map
// does not show fails here.
const map = readFileSync(join(root, 'docs/architecture.md'), 'utf8');
const unmapped = [
  ...readdirSync(join(root, 'src'))
    .filter((name) => statSync(join(root, 'src', name)).isDirectory() && !map.includes(`src/${name}/`))
    .map((name) => `folder src/${name}/`),
  ...files
    .filter((file) => /\.web\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => relative(dirname(file), file).replace(/(_adapter)?\.web\.tsx?$/, ''))
    .filter((name) => !map.includes(`\`${name}`))
    .map((name) => `pair ${name}`),
];
for (const missing of unmapped) console.error(`docs/architecture.md does not show the ${missing}`);
if (cycles.length > 0 || upward.length > 0 || unchecked.length > 0 || unmapped.length > 0) process.exit(1);
console.log('imports between the layers, on the phone or the web:');
const arrows = [...layerArrows].map(([arrow, pairs]) => ({ pair: arrow.split(' ').map(Number), count: pairs.size }));
arrows.sort((a, b) => a.pair[0] - b.pair[0] || a.pair[1] - b.pair[1]);
for (const { pair, count } of arrows) console.log(`  ${layers[pair[0]].name} -> ${layers[pair[1]].name}: ${count}`);
console.log(`no import cycles among ${files.length} modules, and none up a layer, on the phone or the web`);
