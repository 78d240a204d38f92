// The web build leaves react-native-web's spring and decay animations and its animated colour
// out (metro.config.js gives Animated's own modules animated_left_out.web.js). That holds only
// while nothing the web runs uses them, and only if the rest of Animated still works.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const modules = path.join(root, 'node_modules');
const animatedDir = path.join(modules, 'react-native-web', 'dist', 'vendor', 'react-native', 'Animated');

function files(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === 'cjs' || name === 'node_modules' || name === '__tests__' ? [] : files(full, keep);
    return keep(name) ? [full] : [];
  });
}

/** The toolkit's modules the web build can reach: those its web_bundle entries import, and theirs. */
function reachableToolkitModules(): string[] {
  const toolkit = path.join(modules, 'react-native-paper', 'lib', 'module');
  const seen = new Set<string>();
  const pending = files(path.join(root, 'src', 'web_bundle'), (name) => /\.(js|ts)$/.test(name) && !name.includes('.test.'))
    .flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/'react-native-paper\/lib\/module\/([^']+)'/g)].map(([, rest]) => path.join(toolkit, rest)));
  while (pending.length > 0) {
    const wanted = pending.pop()!;
    const file = [wanted, `${wanted}.js`, path.join(wanted, 'index.js')].find((candidate) => statSync(candidate, { throwIfNoEntry: false })?.isFile());
    if (!file || seen.has(file)) continue;
    seen.add(file);
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(/from '(\.[^']+)'/g)) pending.push(path.join(path.dirname(file), specifier));
  }
  return [...seen];
}

const uses = /\.(spring|decay)\s*\(|\bAnimated\.Color\b|new AnimatedColor\b/;

describe("the web build's Animated without springs, decays and colours", () => {
  test('nothing the web runs makes a spring, a decay or an animated colour', () => {
    const toolkit = reachableToolkitModules();
    expect(toolkit.length).toBeGreaterThan(50);
    const sources = [
      ...files(path.join(root, 'src'), (name) => /\.(js|tsx?)$/.test(name) && !name.includes('.test.')),
      ...toolkit,
      ...files(path.join(modules, 'react-native-web', 'dist'), (name) => name.endsWith('.js')),
      ...['core', 'native', 'routers', 'elements'].flatMap((name) => files(path.join(modules, '@react-navigation', name, 'lib', 'module'), (file) => file.endsWith('.js'))),
      ...files(path.join(modules, 'react-native-safe-area-context', 'lib', 'module'), (name) => name.endsWith('.js')),
    ];
    // The stand-in itself names what it leaves out.
    const using = sources.filter((file) => !file.endsWith('animated_left_out.web.js') && uses.test(readFileSync(file, 'utf8'))).map((file) => path.relative(root, file));
    expect(using).toEqual([]);
  });

  test('the stack navigator, which springs its cards, is never loaded by the app', () => {
    const valueImports = files(path.join(root, 'src'), (name) => /\.tsx?$/.test(name) && !name.includes('.test.')).filter((file) =>
      /import\s+(?!type\b)[^;]*from\s+'@react-navigation\/stack'/.test(readFileSync(file, 'utf8')),
    );
    expect(valueImports.map((file) => path.relative(root, file))).toEqual([]);
  });

  test('timing animations still run to their end, and a spring fails plainly', () => {
    jest.isolateModules(() => {
      const standIn = path.join(__dirname, 'animated_left_out.web.js');
      for (const name of ['animations/SpringAnimation.js', 'animations/DecayAnimation.js', 'nodes/AnimatedColor.js']) {
        jest.doMock(path.join(animatedDir, name), () => jest.requireActual(standIn));
      }
      /* eslint-disable @typescript-eslint/no-require-imports */
      const Animated = require(path.join(animatedDir, 'AnimatedImplementation.js')).default as typeof import('react-native').Animated;
      /* eslint-enable @typescript-eslint/no-require-imports */
      jest.useFakeTimers();
      try {
        const value = new Animated.Value(0);
        let finished = false;
        Animated.timing(value, { toValue: 1, duration: 100, useNativeDriver: false }).start((result) => (finished = result.finished));
        jest.advanceTimersByTime(500);
        expect([finished, (value as unknown as { __getValue(): number }).__getValue()]).toEqual([true, 1]);
        expect(() => Animated.spring(value, { toValue: 0, useNativeDriver: false }).start()).toThrow('Animated.spring, Animated.decay and Animated.Color are left out of the web build');
      } finally {
        jest.useRealTimers();
      }
    });
  });
});
