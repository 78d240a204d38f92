// The web's list of rows of known heights: a scrolling box that builds the rows near its
// scroll position and stands an empty block in for the rows above them. The general list
// measured its content, re-rendered its whole window and read the page's layout on every
// scroll event; with every row's place known up front, a scroll event costs one read of
// the scroll position, and rows are built a few at a time as they come near.
import { Fragment, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

import { rowsAround, sameRange, stepTowards, type FixedRowListProps, type RowRange } from './fixed_rows';

/**
 * Screens of rows built beyond each edge of the view, as many as the general list kept:
 * a fling's next rows are there before it is, and what it passed stays for a turn back.
 */
const margin = 6;
/** Rows of the margin built per frame, on top of any that come into view. */
const batch = 4;
/** Built before the box has a height: about a phone's screen. */
const initialRows = 12;

export function FixedRowList<T>({ data, keyOf, renderRow, offsets, paddingBottom, runway = 0, onScroll, testID }: FixedRowListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState<RowRange>(() => ({ first: 0, last: Math.min(data.length, initialRows) }));
  // What the scroll listener and the frame callback read; kept current after each render.
  const live = useRef({ offsets, paddingBottom, onScroll, built, top: 0, viewport: 0, frame: 0, step: () => {} });

  useLayoutEffect(() => {
    const state = live.current;
    state.offsets = offsets;
    state.paddingBottom = paddingBottom;
    state.onScroll = onScroll;
    state.built = built;
  });

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const state = live.current;

    const step = () => {
      if (state.frame !== 0) cancelAnimationFrame(state.frame);
      state.frame = 0;
      const inView = rowsAround(state.offsets, state.top, state.viewport, 0);
      const wanted = rowsAround(state.offsets, state.top, state.viewport, margin);
      const next = stepTowards(clamp(state.built, state.offsets.length - 1), inView, wanted, batch);
      if (!sameRange(next, state.built)) {
        state.built = next;
        setBuilt(next);
      }
      if (!sameRange(next, wanted)) state.frame = requestAnimationFrame(step);
    };
    // The scroll position is read here only, where the page's layout is fresh anyway.
    const onBoxScroll = () => {
      state.top = element.scrollTop;
      step();
      const rows = state.offsets.length - 1;
      state.onScroll?.({ offset: state.top, contentHeight: state.offsets[rows] + state.paddingBottom, viewportHeight: state.viewport });
    };
    // The box's height, told rather than read: reading it after a change would force a layout.
    const resized = new ResizeObserver((entries) => {
      state.viewport = entries[entries.length - 1].contentRect.height;
      step();
    });
    state.step = step;
    state.viewport = element.clientHeight;
    state.top = element.scrollTop;
    resized.observe(element);
    element.addEventListener('scroll', onBoxScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onBoxScroll);
      resized.disconnect();
      if (state.frame !== 0) cancelAnimationFrame(state.frame);
      state.frame = 0;
      state.step = () => {};
    };
  }, []);

  // New rows or fewer: what to build follows from the next frame, without waiting for a
  // scroll, and apart from the render that brought them.
  useLayoutEffect(() => {
    const state = live.current;
    if (state.frame === 0) state.frame = requestAnimationFrame(state.step);
    // A view still below the rows, over the runway, is told again where it stands: rows that
    // came while it stood still may not reach it yet, and no scroll would ask for more.
    const rowsEnd = state.offsets[state.offsets.length - 1] + state.paddingBottom;
    if (runway > 0 && state.viewport > 0 && state.top + state.viewport > rowsEnd) {
      state.onScroll?.({ offset: state.top, contentHeight: rowsEnd, viewportHeight: state.viewport });
    }
  }, [data, offsets, runway]);

  const rows = data.length;
  const { first, last } = clamp(built, rows);
  const children = [];
  for (let i = first; i < last; i++) children.push(<Fragment key={keyOf(data[i])}>{renderRow(data[i])}</Fragment>);
  return (
    <div ref={box} data-testid={testID} role="list" style={styles.box}>
      <div style={{ ...styles.content, height: offsets[rows] + paddingBottom + runway }}>
        <div style={{ height: offsets[first] }} />
        {children}
      </div>
    </div>
  );
}

function clamp(range: RowRange, rows: number): RowRange {
  const last = Math.min(range.last, rows);
  return { first: Math.min(range.first, last), last };
}

const styles: Record<string, CSSProperties> = {
  // As the toolkit's scroll view on the web: fills its column and scrolls on its own.
  box: {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minHeight: 0,
    overflowX: 'hidden',
    overflowY: 'auto',
  },
  content: { flexShrink: 0, position: 'relative' },
};

// The phones' module's shape, exactly.
export type Checked = import('../platform/variant').Variant<typeof import('./fixed_row_list'), typeof import('./fixed_row_list.web')>;
