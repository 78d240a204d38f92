import { Linking } from 'react-native';

import { createFakeStoreReviewService } from '../../test/store_review_fake';
import { setStoreReviewService, storeLauncher } from './store_review';

const ids = { androidId: 'com.example.app', iosId: '123456' };

describe('openStorePage', () => {
  test.each([
    ['android', 'https://play.google.com/store/apps/details?id=com.example.app'],
    ['ios', 'https://apps.apple.com/app/id123456'],
    ['web', 'https://play.google.com/store/apps'],
  ] as const)('on %s opens %s', async (platform, url) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await storeLauncher.openStorePage(platform, ids);
    expect(openURL.mock.calls).toEqual([[url]]);
    openURL.mockRestore();
  });

  test('a failure to open reaches the caller', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await expect(storeLauncher.openStorePage('android', ids)).rejects.toThrow('no browser');
    openURL.mockRestore();
  });
});

describe("the platform's review prompt", () => {
  afterEach(() => setStoreReviewService(null));

  test.each([true, false])('available: %s, as the store answers; a request reaches the store', async (available) => {
    const store = createFakeStoreReviewService(available);
    setStoreReviewService(store);
    await expect(storeLauncher.isNativeReviewAvailable()).resolves.toBe(available);
    await storeLauncher.requestNativeReview();
    expect(store.reviewsRequested).toBe(1);
    expect(store.opened).toEqual([]);
  });
});
