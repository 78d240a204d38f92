// The ids that differ per build and per platform. app.config.ts chooses them when the
// build is configured (Google's sample ids unless it is a production build) and the
// build embeds them, so the app reads them back here rather than carrying its own.
import defaults from './default_build_ids.json';
import { embeddedExtra } from './platform/embedded_config';
import { platformOS } from './platform/os';

export interface AdIds {
  appId: string;
  bannerUnitId: string;
  interstitialUnitId: string;
}

export interface BuildIds {
  ads: AdIds;
  pushAppId: string;
  /** Set only by a build that carries iOS's tracking prompt text (app.config.ts sees to it). */
  personalisedAds: boolean;
}

/**
 * The ids for one platform out of the embedded configuration's extra. Without one (unit
 * tests) they are the development configuration's; a release build always embeds its
 * own, checked when it was configured. The web's house
 * ads ignore unit ids; it carries Android's so that its requests look like a phone's.
 */
export function readBuildIds(extra: unknown, platform: string): BuildIds {
  const key = platform === 'ios' ? 'ios' : 'android';
  const given = (extra ?? {}) as { ads?: Partial<Record<'android' | 'ios', AdIds>>; pushAppId?: string; personalisedAds?: unknown };
  return {
    ads: given.ads?.[key] ?? defaults.ads[key],
    pushAppId: given.pushAppId ?? defaults.pushAppId,
    personalisedAds: given.personalisedAds === true,
  };
}

const ids = readBuildIds(embeddedExtra(), platformOS());

/** The AdMob application id: publisher id, "~", ten digits. */
export const adAppId = ids.ads.appId;
/** The home banner's unit: publisher id, "/", ten digits. */
export const bannerUnitId = ids.ads.bannerUnitId;
/** One unit for every interstitial of the home screen and the lookup form. */
export const interstitialUnitId = ids.ads.interstitialUnitId;
/** The OneSignal app id. */
export const pushAppId = ids.pushAppId;
/** Whether this build may show personalised ads at all (consent and tracking still decide). */
export const personalisedAds = ids.personalisedAds;
