import { act, render, screen } from '@testing-library/react-native';
import type { Component } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AdOverlayHost } from '../widgets/ad_overlay';
import {
  bottomAnchor,
  createBanner,
  createInterstitial,
  initializeAds,
  setAdService,
  type AdEvent,
  type Advertisement,
} from './ads';
import { consentAsker, createPhoneAdService, type Tracking } from './google_ads';
import { setLogSink } from './log';

// The SDK has no native side under Jest: a stand-in that records what the adapter asks.
jest.mock('react-native-google-mobile-ads', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory may only require */
  const React = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const state = { interstitials: [] as unknown[], banner: null as unknown, calls: [] as string[] };
  const mobileAds = { initialize: jest.fn(), setRequestConfiguration: jest.fn() };
  const AdsConsent = {
    requestInfoUpdate: jest.fn(),
    loadAndShowConsentFormIfRequired: jest.fn(),
    getConsentInfo: jest.fn(),
    getUserChoices: jest.fn(),
  };
  const AdsConsentStatus = { UNKNOWN: 'UNKNOWN', REQUIRED: 'REQUIRED', NOT_REQUIRED: 'NOT_REQUIRED', OBTAINED: 'OBTAINED' };
  class InterstitialAd {
    listeners: ((info: { type: string; payload: unknown }) => void)[] = [];
    load = jest.fn(() => state.calls.push('interstitial.load'));
    show = jest.fn();
    destroy = jest.fn();
    unitId = '';
    options: unknown = null;
    static createForAdRequest(mockUnitId: string, mockOptions: unknown) {
      state.calls.push('interstitial.create');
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
      state.calls.push('banner.mount');
      state.banner = this;
      return React.createElement(View, { testID: 'sdk-banner' });
    }
  }
  return { __state: state, MobileAds: () => mobileAds, InterstitialAd, BannerAd, AdsConsent, AdsConsentStatus };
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
  __state: { interstitials: SdkInterstitial[]; banner: SdkBanner | null; calls: string[] };
  MobileAds: () => { initialize: jest.Mock; setRequestConfiguration: jest.Mock };
  AdsConsent: Record<'requestInfoUpdate' | 'loadAndShowConsentFormIfRequired' | 'getConsentInfo' | 'getUserChoices', jest.Mock>;
};
const mobileAds = sdk.MobileAds();

const targeting = { keywords: ['Game', 'Pubg'], testDevices: ['MobileId'], nonPersonalizedAdsOnly: true };
let events: AdEvent[];
let log: string[];
let made: Advertisement[];

const consentInfo = (status: string, canRequestAds: boolean) => ({
  status,
  canRequestAds,
  isConsentFormAvailable: true,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED',
});

