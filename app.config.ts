// The per-build part of the app's configuration; the fixed part is app.json.
//
// A development or preview build runs on Google's sample ad ids (each platform its
// own), OneSignal's development push environment and version 1. A production build
// (APP_PROFILE=production in any case, or the EAS build profile "production") takes every one of
// those from the environment, and refuses to be configured while any is missing,
// malformed or still a sample. This file runs in Node when a build, prebuild or
// `expo config` reads the configuration, never in the app.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import defaults from './src/default_build_ids.json';

type AdPlatform = 'android' | 'ios';

export interface AdIds {
  appId: string;
  bannerUnitId: string;
  interstitialUnitId: string;
}

/** What the app reads back through expo-constants. */
export interface QuorvinExtra {
  profile: string;
  ads: Record<AdPlatform, AdIds>;
  pushAppId: string;
  /** Whether ads may be personalised once consent (and, on iOS, tracking) allows it. */
  personalisedAds: boolean;
}

type Env = Record<string, string | undefined>;

// Google's sample publisher: its ids serve test ads only.
const samplePublisher = 'ca-app-pub-3940256099942544';

// The app's own deployment target in the Expo SDK's native template; the push
// extension is raised to it, so that it is not built for systems the app cannot run on.
export const iosDeploymentTarget = '16.4';

// Google's list of SKAdNetwork identifiers: its own, then the third-party buyers it
// works with. Without them, ad networks cannot attribute installs on iOS 14 and later,
// and bid less. Refresh it from Google's "SKAdNetwork identifiers" page before a release.
export const skAdNetworkItems = [
  'cstr6suwn9.skadnetwork',
  '4fzdc2evr5.skadnetwork',
  '2fnua5tdw4.skadnetwork',
  'ydx93a7ass.skadnetwork',
  'p78axxw29g.skadnetwork',
  'v72qych5uu.skadnetwork',
  'ludvb6z3bs.skadnetwork',
  'cp8zw746q7.skadnetwork',
  '3sh42y64q3.skadnetwork',
  'c6k4g5qg8m.skadnetwork',
  's39g8k73mm.skadnetwork',
  '3qy4746246.skadnetwork',
  'f38h382jlk.skadnetwork',
  'hs6bdukanm.skadnetwork',
  'mlmmfzh3r3.skadnetwork',
  'v4nxqhlyqp.skadnetwork',
  'wzmmz9fp6w.skadnetwork',
  'su67r6k2v3.skadnetwork',
  'yclnxrl5pm.skadnetwork',
  't38b2kh725.skadnetwork',
  '7ug5zh24hu.skadnetwork',
  'gta9lk7p23.skadnetwork',
  'vutu7akeur.skadnetwork',
  'y5ghdn5j9k.skadnetwork',
  'v9wttpbfk9.skadnetwork',
  'n38lu8286q.skadnetwork',
  '47vhws6wlr.skadnetwork',
  'kbd757ywx3.skadnetwork',
  '9t245vhmpl.skadnetwork',
  'a2p9lx4jpn.skadnetwork',
  '22mmun2rn5.skadnetwork',
  '44jx6755aq.skadnetwork',
  'k674qkevps.skadnetwork',
  '4468km3ulz.skadnetwork',
  '2u9pt9hc89.skadnetwork',
  '8s468mfl3y.skadnetwork',
  'klf5c3l5u5.skadnetwork',
  'ppxm28t8ap.skadnetwork',
  'kbmxgpxpgc.skadnetwork',
  'uw77j35x4d.skadnetwork',
  'pwa73g5rt2.skadnetwork',
  '578prtvx9j.skadnetwork',
  '4dzt52r2t5.skadnetwork',
  'tl55sbb4fm.skadnetwork',
  'e5fvkxwrpn.skadnetwork',
  '8c4e2ghe7u.skadnetwork',
  '3rd42ekr43.skadnetwork',
];

// Where each value comes from in a production build.
export const settingNames = {
  android: {
    appId: 'QUORVIN_ANDROID_AD_APP_ID',
    bannerUnitId: 'QUORVIN_ANDROID_BANNER_UNIT_ID',
    interstitialUnitId: 'QUORVIN_ANDROID_INTERSTITIAL_UNIT_ID',
  },
  ios: {
    appId: 'QUORVIN_IOS_AD_APP_ID',
    bannerUnitId: 'QUORVIN_IOS_BANNER_UNIT_ID',
    interstitialUnitId: 'QUORVIN_IOS_INTERSTITIAL_UNIT_ID',
  },
  pushAppId: 'QUORVIN_PUSH_APP_ID',
  pushMode: 'QUORVIN_PUSH_MODE',
  appleTeamId: 'APPLE_TEAM_ID',
  version: 'APP_VERSION',
  androidVersionCode: 'ANDROID_VERSION_CODE',
  iosBuildNumber: 'IOS_BUILD_NUMBER',
  // Optional: personalised ads, and the text of iOS's tracking prompt they need.
  personalisedAds: 'QUORVIN_PERSONALISED_ADS',
  trackingUsageDescription: 'QUORVIN_TRACKING_USAGE_DESCRIPTION',
} as const;

