// Two projects: the app under React Native's preset, and the plain-Node code
// (document store, lookup service) in a Node environment with real files and sockets.
const nodeRoots = ['<rootDir>/src/docstore/', '<rootDir>/server/', '<rootDir>/bench/'];

// Waits allow for a cold, busy CI machine (see test/setup.ts).
const testTimeout = 30_000;

// Reanimated's Jest resolver: in react-native-worklets up to Reanimated 4.5, in
// Reanimated itself after it. The first that resolves is the one installed.
const reanimatedResolver = ['react-native-reanimated/jest/resolver.js', 'react-native-worklets/jest/resolver.js'].find((name) => {
  try {
    return Boolean(require.resolve(name));
  } catch {
    return false;
  }
});

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: reanimatedResolver,
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', ...nodeRoots],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|react-native-paper|react-native-vector-icons|date-fns)',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/docstore/**/*.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/plugins/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