beforeEach(async () => {
  sdk.__state.interstitials.length = 0;
  sdk.__state.banner = null;
  sdk.__state.calls.length = 0;
  mobileAds.initialize.mockReset().mockImplementation(() => {
    sdk.__state.calls.push('initialize');
    return Promise.resolve([]);
  });
  mobileAds.setRequestConfiguration.mockReset().mockResolvedValue(undefined);
  const { AdsConsent } = sdk;
  AdsConsent.requestInfoUpdate.mockReset().mockResolvedValue(consentInfo('OBTAINED', true));
  AdsConsent.loadAndShowConsentFormIfRequired.mockReset().mockResolvedValue(consentInfo('OBTAINED', true));
  AdsConsent.getConsentInfo.mockReset().mockResolvedValue(consentInfo('OBTAINED', true));
  AdsConsent.getUserChoices.mockReset().mockResolvedValue({ selectPersonalisedAds: false });
  // Consent settled before each test below, as after the first seconds of a run.
  const service = createPhoneAdService();
  setAdService(service);
  await service.consent();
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

  test('sits on the safe area: above the home indicator at the bottom, below the notch at the top', () => {
    const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AdOverlayHost />
      </SafeAreaProvider>,
    );
    const ad = banner();
    act(() => ad.show(bottomAnchor));
    expect(screen.getByTestId('ad-banner-slot')).toHaveStyle({ bottom: 0 });
    expect(screen.getByTestId('ad-banner-inset')).toHaveStyle({ paddingBottom: 34 });
    expect(screen.getByTestId('ad-banner-inset')).toContainElement(screen.getByTestId('sdk-banner'));

    act(() => ad.show({ anchor: 'top', anchorOffset: 0, horizontalCenterOffset: 0 }));
    expect(screen.getByTestId('ad-banner-inset')).toHaveStyle({ paddingTop: 47 });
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

describe('consent', () => {
  const { AdsConsent } = sdk;
  const deferred = <T,>() => {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  };
  // The app's start: initialise, the held interstitial loaded, the banner loaded and shown.
  const start = (nonPersonalizedAdsOnly = true) => {
    const own = { ...targeting, nonPersonalizedAdsOnly };
    initializeAds('ca-app-pub-1~3');
    const held = createInterstitial({ unitId: 'ca-app-pub-1/2', targeting: own, listener });
    held.load();
    const banner = createBanner({ unitId: 'ca-app-pub-1/1', targeting: own, width: 320, height: 50, listener });
    banner.load();
    banner.show(bottomAnchor);
    made.push(held, banner);
    return { held, banner };
  };

  test('nothing reaches the SDK until the consent form is done; then every call goes in its order', async () => {
    const form = deferred<unknown>();
    AdsConsent.loadAndShowConsentFormIfRequired.mockReturnValue(form.promise);
    Object.values(AdsConsent).forEach((fn) => fn.mockClear());
    const service = createPhoneAdService();
    setAdService(service);
    render(<AdOverlayHost />);

    start();
    await flush();
    expect(AdsConsent.requestInfoUpdate).toHaveBeenCalledTimes(1);
    expect(AdsConsent.loadAndShowConsentFormIfRequired).toHaveBeenCalledTimes(1);
    expect(sdk.__state.calls).toEqual([]);
    expect(mobileAds.setRequestConfiguration).not.toHaveBeenCalled();
    expect(screen.queryByTestId('sdk-banner')).toBeNull();

    await act(async () => {
      form.resolve(consentInfo('OBTAINED', true));
      await service.consent();
    });
    expect(sdk.__state.calls).toEqual(['initialize', 'interstitial.create', 'interstitial.load', 'banner.mount']);
    expect(screen.getByTestId('ad-banner-slot')).not.toHaveStyle({ opacity: 0 });
    expect(AdsConsent.requestInfoUpdate.mock.invocationCallOrder[0]).toBeLessThan(
      AdsConsent.loadAndShowConsentFormIfRequired.mock.invocationCallOrder[0],
    );
  });

  // What the user's consent lets through when the targeting itself would allow personalised ads.
  test.each<[string, boolean, ReturnType<typeof consentInfo>, boolean | null]>([
    ['no regulation where the user is', false, consentInfo('NOT_REQUIRED', true), null],
    ['consent that includes personalised ads', false, consentInfo('OBTAINED', true), true],
    ['consent without personalised ads', true, consentInfo('OBTAINED', true), false],
    ['an unknown status the tool still lets ads through on', true, consentInfo('UNKNOWN', true), null],
  ])('%s: requests are non-personalised only: %p', async (_case, nonPersonalised, info, selectPersonalisedAds) => {
    AdsConsent.getConsentInfo.mockResolvedValue(info);
    AdsConsent.getUserChoices.mockResolvedValue({ selectPersonalisedAds });
    // A build that allows personalised ads, on Android (no tracking prompt).
    const service = createPhoneAdService(consentAsker({ allowedByBuild: true, platform: 'android', request: jest.fn() }));
    setAdService(service);
    render(<AdOverlayHost />);
    await act(async () => {
      start(false);
      await service.consent();
    });
    expect(sdk.__state.interstitials[0].options).toEqual({ keywords: ['Game', 'Pubg'], requestNonPersonalizedAdsOnly: nonPersonalised });
    expect(sdk.__state.banner!.props.requestOptions).toEqual({ keywords: ['Game', 'Pubg'], requestNonPersonalizedAdsOnly: nonPersonalised });
  });

  test("the app's own targeting stays non-personalised whatever the consent", async () => {
    AdsConsent.getConsentInfo.mockResolvedValue(consentInfo('NOT_REQUIRED', true));
    const service = createPhoneAdService();
    setAdService(service);
    start(true);
    await service.consent();
    expect(sdk.__state.interstitials[0].options).toMatchObject({ requestNonPersonalizedAdsOnly: true });
  });

  test('without consent to request ads, no ad is requested and the SDK is not started', async () => {
    AdsConsent.getConsentInfo.mockResolvedValue(consentInfo('REQUIRED', false));
    const service = createPhoneAdService();
    setAdService(service);
    render(<AdOverlayHost />);
    await act(async () => {
      const { held } = start();
      await service.consent();
      held.show(bottomAnchor);
    });
    expect(sdk.__state.calls).toEqual([]);
    expect(screen.queryByTestId('sdk-banner')).toBeNull();
    expect(log).toContain('ads: consent does not allow ads, none are requested');
  });

  test.each<[string, () => void, string[], string]>([
    [
      'an update that fails offline still lets an earlier consent stand',
      () => AdsConsent.requestInfoUpdate.mockRejectedValue(new Error('offline')),
      ['initialize', 'interstitial.create', 'interstitial.load'],
      'ads: consent not updated offline',
    ],
    [
      'a consent tool that cannot answer at all means no ads',
      () => AdsConsent.getConsentInfo.mockRejectedValue(new Error('no UMP')),
      [],
      'ads: consent unavailable, no ads this run no UMP',
    ],
  ])('%s', async (_case, fail, calls, line) => {
    fail();
    const service = createPhoneAdService();
    setAdService(service);
    initializeAds('ca-app-pub-1~3');
    const ad = createInterstitial({ unitId: 'ca-app-pub-1/2', targeting, listener });
    made.push(ad);
    ad.load();
    await service.consent();
    expect(sdk.__state.calls).toEqual(calls);
    expect(log).toContain(line);
  });

  test('an interstitial disposed before consent is never made', async () => {
    const form = deferred<unknown>();
    AdsConsent.loadAndShowConsentFormIfRequired.mockReturnValue(form.promise);
    const service = createPhoneAdService();
    setAdService(service);
    const ad = createInterstitial({ unitId: 'ca-app-pub-1/2', targeting, listener });
    ad.load();
    ad.dispose();
    form.resolve(consentInfo('OBTAINED', true));
    await service.consent();
    expect(sdk.__state.interstitials).toEqual([]);
  });
});

describe('tracking', () => {
  const { AdsConsent } = sdk;
  // Consent that includes personalised ads, for targeting that would take them.
  beforeEach(() => {
    AdsConsent.getConsentInfo.mockResolvedValue(consentInfo('OBTAINED', true));
    AdsConsent.getUserChoices.mockResolvedValue({ selectPersonalisedAds: true });
  });
  const personalisedRequest = async (tracking: Tracking) => {
    const service = createPhoneAdService(consentAsker(tracking));
    setAdService(service);
    const ad = createInterstitial({ unitId: 'ca-app-pub-1/2', targeting: { ...targeting, nonPersonalizedAdsOnly: false }, listener });
    made.push(ad);
    await act(async () => {
      await service.consent();
    });
    return !(sdk.__state.interstitials.at(-1)!.options as { requestNonPersonalizedAdsOnly: boolean }).requestNonPersonalizedAdsOnly;
  };

  test.each<[string, Omit<Tracking, 'request'>, boolean | Error, boolean, boolean]>([
    ['a build without personalised ads, on iOS', { allowedByBuild: false, platform: 'ios' }, true, false, false],
    ['a build without personalised ads, on Android', { allowedByBuild: false, platform: 'android' }, true, false, false],
    ['a build with them, on Android', { allowedByBuild: true, platform: 'android' }, false, false, true],
    ['a build with them, on iOS, the user allowing tracking', { allowedByBuild: true, platform: 'ios' }, true, true, true],
    ['a build with them, on iOS, the user refusing', { allowedByBuild: true, platform: 'ios' }, false, true, false],
    ['a build with them, on iOS, the prompt failing', { allowedByBuild: true, platform: 'ios' }, new Error('no prompt'), true, false],
  ])('%s', async (_case, build, answer, asked, personalised) => {
    const request = jest.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
    expect(await personalisedRequest({ ...build, request })).toBe(personalised);
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  test('the prompt comes after the consent form, and not at all when consent leaves out personalised ads', async () => {
    const request = jest.fn(() => Promise.resolve(true));
    await personalisedRequest({ allowedByBuild: true, platform: 'ios', request });
    expect(request.mock.invocationCallOrder[0]).toBeGreaterThan(AdsConsent.loadAndShowConsentFormIfRequired.mock.invocationCallOrder.at(-1)!);

    request.mockClear();
    AdsConsent.getUserChoices.mockResolvedValue({ selectPersonalisedAds: false });
    expect(await personalisedRequest({ allowedByBuild: true, platform: 'ios', request })).toBe(false);
    AdsConsent.getConsentInfo.mockResolvedValue(consentInfo('REQUIRED', false));
    await personalisedRequest({ allowedByBuild: true, platform: 'ios', request });
    expect(request).not.toHaveBeenCalled();
  });
});
