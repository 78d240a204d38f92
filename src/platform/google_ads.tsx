// Phones: Google Mobile Ads (react-native-google-mobile-ads).
//
// The SDK module is required on first use, not at import: its native module is looked
// up when the package loads, which throws wherever there is no native side (Jest, a
// build without the plugin). Such a failure then stays inside the guarded request.
//
// What the app asks for (ads_types.ts) and the SDK does not have:
// - the ad application id at initialisation: the SDK reads it from the native project
//   (AndroidManifest / Info.plist), where the config plugin writes it at prebuild;
// - "analytics off": no run-time switch; the plugin's delayAppMeasurementInit is the
//   nearest setting;
// - a tracking id: no such concept, nothing is passed;
// - per-request test devices: the SDK keeps one global list (setRequestConfiguration);
// - the 'leftApplication' event: gone from the SDK, so it is never reported;
// - show options for interstitials: they are always full-screen, the anchor is unused.
//
// Consent comes first: before the SDK is started or any ad is requested, Google's
// consent tool (the SDK's AdsConsent) updates what it knows and shows its form where the
// user's region needs one. Every SDK call waits for that, in the order it was asked for;
// if consent does not allow ads, none is requested this run. A request is personalised
// only when the targeting asks for it and the user's choices allow it.
//
// Tracking: personalised ads follow the user across apps, which iOS allows only after
// its own prompt, and the prompt ends the app unless the build carries its text. So
// the prompt is asked only by a build configured for personalised ads (app.config.ts
// refuses one without the text), only on iOS, and only after consent allowed
// personalised ads; any other answer keeps the ads non-personalised.
//
// The banner keeps clear of the home indicator and the navigation bar: it sits on the
// bottom safe-area inset, not on the screen's edge.
import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';
import type { BannerAd as SdkBannerAd, InterstitialAd, RequestOptions } from 'react-native-google-mobile-ads';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Constants from 'expo-constants';

import { overlayKey, putOverlay, removeOverlay } from './ads_overlay';
import {
  bottomAnchor,
  type AdEvent,
  type AdService,
  type AdTargeting,
  type Advertisement,
  type BannerRequest,
  type InterstitialRequest,
  type ShowOptions,
} from './ads_types';
import { debugLog, errorText } from './log';

type Sdk = typeof import('react-native-google-mobile-ads');

function sdk(): Sdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  return require('react-native-google-mobile-ads') as Sdk;
}

/** What consent allows for the rest of the run. */
export interface ConsentDecision {
  canRequestAds: boolean;
  personalised: boolean;
}

const refused: ConsentDecision = { canRequestAds: false, personalised: false };

/** What decides tracking: the build's setting, the platform, and iOS's prompt. */
export interface Tracking {
  allowedByBuild: boolean;
  platform: string;
  /** Shows iOS's tracking prompt; true when the user allows it. */
  request(): Promise<boolean>;
}

async function requestTracking(): Promise<boolean> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a native module, loaded only where it is asked for
  const { requestTrackingPermissionsAsync } = require('expo-tracking-transparency') as typeof import('expo-tracking-transparency');
  return (await requestTrackingPermissionsAsync()).granted;
}

// Read from the embedded configuration here, as build_config.ts does, since the platform
// layer imports nothing of the app's; app.config.ts sets it only with the prompt's text.
const personalisedAds = (Constants.expoConfig?.extra as { personalisedAds?: unknown } | undefined)?.personalisedAds === true;
const buildTracking: Tracking = { allowedByBuild: personalisedAds, platform: Platform.OS, request: requestTracking };

/** Whether ads may be personalised now that consent allows it. */
async function mayTrack(tracking: Tracking): Promise<boolean> {
  if (!tracking.allowedByBuild) return false;
  if (tracking.platform !== 'ios') return true;
  try {
    return await tracking.request();
  } catch (error) {
    debugLog(`ads: tracking not asked ${errorText(error)}`);
    return false;
  }
}

/** The consent step, with the tracking rules above. */
export function consentAsker(tracking: Tracking = buildTracking): () => Promise<ConsentDecision> {
  return async () => {
    const decision = await askForConsent();
    return decision.personalised ? { ...decision, personalised: await mayTrack(tracking) } : decision;
  };
}

async function askForConsent(): Promise<ConsentDecision> {
  const { AdsConsent, AdsConsentStatus } = sdk();
  try {
    await AdsConsent.requestInfoUpdate();
    await AdsConsent.loadAndShowConsentFormIfRequired();
  } catch (error) {
    // Offline, or the form failed: the answer of an earlier run may still stand.
    debugLog(`ads: consent not updated ${errorText(error)}`);
  }
  const info = await AdsConsent.getConsentInfo();
  if (!info.canRequestAds) return refused;
  if (info.status === AdsConsentStatus.NOT_REQUIRED) return { canRequestAds: true, personalised: true };
  if (info.status !== AdsConsentStatus.OBTAINED) return { canRequestAds: true, personalised: false };
  const choices = await AdsConsent.getUserChoices();
  return { canRequestAds: true, personalised: choices.selectPersonalisedAds };
}

/**
 * Holds SDK calls until consent is settled, then runs them in the order they came; once
 * it is settled they run at once. Consent is asked on the first call, which is the home
 * screen's start, so the form opens over the app's first page.
 */
class ConsentGate {
  private decision: ConsentDecision | null = null;
  private waiting: ((decision: ConsentDecision) => void)[] | null = null;
  private settled: Promise<ConsentDecision> | null = null;

  constructor(private readonly ask: () => Promise<ConsentDecision>) {}