const forms = {
  appId: { pattern: /^ca-app-pub-\d{16}~\d{10}$/, text: 'ca-app-pub-<16 digits>~<10 digits>' },
  unitId: { pattern: /^ca-app-pub-\d{16}\/\d{10}$/, text: 'ca-app-pub-<16 digits>/<10 digits>' },
  uuid: { pattern: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, text: 'a UUID' },
  pushMode: { pattern: /^(development|production)$/, text: '"development" or "production"' },
  appleTeamId: { pattern: /^[A-Z0-9]{10}$/, text: 'ten capital letters or digits' },
  version: { pattern: /^\d+\.\d+\.\d+$/, text: 'major.minor.patch, e.g. 1.2.0' },
  // Google Play's ceiling for versionCode.
  versionCode: { pattern: /^[1-9]\d{0,9}$/, text: 'a whole number from 1 to 2100000000', max: 2100000000 },
  buildNumber: { pattern: /^\d+(\.\d+){0,2}$/, text: 'one to three dot-separated numbers, e.g. 42' },
  flag: { pattern: /^(true|false)$/, text: '"true" or "false"' },
  prompt: { pattern: /\S.{19,}/, text: 'a sentence of at least 20 characters telling the user why' },
};
type Form = (typeof forms)[keyof typeof forms];

// The profiles eas.json defines; a name is compared without case, so that "Production"
// cannot slip past the store rules with sample ids.
export const profiles = ['development', 'preview', 'production'] as const;
export type Profile = (typeof profiles)[number];

/**
 * The profile a build is configured for: APP_PROFILE, else EAS's build profile, else
 * development. Throws on a name that is none of the profiles.
 */
export function buildProfile(env: Env): Profile {
  const given = env.APP_PROFILE?.trim() || env.EAS_BUILD_PROFILE?.trim() || 'development';
  const profile = profiles.find((p) => p === given.toLowerCase());
  if (!profile) {
    const from = env.APP_PROFILE?.trim() ? 'APP_PROFILE' : 'EAS_BUILD_PROFILE';
    throw new Error(`${from} is "${given}", which is no build profile; use one of ${profiles.join(', ')}`);
  }
  return profile;
}

/** The platforms being configured: an EAS build names one, anything else configures both. */
function targetPlatforms(env: Env): AdPlatform[] {
  const platform = env.EAS_BUILD_PLATFORM;
  return platform === 'android' || platform === 'ios' ? [platform] : ['android', 'ios'];
}

/** Reads the per-build values, collecting every problem so that one run names them all. */
export function readSettings(env: Env) {
  const profile = buildProfile(env);
  const production = profile === 'production';
  const platforms = targetPlatforms(env);
  const problems: string[] = [];

  const read = (name: string, form: Form, fallback: string | undefined, requiredHere: boolean): string => {
    const raw = env[name]?.trim();
    if (!raw) {
      if (production && requiredHere) problems.push(`${name} is not set (${form.text})`);
      return fallback ?? '';
    }
    if (!form.pattern.test(raw) || ('max' in form && Number(raw) > form.max)) {
      problems.push(`${name} is "${raw}", which is not ${form.text}`);
    } else if (production && raw.startsWith(samplePublisher + (form === forms.appId ? '~' : '/'))) {
      problems.push(`${name} is Google's sample id ${raw}, which serves test ads only; set Quorvin's own`);
    }
    return raw;
  };

  const ads = {} as Record<AdPlatform, AdIds>;
  for (const platform of ['android', 'ios'] as const) {
    const names = settingNames[platform];
    const required = platforms.includes(platform);
    ads[platform] = {
      appId: read(names.appId, forms.appId, defaults.ads[platform].appId, required),
      bannerUnitId: read(names.bannerUnitId, forms.unitId, defaults.ads[platform].bannerUnitId, required),
      interstitialUnitId: read(names.interstitialUnitId, forms.unitId, defaults.ads[platform].interstitialUnitId, required),
    };
  }
  if (ads.android.appId === ads.ios.appId) {
    problems.push(`${settingNames.android.appId} and ${settingNames.ios.appId} are the same id; each platform has its own AdMob app`);
  }

  const pushAppId = read(settingNames.pushAppId, forms.uuid, defaults.pushAppId, false);
  const pushMode = read(settingNames.pushMode, forms.pushMode, 'development', true);
  if (production && pushMode === 'development' && env[settingNames.pushMode]) {
    problems.push(`${settingNames.pushMode} is "development"; a store build needs "production" (its push entitlement follows it)`);
  }
  const appleTeamId = read(settingNames.appleTeamId, forms.appleTeamId, undefined, platforms.includes('ios'));
  const version = read(settingNames.version, forms.version, undefined, true);
  const versionCode = read(settingNames.androidVersionCode, forms.versionCode, '1', platforms.includes('android'));
  const buildNumber = read(settingNames.iosBuildNumber, forms.buildNumber, '1', platforms.includes('ios'));

  // Personalised ads track the user: iOS then needs the tracking prompt's text, or the
  // app is killed when the prompt is asked for. Refused in every profile, since a
  // development build would crash the same way.
  const personalisedAds = read(settingNames.personalisedAds, forms.flag, 'false', false) === 'true';
  const trackingUsageDescription = read(settingNames.trackingUsageDescription, forms.prompt, undefined, false);
  if (personalisedAds && !trackingUsageDescription) {
    problems.push(
      `${settingNames.personalisedAds} is "true" but ${settingNames.trackingUsageDescription} is not set; ` +
        "iOS needs NSUserTrackingUsageDescription before the app may ask to track",
    );
  }

  return {
    profile,
    production,
    problems,
    ads,
    pushAppId,
    pushMode,
    appleTeamId,
    version,
    versionCode,
    buildNumber,
    personalisedAds,
    trackingUsageDescription: personalisedAds ? trackingUsageDescription : '',
  };
}

