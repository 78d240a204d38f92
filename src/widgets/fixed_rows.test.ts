import { rowAt, rowOffsets, rowsAround, stepTowards, type RowRange } from './fixed_rows';

// Rows of 50, 100, 50, 100 ... below 10 pixels of padding.
const heights = Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? 50 : 100));
const offsets = rowOffsets(heights, (h) => h, 10);

describe('where rows sit', () => {
  test('each row starts where the one above it ends, below the padding', () => {
    expect(Array.from(offsets)).toEqual([10, 60, 160, 210, 310, 360, 460, 510, 610, 660, 760]);
    expect(Array.from(rowOffsets([], () => 1, 15))).toEqual([15]);
  });

  test.each([
    ['above the first row', -40, 0],
    ['in the padding', 5, 0],
    ['at the top of the first row', 10, 0],
    ['inside the second row', 100, 1],
    ['on the boundary of two rows', 160, 2],
    ['inside the last row', 700, 9],
    ['below the last row', 5000, 9],
  ])('the row %s', (_, y, row) => {
    expect(rowAt(offsets, y)).toBe(row);
  });

  test('an empty list has no rows around any position', () => {
    expect(rowsAround(new Float64Array([15]), 0, 700, 6)).toEqual({ first: 0, last: 0 });
  });

  test.each<[string, number, number, number, RowRange]>([
    ['the view alone', 160, 200, 0, { first: 2, last: 6 }],
    ['a screen either side', 310, 100, 1, { first: 3, last: 8 }],
    ['clipped at the top', 0, 100, 2, { first: 0, last: 4 }],
    ['clipped at the bottom', 700, 100, 2, { first: 6, last: 10 }],
  ])('the rows around a position: %s', (_, top, height, margin, range) => {
    expect(rowsAround(offsets, top, height, margin)).toEqual(range);
  });
});

describe('building towards the wanted rows', () => {
  test.each<[string, RowRange, RowRange, RowRange, RowRange]>([
    // name, built, in view, wanted, next
    ['already there', { first: 10, last: 40 }, { first: 20, last: 30 }, { first: 10, last: 40 }, { first: 10, last: 40 }],
    ['the margin grows a batch a step at each end', { first: 10, last: 40 }, { first: 20, last: 30 }, { first: 0, last: 50 }, { first: 6, last: 44 }],
    ['rows no longer wanted go at once', { first: 0, last: 60 }, { first: 20, last: 30 }, { first: 10, last: 40 }, { first: 10, last: 40 }],
    ['rows coming into view are built at once, however many', { first: 0, last: 22 }, { first: 15, last: 35 }, { first: 5, last: 45 }, { first: 5, last: 35 }],
    ['a jump builds the view alone first', { first: 0, last: 30 }, { first: 500, last: 510 }, { first: 490, last: 520 }, { first: 500, last: 510 }],
    ['a jump back likewise', { first: 500, last: 530 }, { first: 10, last: 20 }, { first: 0, last: 30 }, { first: 10, last: 20 }],
  ])('%s', (_, built, inView, wanted, next) => {
    expect(stepTowards(built, inView, wanted, 4)).toEqual(next);
  });

  test('steps reach the wanted rows and then stay', () => {
    const inView = { first: 100, last: 110 };
    const wanted = { first: 40, last: 170 };
    let built = { ...inView };
    let steps = 0;
    while (steps < 100 && (built.first !== wanted.first || built.last !== wanted.last)) {
      const next = stepTowards(built, inView, wanted, 4);
      // Every step keeps what is in view and builds at most a batch more at each end.
      expect(next.first).toBeLessThanOrEqual(inView.first);
      expect(next.last).toBeGreaterThanOrEqual(inView.last);
      expect(built.first - next.first).toBeLessThanOrEqual(4);
      expect(next.last - built.last).toBeLessThanOrEqual(4);
      built = next;
      steps++;
    }
    expect(built).toEqual(wanted);
    expect(steps).toBe(15);
  });
});
