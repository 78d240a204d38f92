// The advertisements a view holds: the home screen holds an interstitial and the
// banner, the lookup form an interstitial of its own. Nothing here waits for the ad
// service, and nothing it does can fail towards the screen. In the browser the starts
// wait for the first paint, in the order they were asked for (platform/first_paint).
import { useEffect, useLayoutEffect, useState } from 'react';

import { adAppId, bannerUnitId, interstitialUnitId } from '../build_config';
import { adTargeting, bannerSize } from '../config';
import {
  bottomAnchor,
  createBanner,
  createInterstitial,
  initializeAds,
  type AdEvent,
  type Advertisement,
} from '../platform/ads';
import { afterFirstPaint } from '../platform/first_paint';
import { debugLog } from '../platform/log';

/** The log line spelling is the one the app has always written. */
export const interstitialLogPrefix = 'IntersttialAd ';
export const bannerLogPrefix = 'BannerAd ';

/**
 * A view's held interstitial, replaced by a fresh, loaded one each time it is closed,
 * and the unheld ones its builds load. Every interstitial is released once it can no
 * longer be shown: a closed one as soon as its replacement is held, an unheld one when
 * its load is over (it is never shown), the held one when the view goes. Left alive,
 * each would keep its ad and its native resources for the rest of the run.
 */
export class InterstitialHolder {
  private current: Advertisement | null = null;
  private readonly unheld = new Set<Advertisement>();

  /** Makes an interstitial whose listener is bound to this holder; does not load or show it. */
  createInterstitialAd(): Advertisement {
    const ad: Advertisement = createInterstitial({
      unitId: interstitialUnitId,
      targeting: adTargeting,
      listener: (event) => this.onInterstitialEvent(ad, event),
    });
    return ad;
  }

  /** Creates the held interstitial and loads it. */
  start(): void {
    const ad = this.createInterstitialAd();
    ad.load();
    this.current = ad;
  }

  /** Creates one more interstitial and loads it; nobody holds it and it is never shown. */
  loadUnheld(): void {
    const ad = this.createInterstitialAd();
    this.unheld.add(ad);
    ad.load();
  }

  /** Asks the held interstitial, if any, to show itself; returns at once. Safe to pass as a callback. */
  readonly show = (): void => {
    this.current?.show(bottomAnchor);
  };

  dispose(): void {
    this.current?.dispose();
    this.current = null;
  }

  private onInterstitialEvent(ad: Advertisement, event: AdEvent): void {
    debugLog(interstitialLogPrefix + event);
    // A failed load only logs: the failed ad stays held until it reports 'closed'.
    if (event === 'closed') {
      this.start();
      if (ad !== this.current) ad.dispose();
    } else if ((event === 'loaded' || event === 'failedToLoad') && this.unheld.delete(ad)) {
      ad.dispose();
    }
  }
}

/** Makes the home banner; does not load or show it. */
export function createBannerAd(): Advertisement {
  return createBanner({
    unitId: bannerUnitId,
    targeting: adTargeting,
    ...bannerSize,
    listener: (event) => debugLog(bannerLogPrefix + event),
  });
}

/** The holder lives as long as the view; made during the first render, with no effects. */
function useHolder(): InterstitialHolder {
  return useState(() => new InterstitialHolder())[0];
}

/**
 * The home screen's advertising start and removal. Start, in this order: initialise ads;
 * the held interstitial created and loaded; the banner created, loaded and shown. Push
 * starts next, from usePushStart. Removal: the banner disposed, then the held interstitial.
 *
 * The home screen's hooks run in the layout phase: React runs a child's effects before
 * its parent's, and the home screen has to start, and build, before the form inside it,
 * whose hooks run in the passive phase.
 */
export function useHomeScreenAds(): InterstitialHolder {
  const holder = useHolder();
  useLayoutEffect(() => {
    let banner: Advertisement | null = null;
    const cancel = afterFirstPaint(() => {
      initializeAds(adAppId);
      holder.start();
      banner = createBannerAd();
      banner.load();
      banner.show(bottomAnchor);
    });
    return () => {
      cancel();
      banner?.dispose();
      holder.dispose();
    };
  }, [holder]);
  return holder;
}

/** The lookup form's start (initialise ads, its held interstitial loaded) and removal. */
export function useHeldInterstitial(): InterstitialHolder {
  const holder = useHolder();
  useEffect(() => {
    const cancel = afterFirstPaint(() => {
      initializeAds(adAppId);
      holder.start();
    });
    return () => {
      cancel();
      holder.dispose();
    };
  }, [holder]);
  return holder;
}

/**
 * One more interstitial from the holder's createInterstitialAd, loaded after every
 * committed render and never stored or shown. Call it after the start hook so that on
 * the first render the start comes first. A later build does not cancel an earlier one's.
 */
export function useUnheldInterstitialPerRender(holder: InterstitialHolder): void {
  useEffect(() => {
    afterFirstPaint(() => holder.loadUnheld());
  });
}

/** The home screen's one more interstitial per build, in the layout phase like its start. */
export function useHomeScreenBuildInterstitial(holder: InterstitialHolder): void {
  useLayoutEffect(() => {
    afterFirstPaint(() => holder.loadUnheld());
  });
}
