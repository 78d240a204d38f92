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

/** Copies set aside beside one database, of every kind together, that are kept. */
export const KEPT_ASIDE = 3;

const ASIDE_NAME = /^(.*)\.(damaged|dropped|refused)-(\d{4}-\d\d-\d\dT[\d-]+Z)(?:-(\d+))?$/;

/** A name beside `path` that says why and when, and that no file has yet. */
export async function asideTarget(fs: FileSystem, path: string, kind: AsideKind): Promise<string> {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  let target = `${path}.${kind}-${stamp}`;
  for (let n = 1; await fs.exists(target); n++) target = `${path}.${kind}-${stamp}-${n}`;
  return target;
}

/**
 * Deletes the oldest copies set aside beside the database (its own and those
 * of its temporary file) so that at most KEPT_ASIDE remain; the copies just
 * made always stay. A file damaged again and again must not fill the device.
 * Failures are logged only: a copy too many loses nothing.
 */
export async function pruneAside(fs: FileSystem, path: string, made: string[], log: (line: string) => void): Promise<void> {
  if (!fs.list) return;
  const { folder, name } = splitPath(path);
  const owners = new Set([name, '~' + name]);
  const fresh = new Set(made.map((made) => splitPath(made).name));
  try {
    const copies = (await fs.list(folder))
      .map((file) => ({ file, parts: ASIDE_NAME.exec(file) }))
      .filter(({ file, parts }) => parts !== null && owners.has(parts[1]) && !fresh.has(file))
      .map(({ file, parts }) => ({ file, stamp: (parts as RegExpExecArray)[3], n: Number((parts as RegExpExecArray)[4] ?? 0) }))
      .sort((a, b) => (a.stamp === b.stamp ? b.n - a.n : a.stamp < b.stamp ? 1 : -1));
    for (const { file } of copies.slice(Math.max(0, KEPT_ASIDE - fresh.size))) await fs.delete(folder + file);
  } catch (error) {
    log(`${name}: old copies set aside could not be removed: ${String(error)}`);
  }
}

/**
 * Renames the file to a name beside it that says why it was set aside, and
 * keeps only the newest few such copies. Delivers the new path. The file's
 * bytes are not touched.
 */
export async function setFileAside(fs: FileSystem, path: string, kind: AsideKind, log: (line: string) => void): Promise<string> {
  const target = await asideTarget(fs, path, kind);
  await renameChecked(fs, path, target);
  await pruneAside(fs, path, [target], log);
  return target;
}

/** Writes `bytes` (the file as read at open) to a durable copy beside the file, and delivers its path. */
export async function keepCopy(fs: FileSystem, path: string, bytes: Uint8Array): Promise<string> {
  const target = await asideTarget(fs, path, 'dropped');
  try {
    await fs.createFile(target);
    await fs.append(target, bytes);
    await fs.flush(target);
  } catch (error) {
    // A part of a copy would pass for the file as it was. The open fails and the file stays as it is.
    await fs.delete(target).catch(() => undefined);
    throw error;
  }
  return target;
}
