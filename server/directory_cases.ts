// For tests: the directories every behaviour of the service is checked on. PostgreSQL runs
// when QUORVIN_TEST_DATABASE_URL names a server where the tests may create databases (npm
// test starts one); without it those cases are reported as skipped, never as passed, and
// QUORVIN_REQUIRE_POSTGRES=1 makes their absence a failure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import type { DirectoryLocation } from './directory';

export const postgresUrl = process.env.QUORVIN_TEST_DATABASE_URL;
/** A hot standby streaming from `postgresUrl` (its database name aside), and the folder pg_cluster.sh keeps both in. */
export const replicaUrl = process.env.QUORVIN_TEST_READ_URL;
export const clusterDir = process.env.QUORVIN_TEST_PG_CLUSTER;

if ((!postgresUrl || !replicaUrl || !clusterDir) && process.env.QUORVIN_REQUIRE_POSTGRES === '1') {
  throw new Error('QUORVIN_TEST_DATABASE_URL, QUORVIN_TEST_READ_URL or QUORVIN_TEST_PG_CLUSTER is not set, so the PostgreSQL cases cannot run');
}

export interface DirectoryCase {
  name: 'SQLite' | 'PostgreSQL';
  /** A new, empty directory; `drop` removes it. */
  fresh(): Promise<{ location: DirectoryLocation; drop(): Promise<void> }>;
}

const sqlite: DirectoryCase = {
  name: 'SQLite',
  fresh: async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvin-directory-test-'));
    return {
      location: { databasePath: join(dir, 'directory.sqlite') },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  },
};

export const postgresCase: DirectoryCase = {
  name: 'PostgreSQL',
  fresh: async () => {
    const name = `quorvin_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
    const admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${name}`);
    } finally {
      await admin.end();
    }
    const url = new URL(postgresUrl!);
    url.pathname = `/${name}`;
    return {
      location: { databasePath: '', databaseUrl: url.toString() },
      drop: async () => {
        const client = new pg.Client({ connectionString: postgresUrl });
        await client.connect();
        try {
          await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        } finally {
          await client.end();
        }
      },
    };
  },
};

/** `describe` once per directory; the PostgreSQL one is skipped, and says why, without a server. */
export function describeEachDirectory(title: string, body: (directory: DirectoryCase) => void): void {
  describe(`${title} (SQLite)`, () => body(sqlite));
  if (postgresUrl) describe(`${title} (PostgreSQL)`, () => body(postgresCase));
  else describe.skip(`${title} (PostgreSQL: not run, QUORVIN_TEST_DATABASE_URL is not set; npm test sets it)`, () => body(postgresCase));
}
