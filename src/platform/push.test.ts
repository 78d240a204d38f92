import { setLogSink } from './log';
import { initializePush, setForegroundDisplay, setPushService } from './push';
// The linter resolves './push_adapter' to the web file; Jest, like a phone build, to push_adapter.ts.
// eslint-disable-next-line import/no-duplicates
import { pushService as phonePushService } from './push_adapter';
// eslint-disable-next-line import/no-duplicates
import { pushService as webPushService } from './push_adapter.web';

// No native side under Jest: a stand-in that records what the adapter asks.
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Notifications: { addEventListener: jest.fn(), requestPermission: jest.fn() },
  },
}));

const { OneSignal } = jest.requireMock('react-native-onesignal') as {
  OneSignal: { initialize: jest.Mock; Notifications: { addEventListener: jest.Mock; requestPermission: jest.Mock } };
};

let log: string[];
beforeEach(() => {
  log = [];
  setLogSink((line) => log.push(line));
});
afterEach(() => {
  setPushService(null);
  setLogSink(null);
});

describe('OneSignal on the phone', () => {
  beforeEach(() => setPushService(phonePushService));

  test('initialises with the app id and, with the automatic prompt off, never asks for permission', () => {
    initializePush('4b7e2c91-5d3a-4f68-9e0b-7a1c3d5f8e24', { autoPrompt: false, inAppLaunchURL: true });
    expect(OneSignal.initialize).toHaveBeenCalledWith('4b7e2c91-5d3a-4f68-9e0b-7a1c3d5f8e24');
    expect(OneSignal.Notifications.requestPermission).not.toHaveBeenCalled();
  });

  test('foreground notifications are displayed, with one listener however often it is asked', () => {
    setForegroundDisplay('notification');
    setForegroundDisplay('notification');
    expect(OneSignal.Notifications.addEventListener).toHaveBeenCalledTimes(1);
    const [event, listener] = OneSignal.Notifications.addEventListener.mock.calls[0];
    expect(event).toBe('foregroundWillDisplay');
    const display = jest.fn();
    listener({ getNotification: () => ({ display }) });
    expect(display).toHaveBeenCalledTimes(1);
  });

  test('an SDK that throws is only logged', () => {
    OneSignal.initialize.mockImplementationOnce(() => {
      throw new Error('OneSignal could not be found');
    });
    expect(() => initializePush('id', { autoPrompt: false, inAppLaunchURL: true })).not.toThrow();
    expect(log).toEqual(['push: initialize failed OneSignal could not be found']);
  });
});

test('on the web both requests are written to the debug log', () => {
  setPushService(webPushService);
  initializePush('4b7e2c91-5d3a-4f68-9e0b-7a1c3d5f8e24', { autoPrompt: false, inAppLaunchURL: true });
  setForegroundDisplay('notification');
  expect(log).toEqual([
    'push: initialize 4b7e2c91-5d3a-4f68-9e0b-7a1c3d5f8e24 autoPrompt=false inAppLaunchURL=true',
    'push: foreground display notification',
  ]);
});
