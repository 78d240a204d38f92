import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { InterstitialHolder, useHeldInterstitial } from '../helpers/ad_holders';
import { AdOverlayHost } from '../widgets/ad_overlay';
import {
  bottomAnchor,
  createBanner,
  createInterstitial,
  setAdService,
  type AdEvent,
  type Advertisement,
} from './ads';
import { overlaySnapshot } from './ads_overlay';
import { webAdService } from './house_ads';
import { setLogSink } from './log';

const targeting = { keywords: ['Game', 'Pubg'], testDevices: ['MobileId'], nonPersonalizedAdsOnly: true };

let made: Advertisement[];
let events: AdEvent[];
let log: string[];
const listener = (event: AdEvent) => events.push(event);

beforeEach(() => {
  jest.useFakeTimers();
  setAdService(webAdService);
  made = [];
  events = [];
  log = [];
  setLogSink((line) => log.push(line));
});

afterEach(() => {
  // The overlay outlives a rendered tree; leave it empty for the next test.
  act(() => made.forEach((ad) => ad.dispose()));
  setAdService(null);
  setLogSink(null);
  jest.useRealTimers();
});

const banner = () => {
  const ad = createBanner({ unitId: 'ca-app-pub-1/1', targeting, width: 320, height: 50, listener });
  made.push(ad);
  return ad;
};
const interstitial = () => {
  const ad = createInterstitial({ unitId: 'ca-app-pub-1/2', targeting, listener });
  made.push(ad);
  return ad;
};
const answerLoads = () => act(() => jest.runOnlyPendingTimers());

describe('the house banner', () => {
  test('shown right after load, it appears once loaded, 320x50 at the bottom centre, labelled as an ad', () => {
    render(<AdOverlayHost />);
    const ad = banner();
    act(() => {
      ad.load();
      ad.show(bottomAnchor);
    });
    expect(screen.queryByTestId('ad-banner')).toBeNull();
    expect(events).toEqual([]);

    answerLoads();

    const view = screen.getByTestId('ad-banner');
    expect(view).toHaveStyle({ width: 320, height: 50 });
    expect(screen.getByTestId('ad-banner-slot')).toHaveStyle({ position: 'absolute', bottom: 0, left: 0, right: 0, alignItems: 'center' });
    expect(screen.getByText('Ad')).toBeOnTheScreen();
    expect(screen.getByText(/find the name behind any number/)).toBeOnTheScreen();
    expect(events).toEqual(['loaded', 'impression']);

    fireEvent.press(view);
    expect(events).toEqual(['loaded', 'impression', 'clicked']);
  });

  test('stays over an interstitial layer coming and going, and leaves only when disposed', () => {
    render(<AdOverlayHost />);
    const ad = banner();
    const full = interstitial();
    act(() => {
      ad.load();
      ad.show(bottomAnchor);
      full.load();
    });
    answerLoads();
    act(() => full.show());
    expect(screen.getByTestId('ad-banner')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
    expect(screen.getByTestId('ad-banner')).toBeOnTheScreen();

    act(() => ad.dispose());
    expect(screen.queryByTestId('ad-banner')).toBeNull();
  });

  test('disposed before its load is answered, it reports nothing and never appears', () => {
    render(<AdOverlayHost />);
    const ad = banner();
    act(() => {
      ad.load();
      ad.show(bottomAnchor);
      ad.dispose();
    });
    answerLoads();
    expect(screen.queryByTestId('ad-overlay')).toBeNull();
    expect(events).toEqual([]);
  });
});

describe('the house interstitial', () => {
  test('covers the app with a close control; closing reports closed and removes the layer', () => {
    render(<AdOverlayHost />);
    const ad = interstitial();
    act(() => ad.load());
    answerLoads();
    expect(events).toEqual(['loaded']);
    expect(screen.queryByTestId('ad-interstitial')).toBeNull();

    act(() => ad.show());

    expect(screen.getByTestId('ad-interstitial')).toHaveStyle({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    expect(screen.getByText('Ad')).toBeOnTheScreen();
    expect(events).toEqual(['loaded', 'opened', 'impression']);

    fireEvent.press(screen.getByTestId('ad-interstitial-body'));
    fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));

    expect(screen.queryByTestId('ad-interstitial')).toBeNull();
    expect(events).toEqual(['loaded', 'opened', 'impression', 'clicked', 'closed']);
  });

  test('shown without a load, it loads itself and appears once loaded', () => {
    render(<AdOverlayHost />);
    const ad = interstitial();
    act(() => ad.show());
    expect(screen.queryByTestId('ad-interstitial')).toBeNull();
    answerLoads();
    expect(screen.getByTestId('ad-interstitial')).toBeOnTheScreen();
    expect(events).toEqual(['loaded', 'opened', 'impression']);
  });

  test('is shown once: after closing, a second show only logs', () => {
    render(<AdOverlayHost />);
    const ad = interstitial();
    act(() => ad.load());
    answerLoads();
    act(() => ad.show());
    fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));

    act(() => ad.show());

    expect(screen.queryByTestId('ad-interstitial')).toBeNull();
    expect(log).toContain('ads: interstitial already shown');
  });
});

test('closing a held interstitial gives the holder a fresh one that the next trigger shows', () => {
  let holder: InterstitialHolder | null = null;
  function Form() {
    const held = useHeldInterstitial();
    useEffect(() => {
      holder = held;
    });
    return null;
  }
  const view = render(
    <>
      <Form />
      <AdOverlayHost />
    </>,
  );
  answerLoads();

  act(() => holder!.show());
  fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
  expect(screen.queryByTestId('ad-interstitial')).toBeNull();
  answerLoads();
  act(() => holder!.show());

  expect(screen.getByTestId('ad-interstitial')).toBeOnTheScreen();
  expect(log.filter((line) => line.startsWith('IntersttialAd '))).toEqual([
    'IntersttialAd loaded',
    'IntersttialAd opened',
    'IntersttialAd impression',
    'IntersttialAd closed',
    'IntersttialAd loaded',
    'IntersttialAd opened',
    'IntersttialAd impression',
  ]);
  // Removing the form disposes of its held interstitial, which takes its layer away.
  view.unmount();
  expect(overlaySnapshot()).toEqual([]);
});
