// Runs on jest-expo's in-memory stand-in for the native file module.
import { documentsDirectory, documentsFileSystem } from './documents';

const fs = documentsFileSystem();
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytes = (value: string) => new TextEncoder().encode(value);

describe('documents file system on phones', () => {
  let dir: string;
  beforeEach(async () => {
    dir = fs.join(await documentsDirectory(), `case${Math.random().toString(36).slice(2)}`);
  });

  test('the database path is the documents directory URI and the file name', async () => {
    const documents = await documentsDirectory();
    expect(documents).toMatch(/^file:\/\/.*\/$/);
    expect(fs.join(documents, 'tallowin.db')).toBe(`${documents}tallowin.db`);
    expect(fs.join('file:///a/b', 'tallowin.db')).toBe('file:///a/b/tallowin.db');
    expect(fs.absolute(`${documents}tallowin.db`)).toBe(`${documents}tallowin.db`);
  });

  test('creates a file with its folders, keeps an existing one, and appends in place', async () => {
    const path = fs.join(fs.join(dir, 'nested'), 'tallowin.db');
    expect(await fs.exists(path)).toBe(false);
    await fs.createFile(path);
    expect(await fs.exists(path)).toBe(true);
    await fs.append(path, bytes('{"version":1}\n'));
    await fs.createFile(path);
    await fs.append(path, bytes('{"key":1}\n'));
    await fs.flush(path);
    expect(text(await fs.readFile(path))).toBe('{"version":1}\n{"key":1}\n');
  });

  test('renames over an existing file and deletes, failing on a missing file', async () => {
    const target = fs.join(dir, 'tallowin.db');
    const temporary = fs.join(dir, '~tallowin.db');
    await fs.createFile(target);
    await fs.append(target, bytes('old\n'));
    await fs.createFile(temporary);
    await fs.append(temporary, bytes('new\n'));

    await fs.rename(temporary, target);
    expect(await fs.exists(temporary)).toBe(false);
    expect(text(await fs.readFile(target))).toBe('new\n');

    await fs.delete(target);
    expect(await fs.exists(target)).toBe(false);
    await expect(fs.delete(target)).rejects.toThrow();
    await expect(fs.readFile(target)).rejects.toThrow();
  });

  test('lists the names of the files in a folder', async () => {
    await fs.createFile(fs.join(dir, 'tallowin.db'));
    await fs.createFile(fs.join(dir, 'tallowin.db.dropped-2024-01-01T00-00-00-000Z'));
    expect((await fs.list?.(`${dir}/`))?.sort()).toEqual(['tallowin.db', 'tallowin.db.dropped-2024-01-01T00-00-00-000Z']);
  });
});
