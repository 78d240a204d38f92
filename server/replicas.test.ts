// Lookups through a real hot standby, streaming from the test primary (scripts/with_postgres.sh).
// The standby is shared by this file only: its tests pause its replay or stop it, one at a time.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

import { startServer, type RunningServer } from './app';
import { openDirectory, type DirectoryLocation } from './directory';
import { clusterDir, postgresCase, replicaUrl } from './directory_cases';
import { importCsv } from './import_csv';
import { lagOf, lsn, type ReaderStatus } from './read_replicas';

const pgCluster = resolve(__dirname, '..', 'scripts', 'pg_cluster.sh');
const cluster = (command: 'stop-replica' | 'start-replica') => promisify(execFile)('bash', [pgCluster, command, clusterDir!]);
const sleep = (ms: number) => new Promise((later) => setTimeout(later, ms));

/** Polls `ready` every 50 ms for at most `ms`; true once it held. */
async function eventually(ready: () => boolean | Promise<boolean>, ms = 15_000): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await ready()) return true;
    await sleep(50);
  }
  return false;
}

describe('lag', () => {
  const samples = [
    { lsn: lsn('0/100'), at: 1000 },
    { lsn: lsn('0/200'), at: 2000 },
    { lsn: lsn('1/0'), at: 3000 },
  ];
  test.each([
    ['has replayed the newest position', '1/0', 0],
    ['is past it (the primary wrote again since)', '1/10', 0],
    ['lacks only the newest', '0/FFFFFFFF', 500],
    ['lacks all three', '0/80', 2500],
  ])('of a replica that %s', (_, replayed, lag) => {
    expect(lagOf(lsn(replayed), samples, 3500)).toBe(lag);
  });
});