// The push SDK's config plugin, loaded through our wrapper (plugins/with_push.js).
export const pushPlugin = './plugins/with_push.js';

type PrivacyManifest = NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']>;

// The data types the ads SDK uses for advertising, which count as tracking once the ads
// are personalised (they are then linked with other companies' data).
const advertisingPurpose = 'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising';

/** app.json's privacy manifest with its tracking answers set to what this build does. */
export function withTracking(manifest: PrivacyManifest | undefined, personalisedAds: boolean): PrivacyManifest {
  if (!manifest?.NSPrivacyAccessedAPITypes?.length) {
    throw new Error('app.json has no ios.privacyManifests with NSPrivacyAccessedAPITypes; App Store review rejects a build without them');
  }
  return {
    ...manifest,
    NSPrivacyTracking: personalisedAds,
    NSPrivacyCollectedDataTypes: (manifest.NSPrivacyCollectedDataTypes ?? []).map((type) => ({
      ...type,
      NSPrivacyCollectedDataTypeTracking: personalisedAds && type.NSPrivacyCollectedDataTypePurposes.includes(advertisingPurpose),
    })),
  };
}

type PluginEntry = string | [string, Record<string, unknown>?];

/** Gives the named plugin these options on top of those app.json gives it. */
function withPluginOptions(plugins: PluginEntry[], name: string, options: Record<string, unknown>): PluginEntry[] {
  const at = plugins.findIndex((entry) => (Array.isArray(entry) ? entry[0] : entry) === name);
  if (at < 0) throw new Error(`app.json lists no "${name}" plugin, whose options this configuration sets`);
  const entry = plugins[at];
  const base = Array.isArray(entry) ? (entry[1] ?? {}) : {};
  return plugins.map((p, i) => (i === at ? [name, { ...base, ...options }] : p));
}

export default function appConfig({ config }: ConfigContext, env: Env = process.env): ExpoConfig {
  const settings = readSettings(env);
  if (settings.problems.length > 0) {
    throw new Error(
      `The ${settings.profile} configuration is refused:\n` + settings.problems.map((p) => `  - ${p}`).join('\n'),
    );
  }

  let plugins = (config.plugins ?? []) as PluginEntry[];
  plugins = withPluginOptions(plugins, 'react-native-google-mobile-ads', {
    androidAppId: settings.ads.android.appId,
    iosAppId: settings.ads.ios.appId,
    skAdNetworkItems,
    // The plugin writes NSUserTrackingUsageDescription only when it is given one.
    ...(settings.personalisedAds ? { userTrackingUsageDescription: settings.trackingUsageDescription } : {}),
  });
  plugins = withPluginOptions(plugins, pushPlugin, {
    mode: settings.pushMode,
    iPhoneDeploymentTarget: iosDeploymentTarget,
  });

  const extra: QuorvinExtra = {
    profile: settings.profile,
    ads: settings.ads,
    pushAppId: settings.pushAppId,
    personalisedAds: settings.personalisedAds,
  };
  const infoPlist = { ...config.ios?.infoPlist };
  if (!settings.personalisedAds && 'NSUserTrackingUsageDescription' in infoPlist) {
    throw new Error('app.json sets NSUserTrackingUsageDescription, but the ads are not personalised: nothing may ask to track');
  }
  return {
    ...config,
    name: config.name ?? 'Quorvin',
    slug: config.slug ?? 'quorvin',
    version: settings.version || config.version,
    android: { ...config.android, versionCode: Number(settings.versionCode) },
    ios: {
      ...config.ios,
      buildNumber: settings.buildNumber,
      privacyManifests: withTracking(config.ios?.privacyManifests, settings.personalisedAds),
      ...(settings.appleTeamId ? { appleTeamId: settings.appleTeamId } : {}),
    },
    plugins: plugins as ExpoConfig['plugins'],
    extra: { ...config.extra, ...extra },
  };
}
