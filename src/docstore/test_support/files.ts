// Temporary folders and small file helpers for the document store's tests.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const META = '{"version":1,"keldrun":1}';

export class TempFolder {
  readonly path = mkdtempSync(join(tmpdir(), 'docstore-'));

  file(name: string): string {
    return join(this.path, name);
  }

  write(name: string, content: string | Uint8Array): string {
    const path = this.file(name);
    writeFileSync(path, content);
    return path;
  }

  read(name: string): string {
    return readFileSync(this.file(name), 'utf8');
  }

  bytes(name: string): Buffer {
    return readFileSync(this.file(name));
  }

  exists(name: string): boolean {
    return existsSync(this.file(name));
  }

  /** The file's lines, without the empty rest after the last LF. */
  lines(name: string): string[] {
    const text = this.read(name);
    expect(text.endsWith('\n')).toBe(true);
    return text.slice(0, -1).split('\n');
  }

  /** The files in the folder, without the lock file that an open database holds there on Node. */
  names(): string[] {
    return readdirSync(this.path)
      .filter((name) => !name.endsWith('.lock'))
      .sort();
  }

  /** Deletes every file in the folder. */
  clear(): void {
    for (const name of readdirSync(this.path)) rmSync(this.file(name), { force: true });
  }

  remove(): void {
    rmSync(this.path, { recursive: true, force: true });
  }
}

/** A file's content from its lines, each ended by LF. */
export function fileOf(...lines: string[]): string {
  return lines.map((line) => line + '\n').join('');
}

/** The record line the app writes for one history record. */
export function messageLine(key: number, phoneNumber: string, timestamp: string, contact: string | null): string {
  return JSON.stringify({ key, store: 'messages', value: { phoneNumber, timestamp, contact } });
}

export function deletedLine(key: number): string {
  return `{"key":${key},"deleted":true,"store":"messages"}`;
}
