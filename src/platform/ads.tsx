// Phone adapter: Google Mobile Ads (react-native-google-mobile-ads).
//
// The SDK module is required on first use, not at import: its native module is looked
// up when the package loads, which throws wherever there is no native side (Jest, a
// build without the plugin). Such a failure then stays inside the guarded request.
//
// What the port asks for and the SDK does not have:
// - the ad application id at initialisation: the SDK reads it from the native project
//   (AndroidManifest / Info.plist), where the config plugin writes it at prebuild;
// - "analytics off": no run-time switch; the plugin's delayAppMeasurementInit is the
//   nearest setting;
// - a tracking id: no such concept, nothing is passed;
// - per-request test devices: the SDK keeps one global list (setRequestConfiguration);
// - the 'leftApplication' event: gone from the SDK, so it is never reported;
// - show options for interstitials: they are always full-screen, the anchor is unused.
import type { BannerAd as SdkBannerAd, InterstitialAd, RequestOptions } from 'react-native-google-mobile-ads';

import { overlayKey, putOverlay, removeOverlay } from './ads_overlay';
import {
  bottomAnchor,
  errorText,
  setDefaultAdService,
  type AdEvent,
  type AdService,
  type AdTargeting,
  type Advertisement,
  type BannerRequest,
  type InterstitialRequest,
  type ShowOptions,
} from './ads_port';
import { debugLog } from './log';

export * from './ads_port';

type Sdk = typeof import('react-native-google-mobile-ads');

function sdk(): Sdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  return require('react-native-google-mobile-ads') as Sdk;
}

function requestOptions(targeting: AdTargeting): RequestOptions {
  return { keywords: [...targeting.keywords], requestNonPersonalizedAdsOnly: targeting.nonPersonalizedAdsOnly };
}

// The SDK keeps one global list; setting it with every advertisement keeps it right
// whatever was set before.
function applyTestDevices(devices: readonly string[]): void {
  sdk()
    .MobileAds()
    .setRequestConfiguration({ testDeviceIdentifiers: [...devices] })
    .catch((error: unknown) => debugLog(`ads: test devices not set ${errorText(error)}`));
}

const interstitialEvents: Record<string, AdEvent> = {
  loaded: 'loaded',
  error: 'failedToLoad',
  clicked: 'clicked',
  impression: 'impression',
  opened: 'opened',
  closed: 'closed',
};

class PhoneInterstitial implements Advertisement {
  readonly kind = 'interstitial';
  readonly unitId: string;
  private readonly ad: InterstitialAd;
  private readonly unsubscribe: () => void;

  constructor({ unitId, targeting, listener }: InterstitialRequest) {
    this.unitId = unitId;
    applyTestDevices(targeting.testDevices);
    this.ad = sdk().InterstitialAd.createForAdRequest(unitId, requestOptions(targeting));
    this.unsubscribe = this.ad.addAdEventsListener(({ type, payload }) => {
      const error = payload instanceof Error ? (payload as Error & { phase?: string }) : null;
      if (error) debugLog(`ads: interstitial ${error.phase ?? 'load'} error ${error.message}`);
      // A refused show is not a failed load; the log line above is all it gets.
      if (error?.phase === 'show') return;
      const event = interstitialEvents[String(type)];
      if (event) listener(event);
    });
  }

  load(): void {
    this.ad.load();
  }

  show(): void {
    // Throws at once when the ad has not loaded (the guard logs it); may also reject later.
    this.ad.show().catch((error: unknown) => debugLog(`ads: interstitial show failed ${errorText(error)}`));
  }

  dispose(): void {
    this.unsubscribe();
    this.ad.destroy();
  }
}

// The SDK's banner is a view that requests its ad when it is mounted. load() therefore
// mounts it hidden in the overlay host, show() reveals it (mounting it first if load()
// never came), and dispose() unmounts it.
class PhoneBanner implements Advertisement {
  readonly kind = 'banner';
  readonly unitId: string;
  private readonly key = overlayKey('banner');
  private readonly options: RequestOptions;
  private view: SdkBannerAd | null = null;
  private mounted = false;
  private visible = false;
  private placement: ShowOptions = bottomAnchor;
  private disposed = false;

  constructor(private readonly request: BannerRequest) {
    this.unitId = request.unitId;
    this.options = requestOptions(request.targeting);
    applyTestDevices(request.targeting.testDevices);
  }

  load(): void {
    if (this.disposed) return;
    if (this.mounted) this.view?.load();
    else this.publish();
  }

  show(options: ShowOptions = bottomAnchor): void {
    if (this.disposed) return;
    this.visible = true;
    this.placement = options;
    this.publish();
  }

  dispose(): void {
    this.disposed = true;
    this.view = null;
    removeOverlay(this.key);
  }

  private publish(): void {
    this.mounted = true;
    putOverlay({
      key: this.key,
      layer: 'banner',
      placement: this.placement,
      hidden: !this.visible,
      render: () => this.render(),
    });
  }

  private render() {
    const { BannerAd } = sdk();
    const { unitId, width, height, listener } = this.request;
    return (
      <BannerAd
        ref={(view) => {
          this.view = view;
        }}
        unitId={unitId}
        size={`${width}x${height}`}
        requestOptions={this.options}
        onAdLoaded={() => listener('loaded')}
        onAdFailedToLoad={(error) => {
          debugLog(`ads: banner load error ${error.message}`);
          listener('failedToLoad');
        }}
        onAdClicked={() => listener('clicked')}
        onAdImpression={() => listener('impression')}
        onAdOpened={() => listener('opened')}
        onAdClosed={() => listener('closed')}
      />
    );
  }
}

export const phoneAdService: AdService = {
  initialize() {
    sdk()
      .MobileAds()
      .initialize()
      .catch((error: unknown) => debugLog(`ads: initialize failed ${errorText(error)}`));
  },
  createInterstitial: (request) => new PhoneInterstitial(request),
  createBanner: (request) => new PhoneBanner(request),
};

setDefaultAdService(phoneAdService);
