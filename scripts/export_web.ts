// `expo export --platform web` into dist/ with Metro's graph optimisation and tree shaking,
// less the two notices that only say those options are on: a newcomer reads them as faults.
// Every other line, warnings included, passes through as it is.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';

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

const child = spawn(process.execPath, [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', 'dist', ...process.argv.slice(2)], {
  env: { ...process.env, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
  stdio: ['inherit', 'pipe', 'pipe'],
});
const copied = Promise.all([passOn(child.stdout!, process.stdout), passOn(child.stderr!, process.stderr)]);
child.on('close', (code, signal) => {
  void copied.then(() => process.exit(code ?? (signal ? 1 : 0)));
});
