// Lists whose rows have heights known without measuring: where each row sits, and which
// rows the web's list builds for a scroll position. No React Native here, so the windowing
// is checked on its own.
import type { ReactElement } from 'react';

/** Where the list stands, in logical pixels, each time it scrolls. */
export interface ScrollPosition {
  offset: number;
  contentHeight: number;
  viewportHeight: number;
}

export interface FixedRowListProps<T> {
  data: readonly T[];
  keyOf(item: T): string;
  renderRow(item: T): ReactElement;
  /** From rowOffsets: where each row starts, and where the last one ends. */
  offsets: Float64Array;
  /** Empty space below the last row. */
  paddingBottom: number;
  /**
   * Room to scroll on below that space while more rows may come, so that a fling runs as far
   * as it would over rows instead of stopping where the rows loaded so far end. It is left
   * out of the content height `onScroll` reports, which is the rows' and their padding's; a
   * view left standing over it is reported again when rows come.
   */
  runway?: number;
  onScroll?(position: ScrollPosition): void;
  testID?: string;
}

/** offsets[i] is the top of row i, offsets[n] the bottom of the last; `top` is the space above the first. */
export function rowOffsets<T>(items: readonly T[], heightOf: (item: T) => number, top: number): Float64Array {
  const offsets = new Float64Array(items.length + 1);
  offsets[0] = top;
  for (let i = 0; i < items.length; i++) offsets[i + 1] = offsets[i] + heightOf(items[i]);
  return offsets;
}

/** The row under `y`: the last whose top is at or above it, 0 above the first, n - 1 below the last. */
export function rowAt(offsets: Float64Array, y: number): number {
  const rows = offsets.length - 1;
  if (rows <= 0) return 0;
  let low = 0;
  let high = rows - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** Rows first..last-1. */
export interface RowRange {
  first: number;
  last: number;
}

export const sameRange = (a: RowRange, b: RowRange) => a.first === b.first && a.last === b.last;

/** The rows that touch the pixels top..top+height, `margin` screens either side included. */
export function rowsAround(offsets: Float64Array, top: number, height: number, margin: number): RowRange {
  const rows = offsets.length - 1;
  if (rows <= 0) return { first: 0, last: 0 };
  const from = top - margin * height;
  const to = top + (1 + margin) * height;
  return { first: rowAt(offsets, from), last: Math.min(rows, rowAt(offsets, to) + 1) };
}

/**
 * The next rows to build, on the way from `built` to `wanted`. Rows in view are built at
 * once, however many; the margin around them grows by at most `batch` rows a step, so a
 * fast scroll spreads its building over frames instead of stalling one. Rows no longer
 * wanted go at once: dropping them is cheap.
 */
export function stepTowards(built: RowRange, inView: RowRange, wanted: RowRange, batch: number): RowRange {
  // Nothing built is near what is wanted (a jump): the rows in view alone, the margin follows.
  if (built.last <= wanted.first || built.first >= wanted.last) return { ...inView };
  const first = wanted.first < built.first ? Math.max(wanted.first, built.first - batch) : wanted.first;
  const last = wanted.last > built.last ? Math.min(wanted.last, built.last + batch) : wanted.last;
  return { first: Math.min(first, inView.first), last: Math.max(last, inView.last) };
}
