import { Linking } from 'react-native';

import { DeepLinkBloc } from '../bloc/deeplink/deep_link_bloc';
import { EventChannel, MethodChannel, MissingPluginException, PlatformException } from './channels';
import { installDeepLinks } from './deep_links';

// React Native's Jest preset replaces Linking with jest.fn()s.
const getInitialURL = Linking.getInitialURL as jest.Mock;
const addEventListener = Linking.addEventListener as jest.Mock;

const launchChannel = new MethodChannel('com.nerivex/deep_link_cnannel');
const linkEvents = new EventChannel('com.nerivex/deep_link_events');

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Makes Linking hand its url listener to the test; returns a way to send a URL. */
function captureUrlListener() {
  const remove = jest.fn();
  let listener: ((event: { url: string }) => void) | null = null;
  addEventListener.mockImplementation((type: string, next: typeof listener) => {
    expect(type).toBe('url');
    listener = next;
    return { remove };
  });
  return {
    remove,
    send: (url: string) => {
      if (!listener) throw new Error('nobody listens for urls');
      listener({ url });
    },
  };
}

beforeAll(() => {
  installDeepLinks([]);
  installDeepLinks([]);
});

beforeEach(() => {
  getInitialURL.mockReset();
  addEventListener.mockReset();
});

describe('initialLink', () => {
  test.each<[string, unknown, string | null]>([
    ['the launch URL', 'quorvin://open?number=0551234567', 'quorvin://open?number=0551234567'],
    ['null when the app was not opened by a link', null, null],
    ['null when Linking answers nothing', undefined, null],
  ])('answers %s', async (_name, url, expected) => {
    getInitialURL.mockResolvedValue(url);
    await expect(launchChannel.invokeMethod('initialLink')).resolves.toBe(expected);
  });

  test('a failing Linking becomes a platform failure with its message', async () => {
    getInitialURL.mockRejectedValue(new Error('no activity'));
    await expect(launchChannel.invokeMethod('initialLink')).rejects.toEqual(
      expect.objectContaining({ code: 'UNAVAILABLE', message: 'no activity' }),
    );
    await expect(launchChannel.invokeMethod('initialLink')).rejects.toBeInstanceOf(
      PlatformException,
    );
  });

  test('another method has no implementation', async () => {
    await expect(launchChannel.invokeMethod('lastLink')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('link events', () => {
  test('each URL reaching the running app is one event; cancelling stops listening to Linking', async () => {
    const urls = captureUrlListener();
    const events: unknown[] = [];
    const subscription = linkEvents.receiveBroadcastStream().listen((e) => events.push(e));
    urls.send('quorvin://one');
    urls.send('quorvin://two');
    await settle();
    expect(events).toEqual(['quorvin://one', 'quorvin://two']);
    expect(addEventListener).toHaveBeenCalledTimes(1);

    subscription.cancel();
    expect(urls.remove).toHaveBeenCalledTimes(1);
  });
});

test('a bloc over the phone side gets the launch link and then a later one', async () => {
  getInitialURL.mockResolvedValue('quorvin://launch');
  const urls = captureUrlListener();
  const bloc = new DeepLinkBloc();
  await bloc.launchLinkAdded;
  urls.send('quorvin://later');
  const seen: (string | null)[] = [];
  bloc.state.listen((text) => seen.push(text));
  await settle();
  expect(seen).toEqual(['quorvin://launch', 'quorvin://later']);
});
