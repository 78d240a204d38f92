// The shared directory: PostgreSQL through node-postgres. One row per number, keyed by its
// E.164 form, holding the names in the order they were added, so a lookup is one key read
// and the table distributes by number unchanged (Citus, YugabyteDB).
import pg from 'pg';

import type { Directory, DirectoryWriter, Entry, OpenOptions } from './directory_types';
import { redactUrl } from './redact_url';
import { generateSeed } from './seed';

/** Applied in order, each once; the list only ever grows. */
const migrations: readonly string[] = [
  `CREATE TABLE directory (
     phone text PRIMARY KEY,
     names text[] NOT NULL CHECK (cardinality(names) > 0)
   );
   CREATE TABLE directory_meta (key text PRIMARY KEY, value text NOT NULL);`,
];

// Any fixed number: it only has to be the same for every replica that migrates or seeds.
const schemaLock = 748_201_113;

const lookupQuery = { name: 'quorvin_lookup', text: 'SELECT names FROM directory WHERE phone = $1' };

// Names already on file, including earlier ones in the same batch, are left out; the ON
// CONFLICT branch filters again against the row as it is now, so a concurrent import can
// at worst make the count high, never store a name twice.
const upsert = `
  WITH input AS (
    SELECT phone, name, min(ord) AS ord
    FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS t(phone, name, ord)
    GROUP BY phone, name
  ), fresh AS (
    SELECT i.phone, array_agg(i.name ORDER BY i.ord) AS names
    FROM input i LEFT JOIN directory d ON d.phone = i.phone
    WHERE d.phone IS NULL OR NOT (i.name = ANY (d.names))
    GROUP BY i.phone
  ), written AS (
    INSERT INTO directory AS d (phone, names)
    SELECT phone, names FROM fresh
    ON CONFLICT (phone) DO UPDATE SET names = d.names || ARRAY(
      SELECT n FROM unnest(excluded.names) WITH ORDINALITY AS u(n, o)
      WHERE NOT (n = ANY (d.names)) ORDER BY o)
    RETURNING 1
  )
  SELECT coalesce(sum(cardinality(names)), 0)::int AS added, (SELECT count(*) FROM written) AS rows FROM fresh`;

export async function openPostgresDirectory(url: string, { connections = 10 }: OpenOptions = {}): Promise<Directory> {
  // A database host that does not answer fails a lookup within seconds instead of holding it.
  const pool = new pg.Pool({ connectionString: url, max: Math.max(1, connections), idleTimeoutMillis: 30_000, connectionTimeoutMillis: 5_000 });
  // An idle client whose server went away must not take the process down.
  pool.on('error', () => {});
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw new Error(`cannot open the PostgreSQL directory at ${redactUrl(url)}: ${(error as Error).message}`);
  }

  const addIn = async (client: pg.PoolClient, entries: readonly Entry[]): Promise<number> => {
    let added = 0;
    // Bounded batches keep each statement's arrays small.
    for (let i = 0; i < entries.length; i += 5000) {
      const batch = entries.slice(i, i + 5000);
      const phones = batch.map((e) => e.phone);
      // Locks the rows first, so the statement below sees every name committed before it.
      await client.query('SELECT 1 FROM directory WHERE phone = ANY ($1::text[]) ORDER BY phone FOR UPDATE', [phones]);
      const result = await client.query<{ added: number }>(upsert, [phones, batch.map((e) => e.name)]);
      added += result.rows[0].added;
    }
    return added;
  };

  const begin = async (): Promise<DirectoryWriter> => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
    } catch (error) {
      client.release(true);
      throw error;
    }
    let open = true;
    const end = async (sql: string) => {
      if (!open) return;
      open = false;
      try {
        await client.query(sql);
        client.release();
      } catch (error) {
        client.release(true);
        throw error;
      }
    };
    return {
      add: (entries) => (open ? addIn(client, entries) : Promise.reject(new Error('the transaction has ended'))),
      commit: () => end('COMMIT'),
      rollback: () => end('ROLLBACK'),
    };
  };

  const withTransaction = async <T>(work: (writer: DirectoryWriter) => Promise<T>): Promise<T> => {
    const writer = await begin();
    try {
      const result = await work(writer);
      await writer.commit();
      return result;
    } catch (error) {
      await writer.rollback().catch(() => {});
      throw error;
    }
  };

  return {
    kind: 'postgres',
    lookup: async (e164) => {
      const result = await pool.query<{ names: string[] }>({ ...lookupQuery, values: [e164] });
      return (result.rows[0]?.names ?? []).map((name) => ({ phone: e164, name }));
    },
    begin,
    add: (entries) => withTransaction((writer) => writer.add(entries)),
    seedIfNew: async () => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        // Replicas that start together seed once.
        await client.query('SELECT pg_advisory_xact_lock($1)', [schemaLock + 1]);
        const seeded = await client.query("SELECT 1 FROM directory_meta WHERE key = 'seeded'");
        if (seeded.rowCount) {
          await client.query('COMMIT');
          return false;
        }
        await addIn(client, generateSeed());
        await client.query("INSERT INTO directory_meta (key, value) VALUES ('seeded', $1)", [new Date().toISOString()]);
        await client.query('COMMIT');
        return true;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    count: async () => {
      const result = await pool.query<{ n: number }>('SELECT coalesce(sum(cardinality(names)), 0)::int AS n FROM directory');
      return result.rows[0].n;
    },
    close: () => pool.end(),
  };
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Replicas that start together wait for one another instead of racing on CREATE TABLE.
    await client.query('SELECT pg_advisory_xact_lock($1)', [schemaLock]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
    const done = await client.query<{ v: number | null }>('SELECT max(version) AS v FROM schema_migrations');
    for (let version = (done.rows[0].v ?? 0) + 1; version <= migrations.length; version++) {
      await client.query(migrations[version - 1]);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
