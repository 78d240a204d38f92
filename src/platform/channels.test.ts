import {
  copyValue,
  EventChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  setMethodCallHandler,
  setStreamHandler,
  type StreamHandler,
} from './channels';
import * as log from './log';

// The registry is process-wide: each test works on channels of its own name.
let nextId = 0;
const channelName = () => `test/channel_${nextId++}`;

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let reported: unknown[];
beforeEach(() => {
  reported = [];
  jest.spyOn(log, 'reportError').mockImplementation((error) => {
    reported.push(error);
  });
});

describe('values crossing a channel', () => {
  test('lists, maps, texts, numbers, booleans and null are copied deeply', () => {
    const shared = { n: 1 };
    const value = { list: [1, 'two', true, null, shared, shared], nested: { deep: [[0.5]] } };
    const copied = copyValue(value);
    expect(copied).toEqual(value);
    expect(copied).not.toBe(value);
    value.list.push('later');
    shared.n = 2;
    expect(copied).toEqual({
      list: [1, 'two', true, null, { n: 1 }, { n: 1 }],
      nested: { deep: [[0.5]] },
    });
  });

  test('a Map becomes a map of text keys, bytes stay bytes, undefined becomes null', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const copied = copyValue({ map: new Map<unknown, unknown>([[1, 'a']]), bytes, gone: undefined });
    expect(copied).toEqual({ map: { '1': 'a' }, bytes: new Uint8Array([1, 2, 3]), gone: null });
    bytes[0] = 9;
    expect((copied as { bytes: Uint8Array }).bytes[0]).toBe(1);
  });

  const cyclic: { self?: unknown } = {};
  cyclic.self = cyclic;
  test.each<[string, unknown]>([
    ['a function', () => 1],
    ['a class instance', new Date(0)],
    ['a symbol', Symbol('s')],
    ['a bigint', BigInt(1)],
    ['a cycle', cyclic],
    ['a function inside a list', [1, () => 1]],
  ])('%s cannot cross', (_name, value) => {
    expect(() => copyValue(value)).toThrow(TypeError);
  });
});

