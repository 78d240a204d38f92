// Date-times as the history writes them, held by the index as numbers through the
// timestamp key: exactly the order of the comparison sort, and the very texts back.
import type { JsonValue } from '../docstore';
import { prng } from '../../lib/prng';
import { bothOrders, bothPositions, describeOrders, entriesOf, ORDERS, storeOf, valueOf } from '../docstore/test_support/index_orders';
import { sortRecords } from '../docstore/query';
import { numberStamp, stampBaseFor, stampText, timestampKey } from './timestamp_key';

describe('an index on date-time texts', () => {
  const minute = (n: number) => `2024-05-01T09:${String(n).padStart(2, '0')}:00`;
  // Rows of date-times as the history writes them, which the sort takes as numbers, and rows
  // that mix in a text of nearly that shape, which must not be taken so: next to each such
  // text stands the date-time it would be taken for if it were.
  const DATES: { what: string; values: (JsonValue | undefined)[] }[] = [
    {
      what: 'no fraction and fractions of 1 to 6 digits, some ending where others go on',
      values: [
        '2024-05-01T09:00:00.1', '2024-05-01T09:00:00', '2024-05-01T09:00:00.100000', '2024-05-01T09:00:00.10',
        '2024-05-01T09:00:00.09', '2024-05-01T09:00:00.000001', '2024-05-01T09:00:00.0', '2024-05-01T08:59:59.999999',
        '2024-05-01T09:00:00.99999', '2024-05-01T09:00:01', '2024-05-01T09:00:00.100',
      ],
    },
    {
      what: 'equal date-times, nulls and missing members',
      values: [minute(3), null, minute(1), minute(3), undefined, minute(3), minute(1), null, minute(2), minute(3)],
    },
    {
      what: 'every field at its bounds, years, months and days apart',
      values: ['2023-12-31T23:59:59.999999', '2024-01-01T00:00:00', '1999-01-01T00:00:00.5', '2024-12-31T00:00:00', '2024-02-29T12:30:30', '2100-06-15T00:00:59'],
    },
    {
      what: 'the first and the last year four digits hold',
      values: ['0000-01-01T00:00:00', '9999-12-31T23:59:59', '5000-06-15T12:00:00', '0001-01-01T00:00:00'],
    },
    { what: 'a month 13', values: ['2024-13-01T00:00:00', '2025-00-01T00:00:00', '2024-12-01T00:00:00'] },
    { what: 'a day 32', values: ['2024-01-32T00:00:00', '2024-02-00T00:00:00', '2024-01-31T00:00:00'] },
    { what: 'an hour 24', values: ['2024-01-01T24:00:00', '2024-01-02T00:00:00', '2024-01-01T23:00:00'] },
    { what: 'a minute 60', values: ['2024-01-01T00:60:00', '2024-01-01T01:00:00', '2024-01-01T00:59:00'] },
    { what: 'a second 60, which orders as its digits do', values: ['2024-01-01T00:00:60', '2024-01-01T00:01:00', '2024-01-01T00:00:59', '2024-01-01T00:00:99.9'] },
    { what: 'seconds from the half minute on', values: ['2024-01-01T00:01:59', '2024-01-01T00:01:30', '2024-01-01T00:00:45.5', '2024-01-01T00:02:30.25', '2024-01-01T00:01:30.5'] },
    { what: 'a point without a fraction', values: ['2024-01-01T00:00:00.', '2024-01-01T00:00:00', '2024-01-01T00:00:00.0'] },
    { what: 'a fraction of 7 digits', values: ['2024-01-01T00:00:00.1234567', '2024-01-01T00:00:00.123456', '2024-01-01T00:00:00.123457'] },
    { what: 'a fraction with the code unit below the digits', values: ['2024-01-01T00:00:00.1/', '2024-01-01T00:00:00.1', '2024-01-01T00:00:00.10'] },
    { what: 'a fraction with the code unit above the digits', values: ['2024-01-01T00:00:00.1:', '2024-01-01T00:00:00.2', '2024-01-01T00:00:00.19'] },
    { what: 'a space for the T', values: ['2024-01-01 00:00:00', '2024-01-01T00:00:00', '2024-01-01T00:00:01'] },
    { what: 'a slash after the year', values: ['2024/01-01T00:00:00', '2024-01-01T00:00:00', '2024-01-02T00:00:00'] },
    { what: 'a slash after the month', values: ['2024-01/01T00:00:00', '2024-01-01T00:00:00', '2024-01-02T00:00:00'] },
    { what: 'a point after the hours', values: ['2024-01-01T00.00:00', '2024-01-01T00:00:00', '2024-01-01T00:00:01'] },
    { what: 'a point after the minutes', values: ['2024-01-01T00:00.00', '2024-01-01T00:00:00', '2024-01-01T00:00:01'] },
    { what: 'a comma for the point', values: ['2024-01-01T00:00:00,5', '2024-01-01T00:00:00.5', '2024-01-01T00:00:00.4'] },
    { what: 'a zone after the fraction', values: ['2024-01-01T00:00:00.5Z', '2024-01-01T00:00:00.5', '2024-01-01T00:00:00.6'] },
    { what: 'a letter in the year', values: ['20a4-01-01T00:00:00', '2004-01-01T00:00:00', '2024-01-01T00:00:00'] },
    { what: 'a sign for the first digit of the year', values: ['+024-01-01T00:00:00', '0024-01-01T00:00:00', '2024-01-01T00:00:00'] },
    { what: 'a month of one digit', values: ['2024-1-01T00:00:00', '2024-01-01T00:00:00', '2024-02-01T00:00:00'] },
    { what: 'texts that are not date-times at all', values: ['2024-01-01T00:00:00', 'Z', '', '2024-01-01T00:00:00.5', 'a'] },
  ];

  describe.each(DATES)('$what', ({ values }) => {
    test.each(ORDERS.map((orders) => ({ orders, how: describeOrders(orders) })))('$how: the order of the comparison sort', ({ orders }) => {
      // Each order of arrival too: where a text were taken for the date-time beside it, their tie would go by key.
      for (const arrived of [values, [...values].reverse()]) {
        const { served, sorted } = bothOrders(entriesOf(arrived), orders, timestampKey);
        expect(served).toEqual(sorted);
        const positions = bothPositions(arrived, orders);
        expect(positions.direct).toEqual(positions.sorted);
      }
    });
  });

  describe.each(DATES)('$what, arriving after the index is sorted', ({ values }) => {
    test.each(ORDERS.map((orders) => ({ orders, how: describeOrders(orders) })))('$how: every page the comparison sort', ({ orders }) => {
      // The index holds its date-times as numbers; a later text of another shape must bring the texts back exactly.
      for (const arrived of [values, [...values].reverse()]) {
        const entries = entriesOf(arrived);
        const store = storeOf(entries.slice(0, 1), orders, timestampKey);
        const check = () => {
          const sorted = sortRecords(store.inKeyOrder(), orders).map((record) => record.key);
          expect(store.ordered(orders, 0, sorted.length)?.map((record) => record.key)).toEqual(sorted);
        };
        check();
        for (const [key, v] of entries.slice(1)) {
          store.set(key, valueOf(v), null, 0, 0, false);
          check();
        }
        for (const [key] of entries.filter((_, i) => i % 2 === 1)) {
          store.remove(key);
          check();
        }
      }
    });
  });

  test('a date-time as a number gives back the very text, in the order of the texts', () => {
    const texts = DATES.flatMap((row) => row.values).filter((v): v is string => typeof v === 'string');
    const base = stampBaseFor('2024-05-01T09:00:00');
    const taken = texts.filter((text) => !Number.isNaN(numberStamp(text, base)));
    // Only date-times within 41 years of the base's middle are taken: further ones would need integers past the exact ones.
    expect(taken).not.toContain('0000-01-01T00:00:00');
    expect(taken).not.toContain('2100-06-15T00:00:59');
    expect(taken).toContain('1999-01-01T00:00:00.5');
    expect(taken).toContain('2024-01-01T00:00:99.9');
    expect(taken.length).toBeGreaterThan(40);
    for (const text of taken) expect(stampText(numberStamp(text, base), base)).toBe(text);
    const byStamp = [...taken].sort((a, b) => numberStamp(a, base) - numberStamp(b, base));
    expect(byStamp).toEqual([...taken].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    for (const text of ['0000-01-01T00:00:00', '9999-12-31T23:59:59.999999']) {
      expect(stampText(numberStamp(text, stampBaseFor(text)), stampBaseFor(text))).toBe(text);
    }
  });

  // Spread over years, the sort puts the date-times in buckets by their top bits and each bucket in
  // order; bunched in a few seconds, nearly all share one bucket, and it takes them digit by digit.
  // Decades apart the index holds them as texts; within the years one number holds, as numbers.
  const spread = (random: () => number, size: number) => {
    const values: (string | null)[] = [];
    for (let i = 0; i < size; i++) {
      const at = new Date(Date.UTC(2010, 0, 1) + Math.floor(random() * 15 * 365 * 86400) * 1000);
      // Some repeat one before them, which their keys must then order.
      const made = at.toISOString().slice(0, 19) + (random() < 0.5 ? '.5' : '');
      values.push(random() < 0.05 ? null : i > 0 && random() < 0.2 ? values[Math.floor(random() * i)] : made);
    }
    return values;
  };
  const bunched = (random: () => number, size: number) =>
    Array.from({ length: size }, (_, i) =>
      i % 100 === 0 ? `19${80 + (i % 7)}-06-01T00:00:00` : `2024-05-01T09:00:0${Math.floor(random() * 3)}.${Math.floor(random() * 50)}`,
    );
  const bunchedClose = (random: () => number, size: number) =>
    Array.from({ length: size }, (_, i) =>
      i % 100 === 0 ? `201${i % 7}-06-01T00:00:00` : `2024-05-01T09:00:0${Math.floor(random() * 3)}.${Math.floor(random() * 50)}`,
    );
  test.each(ORDERS.flatMap((orders) => [spread, bunched, bunchedClose].map((make) => ({ orders, make, how: describeOrders(orders) }))))(
    '$how, $make.name: many date-times with ties in the order of the comparison sort',
    ({ orders, make }) => {
      const values = make(prng(3), 3000);
      const { served, sorted } = bothOrders(entriesOf(values), orders, timestampKey);
      expect(served).toEqual(sorted);
      const positions = bothPositions(values, orders);
      expect(positions.direct).toEqual(positions.sorted);
    },
  );

  // Seconds from 30 on leave the smallest stamp's seconds above zero, which every digit must take off.
  test.each(ORDERS.flatMap((orders) => [0, 30].map((lowest) => ({ orders, lowest, how: describeOrders(orders) }))))(
    '$how, seconds from $lowest on: many random date-times, with ties and nulls, in the order of the comparison sort',
    ({ orders, lowest }) => {
      const random = prng(7 + lowest + (orders[0].ascending === false ? 1 : 0) + (orders[0].nullsLast ? 2 : 0));
      const two = (n: number, from = 0) => String(from + Math.floor(random() * (n - from))).padStart(2, '0');
      // Fractions of every length, many of them close together, so that the last digits decide too.
      const fraction = () => {
        const length = Math.floor(random() * 7);
        return length === 0 ? '' : '.' + (random() < 0.5 ? '12345' : '99999').slice(0, length - 1) + Math.floor(random() * 10);
      };
      const pick = (items: readonly string[]) => items[Math.floor(random() * items.length)];
      // Half of them spread over years, half in a few minutes far apart, which many share.
      const stamp = () =>
        random() < 0.5
          ? `${2020 + Math.floor(random() * 3)}-${two(13)}-${two(32)}T${two(24)}:${two(60)}:${two(60, lowest)}${fraction()}`
          : `${pick(['2000', '2024', '2077'])}-${pick(['01', '12'])}-${pick(['01', '31'])}T${pick(['00', '23'])}:${pick(['00', '01', '59'])}:${two(60, lowest)}${fraction()}`;
      for (const size of [2, 60, 1500]) {
        const values = Array.from({ length: size }, () => (random() < 0.1 ? null : stamp()));
        const { served, sorted } = bothOrders(entriesOf(values), orders, timestampKey);
        expect(served).toEqual(sorted);
        const positions = bothPositions(values, orders);
        expect(positions.direct).toEqual(positions.sorted);
      }
    },
  );
});
