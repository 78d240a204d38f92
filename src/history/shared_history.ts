// One history for every tab of the origin. Each tab's worker runs one SharedHistory. The
// workers queue for one lock; the holder (the leader) is the only one that opens the file,
// and it serves its own tab and, over the channel, every other tab. A leader keeps the lock
// until its worker ends; the next in the queue then opens the file afresh and takes over.
import type { Database, JsonValue } from '../docstore';
import {
  toWireError,
  type HistoryAnswer,
  type HistoryRequest,
  type PeerMessage,
  type TabToWorker,
  type WorkerToTab,
} from './protocol';

export interface PeerChannel {
  postMessage(message: PeerMessage): void;
  onmessage: ((event: { data: PeerMessage }) => void) | null;
  close(): void;
}

export interface SharedHistoryOptions {
  /** Unique among the workers of the origin. */
  self: string;
  channel: PeerChannel;
  /** Runs `lead` once this worker holds the history's lock, and holds it until `lead` ends. */
  lock: (lead: () => Promise<void>) => Promise<unknown>;
  /** Opens the history file; called by the leader only, again after a failed open. */
  open: () => Promise<Database>;
  log: (line: string) => void;
}

interface Pending {
  request: HistoryRequest;
  floor: number;
  /** The leader it was last sent to; null while no leader is known. */
  sentTo: string | null;
  retry: boolean;
  settle: (answer: HistoryAnswer) => void;
}

export class SharedHistory {
  private leader: string | null = null;
  /** When the known leader took the lock: a late word from a gone leader is older and ignored. */
  private term = 0;
  private leading = false;
  private engine: Promise<Database> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** The highest key this worker has seen handed out. */
  private floor = 0;
  private stopped = false;
  /** Leading, and the first open has been tried. */
  private ready = false;
  private resign: (() => void) | null = null;
  private readonly name: string;

  constructor(private readonly options: SharedHistoryOptions) {
    this.name = options.self;
  }

  start(): void {
    this.options.channel.onmessage = (event) => this.receive(event.data);
    this.post({ kind: 'hello' });
    this.options.lock(() => this.lead()).catch((error: unknown) => {
      this.options.log(`history lock failed: ${String(error)}`);
    });
  }

  /** Serves one request of this worker's tab. Never rejects: a failure is in the answer. */
  request(request: HistoryRequest): Promise<HistoryAnswer> {
    return new Promise((settle) => {
      const id = this.nextId++;
      const entry: Pending = {
        request,
        floor: this.floor,
        sentTo: null,
        retry: false,
        settle: (answer) => {
          this.pending.delete(id);
          this.observe(request.op, answer);
          settle(answer);
        },
      };
      this.pending.set(id, entry);
      this.dispatch(id, entry);
    });
  }

  /** The worker ends: nothing more is sent or served, and the lock goes to the next worker. */
  stop(): void {
    this.stopped = true;
    this.options.channel.onmessage = null;
    this.options.channel.close();
    this.resign?.();
  }

  private async lead(): Promise<void> {
    if (this.stopped) return;
    this.leading = true;
    this.leader = this.name;
    this.term = Math.max(Date.now(), this.term + 1);
    // A failed open is answered to each request, and the next request tries again.
    await this.database().catch(() => undefined);
    if (this.stopped) return;
    this.ready = true;
    this.post({ kind: 'leader', leader: this.name, term: this.term });
    for (const [id, entry] of this.pending) this.dispatch(id, entry);
    await new Promise<void>((resolve) => (this.resign = resolve));
  }

  private database(): Promise<Database> {
    if (this.engine === null) {
      const open = this.options.open();
      this.engine = open;
      open.catch(() => {
        if (this.engine === open) this.engine = null;
      });
    }
    return this.engine;
  }

  private dispatch(id: number, entry: Pending): void {
    if (this.stopped) return;
    const target = this.leading ? this.name : this.leader;
    if (target === null || entry.sentTo === target) return;
    entry.retry ||= entry.sentTo !== null;
    entry.sentTo = target;
    if (this.leading) {
      void this.serve(entry.request, entry.retry, entry.floor).then((answer) => {
        if (answer.ok && entry.request.op === 'add') this.post({ kind: 'added', key: answer.result as number });
        entry.settle(answer);
      });
      return;
    }
    this.post({ kind: 'request', from: this.name, to: target, id, request: entry.request, retry: entry.retry, floor: entry.floor });
  }

