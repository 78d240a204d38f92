import type { Page } from 'playwright-core';

import { manyNamesNumber } from './directory';
import { expectEqual, expectTrue, test } from './harness';
import { closeInterstitial, lookUpAndGoBack, countLookups, fingerDrag, menuButton, menuLabel, numberField, pressMenuEntry, typeAndGo } from './steps';

// Dialogs, the interstitial and the open menu in the browser: Escape closes the top one,
// nothing behind a dialog takes a press or focus, and focus goes in and comes back.

const address = (page: Page) => new URL(page.url()).pathname;

/** The accessible name (or text) of what has focus, and whether it lies in a dialog's box. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      name: element?.getAttribute('aria-label') ?? element?.innerText?.trim() ?? '',
      inDialog: !!element?.closest('[data-testid$="-wrapper"], [aria-modal="true"]'),
    };
  });

const shareDialog = (page: Page) => page.getByTestId('share-text');

test('Escape closes each layer, top first', async ({ page, baseUrl, shot }) => {
  await page.goto(baseUrl);
  await numberField(page).waitFor();

  // The open menu.
  await menuButton(page).click();
  await page.getByLabel('Rate', { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByLabel('Rate', { exact: true }).waitFor({ state: 'hidden' });

  // The rating dialog: Escape is a dismissal, stored as "Later" is.
  await pressMenuEntry(page, 'Rate');
  await page.getByText('Rate this app', { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('Rate this app', { exact: true }).waitFor({ state: 'hidden' });
  expectEqual(await page.evaluate(() => localStorage.getItem('rateMyApp_launches')), '-2', 'launches after the dismissal');

  // The Share copy dialog (this browser has no share sheet).
  await pressMenuEntry(page, 'Share');
  await shareDialog(page).waitFor();
  await page.keyboard.press('Escape');
  await shareDialog(page).waitFor({ state: 'hidden' });

  // The interstitial, then the results page under it with no layer left.
  await typeAndGo(page, '0561234567');
  await page.getByTestId('ad-interstitial').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('ad-interstitial').waitFor({ state: 'hidden' });
  await page.getByTestId('contact-row').first().waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('results-screen').waitFor({ state: 'detached' });
  expectEqual(address(page), '/', 'address after Escape on the results');
  expectEqual(await numberField(page).inputValue(), '0561234567', 'number kept');

  // Escape on the home screen with nothing open leaves everything as it is.
  await page.keyboard.press('Escape');
  expectTrue(await menuButton(page).isVisible(), 'still home');
  await shot('home-after-escapes');
});

test('Escape on the not-found alert closes the alert and its page', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await typeAndGo(page, '0599999999');
  await closeInterstitial(page);
  await page.getByText('An Error Occurred!', { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('results-screen').waitFor({ state: 'detached' });
  expectEqual(address(page), '/', 'address');
});

test('the delete question: the list behind takes no scroll; Escape keeps the record and then closes Records', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  // Fourteen records: more than one screen of Records.
  await lookUpAndGoBack(page, manyNamesNumber);
  await pressMenuEntry(page, 'Record');
  await closeInterstitial(page);
  const row = page.getByText('Caller 01', { exact: true });
  await row.waitFor();
  const box = (await row.boundingBox())!;
  await fingerDrag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, { dx: 260, dy: 0 });
  await page.getByText('Are you sure?', { exact: true }).waitFor();

  const list = page.getByTestId('messages-list');
  const scrollTop = () => list.evaluate((el) => el.scrollTop);
  expectTrue((await list.evaluate((el) => el.scrollHeight - el.clientHeight)) > 200, 'the list can scroll');
  await page.mouse.move(195, 700);
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 300);
  await fingerDrag(page, { x: 195, y: 700 }, { dx: 0, dy: -400 });
  for (const key of ['PageDown', 'End', 'ArrowDown']) await page.keyboard.press(key);
  await page.waitForTimeout(300);
  expectEqual(await scrollTop(), 0, 'list scrolled behind the dialog');

  await page.keyboard.press('Escape');
  await page.getByText('Are you sure?', { exact: true }).waitFor({ state: 'hidden' });
  await row.waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('messages-screen').waitFor({ state: 'detached' });
  // The record was never deleted.
  await pressMenuEntry(page, 'Record');
  await page.getByText('Caller 01', { exact: true }).waitFor();
});

test('a press outside an open dialog reaches nothing behind it; the menu button lies under its cover', async ({ page, baseUrl, shot }) => {
  await page.goto(baseUrl);
  await numberField(page).waitFor();
  const menu = menuButton(page);
  const menuBox = (await menu.boundingBox())!;
  await pressMenuEntry(page, 'Share');
  await shareDialog(page).waitFor();
  await page.waitForTimeout(300);
  await shot('share-dialog');

  // What a press at the menu button's place would reach: the dialog's cover.
  const underFinger = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[aria-label="Menu"]') !== null,
    { x: menuBox.x + menuBox.width / 2, y: menuBox.y + menuBox.height / 2 },
  );
  expectTrue(!underFinger, 'the menu button is under the cover');
  const focusable = await page.evaluate(() => {
    const button = document.querySelector<HTMLElement>('[aria-label="Menu"]');
    button?.focus();
    return document.activeElement === button;
  });
  expectTrue(!focusable, 'the menu button takes no focus behind the dialog');

  await page.touchscreen.tap(menuBox.x + menuBox.width / 2, menuBox.y + menuBox.height / 2);
  await shareDialog(page).waitFor({ state: 'hidden' });
  await page.waitForTimeout(400);
  expectTrue(!(await page.getByLabel('Rate', { exact: true }).isVisible()), 'the menu stayed closed');
  expectEqual(await page.getByText('Rate this app', { exact: true }).count(), 0, 'rating dialogs');

  // Go lies just below the dialog's box: a press there closes the dialog and starts nothing.
  await numberField(page).fill('0561234567');
  const lookups = countLookups(page);
  const go = (await page.getByRole('button', { name: 'Go', exact: true }).boundingBox())!;
  await pressMenuEntry(page, 'Share');
  await shareDialog(page).waitFor();
  await page.mouse.click(go.x + go.width / 2, go.y + go.height - 4);
  await shareDialog(page).waitFor({ state: 'hidden' });
  await page.waitForTimeout(500);
  expectEqual(await page.getByTestId('ad-interstitial').count(), 0, 'interstitials');
  expectEqual(await page.getByTestId('results-screen').count(), 0, 'results pages');
  expectEqual(lookups.count, 0, 'lookups');
});

test('a dialog takes focus, keeps Tab inside and gives focus back when it closes', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await numberField(page).waitFor();
  await pressMenuEntry(page, 'Share');
  await shareDialog(page).waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid$="-wrapper"]') != null);
  expectEqual(await focused(page), { name: 'Copy', inDialog: true }, 'focus when the dialog opens');
  const seen: string[] = [];
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    expectTrue(now.inDialog, `Tab ${i + 1} stayed in the dialog (at ${now.name})`);
    seen.push(now.name);
  }
  expectEqual(seen.slice(0, 2), ['Close', 'Copy'], 'Tab goes round the two buttons');
  await page.keyboard.press('Shift+Tab');
  expectTrue((await focused(page)).inDialog, 'Shift+Tab stayed in the dialog');
  await page.keyboard.press('Escape');
  await shareDialog(page).waitFor({ state: 'hidden' });
  // The menu entry that opened it is gone with the menu; the menu button had focus before it.
  expectEqual((await focused(page)).name, menuLabel, 'focus after closing');

  // The interstitial over the results: focus goes in and stays in.
  await numberField(page).fill('0561234567');
  await page.getByRole('button', { name: 'Go', exact: true }).click();
  await page.getByTestId('ad-interstitial').waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[aria-modal="true"]') != null);
  await page.keyboard.press('Tab');
  expectTrue((await focused(page)).inDialog, 'Tab stays in the interstitial');
  await page.keyboard.press('Escape');
  await page.getByTestId('ad-interstitial').waitFor({ state: 'hidden' });
  // Go, which opened it, is on the page now covered by the results: focus goes to the page
  // in front, by its heading, never to the banner ad.
  expectEqual((await focused(page)).name, 'Search for 0561234567', 'focus after closing the interstitial');
});
