// Steps that several browser tests take the same way.
import type { Page } from 'playwright-core';

export const numberLabel = '+96656xx or 56xx or 0096656xx';

export const numberField = (page: Page) => page.getByLabel(numberLabel, { exact: true });

/**
 * The number field's text once it reads `expected`, or what it reads after `timeoutMs`.
 * A number handed over from another page reaches the form a turn after the page change.
 */
export async function settledFieldValue(page: Page, expected: string, timeoutMs = 5000): Promise<string> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await numberField(page).inputValue();
    if (value === expected || Date.now() > until) return value;
    await page.waitForTimeout(50);
  }
}

/** Types the number and presses Go; the form's interstitial then covers the results. */
export async function typeAndGo(page: Page, number: string) {
  await numberField(page).fill(number);
  await page.getByRole('button', { name: 'Go', exact: true }).click();
}

/** Looks the number up, closes the form's interstitial, waits for the names and goes Back home. */
export async function lookUpAndGoBack(page: Page, number: string) {
  await typeAndGo(page, number);
  await closeInterstitial(page);
  await page.getByTestId('contact-row').first().waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
}

/** Closes the full-screen house ad that Go and "Record" bring up. */
export async function closeInterstitial(page: Page) {
  const ad = page.getByTestId('ad-interstitial');
  await ad.waitFor();
  await page.getByLabel('Close ad', { exact: true }).click();
  await ad.waitFor({ state: 'hidden' });
}

/** The home screen's menu button; the home screen is up once it shows. */
export const menuLabel = 'Menu';
export const menuButton = (page: Page) => page.getByLabel(menuLabel, { exact: true });

/** Opens the home menu and presses one of its entries. */
export async function pressMenuEntry(page: Page, entry: 'Record' | 'Share' | 'Rate') {
  await menuButton(page).click();
  await page.getByLabel(entry, { exact: true }).click();
}

/** Counts the lookups the page sends from now on. */
export function countLookups(page: Page): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/orvane_api.php') counter.count += 1;
  });
  return counter;
}

/** A finger dragged from (x, y) by (dx, dy), about a frame per move, then lifted. */
export async function fingerDrag(page: Page, from: { x: number; y: number }, by: { dx: number; dy: number }, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from.x, from.y);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', from.x + (by.dx * i) / steps, from.y + (by.dy * i) / steps);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', from.x + by.dx, from.y + by.dy);
  await cdp.detach();
}

/** Whether the element is inside the viewport and is what a press at its centre reaches. */
export async function reachable(page: Page, locator: ReturnType<Page['getByTestId']>): Promise<boolean> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || box.top < 0 || box.bottom > innerHeight + 0.5 || box.left < 0 || box.right > innerWidth + 0.5) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (el === hit || el.contains(hit));
  });
}

/**
 * A Records row by its record, "Name (+phone)": its accessible name goes on with the
 * time, said with AM or PM.
 */
export const recordRow = (page: Page, record: string) => page.getByLabel(new RegExp(`^${escapeRegExp(record)}, \\d\\d/`));

/** A Records row's accessible name without its time: the record it shows. */
export const withoutTime = (name: string) => name.replace(/, \d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/, '');

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
