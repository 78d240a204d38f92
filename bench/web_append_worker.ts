// Runs inside a dedicated worker in Chromium (bench/web_append.ts builds and starts it).
// Times one-line appends to a history file of each size: the app's OPFS port against a raw
// sync-handle write of the same bytes (alternating round by round), then the whole engine add
// over that port.
import { closeDatabase, openDatabase } from '../src/docstore';
import { OpfsFileSystem } from '../src/history/opfs_file_system';

export interface WebAppendRequest {
  sizes: number[];
  appends: number;
  rounds: number;
}

export interface WebAppendFigure {
  size: number;
  fileBytes: number;
  /** Microseconds per append, medians over the rounds. */
  port: number;
  raw: number;
  engine: number;
}

interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  close(): void;
}
type WorkerFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

const encoder = new TextEncoder();

function value(i: number) {
  const minute = String(i % 60).padStart(2, '0');
  return { phoneNumber: `+9665${String(i).padStart(8, '0')}`, timestamp: `2026-01-01T10:${minute}:00.000`, contact: `Person ${i}` };
}

const line = (i: number) => JSON.stringify({ key: i, store: 'messages', value: value(i) }) + '\n';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function fileHandle(name: string, create = false): Promise<WorkerFileHandle> {
  const root = await navigator.storage.getDirectory();
  return (await root.getFileHandle(name, { create })) as WorkerFileHandle;
}

/** A history file of `size` records, written in one go. */
async function prepare(name: string, size: number): Promise<number> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(name).catch(() => undefined);
  const handle = await (await fileHandle(name, true)).createSyncAccessHandle();
  const parts = ['{"version":1,"keldrun":1}\n'];
  for (let i = 1; i <= size; i++) parts.push(line(i));
  const bytes = encoder.encode(parts.join(''));
  handle.write(bytes, { at: 0 });
  handle.close();
  return bytes.length;
}

async function measure({ sizes, appends, rounds }: WebAppendRequest): Promise<WebAppendFigure[]> {
  const figures: WebAppendFigure[] = [];
  for (const size of sizes) {
    const fileBytes = await prepare('port.db', size);
    await prepare('raw.db', size);
    await prepare('engine.db', size);
    const port = new OpfsFileSystem();
    const raw = await (await fileHandle('raw.db')).createSyncAccessHandle();
    let rawEnd = raw.getSize();
    let next = size + 1;
    // The port's first call opens its handle; that is once per run, not per append.
    await port.append('/port.db', new Uint8Array(0));

    // Port and raw first, alternating, with nothing else on the worker's heap.
    const timings = { port: [] as number[], raw: [] as number[], engine: [] as number[] };
    for (let round = 0; round < rounds; round++) {
      const lines = Array.from({ length: appends }, () => encoder.encode(line(next++)));
      const portFirst = round % 2 === 0;
      for (const which of portFirst ? ['port', 'raw'] : ['raw', 'port']) {
        const start = performance.now();
        if (which === 'port') for (const bytes of lines) await port.append('/port.db', bytes);
        else for (const bytes of lines) rawEnd += raw.write(bytes, { at: rawEnd });
        timings[which as 'port' | 'raw'].push(((performance.now() - start) * 1000) / appends);
      }
    }
    raw.close();
    await port.closeAll();

    const enginePort = new OpfsFileSystem();
    const db = await openDatabase(enginePort, '/engine.db', { version: 1, log: () => {} });
    const store = db.store('messages');
    for (let round = 0; round < rounds; round++) {
      const start = performance.now();
      for (let i = 0; i < appends; i++) await store.add(value(next++));
      timings.engine.push(((performance.now() - start) * 1000) / appends);
    }
    await closeDatabase(db);
    await enginePort.closeAll();

    const root = await navigator.storage.getDirectory();
    for (const name of ['port.db', 'raw.db', 'engine.db']) await root.removeEntry(name);
    figures.push({
      size,
      fileBytes,
      port: median(timings.port),
      raw: median(timings.raw),
      engine: median(timings.engine),
    });
  }
  return figures;
}

const scope = globalThis as unknown as {
  onmessage: (event: { data: WebAppendRequest }) => void;
  postMessage: (message: unknown) => void;
};

scope.onmessage = ({ data }) => {
  measure(data).then(
    (figures) => scope.postMessage({ figures }),
    (error: unknown) => scope.postMessage({ error: String(error instanceof Error ? error.stack : error) }),
  );
};
