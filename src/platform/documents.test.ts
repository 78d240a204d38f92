// Runs on jest-expo's in-memory stand-in for the native file module.
import { File } from 'expo-file-system';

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

  describe('appends through one kept handle', () => {
    afterEach(() => jest.restoreAllMocks());

    test('many appends open the file once, and a flush lets it go', async () => {
      const open = jest.spyOn(File.prototype, 'open');
      const path = fs.join(dir, 'tallowin.db');
      await fs.createFile(path);
      for (let n = 1; n <= 10; n++) await fs.append(path, bytes(`{"key":${n}}\n`));
      expect(open).toHaveBeenCalledTimes(1);
      await fs.flush(path);
      await fs.append(path, bytes('{"key":11}\n'));
      expect(open).toHaveBeenCalledTimes(2);
      expect(text(await fs.readFile(path)).split('\n')).toHaveLength(12);
    });

    test.each([
      ['renamed over', async (path: string, other: string) => {
        await fs.createFile(other);
        await fs.append(other, bytes('new\n'));
        await fs.rename(other, path);
      }, 'new\nlater\n'],
      ['deleted and made again', async (path: string) => {
        await fs.delete(path);
        await fs.createFile(path);
      }, 'later\n'],
    ])('after the file is %s, appends open the file now under its name', async (_, replace, expected) => {
      const path = fs.join(dir, 'tallowin.db');
      await fs.createFile(path);
      await fs.append(path, bytes('old\n'));
      await replace(path, fs.join(dir, '~tallowin.db'));
      // On a device a handle kept from before would write to the file that is gone.
      const open = jest.spyOn(File.prototype, 'open');
      await fs.append(path, bytes('later\n'));
      expect(open.mock.contexts.map((file) => (file as File).uri)).toEqual([path]);
      expect(text(await fs.readFile(path))).toBe(expected);
    });
  });
});
