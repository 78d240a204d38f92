// The web build reads the embedded configuration itself (embedded_config.web.ts): it must give
// what expo-constants gives in the browser for the same text the bundler writes in.
import path from 'node:path';

import appConfig from '../../app.config';
import appJson from '../../app.json';

const constantsBuild = path.join(__dirname, '..', '..', 'node_modules', 'expo-constants', 'build');

/** expo-constants' `expoConfig` as its web module computes it, and ours, over one manifest text. */
function bothReadings(manifest: string | undefined): { theirs: unknown; ours: unknown } {
  const saved = process.env.APP_MANIFEST;
  if (manifest === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = manifest;
  try {
    let readings!: { theirs: unknown; ours: unknown };
    jest.isolateModules(() => {
      jest.doMock(path.join(constantsBuild, 'ExponentConstants.js'), () => jest.requireActual(path.join(constantsBuild, 'ExponentConstants.web.js')));
      /* eslint-disable @typescript-eslint/no-require-imports */
      const Constants = (require('expo-constants') as typeof import('expo-constants')).default;
      const { embeddedExtra } = require('./embedded_config.web') as typeof import('./embedded_config.web');
      /* eslint-enable @typescript-eslint/no-require-imports */
      readings = { theirs: Constants.expoConfig?.extra, ours: embeddedExtra() };
    });
    return readings;
  } finally {
    if (saved === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = saved;
  }
}

describe("the web build's embedded configuration", () => {
  test("gives the build's extra exactly as expo-constants does", () => {
    const context = { config: appJson.expo, projectRoot: '/app', staticConfigPath: null, packageJsonPath: null };
    const config = appConfig(context as never, {});
    const { theirs, ours } = bothReadings(JSON.stringify(config));
    expect(theirs).toMatchObject({ ads: { android: { appId: expect.stringMatching(/~/) } } });
    expect(ours).toEqual(theirs);
  });

  test('gives nothing where no configuration was written in, as expo-constants does', () => {
    const { theirs, ours } = bothReadings(undefined);
    expect(theirs).toBeUndefined();
    expect(ours).toBeUndefined();
  });
});
