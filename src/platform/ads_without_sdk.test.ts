// The real SDK package under Jest, where its native module does not exist: the
// situation of any screen test that forgets to inject the fake.
import { bottomAnchor, createBanner, createInterstitial, initializeAds, type AdEvent } from './ads';
import { setLogSink } from './log';

test('without the native module every request is dropped with a log line and nothing throws', () => {
  const lines: string[] = [];
  const events: AdEvent[] = [];
  setLogSink((line) => lines.push(line));
  const targeting = { keywords: ['Game'], testDevices: [], nonPersonalizedAdsOnly: true };

  expect(() => {
    initializeAds('ca-app-pub-1~3');
    for (const ad of [
      createInterstitial({ unitId: 'u/1', targeting, listener: (e) => events.push(e) }),
      createBanner({ unitId: 'u/2', targeting, width: 320, height: 50, listener: (e) => events.push(e) }),
    ]) {
      ad.load();
      ad.show(bottomAnchor);
      ad.dispose();
    }
  }).not.toThrow();

  expect(lines).toHaveLength(3);
  expect(lines[0]).toMatch(/^ads: initialize failed .*RNGoogleMobileAdsModule/);
  expect(lines[1]).toMatch(/^ads: interstitial create failed .*RNGoogleMobileAdsModule/);
  expect(lines[2]).toMatch(/^ads: banner create failed .*RNGoogleMobileAdsModule/);
  expect(events).toEqual([]);
  setLogSink(null);
});
