// The index's sorts without comparisons must give exactly the order of the
// comparison sort: ties by key, nulls where the orders put them, descending
// reversing values but not ties, texts by UTF-16 code units.
import type { JsonValue } from '../index';
import { prng } from '../../../lib/prng';
import { bothOrders, bothPositions, describeOrders, entriesOf, ORDERS, storeOf } from '../test_support/index_orders';
import { orderByField } from './field';

/**
 * Each entry's values become records in list order, with undefined standing for a missing member.
 * Repeats are there to exercise ties: in the first list 0, -0 and 0 at positions 3, 4 and 8
 * compare equal, so they must come out as 3, 4, 8 whichever way the field sorts. The list with
 * nothing but nulls reaches the number sort with no present values at all.
 */
const FIXTURES: { what: string; values: (JsonValue | undefined)[] }[] = [
  { what: 'numbers with ties, negatives, fractions and minus zero', values: [3, -1, 2.5, 0, -0, 3, 1e9, -3.5, 0, 2.5, -1e-9] },
  { what: 'numbers with nulls and missing members', values: [5, null, 1, undefined, 5, null, -2, undefined, 1] },
  {
    what: 'history timestamps, some ending where others go on, with ties',
    values: ['2024-01-01T10:00:00.000', '2024-01-01T10:00:00.000001', '2023-12-31T23:59:59.999', '2024-01-01T10:00:00.000', '2024-01-01T09:00:00.000', '2024-01-01T10:00:00.000001'],
  },
  { what: 'texts that begin one another, and the empty text', values: ['ab', 'a', '', 'abc', 'a', 'b', '', 'ab'] },
  {
    // Code point order would put the emoji after U+FF61; code units put its surrogates first.
    what: 'non-ASCII texts and surrogate pairs, in code-unit order',
    values: ['Åsa', 'Zoë', '山田', '😀', '\uff61', '\ue000', 'José', 'Jose', '😀a', '\ud83d', 'zoe', '山', 'Åsa'],
  },
  { what: 'texts with nulls and missing members', values: ['b', null, 'a', undefined, 'b', null, '', undefined] },
  { what: 'nothing but nulls and missing members', values: [null, undefined, null, undefined] },
  { what: 'one value for every record', values: ['same', 'same', 'same', 'same'] },
];

describe('an index on one field sorted without comparisons', () => {
  describe.each(FIXTURES)('$what', ({ values }) => {
    test.each(ORDERS.map((orders) => ({ orders, how: describeOrders(orders) })))('$how: the order of the comparison sort', ({ orders }) => {
      const { served, sorted } = bothOrders(entriesOf(values), orders);
      expect(served).toEqual(sorted);
      // The order alone does not show which sort made it, since indexOrder falls back to the
      // comparator when orderByField gives null; the positions are therefore compared as well.
      const positions = bothPositions(values, orders);
      expect(positions.direct).toEqual(positions.sorted);
    });
  });

  test.each(ORDERS.map((orders) => ({ orders, how: describeOrders(orders) })))(
    '$how: random texts and numbers in many sizes equal the comparison sort',
    ({ orders }) => {
      // The seed depends only on the order under test, so every run draws the same values: one
      // descending field with nulls last gives 1 + 10 + 20 = 31.
      const random = prng(orders.length + (orders[0].ascending === false ? 10 : 0) + (orders[0].nullsLast ? 20 : 0));
      // The emoji's first unit, 0xd83d, sorts below 0xffff although its code point is higher, so
      // sorting by code points would fail here.
      const units = ['0', '1', '9', ':', 'T', 'a', 'é', '山', '\ud83d\ude00', '\uffff'];
      // Zero to five units, so empty texts and shared beginnings turn up often, and lengths stay
      // far below the 65 refused further down.
      const text = () => Array.from({ length: Math.floor(random() * 6) }, () => units[Math.floor(random() * units.length)]).join('');
      for (const size of [1, 2, 3, 50, 700, 701]) {
        for (const kind of ['text', 'number']) {
          // One draw decides the gaps: about 10% null and 5% undefined, which must sort together
          // as one group.
          const values = Array.from({ length: size }, () => {
            const r = random();
            if (r < 0.1) return null;
            if (r < 0.15) return undefined;
            // Only 40 numbers are possible, from -10 to 9.5 in halves, so the larger sizes are
            // bound to contain ties.
            return kind === 'text' ? text() : Math.floor(random() * 20) - 10 + (random() < 0.3 ? 0.5 : 0);
          });
          const { served, sorted } = bothOrders(entriesOf(values), orders);
          expect(served).toEqual(sorted);
          const positions = bothPositions(values, orders);
          expect(positions.direct).toEqual(positions.sorted);
        }
      }
    },
  );

  test('a store built from a history out of time order is served in time order, ties by key', () => {
    const stamps = ['2024-03-01T08:00:00.000', '2023-11-05T17:30:12.250123', '2024-03-01T08:00:00.000', '2024-01-20T00:00:00.001'];
    const store = storeOf(
      stamps.map((timestamp, i) => [i + 1, timestamp]),
      [{ field: 'v' }],
    );
    // Keys are 1 to 4 in list order. Key 2 is from 2023 and key 4 from January; keys 1 and 3 share
    // a March stamp, so the lower key goes first.
    expect(store.ordered([{ field: 'v' }], 0, 10)?.map((record) => record.key)).toEqual([2, 4, 1, 3]);
  });

  // The first three are turned down by orderByField's own pass over the types; the last two hold
  // only texts, so their null comes from sortTexts.
  test.each([
    { what: 'texts and numbers together', values: ['a', 1] },
    { what: 'a boolean', values: ['a', true] },
    { what: 'an object', values: [1, { n: 1 }] },
    { what: 'a text longer than the text sort takes', values: ['b', 'a'.repeat(65)] },
    { what: 'a place holding the lowest and highest code unit, where a text also ends', values: ['\u0000', '\uffff', ''] },
  ])('$what: left to the comparison sort', ({ values }) => {
    expect(orderByField(values, values.map((_, i) => i), false, true)).toBeNull();
  });

  test('texts left to the comparison sort are still served in its order', () => {
    // These texts differ only after 80 equal characters, so an order taken from a shortened
    // beginning would be wrong.
    const long = 'x'.repeat(80);
    const { served, sorted } = bothOrders(entriesOf([long + 'b', 'y', long + 'a', long, null]), [{ field: 'v' }]);
    expect(served).toEqual(sorted);
    const wide = bothOrders(entriesOf(['\uffff', '', '\u0000', 'a', '']), [{ field: 'v' }]);
    expect(wide.served).toEqual(wide.sorted);
  });
});
