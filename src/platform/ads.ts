// The app's advertising requests. Every request is fire-and-forget: nothing here returns
// a promise, and a failure of the service (thrown or rejected) ends in the debug log,
// never in a screen. The service itself is the platform's adapter (ads_adapter).
import { adService as platformService } from './ads_adapter';
import { bottomAnchor, type AdListener, type AdService, type Advertisement, type BannerRequest, type InterstitialRequest } from './ads_types';
import { attempt, attemptOr } from './log';

export * from './ads_types';

let service: AdService = platformService;

/** Replaces the platform's service (tests give a double); null goes back to it. */
export function setAdService(next: AdService | null): void {
  service = next ?? platformService;
}

function inertAd(kind: Advertisement['kind'], unitId: string): Advertisement {
  return { kind, unitId, load() {}, show() {}, dispose() {} };
}

// A listener that throws must not break the service that calls it.
function safeListener(kind: string, listener: AdListener): AdListener {
  return (event) => attempt(`ads: ${kind} listener (${event})`, () => listener(event));
}

function guarded(ad: Advertisement): Advertisement {
  const { kind, unitId } = ad;
  return {
    kind,
    unitId,
    load: () => attempt(`ads: ${kind} load`, () => ad.load()),
    show: (options = bottomAnchor) => attempt(`ads: ${kind} show`, () => ad.show(options)),
    dispose: () => attempt(`ads: ${kind} dispose`, () => ad.dispose()),
  };
}

function create(kind: Advertisement['kind'], unitId: string, make: () => Advertisement): Advertisement {
  return attemptOr(`ads: ${kind} create`, () => guarded(make()), () => inertAd(kind, unitId));
}

/** Starts the service. Analytics stay off and no tracking id is given (see the adapters). */
export function initializeAds(appId: string): void {
  attempt('ads: initialize', () => service.initialize(appId));
}

/** Makes an interstitial; it neither loads nor shows until asked. */
export function createInterstitial(request: InterstitialRequest): Advertisement {
  const safe = { ...request, listener: safeListener('interstitial', request.listener) };
  return create('interstitial', request.unitId, () => service.createInterstitial(safe));
}

/** Makes a banner of the requested size; it neither loads nor shows until asked. */
export function createBanner(request: BannerRequest): Advertisement {
  const safe = { ...request, listener: safeListener('banner', request.listener) };
  return create('banner', request.unitId, () => service.createBanner(safe));
}
