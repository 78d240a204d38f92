// Named message channels between the app and its native side. The native side lives in
// the deep-link adapters (deep_link_adapter*.ts, web_links.ts) and registers its
// handlers here; the app only sees MethodChannel and EventChannel. Every value is copied
// on the way across, so the two sides never share an object, and every reply or event
// arrives asynchronously, as it would from a real platform thread.
import { reportError } from './log';

/** A value the channels carry: text, number, boolean, null, byte arrays, lists and maps. */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | ChannelValue[]
  | { [key: string]: ChannelValue };

/**
 * A failure reported by the native side. Not an Error subclass on purpose: `message` may
 * be absent (null), which Error's always-text message cannot express.
 */
export class PlatformException {
  readonly name = 'PlatformException';
  readonly code: string;
  readonly message: string | null;
  readonly details: ChannelValue;
  readonly stack: string | undefined;

  constructor(init: { code: string; message?: string | null; details?: unknown }) {
    this.code = init.code;
    this.message = init.message ?? null;
    this.details = init.details === undefined ? null : copyValue(init.details);
    this.stack = new Error(this.toString()).stack;
  }

  toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${JSON.stringify(this.details)})`;
  }
}

/** No native handler for the channel (or for the method) is installed on this platform. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}

export type ChannelError = PlatformException | MissingPluginException;

export interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelValue;
}

/**
 * Native side of a method channel. Return (or resolve) the reply; throw a
 * PlatformException for a failure, or a MissingPluginException for a method it does not
 * know. Any other thrown value reaches the caller as a PlatformException with code "error".
 */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** Native side of an event channel: started on the first listener, cancelled after the last. */
export interface StreamHandler {
  onListen(
    emit: (event: unknown) => void,
    emitError: (code: string, message?: string | null, details?: unknown) => void,
  ): void;
  onCancel(): void;
}

/**
 * Deep copy of a channel value. Throws a TypeError for anything the platform codec could
 * not carry (functions, class instances, symbols, bigints, cycles).
 */
export function copyValue(value: unknown): ChannelValue {
  return copy(value, new Set());
}

function copy(value: unknown, seen: Set<object>): ChannelValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'object':
      break;
    default:
      throw new TypeError(`A ${typeof value} cannot cross a platform channel`);
  }
  const object = value as object;
  if (seen.has(object)) throw new TypeError('A cyclic value cannot cross a platform channel');
  if (object instanceof Uint8Array) return new Uint8Array(object);
  seen.add(object);
  try {
    if (Array.isArray(object)) return object.map((item) => copy(item, seen));
    if (object instanceof Map) {
      const out: { [key: string]: ChannelValue } = {};
      for (const [key, item] of object) out[String(key)] = copy(item, seen);
      return out;
    }
    const proto = Object.getPrototypeOf(object);
    if (proto !== Object.prototype && proto !== null) {
      throw new TypeError(
        `A ${proto?.constructor?.name ?? 'class'} instance cannot cross a platform channel`,
      );
    }
    const out: { [key: string]: ChannelValue } = {};
    for (const key of Object.keys(object)) {
      out[key] = copy((object as Record<string, unknown>)[key], seen);
    }
    return out;
  } finally {
    seen.delete(object);
  }
}

// --- the registry the native side writes into ---------------------------------------

const methodHandlers = new Map<string, MethodCallHandler>();

interface EventListener {
  onData: (event: ChannelValue) => void;
  onError?: (error: ChannelError) => void;
}

interface EventChannelState {
  handler: StreamHandler | null;
  listeners: Set<EventListener>;
  /** Bumped whenever a native session starts or stops, so stale emits go nowhere. */
  session: number;
  active: boolean;
}

const eventChannels = new Map<string, EventChannelState>();

function eventChannel(name: string): EventChannelState {
  let state = eventChannels.get(name);
  if (!state) {
    state = { handler: null, listeners: new Set(), session: 0, active: false };
    eventChannels.set(name, state);
  }
  return state;
}

/** Installs (or with null removes) the native handler of a method channel. */
export function setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
  if (handler) methodHandlers.set(channel, handler);
  else methodHandlers.delete(channel);
}

/**
 * Installs (or with null removes) the native handler of an event channel. If the channel
 * already has listeners, the old session is cancelled and the new handler starts at once.
 */
export function setStreamHandler(channel: string, handler: StreamHandler | null): void {
  const state = eventChannel(channel);
  stopSession(channel, state);
  state.handler = handler;
  if (handler && state.listeners.size > 0) startSession(channel, state);
}

// A listener that throws, or an error event nobody handles, is an uncaught error of the
// app: it is reported and the other listeners and later events carry on.
function broadcast(state: EventChannelState, session: number, deliver: (l: EventListener) => void) {
  queueMicrotask(() => {
    if (state.session !== session) return;
    for (const listener of [...state.listeners]) {
      if (!state.listeners.has(listener)) continue;
      try {
        deliver(listener);
      } catch (error) {
        reportError(error);
      }
    }
  });
}

function deliverError(listener: EventListener, error: ChannelError): void {
  if (listener.onError) listener.onError(error);
  else reportError(error);
}

function startSession(channel: string, state: EventChannelState): void {
  const handler = state.handler;
  state.session += 1;
  const session = state.session;
  if (!handler) {
    const error = new MissingPluginException(
      `No implementation found for listening on channel ${channel}`,
    );
    broadcast(state, session, (l) => deliverError(l, error));
    return;
  }
  state.active = true;
  const emit = (event: unknown) => {
    if (state.session !== session) return;
    const value = copyValue(event);
    broadcast(state, session, (l) => l.onData(copyValue(value)));
  };
  const emitError = (code: string, message?: string | null, details?: unknown) => {
    if (state.session !== session) return;
    const error = new PlatformException({ code, message, details });
    broadcast(state, session, (l) => deliverError(l, error));
  };
  try {
    handler.onListen(emit, emitError);
  } catch (thrown) {
    const error = asPlatformException(thrown);
    broadcast(state, session, (l) => deliverError(l, error));
  }
}

function stopSession(channel: string, state: EventChannelState): void {
  state.session += 1;
  if (!state.active) return;
  state.active = false;
  try {
    state.handler?.onCancel();
  } catch (error) {
    // The listener is already gone; nobody but the console can hear this.
    console.error(`Cancelling the stream of ${channel} failed`, error);
  }
}

function asPlatformException(thrown: unknown): ChannelError {
  if (thrown instanceof PlatformException || thrown instanceof MissingPluginException) {
    return thrown;
  }
  const message = thrown instanceof Error ? thrown.message : String(thrown);
  return new PlatformException({ code: 'error', message });
}

// --- the app's side ---------------------------------------------------------------------

export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls `method` on the native side. Resolves with a copy of the reply; rejects with a
   * PlatformException for a native failure, a MissingPluginException when nothing handles
   * the channel or the method, and a TypeError when `args` cannot cross.
   */
  async invokeMethod(method: string, args?: unknown): Promise<ChannelValue> {
    const call: MethodCall = { method, arguments: copyValue(args) };
    // Never answer inside the calling turn, even when the handler is synchronous.
    await Promise.resolve();
    const handler = methodHandlers.get(this.name);
    if (!handler) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    let reply: unknown;
    try {
      reply = await handler(call);
    } catch (thrown) {
      if (thrown instanceof MissingPluginException) {
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${this.name}`,
        );
      }
      throw asPlatformException(thrown);
    }
    try {
      return copyValue(reply);
    } catch (thrown) {
      throw asPlatformException(thrown);
    }
  }
}

export interface StreamSubscription {
  cancel(): void;
}

export interface EventStream {
  listen(
    onData: (event: ChannelValue) => void,
    /** Without onError, error events go to the app's uncaught-error reporting. */
    options?: { onError?: (error: ChannelError) => void },
  ): StreamSubscription;
}

export class EventChannel {
  constructor(readonly name: string) {}

  /**
   * Events of the native side. Any number of listeners may attach; they share one native
   * session, which starts with the first listener and is cancelled after the last.
   */
  receiveBroadcastStream(): EventStream {
    const name = this.name;
    return {
      listen(onData, options) {
        const state = eventChannel(name);
        const listener: EventListener = { onData, onError: options?.onError };
        state.listeners.add(listener);
        if (state.listeners.size === 1) startSession(name, state);
        return {
          cancel() {
            if (!state.listeners.delete(listener)) return;
            if (state.listeners.size === 0) stopSession(name, state);
          },
        };
      },
    };
  }
}
