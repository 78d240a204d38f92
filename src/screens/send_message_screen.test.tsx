import { CustomPageTransitionBuilder, pageTransitionOptions } from '../helpers/custom_route';
import { showsBottomBanner } from '../helpers/banner_inset';
import { buildShareText, formFlex, homeLayout } from './send_message_screen';

describe('home screen layout and share text', () => {
  test.each([
    [390, 1],
    [600, 1],
    [601, 2],
    [1024, 2],
  ])('at %i logical pixels the form takes flex %i', (width, flex) => {
    expect(formFlex(width)).toBe(flex);
  });

  test.each([
    ['android', ' Search for any number you want, you will find the correct name \r\n https://play.google.com/store/apps/details?id=com.nerivex.quorvin'],
    ['ios', ' Search for any number you want, you will find the correct name \r\n  https://apps.apple.com/app/id1496321870'],
    ['web', ' Search for any number you want, you will find the correct name \r\n  https://apps.apple.com/app/id1496321870'],
    [null, ' Search for any number you want, you will find the correct name \r\n  https://apps.apple.com/app/id1496321870'],
  ])('share text on %s', (platform, text) => {
    expect(buildShareText(platform)).toBe(text);
  });
});

describe('page transition', () => {
  const progress = { __value: 0.4 };
  const props = { current: { progress } } as never;

  test('the initial route is drawn unchanged', () => {
    expect(CustomPageTransitionBuilder(true)(props)).toEqual({});
  });

  test('a pushed route fades with its own progress and ignores the page above it', () => {
    const style = CustomPageTransitionBuilder(false)({ ...(props as object), next: { progress: { __value: 1 } } } as never);
    expect(style).toEqual({ cardStyle: { opacity: progress } });
  });

  test.each(['android', 'ios'])('%s uses the fade', (platform) => {
    expect(pageTransitionOptions(false, platform).cardStyleInterpolator).toBeDefined();
  });

  test('other platforms keep the toolkit default', () => {
    expect(pageTransitionOptions(false, 'web')).toEqual({});
  });
});

describe('the home column on small and turned screens', () => {
  // The heading card as it lays out in Lato and Anton, and the form's 240-high card.
  const heading = { width: 330, height: 66 };
  const formHeight = 240;
  // The card's right end rises ceil(330 * sin 8 degrees) = 46 above its box.
  const headingMinHeight = 66 + 20 + 2 * 46;

  test.each([
    // width, height, banner, screen height left for the column, padding below it
    ['a phone upright: both parts fit, nothing extra', 390, 844, 50, 794, 0],
    ['a turned phone: the column scrolls; the form lies clear of the menu already', 844, 390, 50, 340, 0],
    ['400% zoom: the column scrolls, and past the menu button at the end', 320, 200, 50, 150, 67],
    ['no banner shown: the whole screen, the menu reached from the bottom', 320, 200, 0, 200, 117],
  ])('%s', (_, width, height, bannerInset, contentMinHeight, bottomPadding) => {
    const layout = homeLayout({ width, height, bannerInset, heading, formHeight });
    expect(layout).toEqual({ contentMinHeight, headingMinHeight, formMinHeight: formHeight, bottomPadding });
    // Whether it scrolls: the parts never get less than their content.
    const scrolls = layout.headingMinHeight + layout.formMinHeight > layout.contentMinHeight;
    expect(scrolls).toBe(height < 600);
  });

  test('before anything is measured the column is the screen less the banner', () => {
    expect(homeLayout({ width: 390, height: 844, bannerInset: 84, heading: { width: 0, height: 0 }, formHeight: 0 })).toEqual({
      contentMinHeight: 760,
      headingMinHeight: 20,
      formMinHeight: 0,
      bottomPadding: 0,
    });
  });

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
