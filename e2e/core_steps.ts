// Steps of the core set, over the driver interface: elements are found in the page by what
// a person sees (a label, a text, a button's name), and pressed by the engine's own input.
import type { Point, Tab } from './driver';
import { pause } from './driver';

export interface Query {
  testId?: string;
  /** The exact accessible label (aria-label). */
  label?: string;
  /** The exact text of the innermost element that shows it. */
  text?: string;
  /** A button by its exact name: its label, else its text. */
  button?: string;
  /** Only elements inside the first element with this test id. */
  inside?: string;
}

type Ask = 'count' | 'visible' | 'box' | 'text' | 'value' | 'labels' | 'select';

interface Found {
  count: number;
  visible: number;
  box: { x: number; y: number; width: number; height: number } | null;
  text: string | null;
  value: string | null;
  labels: string[];
}

/** Runs in the page: finds the elements and answers one question about them. */
function inPage({ query, ask }: { query: Query; ask: Ask }): Found {
  const scope: ParentNode = query.inside ? (document.querySelector(`[data-testid="${query.inside}"]`) ?? document.createElement('div')) : document;
  let all = Array.from(scope.querySelectorAll<HTMLElement>('*'));
  const ownText = (el: HTMLElement) => (el.textContent ?? '').trim();
  if (query.testId !== undefined) all = all.filter((el) => el.getAttribute('data-testid') === query.testId);
  // A history row's name ends with its time; a query names the record it shows.
  const withoutTime = (label: string | null) => (label ?? '').replace(/, \d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/, '');
  if (query.label !== undefined) all = all.filter((el) => el.getAttribute('aria-label') === query.label || withoutTime(el.getAttribute('aria-label')) === query.label);
  if (query.text !== undefined) {
    all = all.filter((el) => ownText(el) === query.text && !Array.from(el.children).some((child) => ownText(child as HTMLElement) === query.text));
  }
  if (query.button !== undefined) {
    all = all.filter(
      (el) =>
        (el.tagName === 'BUTTON' || el.getAttribute('role') === 'button') &&
        (el.getAttribute('aria-label') ?? ownText(el)) === query.button,
    );
  }
  const shown = all.filter((el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  });
  const first = shown[0] ?? null;
  if (ask === 'select' && first) {
    first.focus();
    (first as HTMLInputElement).select?.();
  }
  const box = first?.getBoundingClientRect();
  return {
    count: all.length,
    visible: shown.length,
    box: box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null,
    text: first ? first.innerText : null,
    value: first && 'value' in first ? String((first as HTMLInputElement).value) : null,
    labels: ask === 'labels' ? all.map((el) => el.getAttribute('aria-label') ?? '') : [],
  };
}

export const find = (tab: Tab, query: Query, ask: Ask = 'visible') => tab.evaluate(inPage, { query, ask });

const describe = (query: Query) => JSON.stringify(query);

/** Polls `check` until it holds; fails with what was last seen after `timeoutMs`. */
export async function until<T>(what: string, read: () => Promise<T>, holds: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T | undefined;
  let failure: unknown = null;
  for (;;) {
    try {
      last = await read();
      failure = null;
      if (holds(last)) return last;
    } catch (error) {
      // A page that is navigating answers nothing for a moment.
      failure = error;
    }
    if (Date.now() > end) throw new Error(`${what}: still ${failure ? String(failure) : JSON.stringify(last)} after ${timeoutMs} ms`);
    await pause(50);
  }
}

export async function waitVisible(tab: Tab, query: Query, timeoutMs = 10_000): Promise<Found> {
  return until(`${describe(query)} shown`, () => find(tab, query), (found) => found.visible > 0 && found.box !== null, timeoutMs);
}

export async function waitGone(tab: Tab, query: Query, timeoutMs = 10_000): Promise<void> {
  await until(`${describe(query)} gone`, () => find(tab, query), (found) => found.visible === 0, timeoutMs);
}

export const centre = (box: { x: number; y: number; width: number; height: number }): Point => ({
  x: box.x + box.width / 2,
  y: box.y + box.height / 2,
});

export async function press(tab: Tab, query: Query): Promise<void> {
  const { box } = await waitVisible(tab, query);
  await tab.click(centre(box!));
}

export const numberLabel = '+96656xx or 56xx or 0096656xx';
export const numberField: Query = { label: numberLabel };

