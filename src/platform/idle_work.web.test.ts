// The web's idle-work set-up, on a react-native-web with and without InteractionManager.
const load = (reactNative: Record<string, unknown>) => {
  let install!: () => void;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => reactNative);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the mock above
    install = (require('./idle_work.web') as typeof import('./idle_work.web')).installIdleWork;
  });
  return install;
};

afterEach(() => jest.dontMock('react-native'));

test('gives queued work a 16 ms deadline where InteractionManager exists', () => {
  const setDeadline = jest.fn();
  load({ InteractionManager: { setDeadline } })();
  expect(setDeadline).toHaveBeenCalledWith(16);
});

test('starts without it, as on react-native-web 0.22', () => {
  expect(() => load({})()).not.toThrow();
});
