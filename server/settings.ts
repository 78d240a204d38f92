// Server settings from the environment, with the defaults a fresh checkout runs on.
import type { CountryCode } from 'libphonenumber-js';
import { isIP } from 'node:net';
import { resolve } from 'node:path';

import { isRegion } from './normalize';

export interface Settings {
  port: number;
  host: string;
  /** The SQLite directory file, used when `databaseUrl` is not set. */
  databasePath: string;
  /** postgres://… : the PostgreSQL directory instead of the SQLite file. */
  databaseUrl?: string;
  /** Hot-standby replicas of `databaseUrl`; lookups go to them. */
  databaseReadUrls?: readonly string[];
  /** A replica that has been missing a write of the primary for longer than this gets no lookups. */
  replicaMaxLagMs: number;
  /** PostgreSQL pool size (each replica's too), or SQLite reader threads (unset or 0: SQLite reads on the event loop). */
  databaseConnections?: number;
  /** Seed a new, empty directory with the sample numbers; unset: yes for SQLite, no for PostgreSQL. */
  seedSamples?: boolean;
  staticDir: string;
  region: CountryCode;
  /** Lookups per minute from one client address; 0 is no limit. */
  lookupRateLimit: number;
  /** Open connections beyond this are closed at once. */
  maxConnections: number;
  /** Open connections from one client address beyond this are closed at once. */
  maxConnectionsPerAddress: number;
  /** Proxies whose X-Forwarded-For names the client; their own connections are not capped per address. */
  trustedProxies: string[];
  /** A request's headers must have arrived within this. */
  headersTimeoutMs: number;
  /** A whole request, body included, must have arrived within this. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request is closed after this. */
  keepAliveTimeoutMs: number;
}

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  databasePath: resolve(__dirname, 'data', 'quorvin.sqlite'),
  staticDir: resolve(__dirname, '..', 'dist'),
  region: 'SA',
  lookupRateLimit: 0,
  replicaMaxLagMs: 5_000,
  maxConnections: 1000,
  maxConnectionsPerAddress: 100,
  trustedProxies: [],
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
};

/** The variables read, with their settings; server/README.md explains each. Throws on bad values. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const settings = { ...defaultSettings };
  if (env.PORT) settings.port = whole('PORT', env.PORT, 0, 65535);
  if (env.HOST) settings.host = env.HOST;
  if (env.QUORVIN_DATABASE) settings.databasePath = resolve(env.QUORVIN_DATABASE);
  if (env.DATABASE_URL) {
    if (!/^postgres(ql)?:\/\//i.test(env.DATABASE_URL)) throw new Error('DATABASE_URL must be a postgres:// URL (leave it unset for the SQLite file)');
    settings.databaseUrl = env.DATABASE_URL;
  }
  if (env.DATABASE_READ_URLS) {
    const urls = env.DATABASE_READ_URLS.split(',').map((url: string) => url.trim()).filter(Boolean);
    if (!settings.databaseUrl) throw new Error('DATABASE_READ_URLS names replicas of DATABASE_URL, which is not set');
    for (const url of urls) if (!/^postgres(ql)?:\/\//i.test(url)) throw new Error('DATABASE_READ_URLS takes postgres:// URLs separated by commas');
    settings.databaseReadUrls = urls;
  }
  if (env.QUORVIN_REPLICA_MAX_LAG_MS) settings.replicaMaxLagMs = whole('QUORVIN_REPLICA_MAX_LAG_MS', env.QUORVIN_REPLICA_MAX_LAG_MS, 0, 3_600_000);
  if (env.QUORVIN_DATABASE_CONNECTIONS) settings.databaseConnections = whole('QUORVIN_DATABASE_CONNECTIONS', env.QUORVIN_DATABASE_CONNECTIONS, 0, 1000);
  if (env.QUORVIN_SEED_SAMPLES) settings.seedSamples = flag('QUORVIN_SEED_SAMPLES', env.QUORVIN_SEED_SAMPLES);
  if (env.QUORVIN_STATIC_DIR) settings.staticDir = resolve(env.QUORVIN_STATIC_DIR);
  if (env.QUORVIN_REGION) {
    const region = env.QUORVIN_REGION.toUpperCase();
    if (!isRegion(region)) throw new Error(`QUORVIN_REGION must be a two-letter region code, not "${env.QUORVIN_REGION}"`);
    settings.region = region;
  }
  if (env.QUORVIN_LOOKUP_RATE_LIMIT) settings.lookupRateLimit = whole('QUORVIN_LOOKUP_RATE_LIMIT', env.QUORVIN_LOOKUP_RATE_LIMIT, 0, 1e9);
  if (env.QUORVIN_MAX_CONNECTIONS) settings.maxConnections = whole('QUORVIN_MAX_CONNECTIONS', env.QUORVIN_MAX_CONNECTIONS, 1, 1e6);
  if (env.QUORVIN_MAX_CONNECTIONS_PER_ADDRESS) settings.maxConnectionsPerAddress = whole('QUORVIN_MAX_CONNECTIONS_PER_ADDRESS', env.QUORVIN_MAX_CONNECTIONS_PER_ADDRESS, 1, 1e6);
  if (env.QUORVIN_TRUSTED_PROXIES) settings.trustedProxies = addressList('QUORVIN_TRUSTED_PROXIES', env.QUORVIN_TRUSTED_PROXIES);
  if (env.QUORVIN_HEADERS_TIMEOUT_MS) settings.headersTimeoutMs = whole('QUORVIN_HEADERS_TIMEOUT_MS', env.QUORVIN_HEADERS_TIMEOUT_MS, 1, 3_600_000);
  if (env.QUORVIN_REQUEST_TIMEOUT_MS) settings.requestTimeoutMs = whole('QUORVIN_REQUEST_TIMEOUT_MS', env.QUORVIN_REQUEST_TIMEOUT_MS, 1, 3_600_000);
  if (env.QUORVIN_KEEP_ALIVE_TIMEOUT_MS) settings.keepAliveTimeoutMs = whole('QUORVIN_KEEP_ALIVE_TIMEOUT_MS', env.QUORVIN_KEEP_ALIVE_TIMEOUT_MS, 1, 3_600_000);
  return settings;
}

function addressList(name: string, text: string): string[] {
  const list = text.split(',').map((item) => item.trim()).filter(Boolean);
  for (const item of list) if (isIP(item) === 0) throw new Error(`${name} takes IP addresses separated by commas, not "${item}"`);
  return list.map(plainAddress);
}

/** An IPv4 client seen through an IPv6 socket ("::ffff:10.0.0.5") is the IPv4 address. */
export function plainAddress(address: string): string {
  const lower = address.toLowerCase();
  return lower.startsWith('::ffff:') && isIP(lower.slice(7)) === 4 ? lower.slice(7) : lower;
}

function flag(name: string, text: string): boolean {
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  throw new Error(`${name} must be 1 or 0, not "${text}"`);
}

function whole(name: string, text: string, min: number, max: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value < min || value > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return value;
}
