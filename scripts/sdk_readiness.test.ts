// The move decision on a small module map: what is published, what Node it takes.
import { decide, movePlan, packagesToAsk, report, type ReadinessInput } from './sdk_readiness';

/**
 * packagesToAsk passes these ranges on unchanged and row picks releases by them: ~59.0.1 takes
 * 59.0.3 but not 58.0.4, while 0.22.0-rc.1 matches only itself. The hyphen in that one is what
 * turns includePrerelease on.
 */
const moduleMap = {
  'expo-clipboard': '~59.0.1',
  'expo-font': '~59.0.1',
  react: '19.3.0',
  'react-native': '0.89.1',
  'react-native-web': '0.22.0-rc.1',
  'expo-camera': '~59.0.1', // in the map, not used by the app
};
/**
 * Only the names count for the decision: packagesToAsk reads the keys and takes each range from
 * the map, so the older ranges here are compared with nothing. react-test-renderer is outside the
 * map and comes in as a follower of react.
 */
const used = {
  expo: '57.0.34',
  'expo-clipboard': '~57.0.2',
  'expo-font': '~57.0.4',
  react: '19.2.3',
  'react-native': '0.86.3',
  'react-native-web': '~0.21.0',
  'react-test-renderer': '19.2.3',
  'left-pad': '^1.3.0', // used, not in the map
};
/**
 * Takes 22.14.0 and turns 20.20.2 away, so one range serves both the passing and the blocked
 * cases. The plan hands it back unchanged as engines.
 */
const node22 = '^22.13.0 || ^24.3.0';
// Everything published, as on the day the move can be made.
const ready: ReadinessInput = {
  sdk: 59,
  expo: { version: '59.0.7', node: node22 },
  moduleMap,
  used,
  published: {
    'expo-clipboard': [{ version: '59.0.1' }, { version: '59.0.3' }],
    'expo-font': [{ version: '59.0.1' }],
    react: [{ version: '19.3.0', node: '>=0.10.0' }],
    'react-native': [{ version: '0.89.1', node: node22 }],
    'react-native-web': [{ version: '0.22.0-rc.1' }],
    'react-test-renderer': [{ version: '19.3.0' }],
  },
  node: '22.14.0',
};

// The map's packages come sorted by name and the followers are appended after the sort. expo is
// left out because decide builds its row from input.expo.
test('asks about the used packages of the map, and the test renderer at the map’s React', () => {
  expect(packagesToAsk(moduleMap, used)).toEqual([
    { name: 'expo-clipboard', range: '~59.0.1' },
    { name: 'expo-font', range: '~59.0.1' },
    { name: 'react', range: '19.3.0' },
    { name: 'react-native', range: '0.89.1' },
    { name: 'react-native-web', range: '0.22.0-rc.1' },
    { name: 'react-test-renderer', range: '19.3.0' },
  ]);
});

test('with every package published and Node 22 running, the move can be made', () => {
  const readiness = decide(ready);
  expect(readiness.blockers).toEqual([]);
  expect(readiness.rows.map((r) => [r.name, r.version, r.nodeOk])).toEqual([
    ['expo', '59.0.7', true],
    ['expo-clipboard', '59.0.3', true], // the newest in range
    ['expo-font', '59.0.1', true],
    ['react', '19.3.0', true],
    ['react-native', '0.89.1', true],
    ['react-native-web', '0.22.0-rc.1', true],
    ['react-test-renderer', '19.3.0', true],
  ]);
  expect(report(ready, readiness)).toMatch(/\nReady: every package of SDK 59/);
});

describe('names exactly what blocks the move', () => {
  // Each change is spread over ready one level deep, so a case that alters one package must copy
  // the rest of ready.published itself, or the others would count as unpublished too. The total of
  // 7 is expo, five mapped packages and the test renderer.
  test.each<[string, Partial<ReadinessInput>, string[]]>([
    [
      'a package with no release in its range (only older ones)',
      { published: { ...ready.published, 'expo-clipboard': [{ version: '57.0.2' }, { version: '58.0.4' }] } },
      ["1 of 7 packages are not published at SDK 59's version: expo-clipboard ~59.0.1"],
    ],
    [
      'a package the registry does not list at all, and a missing prerelease',
      { published: { ...ready.published, 'expo-font': [], 'react-native-web': [{ version: '0.21.2' }] } },
      ["2 of 7 packages are not published at SDK 59's version: expo-font ~59.0.1, react-native-web 0.22.0-rc.1"],
    ],
    [
      'the test renderer not yet at the new React',
      { published: { ...ready.published, 'react-test-renderer': [{ version: '19.2.3' }] } },
      ["1 of 7 packages are not published at SDK 59's version: react-test-renderer 19.3.0"],
    ],
    ['Node 20 running', { node: '20.20.2' }, [`Node 20.20.2 is not what 2 of them need (${node22}): expo, react-native`]],
  ])('%s', (_case, change, blockers) => {
    const input = { ...ready, ...change };
    const readiness = decide(input);
    // In the Node 20 case react passes because its range is >=0.10.0, and the range that expo and
    // react-native share is listed once, since decide collects the ranges in a Set.
    expect(readiness.blockers).toEqual(blockers);
    expect(report(input, readiness)).toContain('Not ready for SDK 59:');
  });

  test('both at once, and the table marks each row', () => {
    // expo-font has no release here, so its nodeOk stays true and it counts only as unpublished;
    // expo and react-native make the second blocker.
    const input = { ...ready, node: '20.20.2', published: { ...ready.published, 'expo-font': [] } };
    const readiness = decide(input);
    expect(readiness.blockers).toHaveLength(2);
    const text = report(input, readiness);
    expect(text).toMatch(/^expo-font\s+~59\.0\.1\s+no\s+-$/m);
    expect(text).toMatch(/^react-native\s+0\.89\.1\s+0\.89\.1\s+\^22\.13\.0 \|\| \^24\.3\.0: no \(here 20\.20\.2\)$/m);
    expect(text).toMatch(/^react-test-renderer \(follows react\)\s+19\.3\.0\s+19\.3\.0\s+any: yes$/m);
  });
});

test('a Node version that is not one is refused', () => {
  expect(() => decide({ ...ready, node: 'v22' })).toThrow('"v22" is not a Node version');
});

describe('the move', () => {
  test('installs the new expo, fixes the map, pins the test renderer to the new React, and raises Node', () => {
    // The renderer's version comes from its readiness row, so the install names the exact release
    // found. nvmrc is the major of the running 22.14.0, while engines is the new expo's whole
    // range.
    expect(movePlan(ready, decide(ready))).toEqual({
      commands: [
        ['npx', 'expo', 'install', 'expo@~59.0.7'],
        ['npx', 'expo', 'install', '--fix'],
        ['npm', 'install', '--no-audit', '--no-fund', '--save-dev', '--save-exact', 'react-test-renderer@19.3.0'],
      ],
      engines: node22,
      nvmrc: '22',
    });
  });

  test('is refused while anything blocks it', () => {
    const blocked = { ...ready, node: '20.20.2' };
    expect(() => movePlan(blocked, decide(blocked))).toThrow(/SDK 59 cannot be moved to yet:\nNode 20\.20\.2/);
  });
});
