import type { Page } from 'playwright-core';

import { expectEqual, expectTrue, test } from './harness';
import { closeInterstitial, countLookups, menuButton, numberField, pressMenuEntry, typeAndGo } from './steps';

// The browser's own Back and Forward walk the app's pages, each at an address of its own.

const saudiNames = ['محمد العتيبي', 'Mohammed Al-Otaibi', 'أبو فهد'];

const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

async function listedNames(page: Page): Promise<string[]> {
  const rows = page.getByTestId('contact-row');
  await rows.first().waitFor();
  return Promise.all((await rows.all()).map(async (row) => (await row.innerText()).split('\n')[1]?.trim() ?? ''));
}

/** Waits long enough for a request that was going to go out; the count is then checked. */
const settle = (page: Page) => page.waitForTimeout(800);

test('Back from the results goes home, Forward shows the same results without a new lookup', async ({ page, baseUrl, shot }) => {
  const lookups = countLookups(page);
  await page.goto(baseUrl);
  await typeAndGo(page, '0561234567');
  await closeInterstitial(page);
  expectEqual(await listedNames(page), saudiNames, 'names listed');
  expectEqual(address(page), '/results?phone=0561234567', 'results address');

  await page.goBack();
  await page.getByTestId('results-screen').waitFor({ state: 'detached' });
  expectEqual(address(page), '/', 'home address after Back');
  expectEqual(await numberField(page).inputValue(), '0561234567', 'number kept after Back');

  await page.goForward();
  expectEqual(await listedNames(page), saudiNames, 'names after Forward');
  expectEqual(address(page), '/results?phone=0561234567', 'results address after Forward');
  await settle(page);
  expectEqual(lookups.count, 1, 'lookups sent');
  await shot('forward');

  // The page's own back arrow and the browser's Back land in the same place.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('results-screen').waitFor({ state: 'detached' });
  expectEqual(address(page), '/', 'home address after the back arrow');
  await page.goForward();
  await page.getByTestId('contact-row').first().waitFor();
  expectEqual(lookups.count, 1, 'lookups sent after the arrow and Forward');
});

test('Back from Records goes home and stays in the app; Forward opens Records again', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await numberField(page).fill('0501112233');
  await pressMenuEntry(page, 'Record');
  await closeInterstitial(page);
  await page.getByTestId('messages-screen').waitFor();
  expectEqual(address(page), '/messages', 'Records address');

  await page.goBack();
  await page.getByTestId('messages-screen').waitFor({ state: 'detached' });
  expectEqual(address(page), '/', 'home address');
  expectEqual(await numberField(page).inputValue(), '0501112233', 'typed number kept');

  await page.goForward();
  await page.getByTestId('messages-screen').waitFor();
  await page.getByText('No Records', { exact: true }).waitFor();
  expectEqual(address(page), '/messages', 'Records address after Forward');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('messages-screen').waitFor({ state: 'detached' });
  expectEqual(address(page), '/', 'home address after the back arrow');
});

test('a results address opened directly or reloaded fills the field and sends nothing until Go', async ({ page, baseUrl, shot }) => {
  const lookups = countLookups(page);
  await page.goto(`${baseUrl}results?phone=${encodeURIComponent('+966 56 123 4567')}`);
  await page.getByTestId('home-screen').waitFor();
  expectEqual(await numberField(page).inputValue(), '+966 56 123 4567', 'number in the field');
  expectEqual(await page.getByTestId('results-screen').count(), 0, 'results pages');
  await settle(page);
  expectEqual(lookups.count, 0, 'lookups before Go');
  await shot('opened');

  await page.getByRole('button', { name: 'Go', exact: true }).click();
  await closeInterstitial(page);
  await page.getByText('Search for +966 56 123 4567', { exact: true }).waitFor();
  expectEqual(await listedNames(page), saudiNames, 'names after Go');
  expectEqual(lookups.count, 1, 'lookups after Go');

  await page.reload();
  await page.getByTestId('home-screen').waitFor();
  expectEqual(await numberField(page).inputValue(), '+966 56 123 4567', 'number in the field after a reload');
  await settle(page);
  expectEqual(lookups.count, 1, 'lookups after the reload');
  expectTrue(await menuButton(page).isVisible(), 'home menu shown');
});

test('the named routes have addresses: /messages opens Records over the home screen', async ({ page, baseUrl }) => {
  await page.goto(`${baseUrl}messages`);
  await page.getByTestId('messages-screen').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('home-screen').waitFor();
  expectEqual(address(page), '/', 'home address');
  await page.goto(`${baseUrl}sendMessage`);
  // A second home screen over the first, as pushing the route would make.
  await numberField(page).last().waitFor();
  expectEqual(await page.getByTestId('home-screen').count(), 2, 'home screens');
  expectEqual(address(page), '/sendMessage', 'second home address');
});
