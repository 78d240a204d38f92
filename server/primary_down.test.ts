// Lookups while the PostgreSQL primary is down, on a primary and standby of this file's own,
// since stopping the pair that every other test shares would fail them.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { startServer, type RunningServer } from './app';
import { replicaUrl } from './directory_cases';

const pgCluster = resolve(__dirname, '..', 'scripts', 'pg_cluster.sh');

/** Polls `ready` every 50 ms for at most `ms`; true once it held. */
async function eventually(ready: () => boolean, ms = 15_000): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (ready()) return true;
    await new Promise((later) => setTimeout(later, 50));
  }
  return false;
}

(replicaUrl ? test : test.skip)('with the primary stopped, lookups go on from the replica; with both stopped, they are a 503', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvin-pg-pair-'));
  const run = async (command: string) => (await promisify(execFile)('bash', [pgCluster, command, dir])).stdout.trim();
  let server: RunningServer | null = null;
  try {
    const primaryUrl = await run('start');
    const readUrl = await run('replica');
    server = await startServer({ port: 0, databasePath: '', databaseUrl: primaryUrl, databaseReadUrls: [readUrl], seed: true, replicaCheckMs: 100, staticDir: dir, log: () => {} });
    const running = server;
    const lookup = async () => {
      const res = await fetch(`${running.url}orvane_api.php?getName=true&phone=0561234567`);
      return { status: res.status, body: res.status === 200 ? await res.json() : await res.text() };
    };
    // In rotation only once it has replayed the seed that this server wrote.
    expect(await eventually(() => running.readers()[1].inRotation)).toBe(true);
    await run('stop-primary');
    const answers = [];
    for (let i = 0; i < 20; i++) answers.push(await lookup());
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    expect(answers[19].body.data).toHaveLength(3);
    expect(running.readers()[1].lookups).toBe(20);

    await run('stop-replica');
    expect(await lookup()).toEqual({ status: 503, body: expect.stringMatching(/^The directory is not answering/) });
  } finally {
    await server?.close();
    await run('stop');
    rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);
