import { act, render, screen } from '@testing-library/react-native';
import type { Component } from 'react';

import { AdOverlayHost } from '../widgets/ad_overlay';
import {
  bottomAnchor,
  createBanner,
  createInterstitial,
  initializeAds,
  phoneAdService,
  setAdService,
  type AdEvent,
  type Advertisement,
} from './ads';
import { setLogSink } from './log';

// The SDK has no native side under Jest: a stand-in that records what the adapter asks.
jest.mock('react-native-google-mobile-ads', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory may only require */
  const React = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const state = { interstitials: [] as unknown[], banner: null as unknown };
  const mobileAds = { initialize: jest.fn(), setRequestConfiguration: jest.fn() };
  class InterstitialAd {
    listeners: ((info: { type: string; payload: unknown }) => void)[] = [];
    load = jest.fn();
    show = jest.fn();
    destroy = jest.fn();
    unitId = '';
    options: unknown = null;
    static createForAdRequest(mockUnitId: string, mockOptions: unknown) {
      const ad = new InterstitialAd();
      ad.unitId = mockUnitId;
      ad.options = mockOptions;
      state.interstitials.push(ad);
      return ad;
    }
    addAdEventsListener(listener: (info: { type: string; payload: unknown }) => void) {
      this.listeners.push(listener);
      return () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      };
    }
    emit(type: string, payload?: unknown) {
      this.listeners.forEach((l) => l({ type, payload }));
    }
  }
  class BannerAd extends React.Component {
    load = jest.fn();
    render() {
      state.banner = this;
      return React.createElement(View, { testID: 'sdk-banner' });
    }
  }
  return { __state: state, MobileAds: () => mobileAds, InterstitialAd, BannerAd };
});

interface SdkInterstitial {
  unitId: string;
  options: unknown;
  load: jest.Mock;
  show: jest.Mock;
  destroy: jest.Mock;
  listeners: unknown[];
  emit(type: string, payload?: unknown): void;
}
type SdkBanner = Component<Record<string, (...args: unknown[]) => void> & { unitId: string; size: string; requestOptions: unknown }> & {
  load: jest.Mock;
};
const sdk = jest.requireMock('react-native-google-mobile-ads') as {
  __state: { interstitials: SdkInterstitial[]; banner: SdkBanner | null };
  MobileAds: () => { initialize: jest.Mock; setRequestConfiguration: jest.Mock };
};
const mobileAds = sdk.MobileAds();

const targeting = { keywords: ['Game', 'Pubg'], testDevices: ['MobileId'], nonPersonalizedAdsOnly: true };
let events: AdEvent[];
let log: string[];
let made: Advertisement[];

beforeEach(() => {
  sdk.__state.interstitials.length = 0;
  sdk.__state.banner = null;
  mobileAds.initialize.mockReset().mockResolvedValue([]);
  mobileAds.setRequestConfiguration.mockReset().mockResolvedValue(undefined);
  setAdService(phoneAdService);
  events = [];
  log = [];
  made = [];
  setLogSink((line) => log.push(line));
});

afterEach(() => {
  act(() => made.forEach((ad) => ad.dispose()));
  setAdService(null);
  setLogSink(null);
});

const listener = (event: AdEvent) => events.push(event);
const interstitial = () => {
  const ad = createInterstitial({ unitId: 'ca-app-pub-1/2', targeting, listener });
  made.push(ad);
  return { ad, native: sdk.__state.interstitials.at(-1)! };
};
const flush = () => new Promise((resolve) => setImmediate(resolve));

test('initialising starts the SDK; a rejected start is only logged', async () => {
  mobileAds.initialize.mockRejectedValue(new Error('no network'));
  initializeAds('ca-app-pub-1~3');
  expect(mobileAds.initialize).toHaveBeenCalledTimes(1);
  await flush();
  expect(log).toContain('ads: initialize failed no network');
});

