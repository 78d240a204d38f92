// The web's store adapter answers without expo-store-review (store_review_adapter.web.ts):
// it must answer as that library does in the browser, where its native module is empty.
import path from 'node:path';

import { Linking } from 'react-native';

import { storeReviewService } from './store_review_adapter.web';

const reviewBuild = path.join(__dirname, '..', '..', 'node_modules', 'expo-store-review', 'build');

/** expo-store-review over its own web module. */
function libraryOnTheWeb(): typeof import('expo-store-review') {
  let library!: typeof import('expo-store-review');
  jest.isolateModules(() => {
    jest.doMock(path.join(reviewBuild, 'ExpoStoreReview.native.js'), () => jest.requireActual(path.join(reviewBuild, 'ExpoStoreReview.js')));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    library = require('expo-store-review') as typeof import('expo-store-review');
  });
  return library;
}

describe("the web's store adapter", () => {
  test('says the review prompt is unavailable, as the library does in the browser', async () => {
    await expect(libraryOnTheWeb().isAvailableAsync()).resolves.toBe(false);
    await expect(storeReviewService.isAvailable()).resolves.toBe(false);
  });

  test('a review request opens nothing', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      await expect(storeReviewService.requestReview()).resolves.toBeUndefined();
      expect(openURL).not.toHaveBeenCalled();
    } finally {
      openURL.mockRestore();
    }
  });

  test('opens a store page through Linking', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      await storeReviewService.openUrl('https://play.google.com/store/apps');
      expect(openURL.mock.calls).toEqual([['https://play.google.com/store/apps']]);
    } finally {
      openURL.mockRestore();
    }
  });
});