  private receive(message: PeerMessage): void {
    if (this.stopped) return;
    switch (message.kind) {
      case 'hello':
        if (this.ready) this.post({ kind: 'leader', leader: this.name, term: this.term });
        return;
      case 'leader':
        if (this.leading || message.term < this.term) return;
        this.leader = message.leader;
        this.term = message.term;
        for (const [id, entry] of this.pending) this.dispatch(id, entry);
        return;
      case 'request':
        if (!this.leading || message.to !== this.name) return;
        void this.serve(message.request, message.retry, message.floor).then((answer) =>
          this.post({ kind: 'answer', from: this.name, to: message.from, id: message.id, op: message.request.op, ...answer }),
        );
        return;
      case 'added':
        this.floor = Math.max(this.floor, message.key);
        return;
      case 'answer': {
        this.observe(message.op, message);
        if (message.to !== this.name) return;
        // Any leader's answer is the outcome, even one that comes after the request was sent on.
        this.pending.get(message.id)?.settle(message);
        return;
      }
    }
  }

  private async serve(request: HistoryRequest, retry: boolean, floor: number): Promise<HistoryAnswer> {
    try {
      const db = await this.database();
      switch (request.op) {
        case 'open':
          return { ok: true, result: { path: db.path, version: db.version } };
        case 'add': {
          const store = db.store(request.store);
          // The leader that had this add may have written it and gone before it answered.
          const written = retry ? await sameRecordAbove(store, request.value, floor) : undefined;
          return { ok: true, result: written ?? (await store.add(request.value)) };
        }
        case 'find':
          return { ok: true, result: await db.store(request.store).find(request.query) };
        case 'delete':
          return { ok: true, result: await db.store(request.store).delete(request.query) };
      }
    } catch (error) {
      return { ok: false, error: toWireError(error) };
    }
  }

  /** Raises the floor from the keys an answer shows. */
  private observe(op: HistoryRequest['op'], answer: HistoryAnswer): void {
    if (!answer.ok) return;
    if (op === 'add') this.floor = Math.max(this.floor, answer.result as number);
    if (op === 'find') {
      for (const record of answer.result as { key: number }[]) this.floor = Math.max(this.floor, record.key);
    }
  }

  private post(message: PeerMessage): void {
    if (!this.stopped) this.options.channel.postMessage(message);
  }
}

/**
 * The key of a live record with this very value above the floor, if there is one. Keys rise,
 * so a record written for this request has a key above every key seen before it was made;
 * an equal record from elsewhere would need the same phone, name and millisecond.
 */
async function sameRecordAbove(store: ReturnType<Database['store']>, value: JsonValue, floor: number): Promise<number | undefined> {
  const json = JSON.stringify(value);
  const records = await store.find();
  return records.find((record) => record.key > floor && JSON.stringify(record.value) === json)?.key;
}

/** The worker's end of its tab: the worker's global scope, or a MessagePort in tests. */
export interface TabPort {
  postMessage(message: WorkerToTab): void;
  onmessage: ((event: { data: TabToWorker }) => void) | null;
}

/**
 * Answers the tab's requests. `begin` makes the history for the path the tab starts with,
 * or says why this browser cannot; every request is then answered with that reason.
 */
export function serveTab(port: TabPort, begin: (path: string, log: (line: string) => void) => SharedHistory | string): void {
  const log = (line: string) => port.postMessage({ kind: 'log', line });
  let history: SharedHistory | string = 'The history worker was asked before it was started';
  let started = false;
  port.onmessage = ({ data }) => {
    if (data.kind === 'start') {
      if (started) return;
      started = true;
      history = begin(data.path, log);
      if (typeof history !== 'string') history.start();
      return;
    }
    const { id, request } = data;
    const answer: Promise<HistoryAnswer> =
      typeof history === 'string' ? Promise.resolve({ ok: false, error: { name: 'Error', message: history } }) : history.request(request);
    void answer.then((result) => port.postMessage({ kind: 'answer', id, ...result }));
  };
}
