// Fails on any import cycle between our own modules, type-only imports included:
// ESLint's import/no-cycle skips those, and they still tie modules together.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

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
const cycles: string[][] = [];
for (const suffixes of Object.values(platforms)) {
  const edges = new Map<string, string[]>();
  for (const [file, imported] of imports) edges.set(file, imported.flatMap((i) => target(file, i.fileName, suffixes)));
  findCycles(edges);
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
if (cycles.length > 0) process.exit(1);
console.log(`no import cycles among ${files.length} modules, on the phone or the web`);
