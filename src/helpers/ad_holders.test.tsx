import { render } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import { adAppId, bannerUnitId, interstitialUnitId, pushAppId } from '../build_config';
import { adEvents, bottomAnchor, setAdService } from '../platform/ads';
import { createFakeAdService, type FakeAd, type FakeAdService } from '../../test/ads_fake';
import { setLogSink } from '../platform/log';
import { setPushService } from '../platform/push';
import { createFakePushService } from '../../test/push_fake';
import {
  InterstitialHolder,
  useHeldInterstitial,
  useHomeScreenAds,
  useHomeScreenBuildInterstitial,
  useUnheldInterstitialPerRender,
} from './ad_holders';
import { usePushStart } from './push_start';

let ads: FakeAdService;
let log: string[];
// Ad and push requests in one line, to check the order of the home screen's start.
let timeline: string[];

beforeEach(() => {
  ads = createFakeAdService();
  log = [];
  timeline = [];
  const push = createFakePushService();
  setAdService({
    initialize: (appId) => {
      timeline.push('ads.initialize');
      ads.initialize(appId);
    },
    createInterstitial: (request) => {
      const ad = ads.createInterstitial(request);
      timeline.push(`interstitial #${(ad as FakeAd).id}`);
      return ad;
    },
    createBanner: (request) => {
      const ad = ads.createBanner(request);
      timeline.push(`banner #${(ad as FakeAd).id}`);
      return ad;
    },
  });
  setPushService({
    initialize: (appId, settings) => {
      timeline.push(`push.initialize ${appId} ${JSON.stringify(settings)}`);
      push.initialize(appId, settings);
    },
    setForegroundDisplay: (display) => {
      timeline.push(`push.foreground ${display}`);
      push.setForegroundDisplay(display);
    },
  });
  setLogSink((line) => log.push(line));
});

afterEach(() => {
  setAdService(null);
  setPushService(null);
  setLogSink(null);
});

// Stand-ins for the two views, using the hooks the way the screens do.
const holders: { home?: InterstitialHolder; form?: InterstitialHolder } = {};

function Home({ children }: { children?: ReactNode }) {
  const holder = useHomeScreenAds();
  usePushStart();
  useHomeScreenBuildInterstitial(holder);
  useEffect(() => {
    holders.home = holder;
  });
  return children;
}

function Form() {
  const holder = useHeldInterstitial();
  useUnheldInterstitialPerRender(holder);
  useEffect(() => {
    holders.form = holder;
  });
  return null;
}

// The form sits inside the home screen, as in the app.
function HomeWithForm() {
  return (
    <Home>
      <Form />
    </Home>
  );
}

const showsOf = (ad: FakeAd) => ads.calls.filter((c) => c.op === 'show' && c.id === ad.id).length;

/** Triggers the holder and returns the fake advertisement that was asked to show. */
function trigger(holder: InterstitialHolder): FakeAd {
  const before = ads.calls.length;
  holder.show();
  const shown = ads.calls.slice(before).filter((c) => c.op === 'show');
  expect(shown).toHaveLength(1);
  return ads.ads.find((ad) => ad.id === (shown[0] as { id: number }).id)!;
}

describe('home screen start and removal', () => {
  test('starts in order: ads, held interstitial loaded, banner loaded then shown, push; then the build loads one more', () => {
    render(<Home />);

    expect(timeline).toEqual([
      'ads.initialize',
      'interstitial #1',
      'banner #2',
      `push.initialize ${pushAppId} {"autoPrompt":false,"inAppLaunchURL":true}`,
      'push.foreground notification',
      'interstitial #3',
    ]);
    expect(ads.calls.slice(0, 7)).toEqual([
      { op: 'initialize', appId: adAppId },
      { op: 'create', kind: 'interstitial', id: 1, unitId: interstitialUnitId },
      { op: 'load', kind: 'interstitial', id: 1, unitId: interstitialUnitId },
      { op: 'create', kind: 'banner', id: 2, unitId: bannerUnitId },
      { op: 'load', kind: 'banner', id: 2, unitId: bannerUnitId },
      { op: 'show', kind: 'banner', id: 2, unitId: bannerUnitId, options: bottomAnchor },
      { op: 'create', kind: 'interstitial', id: 3, unitId: interstitialUnitId },
    ]);
    expect(bottomAnchor).toEqual({ anchor: 'bottom', anchorOffset: 0, horizontalCenterOffset: 0 });
    expect(ads.banners()[0].size).toEqual({ width: 320, height: 50 });
    for (const ad of ads.ads) {
      expect(ad.targeting).toEqual({ keywords: ['Game', 'Pubg'], testDevices: ['MobileId'], nonPersonalizedAdsOnly: true });
    }
  });

  test('removal disposes of the banner, then of the held interstitial, and of nothing else', () => {
    const view = render(<Home />);
    ads.interstitials()[0].emit('closed'); // the held one is now its replacement
    const held = ads.interstitials().at(-1)!;
    const before = ads.calls.length;

    view.unmount();

    expect(ads.calls.slice(before).filter((c) => c.op === 'dispose')).toEqual([
      { op: 'dispose', kind: 'banner', id: 2, unitId: bannerUnitId },
      { op: 'dispose', kind: 'interstitial', id: held.id, unitId: interstitialUnitId },
    ]);
  });
});

