import { defaultSettings, settingsFromEnv as fromEnv } from './settings';

const settingsFromEnv = (vars: Record<string, string>) => fromEnv(vars as NodeJS.ProcessEnv);

describe('settings from the environment', () => {
  test('nothing set gives the defaults: SQLite, no rate limit', () => {
    expect(settingsFromEnv({})).toEqual(defaultSettings);
    expect(defaultSettings.lookupRateLimit).toBe(0);
    expect(defaultSettings.databaseUrl).toBeUndefined();
  });

  test.each([
    [{ DATABASE_URL: 'postgres://u:p@db:5432/quorvin' }, { databaseUrl: 'postgres://u:p@db:5432/quorvin' }],
    [{ DATABASE_URL: 'postgresql://db/quorvin' }, { databaseUrl: 'postgresql://db/quorvin' }],
    [{ QUORVIN_LOOKUP_RATE_LIMIT: '120' }, { lookupRateLimit: 120 }],
    [
      { DATABASE_URL: 'postgres://db-a/quorvin', DATABASE_READ_URLS: 'postgres://db-b/quorvin, postgres://db-c/quorvin', QUORVIN_REPLICA_MAX_LAG_MS: '2000' },
      { databaseReadUrls: ['postgres://db-b/quorvin', 'postgres://db-c/quorvin'], replicaMaxLagMs: 2000 },
    ],
    [{ QUORVIN_DATABASE_CONNECTIONS: '0' }, { databaseConnections: 0 }],
    [{ QUORVIN_MAX_CONNECTIONS_PER_ADDRESS: '8' }, { maxConnectionsPerAddress: 8 }],
    [{ QUORVIN_SEED_SAMPLES: '1' }, { seedSamples: true }],
    [{ QUORVIN_SEED_SAMPLES: '0' }, { seedSamples: false }],
    [{ QUORVIN_TRUSTED_PROXIES: '10.0.0.5, ::FFFF:10.0.0.6,fd00::1' }, { trustedProxies: ['10.0.0.5', '10.0.0.6', 'fd00::1'] }],
    [{ QUORVIN_MAX_CONNECTIONS: '50', QUORVIN_HEADERS_TIMEOUT_MS: '2000', QUORVIN_REQUEST_TIMEOUT_MS: '9000', QUORVIN_KEEP_ALIVE_TIMEOUT_MS: '1000' }, { maxConnections: 50, headersTimeoutMs: 2000, requestTimeoutMs: 9000, keepAliveTimeoutMs: 1000 }],
  ])('%j', (env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  test.each([
    [{ DATABASE_URL: 'mysql://db/quorvin' }, 'DATABASE_URL must be a postgres:// URL'],
    [{ DATABASE_URL: '/var/lib/quorvin.sqlite' }, 'DATABASE_URL must be a postgres:// URL'],
    [{ DATABASE_READ_URLS: 'postgres://db-b/quorvin' }, 'DATABASE_READ_URLS names replicas of DATABASE_URL, which is not set'],
    [{ DATABASE_URL: 'postgres://db-a/quorvin', DATABASE_READ_URLS: 'db-b:5432' }, 'DATABASE_READ_URLS takes postgres:// URLs'],
    [{ QUORVIN_LOOKUP_RATE_LIMIT: '-1' }, 'QUORVIN_LOOKUP_RATE_LIMIT must be a whole number'],
    [{ QUORVIN_LOOKUP_RATE_LIMIT: '10/min' }, 'QUORVIN_LOOKUP_RATE_LIMIT must be a whole number'],
    [{ QUORVIN_MAX_CONNECTIONS: '0' }, 'QUORVIN_MAX_CONNECTIONS must be a whole number from 1'],
    [{ QUORVIN_HEADERS_TIMEOUT_MS: '1.5' }, 'QUORVIN_HEADERS_TIMEOUT_MS must be a whole number'],
    [{ QUORVIN_TRUSTED_PROXIES: 'lb.internal' }, 'QUORVIN_TRUSTED_PROXIES takes IP addresses'],
    [{ QUORVIN_SEED_SAMPLES: 'yes' }, 'QUORVIN_SEED_SAMPLES must be 1 or 0'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535'],
  ])('%j is refused with a clear message', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
