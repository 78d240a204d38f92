// The tab's side of the web history: a Database whose every operation is a message to the
// tab's history worker, which serves it or passes it to the tab that holds the file.
import type { Database, IntStore, JsonValue, Query, StoredRecord } from '../docstore';
import {
  fromWireError,
  type HistoryRequest,
  type HistoryResults,
  type OpenResult,
  type TabToWorker,
  type WorkerToTab,
} from './protocol';

/** The tab's end of the worker: a Worker, or one end of a MessageChannel in tests. */
export interface WorkerPort {
  postMessage(message: TabToWorker): void;
  onmessage: ((event: { data: WorkerToTab }) => void) | null;
}

export class WorkerConnection {
  private readonly waiting = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();
  private nextId = 1;
  private failure: Error | null = null;
  /** The worker has said something, so its script loaded and runs. */
  heard = false;

  constructor(
    private readonly port: WorkerPort,
    path: string,
    private readonly log: (line: string) => void,
  ) {
    port.onmessage = ({ data }) => this.receive(data);
    port.postMessage({ kind: 'start', path });
  }

  send<R extends HistoryRequest>(request: R): Promise<HistoryResults[R['op']]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<HistoryResults[R['op']]>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (result: unknown) => void, reject });
      this.port.postMessage({ kind: 'request', id, request });
    });
  }

  /** The worker is gone (it did not load, or it broke): every request, waiting or later, fails with `error`. */
  fail(error: Error): void {
    this.failure ??= error;
    for (const { reject } of this.waiting.values()) reject(this.failure);
    this.waiting.clear();
  }

  private receive(message: WorkerToTab): void {
    this.heard = true;
    if (message.kind === 'log') {
      this.log(message.line);
      return;
    }
    const waiting = this.waiting.get(message.id);
    if (!waiting) return;
    this.waiting.delete(message.id);
    if (message.ok) waiting.resolve(message.result);
    else waiting.reject(fromWireError(message.error));
  }
}

class StoreProxy implements IntStore {
  constructor(
    private readonly connection: WorkerConnection,
    readonly name: string,
  ) {}

  add(value: JsonValue): Promise<number> {
    return this.connection.send({ op: 'add', store: this.name, value });
  }

  async find(query?: Query): Promise<StoredRecord[]> {
    const records = await this.connection.send({ op: 'find', store: this.name, query });
    // As the engine hands them out: values are read-only.
    for (const record of records) deepFreeze(record.value);
    return records;
  }

  delete(query: Query): Promise<number> {
    return this.connection.send({ op: 'delete', store: this.name, query });
  }
}

function deepFreeze(value: unknown): void {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const member of Object.values(value)) deepFreeze(member);
}

export class HistoryProxy implements Database {
  private readonly stores = new Map<string, StoreProxy>();

  private constructor(
    private readonly connection: WorkerConnection,
    private readonly opened: OpenResult,
  ) {}

  /** Delivers once the history is open in the tab that holds it. */
  static async open(connection: WorkerConnection): Promise<HistoryProxy> {
    return new HistoryProxy(connection, await connection.send({ op: 'open' }));
  }

  get path(): string {
    return this.opened.path;
  }

  get version(): number {
    return this.opened.version;
  }

  store(name: string): IntStore {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new StoreProxy(this.connection, name)));
    return store;
  }
}
