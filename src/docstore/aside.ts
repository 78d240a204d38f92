// Copies of the database file set aside beside it: their names, and how many stay.
import type { FileSystem } from './file_system';

export function splitPath(path: string): { folder: string; name: string } {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return { folder: path.slice(0, cut + 1), name: path.slice(cut + 1) };
}

/**
 * Renames a file. A rename that reports a failure but took effect (the source
 * gone, the target there) is done: treating it as failed would act on a file
 * that is no longer where it was.
 */
export async function renameChecked(fs: FileSystem, from: string, to: string): Promise<void> {
  try {
    await fs.rename(from, to);
  } catch (error) {
    if ((await fs.exists(from)) || !(await fs.exists(to))) throw error;
  }
}

/** Why a file was set aside; the word goes into the copy's name. */
export type AsideKind = 'damaged' | 'dropped' | 'refused';

/** Room the copies set aside may take together beyond twice the live file, in bytes. */
export const ASIDE_ALLOWANCE = 1 << 20;

const ASIDE_NAME = /^(.*)\.(damaged|dropped|refused)-(\d{4}-\d\d-\d\dT[\d-]+Z)(?:-(\d+))?$/;

/** A name beside `path` that says why and when, and that no file has yet. */
export async function asideTarget(fs: FileSystem, path: string, kind: AsideKind): Promise<string> {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  let target = `${path}.${kind}-${stamp}`;
  for (let n = 1; await fs.exists(target); n++) target = `${path}.${kind}-${stamp}-${n}`;
  return target;
}

/** What pruning needs to know of the live database. */
export interface LiveFile {
  /** The live file's length in bytes. */
  size: number;
  /** Whether every record that can be read from the copy's bytes is in the live database, with the same value. */
  covers(copy: Uint8Array): boolean;
}

/**
 * Deletes copies set aside beside the database (its own and those of its
 * temporary file) that hold nothing the live database lacks: every record
 * that can be read from such a copy is live, with the same value; copies of
 * refused files are kept, for the bytes of their records that would not read. Then,
 * while the copies together take more than twice the live file and
 * ASIDE_ALLOWANCE, the oldest go, those of refused files last. The copies
 * just made always stay. Failures are logged only: a copy too many loses nothing.
 */
export async function pruneAside(fs: FileSystem, path: string, made: string[], live: LiveFile, log: (line: string) => void): Promise<void> {
  if (!fs.list) return;
  const { folder, name } = splitPath(path);
  const owners = new Set([name, '~' + name]);
  const fresh = new Set(made.map((made) => splitPath(made).name));
  try {
    const copies = (await fs.list(folder))
      .map((file) => ({ file, parts: ASIDE_NAME.exec(file) }))
      .filter(({ parts }) => parts !== null && owners.has(parts[1]))
      .map(({ file, parts }) => ({ file, kind: (parts as RegExpExecArray)[2], stamp: (parts as RegExpExecArray)[3], n: Number((parts as RegExpExecArray)[4] ?? 0) }))
      // Oldest first.
      .sort((a, b) => (a.stamp === b.stamp ? a.n - b.n : a.stamp < b.stamp ? -1 : 1));
    const kept: { file: string; kind: string; size: number }[] = [];
    for (const copy of copies) {
      const bytes = await fs.readFile(folder + copy.file);
      // A refused file's copy also holds the bytes of the records that would not read, which a person may yet mend.
      if (!fresh.has(copy.file) && copy.kind !== 'refused' && live.covers(bytes)) await fs.delete(folder + copy.file);
      else kept.push({ file: copy.file, kind: copy.kind, size: bytes.length });
    }
    let total = kept.reduce((sum, copy) => sum + copy.size, 0);
    const bound = 2 * live.size + ASIDE_ALLOWANCE;
    const byAge = [...kept.filter((copy) => copy.kind !== 'refused'), ...kept.filter((copy) => copy.kind === 'refused')];
    for (const copy of byAge) {
      if (total <= bound) break;
      if (fresh.has(copy.file)) continue;
      await fs.delete(folder + copy.file);
      total -= copy.size;
    }
  } catch (error) {
    log(`${name}: old copies set aside could not be removed: ${String(error)}`);
  }
}

/** Writes `bytes` (the file as read at open) to a durable copy beside the file, and delivers its path. */
export async function keepCopy(fs: FileSystem, path: string, bytes: Uint8Array, kind: AsideKind): Promise<string> {
  const target = await asideTarget(fs, path, kind);
  try {
    await fs.createFile(target);
    await fs.append(target, bytes);
    await fs.flush(target);
  } catch (error) {
    // A part of a copy would pass for the file as it was; the file itself stays as it is.
    await fs.delete(target).catch(() => undefined);
    throw error;
  }
  return target;
}