describe('MethodChannel', () => {
  test('the handler gets the method and a copy of the arguments; the caller a copy of the reply', async () => {
    const name = channelName();
    const reply = { links: ['quorvin://a'] };
    let received: unknown;
    setMethodCallHandler(name, (call) => {
      received = call;
      (call.arguments as { list: number[] }).list.push(99);
      return reply;
    });
    const args = { list: [1] };
    const answer = await new MethodChannel(name).invokeMethod('lookup', args);
    expect(received).toEqual({ method: 'lookup', arguments: { list: [1, 99] } });
    expect(args).toEqual({ list: [1] });
    expect(answer).toEqual(reply);
    expect(answer).not.toBe(reply);
  });

  test('the handler never runs inside the calling turn', async () => {
    const name = channelName();
    const handler = jest.fn(() => 'ok');
    setMethodCallHandler(name, handler);
    const pending = new MethodChannel(name).invokeMethod('m');
    expect(handler).not.toHaveBeenCalled();
    await expect(pending).resolves.toBe('ok');
  });

  test.each<[string, (() => unknown) | null, object]>([
    ['no handler at all', null, new MissingPluginException('m')],
    [
      'a handler that does not know the method',
      () => {
        throw new MissingPluginException('m');
      },
      new MissingPluginException('m'),
    ],
    [
      'a platform failure',
      () => {
        throw new PlatformException({ code: 'DENIED', message: 'no', details: { why: [1] } });
      },
      { name: 'PlatformException', code: 'DENIED', message: 'no', details: { why: [1] } },
    ],
    [
      'a platform failure without a message',
      () => Promise.reject(new PlatformException({ code: 'DENIED' })),
      { code: 'DENIED', message: null, details: null },
    ],
    [
      'any other thrown error',
      () => {
        throw new Error('native crash');
      },
      { name: 'PlatformException', code: 'error', message: 'native crash' },
    ],
    ['a reply that cannot cross', () => new Date(), { name: 'PlatformException', code: 'error' }],
  ])('%s rejects the call', async (_name, handler, expected) => {
    const name = channelName();
    setMethodCallHandler(name, handler);
    const call = new MethodChannel(name).invokeMethod('m');
    if (expected instanceof MissingPluginException) {
      await expect(call).rejects.toBeInstanceOf(MissingPluginException);
      await expect(call).rejects.toThrow(`method m on channel ${name}`);
    } else {
      await expect(call).rejects.toBeInstanceOf(PlatformException);
      await expect(call).rejects.toMatchObject(expected);
    }
  });

  test('arguments that cannot cross reject the call before the native side sees it', async () => {
    const name = channelName();
    const handler = jest.fn();
    setMethodCallHandler(name, handler);
    await expect(new MethodChannel(name).invokeMethod('m', { when: new Date() })).rejects.toThrow(
      TypeError,
    );
    expect(handler).not.toHaveBeenCalled();
  });

  test('removing the handler leaves the channel without a plugin', async () => {
    const name = channelName();
    setMethodCallHandler(name, () => 'ok');
    setMethodCallHandler(name, null);
    await expect(new MethodChannel(name).invokeMethod('m')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('EventChannel', () => {
  function recordingHandler() {
    const log: string[] = [];
    let emit: (event: unknown) => void = () => {};
    let emitError: (code: string, message?: string | null, details?: unknown) => void = () => {};
    const handler: StreamHandler = {
      onListen(next, nextError) {
        log.push('listen');
        emit = next;
        emitError = nextError;
      },
      onCancel() {
        log.push('cancel');
      },
    };
    return { handler, log, emit: (e: unknown) => emit(e), emitError: (c: string, m?: string) => emitError(c, m) };
  }

  test('listeners share one native session, from the first listener to the last cancel', async () => {
    const name = channelName();
    const native = recordingHandler();
    setStreamHandler(name, native.handler);
    const channel = new EventChannel(name);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const subA = channel.receiveBroadcastStream().listen((e) => a.push(e));
    const subB = channel.receiveBroadcastStream().listen((e) => b.push(e));
    native.emit('one');
    native.emit({ n: [1] });
    expect(a).toEqual([]);
    await settle();
    expect(a).toEqual(['one', { n: [1] }]);
    expect(b).toEqual(['one', { n: [1] }]);
    expect(a[1]).not.toBe(b[1]);

    subA.cancel();
    native.emit('two');
    await settle();
    expect(a).toEqual(['one', { n: [1] }]);
    expect(b).toEqual(['one', { n: [1] }, 'two']);
    expect(native.log).toEqual(['listen']);

    subB.cancel();
    subB.cancel();
    native.emit('after');
    await settle();
    expect(b).toHaveLength(3);
    expect(native.log).toEqual(['listen', 'cancel']);
  });

  test('error events go to onError, or are reported when the listener has none', async () => {
    const name = channelName();
    const native = recordingHandler();
    setStreamHandler(name, native.handler);
    const errors: unknown[] = [];
    const data: unknown[] = [];
    new EventChannel(name).receiveBroadcastStream().listen((e) => data.push(e), {
      onError: (error) => errors.push(error),
    });
    new EventChannel(name).receiveBroadcastStream().listen(() => {});
    native.emitError('LOST', 'gone');
    native.emit('still here');
    await settle();
    expect(errors).toEqual([expect.objectContaining({ code: 'LOST', message: 'gone' })]);
    expect(reported).toEqual([expect.objectContaining({ code: 'LOST', message: 'gone' })]);
    expect(data).toEqual(['still here']);
  });

  test('a listener that throws is reported and the next event still arrives', async () => {
    const name = channelName();
    const native = recordingHandler();
    setStreamHandler(name, native.handler);
    const data: unknown[] = [];
    new EventChannel(name).receiveBroadcastStream().listen((e) => {
      data.push(e);
      if (e === 'bad') throw new Error('listener broke');
    });
    native.emit('bad');
    native.emit('good');
    await settle();
    expect(data).toEqual(['bad', 'good']);
    expect(reported).toEqual([new Error('listener broke')]);
  });

  test('without a native handler the listener gets a missing-plugin error; a later handler starts', async () => {
    const name = channelName();
    const errors: unknown[] = [];
    const data: unknown[] = [];
    new EventChannel(name)
      .receiveBroadcastStream()
      .listen((e) => data.push(e), { onError: (error) => errors.push(error) });
    await settle();
    expect(errors).toEqual([expect.any(MissingPluginException)]);

    const native = recordingHandler();
    setStreamHandler(name, native.handler);
    expect(native.log).toEqual(['listen']);
    native.emit('now');
    await settle();
    expect(data).toEqual(['now']);
  });

  test('replacing the handler cancels the old session; its late events go nowhere', async () => {
    const name = channelName();
    const oldNative = recordingHandler();
    const newNative = recordingHandler();
    setStreamHandler(name, oldNative.handler);
    const data: unknown[] = [];
    new EventChannel(name).receiveBroadcastStream().listen((e) => data.push(e));
    oldNative.emit('queued before the switch');
    setStreamHandler(name, newNative.handler);
    oldNative.emit('old');
    newNative.emit('new');
    await settle();
    expect(data).toEqual(['new']);
    expect(oldNative.log).toEqual(['listen', 'cancel']);
    expect(newNative.log).toEqual(['listen']);
  });

  test('an event that cannot cross throws on the native side and reaches nobody', async () => {
    const name = channelName();
    const native = recordingHandler();
    setStreamHandler(name, native.handler);
    const data: unknown[] = [];
    new EventChannel(name).receiveBroadcastStream().listen((e) => data.push(e));
    expect(() => native.emit(() => 1)).toThrow(TypeError);
    await settle();
    expect(data).toEqual([]);
  });
});