(replicaUrl && clusterDir ? describe : describe.skip)('lookups through a streaming replica', () => {
  let location: DirectoryLocation;
  let readUrl: string;
  let drop: () => Promise<void>;
  let standby: pg.Client;
  let work: string;
  const logged: string[] = [];
  const running: RunningServer[] = [];

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'quorvin-replica-'));
    ({ location, drop } = await postgresCase.fresh());
    const url = new URL(replicaUrl!);
    url.pathname = new URL(location.databaseUrl!).pathname;
    readUrl = url.toString();
    await connectStandby();
  });
  afterEach(async () => {
    await Promise.all(running.splice(0).map((server) => server.close()));
    // Whatever a test did to the standby, the next one finds it running and replaying.
    if (!(await standby.query('SELECT 1').then(() => true, () => false))) {
      await cluster('start-replica').catch(() => {});
      await connectStandby();
    }
    await standby.query('SELECT pg_wal_replay_resume()');
  });
  afterAll(async () => {
    await standby.end().catch(() => {});
    await drop();
    rmSync(work, { recursive: true, force: true });
  });

  async function connectStandby(): Promise<void> {
    standby = new pg.Client({ connectionString: replicaUrl });
    // Cut off when a test stops the standby; the next query says so.
    standby.on('error', () => {});
    await standby.connect();
  }

  async function serve(maxLagMs: number): Promise<RunningServer> {
    const server = await startServer({ port: 0, ...location, databaseReadUrls: [readUrl], replicaMaxLagMs: maxLagMs, replicaCheckMs: 100, staticDir: work, seed: false, log: (line) => logged.push(line) });
    running.push(server);
    // The standby takes the new database and its tables a moment after the primary does.
    expect(await eventually(() => replica(server).inRotation)).toBe(true);
    return server;
  }
  const replica = (server: RunningServer) => server.readers().find((r) => r.role === 'replica')!;
  const primary = (server: RunningServer) => server.readers().find((r) => r.role === 'primary')!;
  const lookup = async (server: RunningServer, phone: string) => {
    const res = await fetch(`${server.url}orvane_api.php?getName=true&phone=${phone}`);
    return { status: res.status, body: res.status === 200 ? await res.json() : await res.text() };
  };
  const namesOf = (body: { data?: { name: string }[] }) => body.data?.map((entry) => entry.name) ?? [];

  /** An import as the command makes it: its own connection to the primary. */
  async function importRows(text: string): Promise<void> {
    const file = join(work, `import-${Date.now()}.csv`);
    writeFileSync(file, text);
    const directory = await openDirectory(location, { connections: 1 });
    try {
      expect(await importCsv(directory, [file], { region: 'SA', print: () => {} })).not.toHaveProperty('refused');
    } finally {
      await directory.close();
    }
  }

  test('an imported name is found through the replica once it has replayed it, and not before', async () => {
    const server = await serve(60_000);
    await standby.query('SELECT pg_wal_replay_pause()');
    await importRows('0500000101,Nadia Haddad\n');
    // Within its lag bound the paused standby still answers, from before the import.
    expect(await lookup(server, '0500000101')).toEqual({ status: 200, body: { message: 'not found' } });
    await standby.query('SELECT pg_wal_replay_resume()');
    expect(await eventually(async () => namesOf((await lookup(server, '0500000101')).body).includes('Nadia Haddad'))).toBe(true);
    expect(primary(server).lookups).toBe(0);
    expect(replica(server).lookups).toBeGreaterThan(1);
  });

  test('a replica that lags past the bound gets no lookups until it has caught up', async () => {
    const server = await serve(300);
    await standby.query('SELECT pg_wal_replay_pause()');
    await importRows('0500000102,Rami Khalil\n');
    expect(await eventually(() => !replica(server).inRotation, 5_000)).toBe(true);
    expect(replica(server).reason).toMatch(/ms behind the primary, past 300 ms/);
    // The primary answers meanwhile, so the import shows at once.
    expect(namesOf((await lookup(server, '0500000102')).body)).toEqual(['Rami Khalil']);
    expect(primary(server).lookups).toBe(1);
    await standby.query('SELECT pg_wal_replay_resume()');
    expect(await eventually(() => replica(server).inRotation, 5_000)).toBe(true);
    expect(logged).toEqual(expect.arrayContaining([expect.stringMatching(/read replica postgres:\/\/quorvin:\*\*\*@.* left out: \d+ ms behind/), expect.stringMatching(/back in rotation$/)]));
  });

  test('a replica that cannot be reached leaves its share to the one that can, not to the primary', async () => {
    await importRows('0500000105,Lina Odeh\n');
    // Port 1 of loopback: nothing listens there, so every connection is refused at once.
    const server = await startServer({ port: 0, ...location, databaseReadUrls: ['postgres://quorvin:secret@127.0.0.1:1/quorvin', readUrl], replicaCheckMs: 100, staticDir: work, seed: false, log: (line) => logged.push(line) });
    running.push(server);
    expect(await eventually(() => server.readers()[2].inRotation)).toBe(true);
    const answers = await Promise.all(Array.from({ length: 20 }, () => lookup(server, '0500000105')));
    expect(answers.map((a) => namesOf(a.body))).toEqual(answers.map(() => ['Lina Odeh']));
    const [first, gone, live] = server.readers();
    expect(first).toMatchObject({ role: 'primary', lookups: 0 });
    expect(gone).toMatchObject({ server: 'postgres://quorvin:***@127.0.0.1:1/quorvin', inRotation: false, lookups: 0, reason: expect.stringMatching(/^does not answer/) });
    expect(live).toMatchObject({ inRotation: true, lookups: 20 });
  });

  test('stopping the replica under load fails no lookup; it takes its share again once restarted', async () => {
    await importRows('0500000103,Huda Saleh\n0500000104,Omar Nasser\n');
    const server = await serve(5_000);
    const answers: { status: number; names: string[] }[] = [];
    const servedBy = () => server.readers().map((r: ReaderStatus) => r.lookups);
    // 16 clients in step for about 1.5 s on loopback; the replica stops after 0.3 s.
    let stop = false;
    const client = async (i: number) => {
      while (!stop) {
        const phone = i % 2 ? '0500000103' : '0500000104';
        const { status, body } = await lookup(server, phone);
        answers.push({ status, names: status === 200 ? namesOf(body) : [String(body)] });
      }
    };
    const clients = Array.from({ length: 16 }, (_, i) => client(i));
    await sleep(300);
    const [, beforeStop] = servedBy();
    await cluster('stop-replica');
    const [primaryAtStop] = servedBy();
    await sleep(1000);
    stop = true;
    await Promise.all(clients);

    expect(answers.filter((a) => a.status !== 200 || a.names.length !== 1)).toEqual([]);
    expect(answers.length).toBeGreaterThan(100);
    expect(beforeStop).toBeGreaterThan(0);
    expect(servedBy()[0]).toBeGreaterThan(primaryAtStop);
    expect(replica(server).inRotation).toBe(false);

    await cluster('start-replica');
    expect(await eventually(() => replica(server).inRotation)).toBe(true);
    const [, atReturn] = servedBy();
    await lookup(server, '0500000103');
    expect(servedBy()[1]).toBe(atReturn + 1);
  });
});
