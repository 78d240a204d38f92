// npm run server: the lookup service and the web export on one port.
import { startServer } from './app';
import { redactUrl } from './directory';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const server = await startServer(settings);
  const replicas = settings.databaseReadUrls?.length ? `, lookups from ${settings.databaseReadUrls.map(redactUrl).join(', ')}` : '';
  const directory = settings.databaseUrl ? `PostgreSQL at ${redactUrl(settings.databaseUrl)}${replicas}` : `SQLite file ${settings.databasePath}`;
  console.log(`Quorvin is running at ${server.url} (directory: ${directory})`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
