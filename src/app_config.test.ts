// The build configuration as Expo evaluates it: app.json's part handed to app.config.ts,
// under the environment a development, preview or store build would give it.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig, { iosDeploymentTarget, profiles, pushPlugin, settingNames } from '../app.config';
import easJson from '../eas.json';
import appJson from '../app.json';

const context = { config: appJson.expo, projectRoot: '/app', staticConfigPath: null, packageJsonPath: null } as unknown as ConfigContext;
const evaluate = (env: Record<string, string>): ExpoConfig => appConfig(context, env);

const pluginOptions = (config: ExpoConfig, name: string) => {
  const entry = (config.plugins ?? []).find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? (entry[1] as Record<string, unknown>) : undefined;
};

// Well-formed ids that are nobody's sample.
const storeEnv = {
  APP_PROFILE: 'production',
  QUORVIN_ANDROID_AD_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
  QUORVIN_ANDROID_BANNER_UNIT_ID: 'ca-app-pub-1234567890123456/2222222222',
  QUORVIN_ANDROID_INTERSTITIAL_UNIT_ID: 'ca-app-pub-1234567890123456/3333333333',
  QUORVIN_IOS_AD_APP_ID: 'ca-app-pub-1234567890123456~4444444444',
  QUORVIN_IOS_BANNER_UNIT_ID: 'ca-app-pub-1234567890123456/5555555555',
  QUORVIN_IOS_INTERSTITIAL_UNIT_ID: 'ca-app-pub-1234567890123456/6666666666',
  QUORVIN_PUSH_MODE: 'production',
  APPLE_TEAM_ID: 'AB12CD34EF',
  APP_VERSION: '1.4.0',
  ANDROID_VERSION_CODE: '14',
  IOS_BUILD_NUMBER: '14',
};

describe('a development build', () => {
  test("gets each platform's own Google sample ids, development push and version 1", () => {
    const config = evaluate({});
    const ads = pluginOptions(config, 'react-native-google-mobile-ads');
    expect(ads).toMatchObject({
      androidAppId: 'ca-app-pub-3940256099942544~3347511713',
      iosAppId: 'ca-app-pub-3940256099942544~1458002511',
      delayAppMeasurementInit: true,
    });
    expect(config.extra).toMatchObject({
      profile: 'development',
      ads: {
        android: {
          appId: 'ca-app-pub-3940256099942544~3347511713',
          bannerUnitId: 'ca-app-pub-3940256099942544/6300978111',
          interstitialUnitId: 'ca-app-pub-3940256099942544/1033173712',
        },
        ios: {
          appId: 'ca-app-pub-3940256099942544~1458002511',
          bannerUnitId: 'ca-app-pub-3940256099942544/2934735716',
          interstitialUnitId: 'ca-app-pub-3940256099942544/4411468910',
        },
      },
    });
    expect(pluginOptions(config, pushPlugin)).toEqual({ mode: 'development', iPhoneDeploymentTarget: iosDeploymentTarget });
    expect([config.version, config.android?.versionCode, config.ios?.buildNumber]).toEqual(['1.0.0', 1, '1']);
    expect(config.ios?.appleTeamId).toBeUndefined();
  });

  test('keeps the store-review settings of app.json', () => {
    const config = evaluate({});
    expect(config.android?.allowBackup).toBe(true);
    expect(config.android?.blockedPermissions).toEqual(expect.arrayContaining(['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE']));
    expect(config.ios?.config?.usesNonExemptEncryption).toBe(false);
    const items = pluginOptions(config, 'react-native-google-mobile-ads')?.skAdNetworkItems as string[];
    expect(items[0]).toBe('cstr6suwn9.skadnetwork'); // Google's own comes first
    expect(new Set(items).size).toBe(items.length);
    expect(items.every((item) => /^[a-z0-9]{10}\.skadnetwork$/.test(item))).toBe(true);
  });
});

