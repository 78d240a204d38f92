// Steps that several browser tests take the same way.
import type { Page } from 'playwright-core';

export const numberLabel = '+96656xx or 56xx or 0096656xx';

export const numberField = (page: Page) => page.getByLabel(numberLabel, { exact: true });

/** Types the number and presses Go; the form's interstitial then covers the results. */
export async function typeAndGo(page: Page, number: string) {
  await numberField(page).fill(number);
  await page.getByRole('button', { name: 'Go', exact: true }).click();
}

/** Closes the full-screen house ad that Go and "Record" bring up. */
export async function closeInterstitial(page: Page) {
  const ad = page.getByTestId('ad-interstitial');
  await ad.waitFor();
  await page.getByLabel('Close ad', { exact: true }).click();
  await ad.waitFor({ state: 'hidden' });
}

/** Opens the home menu and presses one of its entries. */
export async function pressMenuEntry(page: Page, entry: 'Record' | 'Share' | 'Rate') {
  await page.getByLabel('Menu', { exact: true }).click();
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
