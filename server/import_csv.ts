// npm run import-csv -- [--strict] [--encoding utf8|latin1] FILE.csv [...]
// Adds phone,name rows to the directory the server uses (same settings as the server).
// All files of one command land in one transaction, or none of them does.
import type { CountryCode } from 'libphonenumber-js';
import { createReadStream } from 'node:fs';

import { CsvEncodingError, readCsv, type CsvEncoding } from './csv';
import { inTransaction, openDirectory, type Directory } from './directory';
import type { Entry } from './directory_types';
import { settingsFromEnv } from './settings';

export interface ImportOptions {
  region: CountryCode;
  encoding?: CsvEncoding;
  /** Refuse the whole import when any row is malformed. */
  strict?: boolean;
  /** Where the report goes, a line at a time. */
  print?: (line: string) => void;
}

export interface ImportSummary {
  added: number;
  known: number;
  skipped: number;
  /** Why nothing was imported (or, when the directory failed as it committed, why it is not known). */
  refused?: string;
}

/** Nothing of the command is kept, for a reason in the files or the command itself. */
class Refused extends Error {}
/** The directory failed while the import was read into its transaction. */
class DirectoryFailed extends Error {}

/**
 * Imports `files` into `directory` in one transaction, reporting per bad row as it streams past
 * and per file once the outcome is known, so that no line counts as added what was undone.
 */
export async function importCsv(directory: Directory, files: readonly string[], options: ImportOptions): Promise<ImportSummary> {
  const print = options.print ?? ((line: string) => console.log(line));
  const total = { added: 0, known: 0, skipped: 0 };
  const perFile: { file: string; added: number; known: number; good: number; skipped: number }[] = [];
  const refuse = (why: string): ImportSummary => {
    for (const f of perFile) print(`${f.file}: 0 added, ${f.good} good ${f.good === 1 ? 'row' : 'rows'} not imported, ${f.skipped} skipped`);
    print(`Nothing imported, the whole command was undone: ${why}; 0 added`);
    return { added: 0, known: 0, skipped: total.skipped, refused: why };
  };
  const failed = (error: unknown, committing: boolean): ImportSummary => {
    const why = `the directory failed (${error instanceof Error ? error.message : String(error)})`;
    // A connection lost during COMMIT leaves the outcome with the server: say so, not "nothing".
    if (committing) print(`The import's outcome is unknown: ${why} while it was being committed; look up a number from the files to see whether it was kept`);
    else print(`Nothing imported: ${why}; the whole command was undone`);
    return { added: 0, known: 0, skipped: total.skipped, refused: why };
  };

  let holdsSamples: boolean;
  try {
    ({ holdsSamples } = await directory.markImported());
  } catch (error) {
    return failed(error, false);
  }
  // Sample names beside real ones could not be told apart afterwards.
  if (holdsSamples) return refuse('this directory holds the sample numbers the server seeds; import into a new one (QUORVIN_DATABASE or DATABASE_URL)');

  let committing = false;
  try {
    await inTransaction(directory, async (writer) => {
      const add = async (entries: Entry[]) => {
        try {
          return await writer.add(entries);
        } catch (error) {
          throw new DirectoryFailed(error instanceof Error ? error.message : String(error));
        }
      };
      for (const file of files) {
        const counts = { file, added: 0, known: 0, good: 0, skipped: 0 };
        perFile.push(counts);
        try {
          for await (const batch of readCsv(createReadStream(file), { region: options.region, encoding: options.encoding })) {
            for (const problem of batch.problems) print(`  ${file} line ${problem.line}: ${problem.reason}`);
            counts.skipped += batch.problems.length;
            total.skipped += batch.problems.length;
            counts.good += batch.rows.length;
            // Under --strict the file is still read to the end, so every bad row is reported at once.
            if (options.strict && total.skipped > 0) continue;
            const added = await add(batch.rows.map((row) => row.entry));
            counts.added += added;
            counts.known += batch.rows.length - added;
          }
        } catch (error) {
          if (error instanceof DirectoryFailed) throw error;
          const reason = error instanceof CsvEncodingError ? error.message : readError(error);
          throw new Refused(`${file}: ${reason}`);
        }
      }
      if (options.strict && total.skipped > 0) throw new Refused(`${total.skipped} malformed ${total.skipped === 1 ? 'row' : 'rows'} (--strict)`);
      committing = true;
    });
  } catch (error) {
    if (error instanceof Refused) return refuse(error.message);
    if (error instanceof DirectoryFailed) return failed(error, false);
    return failed(error, committing);
  }
  for (const f of perFile) {
    print(`${f.file}: ${f.added} added, ${f.known} already known, ${f.skipped} skipped`);
    total.added += f.added;
    total.known += f.known;
  }
  print(`Imported ${files.length} ${files.length === 1 ? 'file' : 'files'}: ${total.added} added, ${total.known} already known, ${total.skipped} skipped`);
  return total;
}

function readError(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return 'no such file';
  if (code === 'EACCES') return 'not allowed to read it';
  if (code === 'EISDIR') return 'a folder, not a file';
  return error instanceof Error ? error.message : String(error);
}

const usage = 'usage: npm run import-csv -- [--strict] [--encoding utf8|latin1] FILE.csv [...]  (columns: phone,name)';

export function parseArguments(args: readonly string[]): { files: string[]; strict: boolean; encoding: CsvEncoding } | string {
  const files: string[] = [];
  let strict = false;
  let encoding: CsvEncoding = 'utf8';
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--strict') strict = true;
    else if (arg === '--encoding' || arg.startsWith('--encoding=')) {
      const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : (args[++i] ?? '');
      const name = value.toLowerCase().replace(/[-_]/g, '');
      if (name === 'utf8') encoding = 'utf8';
      else if (name === 'latin1' || name === 'iso88591') encoding = 'latin1';
      else return `--encoding takes utf8 or latin1, not "${value}"`;
    } else if (arg === '--') {
      files.push(...args.slice(i + 1));
      break;
    } else if (arg.startsWith('--')) return `unknown option ${arg}`;
    else files.push(arg);
  }
  if (files.length === 0) return 'no file given';
  return { files, strict, encoding };
}

async function main(args: string[]): Promise<number> {
  const parsed = parseArguments(args);
  if (typeof parsed === 'string') {
    console.error(`${parsed}\n${usage}`);
    return 2;
  }
  const settings = settingsFromEnv(process.env);
  // No seeding here: sample names must never mix into real data.
  let directory: Directory;
  try {
    directory = await openDirectory(settings, { seed: false, connections: 1 });
  } catch (error) {
    console.log(`Nothing imported: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  try {
    const summary = await importCsv(directory, parsed.files, { region: settings.region, encoding: parsed.encoding, strict: parsed.strict });
    return summary.refused ? 1 : 0;
  } finally {
    await directory.close();
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
