// The web build leaves React Navigation's static API out (metro.config.js gives its core
// navigation_static_api.web.js for ./StaticNavigation.js). That holds while the app builds
// its navigators from elements, and only if a navigator built so is the same without it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import * as standIn from './navigation_static_api.web';

const root = path.join(__dirname, '..', '..');
const core = path.join(path.dirname(require.resolve('@react-navigation/core/package.json')), 'lib', 'module');
/**
 * These are searched for as plain text, so a mention in a comment or string counts as a use too.
 */
const staticApi = ['createStaticNavigation', 'createComponentForStaticNavigation', 'createPathConfigForStaticNavigation', 'createScreenFactory'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.(js|tsx?)$/.test(name) && !name.includes('.test.') && !name.startsWith('navigation_static_api') ? [full] : [];
  });
}

describe("the web build's navigation without the static API", () => {
  test('the app names none of the static API and makes its stack from elements', () => {
    const files = sourceFiles(path.join(root, 'src'));
    const naming = files.filter((file) => staticApi.some((name) => readFileSync(file, 'utf8').includes(name)));
    expect(naming.map((file) => path.relative(root, file))).toEqual([]);
    // Captures what stands between the parentheses of each call, after optional type arguments:
    // createPageStack<Pages>() gives an empty text, while createPageStack({ screens }) gives "{
    // screens }" and fails below.
    const calls = files.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\bcreatePageStack\b(?:<[^>]*>)?\(([^)]*)\)/g)].map(([, config]) => config.trim()));
    // Without this, renaming createPageStack would leave no calls to check and the next
    // expectation would pass on an empty list.
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.filter((config) => config !== '')).toEqual([]);
  });

  test('stands in for every name the navigation core takes from its static API module', () => {
    const taken = sourceFiles(core).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*"\.\/StaticNavigation\.js"/g)].flatMap(([, names]) => names.split(',').map((name) => name.trim().split(/\s+as\s+/)[0])),
    );
    expect(taken).toEqual(expect.arrayContaining(['createComponentForStaticNavigation']));
    expect(taken.filter((name) => typeof (standIn as Record<string, unknown>)[name] !== 'function')).toEqual([]);
    // The core's index exports them under these names too.
    const fromIndex = /export\s*\{([^}]*)\}\s*from\s*"\.\/StaticNavigation\.js"/.exec(readFileSync(path.join(core, 'index.js'), 'utf8'))?.[1] ?? '';
    // When the index has no such export the text is empty and split still returns one empty name,
    // which filter(Boolean) drops.
    const exported = fromIndex.split(',').map((name) => name.trim().split(/\s+as\s+/)[0]).filter(Boolean);
    expect(exported.filter((name) => typeof (standIn as Record<string, unknown>)[name] !== 'function')).toEqual([]);
  });

  test('a navigator made from elements is the same, and a static one fails plainly', () => {
    // Filled inside the isolateModules callback, which runs synchronously; the "!" tells
    // TypeScript that it is set before the expectations read it.
    let made!: { fromElements: Record<string, unknown>; real: Record<string, unknown>; factory: (navigator: unknown) => (config?: unknown) => unknown };
    jest.isolateModules(() => {
      // doMock is not hoisted and affects only later requires, so it must come before
      // createNavigatorFactory.js is loaded. The mock is keyed by the file's full path, which is
      // how the core's relative import of it resolves.
      jest.doMock(path.join(core, 'StaticNavigation.js'), () => jest.requireActual('./navigation_static_api.web'));
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { createNavigatorFactory } = require(path.join(core, 'createNavigatorFactory.js'));
      const { Screen } = require(path.join(core, 'Screen.js'));
      const { Group } = require(path.join(core, 'Group.js'));
      /* eslint-enable @typescript-eslint/no-require-imports */
      const Navigator = () => null;
      // The factory is called with no config here, the way the app makes its stack; it is also
      // kept so that a config can be passed to it below.
      made = { fromElements: createNavigatorFactory(Navigator)(), real: { Navigator, Screen, Group }, factory: createNavigatorFactory };
    });
    expect(made.fromElements).toEqual(made.real);
    expect(made.fromElements.Screen).toBe(made.real.Screen);
    expect(() => made.factory(() => null)({ screens: {} })).toThrow("React Navigation's static API (createComponentForStaticNavigation) is left out of the web build");
  });
});
