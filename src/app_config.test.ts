// The build configuration as Expo evaluates it: app.json's part handed to app.config.ts,
// under the environment a development, preview or store build would give it.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig, { iosDeploymentTarget, settingNames } from '../app.config';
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
    expect(pluginOptions(config, 'onesignal-expo-plugin')).toEqual({ mode: 'development', iPhoneDeploymentTarget: iosDeploymentTarget });
    expect([config.version, config.android?.versionCode, config.ios?.buildNumber]).toEqual(['1.0.0', 1, '1']);
    expect(config.ios?.appleTeamId).toBeUndefined();
  });

  test('keeps the store-review settings of app.json', () => {
    const config = evaluate({});
    expect(config.android?.allowBackup).toBe(false);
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
    expect(pluginOptions(config, 'onesignal-expo-plugin')).toMatchObject({ mode: 'production' });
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
    const { android, ios, pushAppId: optionalName, ...others } = settingNames;
    for (const name of [...Object.values(android), ...Object.values(ios), ...Object.values(others)]) {
      expect(message).toContain(`- ${name} is not set`);
    }
    expect(message).not.toContain(optionalName);
  });
});

test('a malformed id is refused in any profile, since it would fail only on a phone', () => {
  expect(() => evaluate({ QUORVIN_IOS_BANNER_UNIT_ID: 'ca-app-pub-123/45' })).toThrow(
    /The development configuration is refused:\n {2}- QUORVIN_IOS_BANNER_UNIT_ID is "ca-app-pub-123\/45"/,
  );
});
