// A small event-to-state holder. Events wait in a queue and are handled one
// at a time, in order; a handler's states are published only when they differ
// from the current one.

export interface StateValue {
  equals(other: this): boolean;
}

export type StateListener<S> = (state: S) => void;

export abstract class Bloc<E, S extends StateValue> {
  private _state: S;
  private readonly _queue: E[] = [];
  private readonly _listeners = new Set<StateListener<S>>();
  private _draining: Promise<void> | null = null;
  private _closed = false;

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  /**
   * The handler of one event. It runs only after the previous handler has ended,
   * so the state it reads at its start is the one that handler left.
   */
  protected abstract mapEventToState(event: E): AsyncIterable<S>;

  /** Failures escaping a handler or a listener end up here. Silent by default. */
  protected onError(error: unknown): void {
    void error;
  }

  /** Queues the event; never throws and never waits. Ignored once closed. */
  add(event: E): void {
    if (this._closed) return;
    this._queue.push(event);
    // Started on a microtask so that add() itself runs no handler code.
    this._draining ??= Promise.resolve().then(() => this._drain());
  }

  /** Hands every state published from now on to `listener`; returns the unsubscribe. */
  subscribe(listener: StateListener<S>): () => void {
    // A wrapper per call: subscribing the same function twice gives two subscriptions.
    const entry: StateListener<S> = (state) => listener(state);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Resolves once every event queued so far has been handled. */
  async settled(): Promise<void> {
    while (this._draining) await this._draining;
  }

  /** Drops queued events and listeners; a handler in progress finishes unpublished. */
  close(): void {
    this._closed = true;
    this._queue.length = 0;
    this._listeners.clear();
  }

  private async _drain(): Promise<void> {
    try {
      while (this._queue.length > 0 && !this._closed) {
        const event = this._queue.shift() as E;
        try {
          for await (const next of this.mapEventToState(event)) {
            if (this._closed) break;
            this._publish(next);
          }
        } catch (error) {
          this._report(error);
        }
      }
    } finally {
      this._draining = null;
    }
  }

  private _publish(next: S): void {
    if (next.equals(this._state)) return;
    this._state = next;
    for (const listener of [...this._listeners]) {
      try {
        listener(next);
      } catch (error) {
        this._report(error);
      }
    }
  }

  private _report(error: unknown): void {
    try {
      this.onError(error);
    } catch {
      // The hook itself must not stop the queue.
    }
  }
}
