// The fast sorts and the plain comparator path give the same order, whichever
// sort the values lead to: numbers, texts, number keys spread out or bunched
// together (bucket and radix sorts), several fields, keys out of key order.
import type { Key } from '../format';
import type { JsonValue } from '../types';
import { prng } from '../../../lib/prng';
import { indexOrder, type SortInput } from './index';

const WAYS = [
  { signs: [1], nullsLast: [false] },
  { signs: [-1], nullsLast: [false] },
  { signs: [1], nullsLast: [true] },
  { signs: [-1], nullsLast: [true] },
];

/** Positions in order, null taken as the positions as they are. */
function positions(input: SortInput, way: 'fast' | 'plain'): number[] {
  const order = indexOrder(input, way);
  return order === null ? input.keys.map((_, i) => i) : Array.from(order);
}

type Make = (random: () => number, i: number) => JsonValue | undefined;
const KINDS: { what: string; make: Make; numberKeys?: boolean }[] = [
  { what: 'numbers with ties and nulls', make: (random) => (random() < 0.1 ? null : Math.floor(random() * 50) - 25 + (random() < 0.3 ? 0.5 : 0)) },
  { what: 'texts with ties, nulls and missing members', make: (random) => (random() < 0.1 ? undefined : random() < 0.1 ? null : 'ab山😀z'.slice(0, Math.floor(random() * 6))) },
  { what: 'number keys spread wide', make: (random) => Math.floor(random() * 2 ** 52), numberKeys: true },
  { what: 'number keys bunched together, a few far off', make: (random, i) => (i % 97 === 0 ? 2 ** 50 + i : 1000 + Math.floor(random() * 3)), numberKeys: true },
  { what: 'number keys with ties', make: (random) => Math.floor(random() * 40), numberKeys: true },
];

describe('the fast sorts give the order of the comparator', () => {
  test.each(KINDS.flatMap((kind) => WAYS.map((way) => ({ ...kind, way, how: `${way.signs[0] > 0 ? 'ascending' : 'descending'}${way.nullsLast[0] ? ', nulls last' : ''}` }))))(
    '$what, $how',
    ({ make, numberKeys = false, way }) => {
      const random = prng(11);
      for (const size of [0, 1, 2, 50, 3000]) {
        for (const keyed of ['in key order', 'out of key order', 'already sorted']) {
          // Number keys stand for nulls with one infinity where the nulls sort.
          const nullKey = way.nullsLast[0] ? Infinity : -Infinity;
          let values = Array.from({ length: size }, (_, i) => {
            const value = make(random, i);
            return numberKeys && random() < 0.05 ? nullKey : value;
          });
          const keys: Key[] = values.map((_, i) => (keyed === 'out of key order' ? (i * 7919) % (size + 1) : i));
          if (keyed === 'already sorted') {
            const input = { keys, values, width: 1, ...way, numberKeys };
            values = positions(input, 'plain').map((at) => values[at]);
          }
          const input: SortInput = { keys, values, width: 1, ...way, numberKeys };
          expect(positions(input, 'fast')).toEqual(positions(input, 'plain'));
        }
      }
    },
  );

  test('two fields, and keys of two kinds', () => {
    const random = prng(5);
    const size = 800;
    const values: JsonValue[] = [];
    for (let i = 0; i < size; i++) values.push(random() < 0.1 ? null : Math.floor(random() * 5), random() < 0.5 ? 'a' : 'b');
    const keys: Key[] = Array.from({ length: size }, (_, i) => (i % 10 === 0 ? `k${i}` : size - i));
    const input: SortInput = { keys, values, width: 2, signs: [1, -1], nullsLast: [true, false], numberKeys: false };
    const order = positions(input, 'fast');
    expect(order).toEqual(positions(input, 'plain'));
    // The first field decides first: ascending, nulls last.
    const firsts = order.map((at) => values[at * 2]);
    expect(firsts.indexOf(null)).toBe(firsts.filter((v) => v !== null).length);
  });
});
