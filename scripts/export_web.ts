// `expo export --platform web` into dist/ with Metro's graph optimisation and tree shaking,
// less the two notices that only say those options are on: a newcomer reads them as faults.
// Every other line, warnings included, passes through as it is. Then the page's icon is
// named as the bundle names the same image (linkPageIcon).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, extname, join, relative } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';

const out = 'dist';

const optionNotices = new Set(['Experimental bundle optimization is enabled.', 'Experimental tree shaking is enabled.']);
// Colour codes around a line, when the output is a terminal.
const colours = /\u001b\[[0-9;]*m/g;

/** Copies `from` to `to` line by line, leaving out the option notices. */
function passOn(from: Readable, to: Writable): Promise<void> {
  return new Promise((done) => {
    const lines = createInterface({ input: from, crlfDelay: Infinity });
    lines.on('line', (line) => {
      if (!optionNotices.has(line.replace(colours, '').trim())) to.write(line + '\n');
    });
    lines.on('close', done);
  });
}

/**
 * The page's icon (public/icon3.png) is the heading's image, which the export also writes
 * under a name with its content's hash. The page names that copy and the unhashed one leaves
 * the export, so a first visit fetches the image once, and the service worker keeps it once.
 * An icon with no such twin stays as it is.
 */
function linkPageIcon(dir: string): void {
  const pagePath = join(dir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const link = /<link rel="icon" href="\/([^"?#]+)"/.exec(page);
  if (!link) return;
  const iconPath = join(dir, link[1]);
  const icon = readFileSync(iconPath);
  const hash = createHash('md5').update(icon).digest('hex');
  const twinName = `${basename(link[1], extname(link[1]))}.${hash}${extname(link[1])}`;
  const twin = filesUnder(join(dir, 'assets')).find((path) => basename(path) === twinName && readFileSync(path).equals(icon));
  if (!twin) return;
  writeFileSync(pagePath, page.replace(link[0], `<link rel="icon" href="/${relative(dir, twin).split('\\').join('/')}"`));
  rmSync(iconPath);
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

const child = spawn(process.execPath, [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out, ...process.argv.slice(2)], {
  env: { ...process.env, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
  stdio: ['inherit', 'pipe', 'pipe'],
});
const copied = Promise.all([passOn(child.stdout!, process.stdout), passOn(child.stderr!, process.stderr)]);
child.on('close', (code, signal) => {
  void copied.then(() => {
    if (code === 0) linkPageIcon(out);
    process.exit(code ?? (signal ? 1 : 0));
  });
});
