/*
 * Drives the app through presses of the browser's Back and checks, after each one, which layer has
 * gone and which address is left. A test brings up a layer with the shared step helpers, calls
 * `back`, waits for that layer's element to be hidden or detached, and compares path and query
 * through `address`. The tests share no variables, and each starts from its own `goto`. Within a
 * test the order matters, because every Back acts on the history the earlier steps left behind.
 */
import type { Page } from 'playwright-core';

import { manyNamesNumber } from './directory';
import { expectEqual, expectTrue, test } from './harness';
import { closeInterstitial, lookUpAndGoBack, fingerDrag, menuButton, numberField, pressMenuEntry, typeAndGo } from './steps';

// The browser's Back (a phone's back gesture) with a layer open closes that layer and keeps
// the page; the next Back leaves the page, as Escape does.

const address = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** Presses the browser's Back and lets the page answer. */
async function back(page: Page) {
  // Waits only until the navigation is committed, not for a page load. A rejected `goBack` is
  // swallowed, so the checks after the call decide the outcome.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  // `address` is read once without retrying, so a check made too early could still see the old
  // one.
  await page.waitForTimeout(300);
}

test('Back closes the open menu, then the Rate dialog, then the Share dialog, and the home page stays', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await numberField(page).waitFor();
  // Typed but not looked up: finding it unchanged at the end shows that no Back reloaded the home
  // page.
  await numberField(page).fill('0561234567');

  await menuButton(page).click();
  await page.getByLabel('Rate', { exact: true }).waitFor();
  await back(page);
  await page.getByLabel('Rate', { exact: true }).waitFor({ state: 'hidden' });
  expectEqual(address(page), '/', 'address after Back on the menu');

  await pressMenuEntry(page, 'Rate');
  await page.getByText('Rate this app', { exact: true }).waitFor();
  await back(page);
  await page.getByText('Rate this app', { exact: true }).waitFor({ state: 'hidden' });
  // Back is a dismissal, stored as "Later" is.
  expectEqual(await page.evaluate(() => localStorage.getItem('rateMyApp_launches')), '-2', 'launches after the dismissal');

  await pressMenuEntry(page, 'Share');
  await page.getByTestId('share-text').waitFor();
  await back(page);
  await page.getByTestId('share-text').waitFor({ state: 'hidden' });

  expectTrue(await menuButton(page).isVisible(), 'still home');
  expectEqual(await numberField(page).inputValue(), '0561234567', 'number kept');
  expectEqual(address(page), '/', 'address');
});

test('Back closes the interstitial over the results, then leaves the results', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await typeAndGo(page, '0561234567');
  await page.getByTestId('ad-interstitial').waitFor();
  await back(page);
  await page.getByTestId('ad-interstitial').waitFor({ state: 'hidden' });
  // `nth` counts from zero, so this waits for a third row.
  await page.getByTestId('contact-row').nth(2).waitFor();
  expectEqual(address(page), '/results?phone=0561234567', 'address with the results shown');

  await back(page);
  // `detached` is stricter than `hidden`: a results page still mounted but out of sight would not
  // pass.
  await page.getByTestId('results-screen').waitFor({ state: 'detached' });
  await numberField(page).waitFor();
  expectEqual(address(page), '/', 'address after the results');
});

test('Back on the not-found alert closes the alert and its page together; Back from home then leaves the app', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await typeAndGo(page, '0599999999');
  await closeInterstitial(page);
  await page.getByText('An Error Occurred!', { exact: true }).waitFor();
  await back(page);
  await page.getByTestId('results-screen').waitFor({ state: 'detached' });
  await numberField(page).waitFor();
  expectEqual(address(page), '/', 'address');

  // "Okay" closes the alert and its page too, and the history stays in step with the pages.
  await typeAndGo(page, '0599999999');
  await closeInterstitial(page);
  await page.getByRole('button', { name: 'Okay' }).click();
  await page.getByTestId('results-screen').waitFor({ state: 'detached' });
  // "Okay" does not go through `back`, so the pause before reading the address has to be made
  // here.
  await page.waitForTimeout(300);
  expectEqual(address(page), '/', 'address after Okay');
  await back(page);
  // The blank page the tab started on. One Back reaches it only if neither lookup left an extra
  // entry in the history.
  expectEqual(page.url(), 'about:blank', 'where Back from home goes');
});

test('Back on the delete question keeps the record, then leaves Records', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  // Gives Records rows to show, "Caller 01" among them.
  await lookUpAndGoBack(page, manyNamesNumber);
  await pressMenuEntry(page, 'Record');
  await closeInterstitial(page);
  const row = page.getByText('Caller 01', { exact: true });
  await row.waitFor();
  // `boundingBox` gives null for an element that is not visible; the wait above makes the `!`
  // hold.
  const box = (await row.boundingBox())!;
  await fingerDrag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, { dx: 260, dy: 0 });
  await page.getByText('Are you sure?', { exact: true }).waitFor();

  await back(page);
  await page.getByText('Are you sure?', { exact: true }).waitFor({ state: 'hidden' });
  await row.waitFor();
  expectEqual(address(page), '/messages', 'address with Records shown');

  await back(page);
  await page.getByTestId('messages-screen').waitFor({ state: 'detached' });
  await numberField(page).waitFor();
  expectEqual(address(page), '/', 'address after Records');
  // The record was never deleted.
  await pressMenuEntry(page, 'Record');
  // Records was detached before, so this row comes from a newly opened page. Visibility does not
  // require the row to be uncovered, so an ad on top would not fail the wait.
  await page.getByText('Caller 01', { exact: true }).waitFor();
});