/** Empties the field and types `text` into it, key by key. */
export async function fill(tab: Tab, query: Query, text: string): Promise<void> {
  await press(tab, query);
  await find(tab, query, 'select');
  await tab.press('Backspace');
  if (text) await tab.type(text);
  await until(`${describe(query)} reads ${text}`, async () => (await find(tab, query)).value, (value) => value === text, 5000);
}

export const fieldValue = async (tab: Tab) => (await find(tab, numberField)).value;

/** Closes the full-screen house ad if it comes up within a moment (Go and "Record" bring it up once the ads have started). */
export async function closeAdIfShown(tab: Tab, waitMs = 2000): Promise<void> {
  try {
    await waitVisible(tab, { label: 'Close ad' }, waitMs);
  } catch {
    return;
  }
  await press(tab, { label: 'Close ad' });
  await waitGone(tab, { testId: 'ad-interstitial' });
}

/** The history labels ("name (phone)") of the names a lookup listed, then Back home. */
export async function lookUp(tab: Tab, number: string): Promise<string[]> {
  await fill(tab, numberField, number);
  await press(tab, { button: 'Go' });
  await closeAdIfShown(tab);
  await waitVisible(tab, { testId: 'contact-row' });
  // The list builds its first rows first: the rest follow a moment later.
  let shown: string[] = [];
  await until(
    'the rows to stop coming',
    async () => {
      await pause(250);
      const before = shown.length;
      shown = (await find(tab, { testId: 'contact-row' }, 'labels')).labels;
      return shown.length === before;
    },
    Boolean,
  );
  await press(tab, { button: 'Back' });
  await waitVisible(tab, { testId: 'home-screen' });
  await waitGone(tab, { testId: 'results-screen' });
  return shown.map((label) => label.replace(/ (\+\d+)$/, ' ($1)'));
}

export async function openRecords(tab: Tab): Promise<void> {
  await press(tab, { label: 'Menu' });
  await press(tab, { button: 'Record' });
  await waitVisible(tab, { testId: 'messages-screen' });
  await closeAdIfShown(tab);
}

/** The records ("name (phone)") of the history rows the list has built, top to bottom, without their times. */
export const builtRows = (tab: Tab) =>
  tab.evaluate(
    () =>
      Array.from(document.querySelectorAll('[data-testid="messages-list"] [data-testid^="message-"][aria-label]')).map((row) =>
        (row.getAttribute('aria-label') ?? '').replace(/, \d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/, ''),
      ),
    null,
  );

export const address = async (tab: Tab) => {
  const url = new URL(await tab.url());
  return url.pathname + url.search;
};

/** What a screen reader would call the focused element. */
export const focusedName = (tab: Tab) =>
  tab.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    // A history row's time is left out: the tests name the record.
    return (el.getAttribute('aria-label') ?? el.innerText ?? '').trim().replace(/, \d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/, '');
  }, null);

/** Presses Tab until the control with this name has focus; fails if it never comes. */
export async function tabTo(tab: Tab, name: string): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 40; i++) {
    await tab.press('Tab');
    const now = await focusedName(tab);
    if (now === name) return;
    seen.push(now);
  }
  throw new Error(`Tab never reached "${name}"; it went through: ${seen.join(' | ')}`);
}

/** Dialogs and the interstitial take focus when they open: Tab round inside to the control. */
export async function focusControl(tab: Tab, name: string): Promise<void> {
  await waitVisible(tab, { button: name });
  await until(
    'focus inside the dialog',
    () => tab.evaluate(() => document.activeElement?.closest('[aria-modal="true"], [data-testid$="-wrapper"]') != null, null),
    (inside) => inside,
  );
  if ((await focusedName(tab)) !== name) await tabTo(tab, name);
}

/** The focused element draws a visible outline. */
export async function focusOutline(tab: Tab): Promise<{ style: string; width: number }> {
  return tab.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  }, null);
}

/** Whether the element is inside the viewport and is what a press at its centre reaches. */
export function reachable(tab: Tab, query: Query, which: 'last' | 'first' = 'last'): Promise<boolean> {
  return tab.evaluate(
    ({ testId, which }) => {
      const all = document.querySelectorAll(`[data-testid="${testId}"]`);
      const el = which === 'last' ? all[all.length - 1] : all[0];
      if (!el) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.top < 0 || box.bottom > innerHeight + 0.5 || box.left < 0 || box.right > innerWidth + 0.5) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && (el === hit || el.contains(hit));
    },
    { testId: query.testId!, which },
  );
}

export function expectEqual<T>(actual: T, expected: T, what: string) {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

export function expectTrue(condition: unknown, what: string) {
  if (!condition) throw new Error(what);
}
