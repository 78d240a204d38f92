import { showsBottomBanner } from './banner_inset';

describe('the bottom banner', () => {
  test.each<[string, Parameters<typeof showsBottomBanner>[0], boolean]>([
    ['none', [], false],
    ['a banner at the bottom', [{ key: 'b', layer: 'banner', render: () => null }], true],
    ['a banner still loading', [{ key: 'b', layer: 'banner', hidden: true, render: () => null }], false],
    ['a banner at the top', [{ key: 'b', layer: 'banner', placement: { anchor: 'top', anchorOffset: 0, horizontalCenterOffset: 0 }, render: () => null }], false],
    ['only an interstitial', [{ key: 'i', layer: 'fullscreen', render: () => null }], false],
  ])('room for the banner at the bottom with %s', (_, entries, shown) => {
    expect(showsBottomBanner(entries)).toBe(shown);
  });
});
