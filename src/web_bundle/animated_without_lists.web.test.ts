// The web build takes react-native-web's Animated from animated_without_lists.web.js (see
// metro.config.js): it must be the library's own in every member but the two animated lists.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const theirs = require('react-native-web/dist/vendor/react-native/Animated/Animated.js').default as Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const mine = require('./animated_without_lists.web').default as Record<string, unknown>;

const lists = ['FlatList', 'SectionList'];

describe("the web build's Animated", () => {
  test('has every member of the library\'s own, and the same ones', () => {
    const members = Object.keys(theirs).filter((name) => !lists.includes(name));
    expect(members).toEqual(expect.arrayContaining(['timing', 'Value', 'View', 'createAnimatedComponent']));
    // Each value is compared as a pair with its name, so a failure shows which member differs.
    // Functions count as equal here only when they are the same reference.
    for (const name of members) expect([name, mine[name]]).toEqual([name, theirs[name]]);
    // Object.keys lists the two throwing getters without running them, so the key sets match only
    // while those getters stay enumerable.
    expect(Object.keys(mine).sort()).toEqual(Object.keys(theirs).sort());
  });

  test.each(lists)('Animated.%s says how to make an animated list instead of giving nothing', (name) => {
    expect(() => mine[name]).toThrow(`Animated.${name} is left out of the web build: use Animated.createAnimatedComponent(${name})`);
  });
});

test("outside tests it is the library's real Animated, not its mock, as the library's own is", () => {
  const saved = process.env.NODE_ENV;
  // Both modules choose between mock and real as they load, so the variable has to change before
  // the isolated registry loads them afresh; the copies required at the top of the file were
  // chosen under the test setting.
  process.env.NODE_ENV = 'production';
  try {
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const library = require('react-native-web/dist/vendor/react-native/Animated/Animated.js').default as Record<string, unknown>;
      const ours = require('./animated_without_lists.web').default as Record<string, unknown>;
      const real = require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation.js').default as Record<string, unknown>;
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(library.timing).toBe(real.timing);
      for (const name of Object.keys(real)) expect([name, ours[name]]).toEqual([name, library[name]]);
    });
  } finally {
    // Restored even when an expectation throws, so that later tests in this process don't run as
    // production.
    process.env.NODE_ENV = saved;
  }
});
