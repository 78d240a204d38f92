// What the app asks of an advertising service, whichever one serves the platform. The
// adapters implement AdService; the app calls it through ads.ts, never directly.
export const adEvents = ['loaded', 'failedToLoad', 'clicked', 'impression', 'opened', 'leftApplication', 'closed'] as const;
export type AdEvent = (typeof adEvents)[number];
export type AdListener = (event: AdEvent) => void;

export interface AdTargeting {
  keywords: readonly string[];
  testDevices: readonly string[];
  nonPersonalizedAdsOnly: boolean;
}

export interface InterstitialRequest {
  unitId: string;
  targeting: AdTargeting;
  listener: AdListener;
}

export interface BannerRequest extends InterstitialRequest {
  width: number;
  height: number;
}

export interface ShowOptions {
  anchor: 'bottom' | 'top';
  anchorOffset: number;
  horizontalCenterOffset: number;
}

export const bottomAnchor: ShowOptions = { anchor: 'bottom', anchorOffset: 0, horizontalCenterOffset: 0 };

/** One advertisement; the service reports its events to the listener it was made with. */
export interface Advertisement {
  readonly kind: 'interstitial' | 'banner';
  readonly unitId: string;
  load(): void;
  show(options?: ShowOptions): void;
  dispose(): void;
}

export interface AdService {
  initialize(appId: string): void;
  createInterstitial(request: InterstitialRequest): Advertisement;
  createBanner(request: BannerRequest): Advertisement;
}
