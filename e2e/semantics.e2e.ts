// What a screen reader is told: every dialog is a named modal dialog (a question or an
// alert an alertdialog), no cover is a button, results and Records are lists of items,
// no two buttons on a page share a name, and at a 32 px default font no dialog text is cut.
import type { Page } from 'playwright-core';

import { expectEqual, expectTrue, test } from './harness';
import { clippedTexts } from './clipping';
import { closeInterstitial, lookUpAndGoBack, menuButton, pressMenuEntry, typeAndGo } from './steps';

/** The dialog of that role and name, modal; the page behind it offers no "Close modal" button. */
async function expectDialog(page: Page, role: 'dialog' | 'alertdialog', name: string) {
  const dialog = page.getByRole(role, { name, exact: true });
  await dialog.waitFor();
  expectEqual(await dialog.getAttribute('aria-modal'), 'true', `aria-modal of "${name}"`);
  expectEqual(await page.getByRole('button', { name: 'Close modal' }).count(), 0, `"Close modal" buttons under "${name}"`);
  expectEqual(await page.locator('[data-testid$="-backdrop"][tabindex="0"]').count(), 0, `focusable covers under "${name}"`);
}

/** Button names that occur more than once in what the page exposes now. */
async function sharedButtonNames(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const names = [...tree.matchAll(/- button "((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]);
  return [...new Set(names.filter((name, i) => names.indexOf(name) !== i))];
}

async function largeText(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

test('dialogs are named modal dialogs, lists are lists, and no two buttons share a name', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await page.getByTestId('ad-banner').waitFor();
  expectEqual(await sharedButtonNames(page), [], 'shared button names on the home screen');

  // Headless Chromium has no share sheet: Share shows the copy dialog.
  await pressMenuEntry(page, 'Share');
  await expectDialog(page, 'dialog', 'Quorvin App');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await pressMenuEntry(page, 'Rate');
  await expectDialog(page, 'dialog', 'Rate this app');
  await page.getByRole('button', { name: 'Later', exact: true }).click();

  await typeAndGo(page, '0561234567');
  await closeInterstitial(page);
  const results = page.getByRole('list');
  await results.getByRole('listitem').first().waitFor();
  expectEqual(await results.getByRole('listitem').count(), 3, 'list items in the results');
  expectEqual(await sharedButtonNames(page), [], 'shared button names on the results');
  await page.getByTestId('contact-row').first().click({ button: 'right' });
  await expectDialog(page, 'dialog', 'محمد العتيبي +966561234567');
  expectEqual(await sharedButtonNames(page), [], 'shared button names in the row sheet');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Back' }).click();

  await typeAndGo(page, '0599999999');
  await closeInterstitial(page);
  await expectDialog(page, 'alertdialog', 'An Error Occurred!');
  await page.getByRole('button', { name: 'Okay', exact: true }).click();

  await menuButton(page).click();
  await page.getByLabel('Record', { exact: true }).click();
  await closeInterstitial(page);
  const records = page.getByRole('list');
  await records.getByRole('listitem').first().waitFor();
  expectEqual(await records.getByRole('listitem').count(), 3, 'list items in Records');
  expectEqual(await sharedButtonNames(page), [], 'shared button names in Records');
  // Each row's buttons name their row, with the time said unambiguously.
  const deletes = await page.getByRole('button', { name: /^Delete / }).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  expectEqual(deletes.length, 3, 'Delete buttons');
  for (const name of deletes) expectTrue(/^Delete .+, \d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/.test(name ?? ''), `a Delete names its row: "${name}"`);

  await page.getByText('Mohammed Al-Otaibi', { exact: true }).click({ button: 'right' });
  await page.getByTestId('row-actions-surface').getByRole('button', { name: 'Delete', exact: true }).click();
  await expectDialog(page, 'alertdialog', 'Are you sure?');
});

test('at a 32 px default font the dialogs keep every text whole', async ({ page, baseUrl, shot }) => {
  await largeText(page);
  await page.goto(baseUrl);
  await page.getByTestId('ad-banner').waitFor();
  await pressMenuEntry(page, 'Rate');
  await page.getByRole('dialog', { name: 'Rate this app' }).waitFor();
  await page.waitForTimeout(400);
  await shot('rate');
  expectEqual(await clippedTexts(page), [], 'cut texts in the rating dialog');
  await page.getByRole('button', { name: 'Later', exact: true }).click();

  await typeAndGo(page, '0561234567');
  await closeInterstitial(page);
  await page.getByTestId('contact-row').first().click({ button: 'right' });
  await page.getByTestId('row-actions-surface').waitFor();
  await page.waitForTimeout(400);
  await shot('row-sheet');
  expectEqual(await clippedTexts(page), [], 'cut texts in the row sheet');
});

test('the Records time line reads with AM or PM, shown as before, and where more contrast is asked it is drawn at 4.5:1 or more', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await page.getByTestId('ad-banner').waitFor();
  await lookUpAndGoBack(page, '0561234567');
  await menuButton(page).click();
  await page.getByLabel('Record', { exact: true }).click();
  await closeInterstitial(page);
  const time = page.getByTestId('time-line').first();
  await time.waitFor();
  const shown = await time.innerText();
  expectTrue(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/.test(shown.split('\n')[0]), `the shown time keeps its form: "${shown}"`);
  const tree = await page.getByRole('list').ariaSnapshot();
  expectTrue(/\d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M/.test(tree), `the time is said with AM or PM:\n${tree}`);

  const ratio = () =>
    time.evaluate((el) => {
      const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const luminance = (colour: string) => {
        const [r, g, b] = channels(colour).map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      let card: Element | null = el;
      while (card && getComputedStyle(card).backgroundColor === 'rgba(0, 0, 0, 0)') card = card.parentElement;
      const [hi, lo] = [luminance(getComputedStyle(el).color), luminance(getComputedStyle(card!).backgroundColor)].sort((a, b) => b - a);
      return (hi + 0.05) / (lo + 0.05);
    });
  expectTrue((await ratio()) < 3, `the fixed grey as the product draws it: ${(await ratio()).toFixed(2)}:1`);
  await page.emulateMedia({ contrast: 'more' });
  await page.waitForTimeout(100);
  const more = await ratio();
  expectTrue(more >= 4.5, `with more contrast asked for, the time line is ${more.toFixed(2)}:1`);
  // The runner's compiler names the helpers in the page function; the page needs its naming helper.
}, { initScripts: ['globalThis.__name = (f) => f;'] });
