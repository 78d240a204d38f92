// The web build gives the toolkit paper_color.js in place of the `color` library (see
// metro.config.js). Every method the toolkit calls must be there, and every result the same
// as the library's, for the toolkit's own colours, the app's, and colours of every CSS form.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { prng } from '../../lib/prng';
import { appTheme } from '../helpers/theme';
import subset from './paper_color';

/** The calls this test makes on a colour (the library has no types of its own). */
interface Colour {
  rgb(): Colour;
  string(): string;
  hex(): string;
  isLight(): boolean;
  isDark(): boolean;
  alpha(): number;
  alpha(value: number): Colour;
  array(): number[];
  fade(ratio: number): Colour;
  lighten(ratio: number): Colour;
  darken(ratio: number): Colour;
  mix(other: Colour, weight?: number): Colour;
}
/**
 * Both implementations are called without new, so the same call can be run on either.
 */
type Maker = (input: string) => Colour;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = require('color') as Maker & { prototype: object };
const theirs = library;
const mine = subset as unknown as Maker;

const toolkitRoot = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module');

function moduleFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return moduleFiles(full);
    return name.endsWith('.js') ? [full] : [];
  });
}

/** The library's methods that the toolkit's modules importing it call, by name. */
function methodsTheToolkitCalls(): string[] {
  // getOwnPropertyNames also sees methods that are not enumerable.
  const methods = new Set(Object.getOwnPropertyNames(library.prototype));
  const called = new Set<string>();
  for (const file of moduleFiles(toolkitRoot)) {
    const text = readFileSync(file, 'utf8');
    if (!/from 'color'/.test(text)) continue;
    // Matches by name alone, so a call like Math.round( in one of these files counts as a use of
    // the colour method of that name. The list can therefore hold more than the toolkit calls on
    // colours.
    for (const [, name] of text.matchAll(/\.(\w+)\(/g)) if (methods.has(name)) called.add(name);
  }
  return [...called].sort();
}

/** Every colour text in an object tree (the toolkit's themes and palettes). */
function colourTexts(tree: unknown, into = new Set<string>()): Set<string> {
  // Any lower-case word is taken, colour or not; a theme value such as "normal" is then an input
  // that both implementations must refuse alike. The set is passed down the recursion, so repeated
  // colours are kept once.
  if (typeof tree === 'string' && /^(#|rgb|hsl|transparent$|[a-z]+$)/.test(tree)) into.add(tree);
  else if (tree && typeof tree === 'object') for (const value of Object.values(tree)) colourTexts(value, into);
  return into;
}

/* eslint-disable @typescript-eslint/no-require-imports */
const toolkitColours = [
  require('react-native-paper/lib/module/styles/themes/v3/LightTheme').MD3LightTheme,
  require('react-native-paper/lib/module/styles/themes/v3/DarkTheme').MD3DarkTheme,
  require('react-native-paper/lib/module/styles/themes/v2/LightTheme').MD2LightTheme,
  require('react-native-paper/lib/module/styles/themes/v2/DarkTheme').MD2DarkTheme,
  require('react-native-paper/lib/module/styles/themes/v3/tokens').MD3Colors,
  require('react-native-paper/lib/module/styles/themes/v2/colors'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

const random = prng(7);
/**
 * Whole numbers from 0 to 255, given that random() stays at or above 0 and below 1.
 */
const byte = () => Math.floor(random() * 256);
/**
 * Takes the three forms in turn, 100 of each: six-digit hex, rgba() and eight-digit hex. All three
 * are built every time, so each entry draws five random numbers whichever form it keeps.
 */
const randomColours = Array.from({ length: 300 }, (_, i) => {
  const [r, g, b] = [byte(), byte(), byte()];
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return [`#${hex(r)}${hex(g)}${hex(b)}`, `rgba(${r}, ${g}, ${b}, ${(random()).toFixed(2)})`, `#${hex(r)}${hex(g)}${hex(b)}${hex(byte())}`][i % 3];
});

const inputs = [
  ...colourTexts([toolkitColours, appTheme.colors]),
  ...['white', 'black', 'red', 'rebeccapurple', 'transparent', '#808080', 'gray', '#fff', '#0008', '#FFFFFF80', 'rgb(10, 20, 30)', 'rgba(10,20,30,0.5)'],
  ...['rgb(300, -5, 20)', 'rgba(1 2 3 / 40%)', 'rgb(10%, 50%, 100%)', 'hsl(120, 50%, 50%)', 'hsla(400, 120%, 40%, 0.3)', 'hsl(0deg 0% 100%)'],
  ...randomColours,
];

/** Each call the toolkit makes (and the steps inside them), as one function of a colour. */
const calls: [string, (make: Maker, input: string) => unknown][] = [
  ['.rgb().string()', (make, input) => make(input).rgb().string()],
  ['.string()', (make, input) => make(input).string()],
  ['.hex()', (make, input) => make(input).hex()],
  ['.isLight() .isDark()', (make, input) => [make(input).isLight(), make(input).isDark()]],
  ['.alpha() .array()', (make, input) => [make(input).alpha(), make(input).array()]],
  ...[0, 0.04, 0.12, 0.2, 0.26, 0.29, 0.32, 0.38, 0.4, 0.5, 0.54, 0.7, 1, 1.4, -0.2].map(
    (alpha) => [`.alpha(${alpha}).rgb().string()`, (make: Maker, input: string) => make(input).alpha(alpha).rgb().string()] as [string, (make: Maker, input: string) => unknown],
  ),
  ['.fade(0.5).rgb().string()', (make, input) => make(input).fade(0.5).rgb().string()],
  ['.lighten(0.24).rgb().string()', (make, input) => make(input).lighten(0.24).rgb().string()],
  ['.darken(0.06).rgb().string()', (make, input) => make(input).darken(0.06).rgb().string()],
  ['.lighten(0.9).string()', (make, input) => make(input).lighten(0.9).string()],
  ['.mix(primary, 0.05).rgb().string()', (make, input) => make(input).mix(make('#720732'), 0.05).rgb().string()],
  ['.mix(white, 0.11).hex()', (make, input) => make(input).mix(make('white'), 0.11).hex()],
  ['.mix(translucent).rgb().string()', (make, input) => make(input).mix(make('rgba(20, 4, 12, 0.92)')).rgb().string()],
];

/**
 * Turns a throw into a value, so that refusing a colour can be compared like any other result,
 * down to the message.
 */
const outcome = (make: Maker, call: (make: Maker, input: string) => unknown, input: string) => {
  try {
    return { value: call(make, input) };
  } catch (error) {
    return { thrown: (error as Error).message };
  }
};

describe("the web build's colour subset", () => {
  test('has every method of the library that the toolkit calls', () => {
    const called = methodsTheToolkitCalls();
    // Guards the scan itself: if the toolkit's import or call style changed and nothing matched,
    // the check below would pass on an empty list.
    expect(called).toEqual(expect.arrayContaining(['alpha', 'rgb', 'string', 'mix', 'fade', 'lighten', 'darken', 'isLight', 'hex']));
    const proto = (subset as unknown as { prototype: Record<string, unknown> }).prototype;
    // Looks the names up on the prototype, where the subset keeps its methods, and lists the
    // missing ones in the failure.
    expect(called.filter((name) => typeof proto[name] !== 'function')).toEqual([]);
  });

  test('reads colours of every form the toolkit and the app use', () => {
    // The written-out and random inputs come to 318, so this also requires more than 80 distinct
    // colours from the theme trees and fails if their exports move or empty out.
    expect(inputs.length).toBeGreaterThan(400);
    expect(inputs).toEqual(expect.arrayContaining(['#720732', 'rgba(28, 27, 31, 1)', 'transparent']));
  });

  test.each(calls)('%s gives the library’s result for every colour', (_name, call) => {
    // Collects every input whose results differ, with both outcomes, instead of stopping at the
    // first. Comparing as JSON works because the calls return only strings, booleans, numbers and
    // arrays of them.
    const differences = inputs
      .map((input) => ({ input, mine: outcome(mine, call, input), theirs: outcome(theirs, call, input) }))
      .filter(({ mine: a, theirs: b }) => JSON.stringify(a) !== JSON.stringify(b));
    expect(differences).toEqual([]);
  });

  // Among these are an unknown name, a known name in the wrong case, a hex of five digits and an
  // rgb() with two channels.
  test.each(['notacolour', 'White', '#12345', 'rgb(1, 2)', ''])('refuses %p as the library does', (input) => {
    // Must hold before the next line means anything: if the library accepted the text, thrown
    // would be undefined and toThrow would be satisfied by any error.
    expect(() => theirs(input)).toThrow();
    expect(() => mine(input)).toThrow(outcome(theirs, (make, text) => make(text), input).thrown);
  });

  test('says plainly when a colour form is outside the subset', () => {
    // hwb() is checked apart from the shared inputs because the subset gives its own message for
    // it, not the general parsing error.
    expect(() => mine('hwb(120, 10%, 20%)')).toThrow("not in the web build's colour subset");
  });
});