describe('interstitials', () => {
  test('carry the unit, the keywords, non-personalised only, and the test device', () => {
    const { native } = interstitial();
    expect(native.unitId).toBe('ca-app-pub-1/2');
    expect(native.options).toEqual({ keywords: ['Game', 'Pubg'], requestNonPersonalizedAdsOnly: true });
    expect(mobileAds.setRequestConfiguration).toHaveBeenCalledWith({ testDeviceIdentifiers: ['MobileId'] });
  });

  test('load, show and dispose reach the SDK; after dispose no event comes through', () => {
    const { ad, native } = interstitial();
    native.show.mockResolvedValue(undefined);
    ad.load();
    ad.show(bottomAnchor);
    ad.dispose();
    native.emit('loaded');
    expect([native.load, native.show, native.destroy].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1]);
    expect(native.listeners).toEqual([]);
    expect(events).toEqual([]);
  });

  const loadError = Object.assign(new Error('no fill'), { phase: 'load' });
  const showError = Object.assign(new Error('ad already used'), { phase: 'show' });
  test.each<[string, unknown, AdEvent[]]>([
    ['loaded', undefined, ['loaded']],
    ['error', loadError, ['failedToLoad']],
    ['error', showError, []],
    ['clicked', undefined, ['clicked']],
    ['impression', undefined, ['impression']],
    ['opened', undefined, ['opened']],
    ['closed', undefined, ['closed']],
    ['paid', { value: 1 }, []],
  ])('the SDK event %s (%p) reaches the listener as %p', (type, payload, expected) => {
    const { native } = interstitial();
    native.emit(type, payload);
    expect(events).toEqual(expected);
  });

  test('a show the SDK refuses at once, or rejects later, is only logged', async () => {
    const { ad, native } = interstitial();
    native.show.mockImplementationOnce(() => {
      throw new Error('has not loaded');
    });
    expect(() => ad.show(bottomAnchor)).not.toThrow();
    native.show.mockRejectedValueOnce(new Error('presentation failed'));
    ad.show(bottomAnchor);
    await flush();
    expect(log).toEqual(['ads: interstitial show failed has not loaded', 'ads: interstitial show failed presentation failed']);
  });
});

describe('the banner', () => {
  const banner = () => {
    const ad = createBanner({ unitId: 'ca-app-pub-1/1', targeting, width: 320, height: 50, listener });
    made.push(ad);
    return ad;
  };

  test('load mounts the SDK view hidden with the request; show reveals it at the bottom; dispose removes it', () => {
    render(<AdOverlayHost />);
    const ad = banner();

    act(() => ad.load());
    const view = sdk.__state.banner!;
    expect(view.props).toMatchObject({
      unitId: 'ca-app-pub-1/1',
      size: '320x50',
      requestOptions: { keywords: ['Game', 'Pubg'], requestNonPersonalizedAdsOnly: true },
    });
    expect(mobileAds.setRequestConfiguration).toHaveBeenCalledWith({ testDeviceIdentifiers: ['MobileId'] });
    expect(screen.getByTestId('ad-banner-slot')).toHaveStyle({ opacity: 0 });

    act(() => ad.show(bottomAnchor));
    expect(screen.getByTestId('ad-banner-slot')).not.toHaveStyle({ opacity: 0 });
    expect(screen.getByTestId('ad-banner-slot')).toHaveStyle({ position: 'absolute', bottom: 0, alignItems: 'center' });
    expect(sdk.__state.banner).toBe(view); // revealed, not mounted again

    act(() => ad.load());
    expect(view.load).toHaveBeenCalledTimes(1);

    act(() => ad.dispose());
    expect(screen.queryByTestId('sdk-banner')).toBeNull();
  });

  test('show without load mounts it visible, and the SDK view loads itself', () => {
    render(<AdOverlayHost />);
    act(() => banner().show(bottomAnchor));
    expect(screen.getByTestId('sdk-banner')).toBeOnTheScreen();
    expect(screen.getByTestId('ad-banner-slot')).not.toHaveStyle({ opacity: 0 });
  });

  test('the view callbacks reach the listener as the port events', () => {
    render(<AdOverlayHost />);
    act(() => banner().load());
    const props = sdk.__state.banner!.props;
    props.onAdLoaded({ width: 320, height: 50 });
    props.onAdFailedToLoad(new Error('no fill'));
    props.onAdClicked();
    props.onAdImpression();
    props.onAdOpened();
    props.onAdClosed();
    expect(events).toEqual(['loaded', 'failedToLoad', 'clicked', 'impression', 'opened', 'closed']);
    expect(log).toContain('ads: banner load error no fill');
  });
});
