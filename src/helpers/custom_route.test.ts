import { CustomPageTransitionBuilder, pageTransitionOptions } from './custom_route';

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
