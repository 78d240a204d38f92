// Runs on the bench's page (bench/web_append.ts builds it): adds as the app makes them, from
// the tab through its history worker, which holds the file, and back.
import { HistoryProxy, WorkerConnection, type WorkerPort } from '../src/history/proxy';

async function writeFile(name: string, text: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // The worker of the size before may still be letting the file go.
  for (let attempt = 0; ; attempt++) {
    try {
      await root.removeEntry(name).catch((error: unknown) => {
        if ((error as { name?: string }).name !== 'NotFoundError') throw error;
      });
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
      return;
    } catch (error) {
      if (attempt > 200) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

/** Microseconds per add, medians of the rounds, over a history of `size` records. */
async function tabAdds(workerUrl: string, size: number, adds: number, rounds: number): Promise<number> {
  const lines = ['{"version":1,"keldrun":1}'];
  const value = (i: number) => ({ phoneNumber: `+9665${String(i).padStart(8, '0')}`, timestamp: `2026-01-01T10:${String(i % 60).padStart(2, '0')}:00.000`, contact: `Person ${i}` });
  for (let i = 1; i <= size; i++) lines.push(JSON.stringify({ key: i, store: 'messages', value: value(i) }));
  await writeFile('tab_bench.db', lines.join('\n') + '\n');

  const worker = new Worker(workerUrl);
  try {
    const db = await HistoryProxy.open(new WorkerConnection(worker as unknown as WorkerPort, '/tab_bench.db', () => {}));
    const store = db.store('messages');
    await store.add(value(0));
    const timings: number[] = [];
    let next = size + 1;
    for (let round = 0; round < rounds; round++) {
      const start = performance.now();
      for (let i = 0; i < adds; i++) await store.add(value(next++));
      timings.push(((performance.now() - start) * 1000) / adds);
    }
    timings.sort((a, b) => a - b);
    return timings[timings.length >> 1];
  } finally {
    worker.terminate();
  }
}

(globalThis as unknown as { tabAdds: typeof tabAdds }).tabAdds = tabAdds;
