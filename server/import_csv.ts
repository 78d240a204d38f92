// node --import tsx server/import_csv.ts FILE [FILE...]
// Adds phone,name rows to the directory the server uses (same settings as the server).
import { readFileSync } from 'node:fs';

import { entriesFromCsv } from './csv';
import { openDirectory } from './directory';
import { settingsFromEnv } from './settings';

function main(files: string[]): number {
  if (files.length === 0) {
    console.error('usage: node --import tsx server/import_csv.ts FILE.csv [...]  (columns: phone,name)');
    return 2;
  }
  const settings = settingsFromEnv(process.env);
  const directory = openDirectory(settings.databasePath);
  try {
    for (const file of files) {
      const { entries, skipped } = entriesFromCsv(readFileSync(file, 'utf8'), settings.region);
      const added = directory.add(entries);
      console.log(`${file}: ${added} added, ${entries.length - added} already known, ${skipped.length} skipped`);
      for (const line of skipped) console.log(`  ${line}`);
    }
  } finally {
    directory.close();
  }
  return 0;
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
