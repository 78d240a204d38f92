// The numbers the README and `npm start` tell a newcomer to try give what they promise, on
// the sample directory a fresh checkout starts with.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServer, type RunningServer } from './app';

const root = resolve(__dirname, '..');
const readme = readFileSync(join(root, 'README.md'), 'utf8');
/**
 * The section ends at the next second-level heading, so a table elsewhere in the README adds no
 * rows.
 */
const tryIt = readme.slice(readme.indexOf('## Try it'), readme.indexOf('\n## ', readme.indexOf('## Try it') + 1));
/** The rows of the section's table: the number and what it is said to show. */
const rows = [...tryIt.matchAll(/^\| `(\d+)` \| (.+) \|$/gm)].map(([, number, shows]) => ({ number: number!, shows: shows! }));

let work: string;
let server: RunningServer;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'quorvin-try-'));
  // Port 0 lets the system pick a free port. No seed choice is passed, so the new SQLite file must
  // get the sample numbers by default.
  server = await startServer({ port: 0, databasePath: join(work, 'directory.sqlite'), staticDir: join(work, 'dist') });
});

afterAll(async () => {
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

async function namesFor(number: string): Promise<string[] | null> {
  const body = (await (await fetch(`${server.url}orvane_api.php?getName=true&phone=${number}`)).json()) as { data?: { name: string }[] };
  // A reply without data gives null, which keeps not found apart from an empty list.
  return body.data ? body.data.map((entry) => entry.name) : null;
}

test('the README offers one number of each kind', () => {
  // A cell such as "one name, X" is cut at its first colon, then at its first comma, leaving "one
  // name". The order is checked too, because the tests below pick rows by index.
  expect(rows.map((row) => row.shows.split(':')[0]!.split(',')[0])).toEqual(['several names', 'one name', 'not found']);
});

test('the number with several names has as many as the README says', async () => {
  const names = await namesFor(rows[0]!.number);
  expect(names?.length).toBe(3);
  expect(rows[0]!.shows).toContain('three');
});

test('the number with one name has that name', async () => {
  const names = await namesFor(rows[1]!.number);
  expect(names).toEqual([rows[1]!.shows.replace(/^one name, /, '')]);
});

test('the not-found number is in no sample', async () => {
  expect(await namesFor(rows[2]!.number)).toBeNull();
});

test('npm start names two of the README numbers, with what they show', () => {
  // The script is read, not run. If its line is gone, the empty string makes the comparison fail
  // with both texts shown.
  const line = readFileSync(join(root, 'scripts', 'app.sh'), 'utf8').match(/Numbers to try: (.*)"/)?.[1] ?? '';
  expect(line).toBe(`${rows[0]!.number} (three names), ${rows[1]!.number} (one name)`);
});
