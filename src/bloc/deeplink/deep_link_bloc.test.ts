// The channel registry is process-wide and a bloc never cancels its event subscription,
// so every test loads fresh modules and installs its own fake native side.
type Channels = typeof import('../../platform/channels');
type BlocModule = typeof import('./deep_link_bloc');

let channels: Channels;
let DeepLinkBloc: BlocModule['DeepLinkBloc'];
let reported: unknown[];

const METHOD = 'com.nerivex/deep_link_cnannel';
const EVENTS = 'com.nerivex/deep_link_events';

/** Lets every queued microtask and the channel hops run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface FakeNative {
  emit: (event: unknown) => void;
  emitError: (code: string, message?: string | null) => void;
  answer: (reply: unknown) => void;
  fail: (error: unknown) => void;
  initialLinkCalls: unknown[];
}

/** A native side whose launch reply stays pending until the test answers it. */
function installFakeNative(): FakeNative {
  const fake: FakeNative = {
    emit: () => {
      throw new Error('nobody is listening yet');
    },
    emitError: () => {
      throw new Error('nobody is listening yet');
    },
    answer: () => {},
    fail: () => {},
    initialLinkCalls: [],
  };
  channels.setMethodCallHandler(METHOD, (call) => {
    fake.initialLinkCalls.push(call);
    return new Promise((resolve, reject) => {
      fake.answer = resolve;
      fake.fail = reject;
    });
  });
  channels.setStreamHandler(EVENTS, {
    onListen(emit, emitError) {
      fake.emit = emit;
      fake.emitError = emitError;
    },
    onCancel() {},
  });
  return fake;
}

type Seen = (string | null | 'DONE')[];

function listenTo(bloc: InstanceType<BlocModule['DeepLinkBloc']>): Seen {
  const seen: Seen = [];
  bloc.state.listen((text) => seen.push(text), { onDone: () => seen.push('DONE') });
  return seen;
}

beforeEach(() => {
  jest.resetModules();
  channels = jest.requireActual<Channels>('../../platform/channels');
  ({ DeepLinkBloc } = jest.requireActual<BlocModule>('./deep_link_bloc'));
  reported = [];
  const log = jest.requireActual<typeof import('../../platform/log')>('../../platform/log');
  jest.spyOn(log, 'reportError').mockImplementation((error) => {
    reported.push(error);
  });
});

describe('the link-text stream', () => {
  type Step = { add: string | null } | 'listen' | 'dispose' | 'settle';

  test.each<[string, Step[], Seen]>([
    [
      'texts added before the listener arrive in order once it subscribes',
      [{ add: 'quorvin://a' }, { add: null }, 'settle', 'listen', 'settle'],
      ['quorvin://a', null],
    ],
    [
      'two links reach the listener in the order they were added',
      ['listen', { add: 'quorvin://first' }, 'settle', { add: 'quorvin://second' }, 'settle'],
      ['quorvin://first', 'quorvin://second'],
    ],
    [
      'dispose before anybody listens keeps the buffered texts for the listener, then ends',
      [{ add: 'quorvin://a' }, { add: 'quorvin://b' }, 'dispose', 'listen', 'settle'],
      ['quorvin://a', 'quorvin://b', 'DONE'],
    ],
    [
      'dispose right after adding still delivers what is pending, then ends',
      ['listen', { add: 'quorvin://a' }, 'dispose', 'settle'],
      ['quorvin://a', 'DONE'],
    ],
  ])('%s', async (_name, steps, expected) => {
    installFakeNative();
    const bloc = new DeepLinkBloc();
    let seen: Seen = [];
    for (const step of steps) {
      if (step === 'listen') seen = listenTo(bloc);
      else if (step === 'dispose') bloc.dispose();
      else if (step === 'settle') await settle();
      else bloc.stateSink.add(step.add);
    }
    expect(seen).toEqual(expected);
  });

  test('a second listener fails, also after the first one cancelled', () => {
    installFakeNative();
    const bloc = new DeepLinkBloc();
    const first = bloc.state.listen(() => {});
    expect(() => bloc.state.listen(() => {})).toThrow('already been listened to');
    first.cancel();
    expect(() => bloc.state.listen(() => {})).toThrow('already been listened to');
  });

  test('a text never reaches the listener inside the call that added it', async () => {
    installFakeNative();
    const bloc = new DeepLinkBloc();
    const seen = listenTo(bloc);
    await settle();
    bloc.stateSink.add('quorvin://a');
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['quorvin://a']);
  });

  test('a listener that throws is reported and still gets the next text', async () => {
    installFakeNative();
    const bloc = new DeepLinkBloc();
    const seen: (string | null)[] = [];
    bloc.state.listen((text) => {
      seen.push(text);
      if (text === 'quorvin://bad') throw new Error('listener broke');
    });
    bloc.stateSink.add('quorvin://bad');
    bloc.stateSink.add('quorvin://good');
    await settle();
    expect(seen).toEqual(['quorvin://bad', 'quorvin://good']);
    expect(reported).toEqual([new Error('listener broke')]);
  });

  test('links that arrive after dispose are dropped without a failure', async () => {
    const fake = installFakeNative();
    const bloc = new DeepLinkBloc();
    const seen = listenTo(bloc);
    await settle();
    bloc.dispose();
    fake.emit('quorvin://late');
    fake.answer('quorvin://launch');
    await settle();
    expect(seen).toEqual(['DONE']);
    expect(reported).toEqual([]);
    expect(() => bloc.stateSink.add('direct')).toThrow('closed');
  });
});

