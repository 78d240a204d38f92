// A single-subscription, buffered, asynchronous stream: one listener for the stream's
// whole life, values added before it subscribes are kept for it, and nothing is ever
// delivered inside the call that added it.
import { reportError } from '../../platform/log';

export interface Subscription {
  cancel(): void;
}

export interface ListenOptions {
  /** Called once, after the last value, when the stream is closed. */
  onDone?: () => void;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, options?: ListenOptions): Subscription;
}

export interface Sink<T> {
  add(value: T): void;
  close(): void;
}

export class StreamController<T> {
  private readonly buffer: T[] = [];
  private listener: { onData: (value: T) => void; onDone?: () => void } | null = null;
  private listened = false;
  private cancelled = false;
  private closed = false;
  private doneSent = false;
  private flushScheduled = false;

  readonly stream: Stream<T> = {
    listen: (onData, options) => this.listen(onData, options),
  };

  readonly sink: Sink<T> = {
    add: (value) => this.add(value),
    close: () => this.close(),
  };

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) throw new Error('Cannot add to a closed stream');
    if (this.cancelled) return;
    this.buffer.push(value);
    this.scheduleFlush();
  }

  /** Ends the stream: the listener still gets everything buffered, then onDone. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.scheduleFlush();
  }

  private listen(onData: (value: T) => void, options?: ListenOptions): Subscription {
    if (this.listened) throw new Error('Stream has already been listened to');
    this.listened = true;
    this.listener = { onData, onDone: options?.onDone };
    this.scheduleFlush();
    return {
      cancel: () => {
        if (this.cancelled) return;
        this.cancelled = true;
        this.listener = null;
        this.buffer.length = 0;
      },
    };
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || !this.listener) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    // Values added by a listener while it runs join this same pass, still in order.
    while (this.listener && this.buffer.length > 0) {
      const value = this.buffer.shift() as T;
      try {
        this.listener.onData(value);
      } catch (error) {
        reportError(error);
      }
    }
    if (this.listener && this.closed && !this.doneSent) {
      this.doneSent = true;
      const { onDone } = this.listener;
      this.listener = null;
      try {
        onDone?.();
      } catch (error) {
        reportError(error);
      }
    }
  }
}
