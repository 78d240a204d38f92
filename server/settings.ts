// Server settings from the environment, with the defaults a fresh checkout runs on.
import type { CountryCode } from 'libphonenumber-js';
import { resolve } from 'node:path';

import { isRegion } from './normalize';

export interface Settings {
  port: number;
  host: string;
  databasePath: string;
  staticDir: string;
  region: CountryCode;
}

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  databasePath: resolve(__dirname, 'data', 'quorvin.sqlite'),
  staticDir: resolve(__dirname, '..', 'dist'),
  region: 'SA',
};

/**
 * PORT, HOST, QUORVIN_DATABASE (SQLite file), QUORVIN_STATIC_DIR (the web export) and
 * QUORVIN_REGION (the country assumed for numbers typed without one). Throws on bad values.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const settings = { ...defaultSettings };
  if (env.PORT) {
    const port = Number(env.PORT);
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
    settings.port = port;
  }
  if (env.HOST) settings.host = env.HOST;
  if (env.QUORVIN_DATABASE) settings.databasePath = resolve(env.QUORVIN_DATABASE);
  if (env.QUORVIN_STATIC_DIR) settings.staticDir = resolve(env.QUORVIN_STATIC_DIR);
  if (env.QUORVIN_REGION) {
    const region = env.QUORVIN_REGION.toUpperCase();
    if (!isRegion(region)) throw new Error(`QUORVIN_REGION must be a two-letter region code, not "${env.QUORVIN_REGION}"`);
    settings.region = region;
  }
  return settings;
}