describe('the launch link', () => {
  test.each<[string, () => unknown, string | null]>([
    ['a link text', () => 'quorvin://open?number=0551234567', 'quorvin://open?number=0551234567'],
    ['no link', () => null, null],
    ['no link, as undefined', () => undefined, null],
    [
      'a platform failure with a message',
      () => {
        throw new channels.PlatformException({ code: 'ERR', message: 'no intent' });
      },
      "Failed to Invoke: 'no intent'.",
    ],
    [
      'a platform failure without a message',
      () => {
        throw new channels.PlatformException({ code: 'ERR' });
      },
      "Failed to Invoke: 'null'.",
    ],
    [
      'a platform failure with an empty message',
      () => {
        throw new channels.PlatformException({ code: 'ERR', message: '' });
      },
      "Failed to Invoke: ''.",
    ],
  ])('native side answers %s', async (_name, answer, expected) => {
    const calls: unknown[] = [];
    channels.setMethodCallHandler(METHOD, (call) => {
      calls.push(call);
      return answer();
    });
    const bloc = new DeepLinkBloc();
    await expect(bloc.startUri()).resolves.toEqual(expected);

    // The constructor's own call put the same text on the stream, exactly once.
    const seen = listenTo(bloc);
    await settle();
    expect(seen).toEqual([expected]);
    expect(calls).toEqual([
      { method: 'initialLink', arguments: null },
      { method: 'initialLink', arguments: null },
    ]);
  });

  test('the launch link is delivered to a listener that subscribes long after the reply', async () => {
    const fake = installFakeNative();
    const bloc = new DeepLinkBloc();
    await settle();
    fake.answer('quorvin://launch');
    await bloc.launchLinkAdded;
    await settle();
    const seen = listenTo(bloc);
    await settle();
    expect(seen).toEqual(['quorvin://launch']);
  });

  test('a later link that comes before the launch reply goes first', async () => {
    const fake = installFakeNative();
    const bloc = new DeepLinkBloc();
    const seen = listenTo(bloc);
    await settle();
    fake.emit('quorvin://later');
    await settle();
    fake.answer('quorvin://launch');
    await settle();
    expect(seen).toEqual(['quorvin://later', 'quorvin://launch']);
  });

  test('no native side: the failure is reported as uncaught, no text is added, events still flow', async () => {
    // No method handler: the platform has no plugin for the channel.
    const events = installFakeNative();
    channels.setMethodCallHandler(METHOD, null);
    const bloc = new DeepLinkBloc();
    await expect(bloc.startUri()).rejects.toBeInstanceOf(channels.MissingPluginException);
    await expect(bloc.launchLinkAdded).rejects.toBeInstanceOf(channels.MissingPluginException);
    expect(reported).toEqual([expect.any(channels.MissingPluginException)]);

    const seen = listenTo(bloc);
    events.emit('quorvin://later');
    await settle();
    expect(seen).toEqual(['quorvin://later']);
  });

  test('a reply that is not a text is reported as uncaught too', async () => {
    installFakeNative();
    channels.setMethodCallHandler(METHOD, () => 42);
    const bloc = new DeepLinkBloc();
    await expect(bloc.launchLinkAdded).rejects.toBeInstanceOf(TypeError);
    expect(reported).toEqual([expect.any(TypeError)]);
    const seen = listenTo(bloc);
    await settle();
    expect(seen).toEqual([]);
  });
});

describe('later links', () => {
  test('each event becomes one text, in order of arrival', async () => {
    const fake = installFakeNative();
    const bloc = new DeepLinkBloc();
    const seen = listenTo(bloc);
    fake.emit('quorvin://one');
    fake.emit('quorvin://two');
    await settle();
    expect(seen).toEqual(['quorvin://one', 'quorvin://two']);
  });

  test.each<[string, (fake: FakeNative) => void, (error: unknown) => void]>([
    [
      'an event that is not a text',
      (fake) => fake.emit({ url: 'quorvin://x' }),
      (error) => expect(error).toBeInstanceOf(TypeError),
    ],
    [
      'a null event',
      (fake) => fake.emit(null),
      (error) => expect(error).toBeInstanceOf(TypeError),
    ],
    [
      'an error event',
      (fake) => fake.emitError('BROKEN', 'intent lost'),
      (error) => expect(error).toMatchObject({ code: 'BROKEN', message: 'intent lost' }),
    ],
  ])('%s is reported, adds nothing and the listening goes on', async (_name, send, check) => {
    const fake = installFakeNative();
    const bloc = new DeepLinkBloc();
    const seen = listenTo(bloc);
    fake.emit('quorvin://before');
    send(fake);
    fake.emit('quorvin://after');
    await settle();
    expect(seen).toEqual(['quorvin://before', 'quorvin://after']);
    expect(reported).toHaveLength(1);
    check(reported[0]);
  });
});
