// The file-system port on Node, for tests, scripts and benchmarks.
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';

import type { FileSystem } from './file_system';

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export class NodeFileSystem implements FileSystem {
  absolute(path: string): string {
    return nodePath.resolve(path);
  }

  join(folder: string, name: string): string {
    return nodePath.join(folder, name);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.stat(path);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return fsp.readFile(path);
  }

  async createFile(path: string): Promise<void> {
    await fsp.mkdir(nodePath.dirname(path), { recursive: true });
    // "a" creates a missing file and leaves an existing one as it is.
    const handle = await fsp.open(path, 'a');
    await handle.close();
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    await fsp.appendFile(path, data);
  }

  async flush(path: string): Promise<void> {
    const handle = await fsp.open(path, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async delete(path: string): Promise<void> {
    await fsp.unlink(path);
  }

  async list(folder: string): Promise<string[]> {
    return fsp.readdir(folder);
  }

  async rename(from: string, to: string): Promise<void> {
    // Replaces the target in one step on every platform Node runs on.
    await fsp.rename(from, to);
  }
}

export const nodeFileSystem: FileSystem = new NodeFileSystem();