  /** Starts asking if nobody has yet; resolves with the decision. */
  consent(): Promise<ConsentDecision> {
    this.settled ??= this.ask()
      .catch((error: unknown) => {
        debugLog(`ads: consent unavailable, no ads this run ${errorText(error)}`);
        return refused;
      })
      .then((decision) => {
        if (!decision.canRequestAds) debugLog('ads: consent does not allow ads, none are requested');
        this.decision = decision;
        const waiting = this.waiting ?? [];
        this.waiting = null;
        for (const run of waiting) run(decision);
        return decision;
      });
    return this.settled;
  }

  /** Runs the SDK call once ads may be requested; a throw is only logged. */
  run(what: string, action: (decision: ConsentDecision) => void): void {
    const guardedAction = (decision: ConsentDecision) => {
      if (!decision.canRequestAds) return;
      try {
        action(decision);
      } catch (error) {
        debugLog(`ads: ${what} failed ${errorText(error)}`);
      }
    };
    if (this.decision) {
      guardedAction(this.decision);
      return;
    }
    (this.waiting ??= []).push(guardedAction);
    void this.consent();
  }
}

function requestOptions(targeting: AdTargeting, consent: ConsentDecision): RequestOptions {
  return {
    keywords: [...targeting.keywords],
    requestNonPersonalizedAdsOnly: targeting.nonPersonalizedAdsOnly || !consent.personalised,
  };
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
  private ad: InterstitialAd | null = null;
  private unsubscribe: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly gate: ConsentGate,
    { unitId, targeting, listener }: InterstitialRequest,
  ) {
    this.unitId = unitId;
    // Looked up now, so that a missing native side fails the create, not a later call.
    const { InterstitialAd } = sdk();
    gate.run('interstitial create', (consent) => {
      if (this.disposed) return;
      applyTestDevices(targeting.testDevices);
      const ad = InterstitialAd.createForAdRequest(unitId, requestOptions(targeting, consent));
      this.ad = ad;
      this.unsubscribe = ad.addAdEventsListener(({ type, payload }) => {
        const error = payload instanceof Error ? (payload as Error & { phase?: string }) : null;
        if (error) debugLog(`ads: interstitial ${error.phase ?? 'load'} error ${error.message}`);
        // A refused show is not a failed load; the log line above is all it gets.
        if (error?.phase === 'show') return;
        const event = interstitialEvents[String(type)];
        if (event) listener(event);
      });
    });
  }

  load(): void {
    this.gate.run('interstitial load', () => this.ad?.load());
  }

  show(): void {
    // Throws at once when the ad has not loaded (the gate logs it); may also reject later.
    this.gate.run('interstitial show', () =>
      this.ad?.show().catch((error: unknown) => debugLog(`ads: interstitial show failed ${errorText(error)}`)),
    );
  }

  /** Stops its events and releases the SDK's ad, native side included; before consent, nothing was made. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.ad?.destroy();
    this.ad = null;
  }
}

// The SDK's banner is a view that requests its ad when it is mounted. load() therefore
// mounts it hidden in the overlay host, show() reveals it (mounting it first if load()
// never came), and dispose() unmounts it.
class PhoneBanner implements Advertisement {
  readonly kind = 'banner';
  readonly unitId: string;
  private readonly key = overlayKey('banner');
  private options: RequestOptions | null = null;
  private view: SdkBannerAd | null = null;
  private mounted = false;
  private visible = false;
  private placement: ShowOptions = bottomAnchor;
  private disposed = false;

  constructor(
    private readonly gate: ConsentGate,
    private readonly request: BannerRequest,
  ) {
    this.unitId = request.unitId;
    sdk(); // as for interstitials: without a native side, the create fails
    gate.run('banner create', (consent) => {
      this.options = requestOptions(request.targeting, consent);
      applyTestDevices(request.targeting.testDevices);
    });
  }

  load(): void {
    this.gate.run('banner load', () => {
      if (this.disposed) return;
      if (this.mounted) this.view?.load();
      else this.publish();
    });
  }

  show(options: ShowOptions = bottomAnchor): void {
    if (this.disposed) return;
    this.visible = true;
    this.placement = options;
    this.gate.run('banner show', () => {
      if (!this.disposed) this.publish();
    });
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
      <AboveSystemBars anchor={this.placement.anchor}>
        <BannerAd
          ref={(view) => {
            this.view = view;
          }}
          unitId={unitId}
          size={`${width}x${height}`}
          requestOptions={this.options ?? undefined}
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
      </AboveSystemBars>
    );
  }
}

// With edge-to-edge the app draws under the system bars: the anchored edge of the
// banner is moved in by that side's safe-area inset, so no system gesture or button
// lies on the ad (an accidental-click risk the ad policies forbid).
function AboveSystemBars({ anchor, children }: { anchor: ShowOptions['anchor']; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const inset = anchor === 'bottom' ? { paddingBottom: insets.bottom } : { paddingTop: insets.top };
  return (
    <View testID="ad-banner-inset" style={inset}>
      {children}
    </View>
  );
}

export interface PhoneAdService extends AdService {
  /** Asks for consent if nobody has yet; resolves with what it allows. */
  consent(): Promise<ConsentDecision>;
}

/** A service with its own consent; the app makes one (ads_adapter.ts), tests make fresh ones. */
export function createPhoneAdService(ask: () => Promise<ConsentDecision> = consentAsker()): PhoneAdService {
  const gate = new ConsentGate(ask);
  return {
    consent: () => gate.consent(),
    initialize() {
      const { MobileAds } = sdk();
      gate.run('initialize', () =>
        MobileAds()
          .initialize()
          .catch((error: unknown) => debugLog(`ads: initialize failed ${errorText(error)}`)),
      );
    },
    createInterstitial: (request) => new PhoneInterstitial(gate, request),
    createBanner: (request) => new PhoneBanner(gate, request),
  };
}
