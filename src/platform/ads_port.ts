// What the app asks of an advertising service, whichever one serves the platform.
// Every request is fire-and-forget: nothing here returns a promise, and a failure of
// the service (thrown or rejected) ends in the debug log, never in a screen.
import { debugLog } from './log';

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

// Nothing installed: requests are dropped with a log line rather than failing.
const missingService: AdService = {
  initialize: () => debugLog('ads: no ad service'),
  createInterstitial: (request) => inertAd('interstitial', request.unitId),
  createBanner: (request) => inertAd('banner', request.unitId),
};

let platformDefault: AdService = missingService;
let override: AdService | null = null;

/** Called once by the platform adapter module when it is first imported. */
export function setDefaultAdService(service: AdService): void {
  platformDefault = service;
}

/** Replaces the platform adapter (tests inject a fake); null goes back to the adapter. */
export function setAdService(service: AdService | null): void {
  override = service;
}

export function adService(): AdService {
  return override ?? platformDefault;
}

function attempt(what: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    debugLog(`ads: ${what} failed ${errorText(error)}`);
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function inertAd(kind: Advertisement['kind'], unitId: string): Advertisement {
  return { kind, unitId, load() {}, show() {}, dispose() {} };
}

// A listener that throws must not break the service that calls it.
function safeListener(kind: string, listener: AdListener): AdListener {
  return (event) => attempt(`${kind} listener (${event})`, () => listener(event));
}

function guarded(ad: Advertisement): Advertisement {
  const { kind, unitId } = ad;
  return {
    kind,
    unitId,
    load: () => attempt(`${kind} load`, () => ad.load()),
    show: (options = bottomAnchor) => attempt(`${kind} show`, () => ad.show(options)),
    dispose: () => attempt(`${kind} dispose`, () => ad.dispose()),
  };
}

function create(kind: Advertisement['kind'], unitId: string, make: () => Advertisement): Advertisement {
  try {
    return guarded(make());
  } catch (error) {
    debugLog(`ads: ${kind} create failed ${errorText(error)}`);
    return inertAd(kind, unitId);
  }
}

/** Starts the service. Analytics stay off and no tracking id is given (see the adapters). */
export function initializeAds(appId: string): void {
  attempt('initialize', () => adService().initialize(appId));
}

/** Makes an interstitial; it neither loads nor shows until asked. */
export function createInterstitial(request: InterstitialRequest): Advertisement {
  const safe = { ...request, listener: safeListener('interstitial', request.listener) };
  return create('interstitial', request.unitId, () => adService().createInterstitial(safe));
}

/** Makes a banner of the requested size; it neither loads nor shows until asked. */
export function createBanner(request: BannerRequest): Advertisement {
  const safe = { ...request, listener: safeListener('banner', request.listener) };
  return create('banner', request.unitId, () => adService().createBanner(safe));
}