describe('the lookup form', () => {
  test('initialises the service again with the same id and holds its own interstitial', () => {
    render(<HomeWithForm />);

    expect(ads.calls.filter((c) => c.op === 'initialize')).toEqual([
      { op: 'initialize', appId: adAppId },
      { op: 'initialize', appId: adAppId },
    ]);
    expect(trigger(holders.form!)).not.toBe(trigger(holders.home!));
  });

  test('removal disposes of its held interstitial only', () => {
    const view = render(<Form />);
    const held = trigger(holders.form!);
    view.unmount();
    expect(ads.calls.filter((c) => c.op === 'dispose')).toEqual([
      { op: 'dispose', kind: 'interstitial', id: held.id, unitId: interstitialUnitId },
    ]);
  });
});

describe.each([
  ['home screen', Home],
  ['lookup form', Form],
])('%s builds', (_name, View) => {
  test('every build loads exactly one more interstitial that is never shown', () => {
    const view = render(<View />);
    const loadsAfterStart = () => ads.calls.filter((c) => c.op === 'load' && c.kind === 'interstitial').length;
    expect(loadsAfterStart()).toBe(2); // held + first build

    view.rerender(<View />);
    view.rerender(<View />);

    expect(loadsAfterStart()).toBe(4);
    const held = ads.interstitials()[0];
    for (const unheld of ads.interstitials().slice(1)) expect(ads.opsOf(unheld)).toEqual(['create', 'load']);
    expect(ads.opsOf(held)).toEqual(['create', 'load']);
  });
});

describe.each([
  ['home', 'form'],
  ['form', 'home'],
] as const)('closing the %s interstitial', (closing, other) => {
  test(`replaces only the ${closing}'s held interstitial with a freshly loaded one`, () => {
    render(<HomeWithForm />);
    const closingHolder = holders[closing]!;
    const otherHolder = holders[other]!;
    const otherHeld = trigger(otherHolder);

    const shown = trigger(closingHolder);
    shown.emit('closed');

    const replacement = ads.interstitials().at(-1)!;
    expect(ads.opsOf(replacement)).toEqual(['create', 'load']);
    expect(trigger(closingHolder)).toBe(replacement);
    expect(trigger(otherHolder)).toBe(otherHeld);
    expect(ads.opsOf(shown)).toEqual(['create', 'load', 'show', 'dispose']);
  });
});

test('a failed load stays held and is shown on every later trigger', () => {
  render(<Home />);
  const held = ads.interstitials()[0];
  held.emit('failedToLoad');

  expect(trigger(holders.home!)).toBe(held);
  expect(trigger(holders.home!)).toBe(held);
  expect(showsOf(held)).toBe(2);
  expect(log).toContain('IntersttialAd failedToLoad');
});

describe('every event is logged', () => {
  test.each(adEvents)('%s', (event) => {
    render(<Home />);
    ads.interstitials()[0].emit(event);
    ads.banners()[0].emit(event);
    expect(log).toEqual([`IntersttialAd ${event}`, `BannerAd ${event}`]);
  });

  test('only closed replaces the held interstitial', () => {
    render(<Home />);
    const held = ads.interstitials()[0];
    const created = () => ads.interstitials().length;
    const before = created();
    for (const event of adEvents.filter((e) => e !== 'closed')) held.emit(event);
    ads.banners()[0].emit('closed');
    expect(created()).toBe(before);
  });
});

describe('no failure of the service reaches the screen', () => {
  test.each(['initialize', 'create', 'load', 'show', 'dispose'] as const)('a %s that throws is logged', (op) => {
    ads.failOn(op);
    const view = render(<HomeWithForm />);
    expect(() => holders.home!.show()).not.toThrow();
    expect(() => view.unmount()).not.toThrow();
    expect(log.some((line) => line.startsWith('ads: ') && line.includes(`fake ${op} failure`))).toBe(true);
  });
});

describe('interstitials are released once they can no longer be shown', () => {
  const disposed = (ad: FakeAd) => ads.opsOf(ad).includes('dispose');

  test('a closed interstitial goes after its replacement is created and loaded', () => {
    render(<Home />);
    const shown = trigger(holders.home!);
    shown.emit('closed');
    const replacement = ads.interstitials().at(-1)!;

    const tail = ads.calls.slice(-3);
    expect(tail).toEqual([
      { op: 'create', kind: 'interstitial', id: replacement.id, unitId: interstitialUnitId },
      { op: 'load', kind: 'interstitial', id: replacement.id, unitId: interstitialUnitId },
      { op: 'dispose', kind: 'interstitial', id: shown.id, unitId: interstitialUnitId },
    ]);
    expect(disposed(replacement)).toBe(false);
  });

  test.each(['loaded', 'failedToLoad'] as const)('an unheld interstitial goes when its load has %s', (event) => {
    render(<Home />);
    const [held, unheld] = ads.interstitials();
    unheld.emit('impression');
    expect(disposed(unheld)).toBe(false);

    unheld.emit(event);
    held.emit(event);

    expect(disposed(unheld)).toBe(true);
    expect(disposed(held)).toBe(false); // held ones wait for 'closed' or the view's removal
    expect(trigger(holders.home!)).toBe(held);
  });

  test('over a long session only the held interstitials stay alive', () => {
    const view = render(<HomeWithForm />);
    for (let build = 0; build < 25; build++) {
      view.rerender(<HomeWithForm />);
      for (const ad of ads.interstitials()) if (!disposed(ad)) ad.emit('loaded');
      trigger(holders.form!).emit('closed');
    }
    const alive = ads.interstitials().filter((ad) => !disposed(ad));
    expect(ads.interstitials().length).toBeGreaterThan(75);
    expect(alive.map((ad) => ad.id)).toEqual([trigger(holders.home!).id, trigger(holders.form!).id]);

    view.unmount();
    expect(ads.interstitials().filter((ad) => !disposed(ad))).toEqual([]);
  });
});