describe('a production build', () => {
  test('takes the ids, push mode, team and version numbers from the environment', () => {
    const config = evaluate(storeEnv);
    expect(pluginOptions(config, 'react-native-google-mobile-ads')).toMatchObject({
      androidAppId: storeEnv.QUORVIN_ANDROID_AD_APP_ID,
      iosAppId: storeEnv.QUORVIN_IOS_AD_APP_ID,
    });
    expect(pluginOptions(config, pushPlugin)).toMatchObject({ mode: 'production' });
    expect(config.extra?.ads).toEqual({
      android: {
        appId: storeEnv.QUORVIN_ANDROID_AD_APP_ID,
        bannerUnitId: storeEnv.QUORVIN_ANDROID_BANNER_UNIT_ID,
        interstitialUnitId: storeEnv.QUORVIN_ANDROID_INTERSTITIAL_UNIT_ID,
      },
      ios: {
        appId: storeEnv.QUORVIN_IOS_AD_APP_ID,
        bannerUnitId: storeEnv.QUORVIN_IOS_BANNER_UNIT_ID,
        interstitialUnitId: storeEnv.QUORVIN_IOS_INTERSTITIAL_UNIT_ID,
      },
    });
    expect([config.version, config.android?.versionCode, config.ios?.buildNumber, config.ios?.appleTeamId]).toEqual([
      '1.4.0',
      14,
      '14',
      'AB12CD34EF',
    ]);
  });

  test("EAS's production profile is a production build too", () => {
    const { APP_PROFILE: _unused, ...rest } = storeEnv;
    expect(() => evaluate({ ...rest, EAS_BUILD_PROFILE: 'production', QUORVIN_PUSH_MODE: 'development' })).toThrow(
      /QUORVIN_PUSH_MODE is "development"/,
    );
  });

  test('an Android-only EAS build needs no iOS values', () => {
    const androidOnly = Object.fromEntries(
      Object.entries(storeEnv).filter(([name]) => !name.startsWith('QUORVIN_IOS_') && name !== 'APPLE_TEAM_ID' && name !== 'IOS_BUILD_NUMBER'),
    );
    expect(evaluate({ ...androidOnly, EAS_BUILD_PLATFORM: 'android' }).extra?.ads.android.appId).toBe(storeEnv.QUORVIN_ANDROID_AD_APP_ID);
    expect(() => evaluate({ ...androidOnly, EAS_BUILD_PLATFORM: 'ios' })).toThrow(/QUORVIN_IOS_AD_APP_ID is not set/);
  });

  test.each<[string, Record<string, string | undefined>, RegExp]>([
    ['a sample app id', { QUORVIN_IOS_AD_APP_ID: 'ca-app-pub-3940256099942544~1458002511' }, /QUORVIN_IOS_AD_APP_ID is Google's sample id/],
    ['a sample unit id', { QUORVIN_ANDROID_BANNER_UNIT_ID: 'ca-app-pub-3940256099942544/6300978111' }, /QUORVIN_ANDROID_BANNER_UNIT_ID is Google's sample id/],
    ['a missing unit id', { QUORVIN_IOS_INTERSTITIAL_UNIT_ID: undefined }, /QUORVIN_IOS_INTERSTITIAL_UNIT_ID is not set/],
    ['a blank app id', { QUORVIN_ANDROID_AD_APP_ID: '  ' }, /QUORVIN_ANDROID_AD_APP_ID is not set/],
    ['a unit id given as the app id', { QUORVIN_ANDROID_AD_APP_ID: 'ca-app-pub-1234567890123456/1111111111' }, /QUORVIN_ANDROID_AD_APP_ID is .*not ca-app-pub-<16 digits>~<10 digits>/],
    ['one app id for both platforms', { QUORVIN_IOS_AD_APP_ID: storeEnv.QUORVIN_ANDROID_AD_APP_ID }, /each platform has its own AdMob app/],
    ['the development push mode', { QUORVIN_PUSH_MODE: 'development' }, /QUORVIN_PUSH_MODE is "development"; a store build needs "production"/],
    ['no push mode', { QUORVIN_PUSH_MODE: undefined }, /QUORVIN_PUSH_MODE is not set/],
    ['no team id', { APPLE_TEAM_ID: undefined }, /APPLE_TEAM_ID is not set/],
    ['no version', { APP_VERSION: undefined }, /APP_VERSION is not set/],
    ['a version code of 0', { ANDROID_VERSION_CODE: '0' }, /ANDROID_VERSION_CODE is "0"/],
    ['a version code above Play\'s limit', { ANDROID_VERSION_CODE: '2100000001' }, /ANDROID_VERSION_CODE is "2100000001"/],
    ['no build number', { IOS_BUILD_NUMBER: undefined }, /IOS_BUILD_NUMBER is not set/],
  ])('is refused with %s, naming the value', (_case, change, message) => {
    const env = { ...storeEnv, ...change };
    for (const [name, value] of Object.entries(change)) if (value === undefined) delete env[name as keyof typeof env];
    expect(() => evaluate(env as Record<string, string>)).toThrow(message);
  });

  test('names every problem at once', () => {
    let message = '';
    try {
      evaluate({ APP_PROFILE: 'production' });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^The production configuration is refused:/);
    const { android, ios, pushAppId, personalisedAds, trackingUsageDescription, ...others } = settingNames;
    for (const name of [...Object.values(android), ...Object.values(ios), ...Object.values(others)]) {
      expect(message).toContain(`- ${name} is not set`);
    }
    for (const optional of [pushAppId, personalisedAds, trackingUsageDescription]) expect(message).not.toContain(optional);
  });
});

test('a malformed id is refused in any profile, since it would fail only on a phone', () => {
  expect(() => evaluate({ QUORVIN_IOS_BANNER_UNIT_ID: 'ca-app-pub-123/45' })).toThrow(
    /The development configuration is refused:\n {2}- QUORVIN_IOS_BANNER_UNIT_ID is "ca-app-pub-123\/45"/,
  );
});

describe('the profile name', () => {
  // Without the ad ids a production build is refused; any other profile takes the samples.
  const refusedAsProduction = /^The production configuration is refused:/;

  test.each([
    ['APP_PROFILE', 'Production'],
    ['APP_PROFILE', 'PRODUCTION'],
    ['APP_PROFILE', ' production '],
    ['EAS_BUILD_PROFILE', 'Production'],
  ])('%s=%j gets the production rules', (name, value) => {
    expect(() => evaluate({ [name]: value })).toThrow(refusedAsProduction);
    expect(evaluate({ ...storeEnv, [name]: value, ...(name === 'EAS_BUILD_PROFILE' ? { APP_PROFILE: '' } : {}) }).extra?.profile).toBe('production');
  });

  test.each([
    [{ APP_PROFILE: 'prod' }, /APP_PROFILE is "prod", which is no build profile; use one of development, preview, production/],
    [{ APP_PROFILE: 'staging' }, /APP_PROFILE is "staging", which is no build profile/],
    [{ EAS_BUILD_PROFILE: 'release' }, /EAS_BUILD_PROFILE is "release", which is no build profile/],
  ])('an unknown name %j is refused, naming it', (env, message) => {
    expect(() => evaluate(env)).toThrow(message);
  });

  test('any spelling of preview or development keeps the sample ids', () => {
    expect(evaluate({ APP_PROFILE: 'Preview' }).extra).toMatchObject({ profile: 'preview', ads: { ios: { appId: 'ca-app-pub-3940256099942544~1458002511' } } });
    expect(evaluate({ EAS_BUILD_PROFILE: 'DEVELOPMENT' }).extra?.profile).toBe('development');
  });

  test("the names are eas.json's build profiles", () => {
    expect([...profiles].sort()).toEqual(Object.keys(easJson.build).sort());
  });
});

describe('tracking and the privacy manifest', () => {
  const prompt = 'Lets Quorvin show ads that suit you better.';
  const adData = (config: ExpoConfig) =>
    config.ios?.privacyManifests?.NSPrivacyCollectedDataTypes?.find((t) => t.NSPrivacyCollectedDataType === 'NSPrivacyCollectedDataTypeAdvertisingData');

  test('by default nothing tracks: no prompt text, and the manifest says no tracking', () => {
    for (const env of [{}, storeEnv]) {
      const config = evaluate(env);
      expect(pluginOptions(config, 'react-native-google-mobile-ads')).not.toHaveProperty('userTrackingUsageDescription');
      expect(config.ios?.infoPlist?.NSUserTrackingUsageDescription).toBeUndefined();
      expect(config.ios?.privacyManifests?.NSPrivacyTracking).toBe(false);
      expect(adData(config)?.NSPrivacyCollectedDataTypeTracking).toBe(false);
      expect(config.extra?.personalisedAds).toBe(false);
    }
  });

  test('personalised ads carry the prompt text and declare the ad data as tracking', () => {
    const config = evaluate({ ...storeEnv, QUORVIN_PERSONALISED_ADS: 'true', QUORVIN_TRACKING_USAGE_DESCRIPTION: prompt });
    expect(pluginOptions(config, 'react-native-google-mobile-ads')).toMatchObject({ userTrackingUsageDescription: prompt });
    expect(config.ios?.privacyManifests?.NSPrivacyTracking).toBe(true);
    expect(adData(config)?.NSPrivacyCollectedDataTypeTracking).toBe(true);
    const search = config.ios?.privacyManifests?.NSPrivacyCollectedDataTypes?.find((t) => t.NSPrivacyCollectedDataType === 'NSPrivacyCollectedDataTypeSearchHistory');
    expect(search?.NSPrivacyCollectedDataTypeTracking).toBe(false);
    expect(config.extra?.personalisedAds).toBe(true);
  });

  test.each<[string, Record<string, string>, RegExp]>([
    ['a store build', storeEnv, /QUORVIN_PERSONALISED_ADS is "true" but QUORVIN_TRACKING_USAGE_DESCRIPTION is not set/],
    ['a development build', {}, /QUORVIN_PERSONALISED_ADS is "true" but QUORVIN_TRACKING_USAGE_DESCRIPTION is not set/],
  ])('%s asking for personalised ads without the prompt text is refused', (_case, env, message) => {
    expect(() => evaluate({ ...env, QUORVIN_PERSONALISED_ADS: 'true' })).toThrow(message);
  });

  test.each([
    [{ QUORVIN_PERSONALISED_ADS: 'yes' }, /QUORVIN_PERSONALISED_ADS is "yes", which is not "true" or "false"/],
    [{ QUORVIN_PERSONALISED_ADS: 'true', QUORVIN_TRACKING_USAGE_DESCRIPTION: 'Ads' }, /QUORVIN_TRACKING_USAGE_DESCRIPTION is "Ads", which is not a sentence/],
  ])('a malformed value %j is refused', (change, message) => {
    expect(() => evaluate({ ...storeEnv, ...change })).toThrow(message);
  });

  test('app.json cannot bring the prompt text in by itself, nor drop the privacy manifest', () => {
    const withInfo = { ...appJson.expo, ios: { ...appJson.expo.ios, infoPlist: { NSUserTrackingUsageDescription: prompt } } };
    expect(() => appConfig({ ...context, config: withInfo } as unknown as ConfigContext, {})).toThrow(/NSUserTrackingUsageDescription, but the ads are not personalised/);
    const { privacyManifests: _dropped, ...ios } = appJson.expo.ios;
    expect(() => appConfig({ ...context, config: { ...appJson.expo, ios } } as unknown as ConfigContext, {})).toThrow(/no ios.privacyManifests/);
  });
});
