// A recording ad service for tests: every request is kept in order, and a test plays
// the network by emitting events to any advertisement made through it.
import type { AdEvent, AdService, AdTargeting, Advertisement, ShowOptions } from '../src/platform/ads';

export type AdCall =
  | { op: 'initialize'; appId: string }
  | { op: 'create' | 'load' | 'dispose'; kind: Advertisement['kind']; id: number; unitId: string }
  | { op: 'show'; kind: Advertisement['kind']; id: number; unitId: string; options: ShowOptions | undefined };

export interface FakeAd extends Advertisement {
  /** Creation order across all kinds, from 1. */
  readonly id: number;
  readonly targeting: AdTargeting;
  readonly size?: { width: number; height: number };
  /** Delivers an event as the network would. */
  emit(event: AdEvent): void;
}

type FailingOp = 'initialize' | 'create' | 'load' | 'show' | 'dispose';

export interface FakeAdService extends AdService {
  readonly calls: AdCall[];
  readonly ads: FakeAd[];
  interstitials(): FakeAd[];
  banners(): FakeAd[];
  /** The calls of one advertisement, e.g. ['create', 'load', 'show']. */
  opsOf(ad: FakeAd): string[];
  /** Makes every later request of this kind throw, as a broken SDK would. */
  failOn(op: FailingOp): void;
}

export function createFakeAdService(): FakeAdService {
  const calls: AdCall[] = [];
  const ads: FakeAd[] = [];
  const failing = new Set<FailingOp>();

  const check = (op: FailingOp) => {
    if (failing.has(op)) throw new Error(`fake ${op} failure`);
  };

  const make = (
    kind: Advertisement['kind'],
    unitId: string,
    targeting: AdTargeting,
    listener: (event: AdEvent) => void,
    size?: { width: number; height: number },
  ): FakeAd => {
    check('create');
    const id = ads.length + 1;
    const ad: FakeAd = {
      id,
      kind,
      unitId,
      targeting,
      size,
      load() {
        calls.push({ op: 'load', kind, id, unitId });
        check('load');
      },
      show(options) {
        calls.push({ op: 'show', kind, id, unitId, options });
        check('show');
      },
      dispose() {
        calls.push({ op: 'dispose', kind, id, unitId });
        check('dispose');
      },
      emit: (event) => listener(event),
    };
    ads.push(ad);
    calls.push({ op: 'create', kind, id, unitId });
    return ad;
  };

  return {
    calls,
    ads,
    initialize(appId) {
      calls.push({ op: 'initialize', appId });
      check('initialize');
    },
    createInterstitial: ({ unitId, targeting, listener }) => make('interstitial', unitId, targeting, listener),
    createBanner: ({ unitId, targeting, listener, width, height }) =>
      make('banner', unitId, targeting, listener, { width, height }),
    interstitials: () => ads.filter((ad) => ad.kind === 'interstitial'),
    banners: () => ads.filter((ad) => ad.kind === 'banner'),
    opsOf: (ad) => calls.filter((call) => 'id' in call && call.id === ad.id).map((call) => call.op),
    failOn: (op) => failing.add(op),
  };
}
