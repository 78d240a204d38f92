// Every row action can be found and done without a drag: Delete in the Records sheet, the
// one-time hint over the first results, a sheet that stays open as the finger lifts, and
// "Look up again" that looks the number up.
import type { Page } from 'playwright-core';

import { expectEqual, expectTrue, test } from './harness';
import { closeInterstitial, lookUpAndGoBack, menuButton, numberField, typeAndGo } from './steps';

const hint = 'Hold a row for Copy, Call and Share';

/**
 * The ad is closed before the title is awaited, since it may come up as the screen opens.
 */
async function toRecords(page: Page) {
  await menuButton(page).click();
  await page.getByLabel('Record', { exact: true }).click();
  await closeInterstitial(page);
  await page.getByText('Records', { exact: true }).waitFor();
}

/** A finger held still on the element for `ms`, then lifted where it was. */
async function hold(page: Page, locator: ReturnType<Page['getByTestId']>, ms: number) {
  const box = (await locator.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's own touchscreen can only tap, so a long press is sent over CDP as separate start
  // and end events.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The session belongs to this one press; detaching keeps repeated calls from piling up open
  // sessions.
  await cdp.detach();
}

test('the first results say that holding a row offers its actions, once; a held row\'s sheet stays open when the finger lifts', async ({ page, baseUrl, shot }) => {
  await page.goto(baseUrl);
  await page.getByTestId('ad-banner').waitFor();
  await typeAndGo(page, '0561234567');
  await closeInterstitial(page);
  await page.getByTestId('contact-row').first().waitFor();
  await page.getByText(hint, { exact: true }).waitFor();
  await shot('hint');

  // nth counts from zero, so this is the second result.
  const row = page.getByTestId('contact-row').nth(1);
  for (let trial = 1; trial <= 3; trial++) {
    await hold(page, row, 800);
    const sheet = page.getByTestId('row-actions-surface');
    await sheet.waitFor();
    // The sheet opening is not enough: a lift that closed it again would show only after a moment,
    // so visibility is checked half a second later.
    await page.waitForTimeout(500);
    expectTrue(await sheet.isVisible(), `trial ${trial}: the sheet is still open after the finger lifted`);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // The sheet must have left the page before the next trial, or that trial would find the old
    // one.
    await sheet.waitFor({ state: 'detached' });
  }

  // Seen once is enough: the next results, even after a reload, carry no hint.
  await page.getByRole('button', { name: 'Back' }).click();
  // After a reload the hint can stay away only if having shown it was remembered outside the
  // page's memory.
  await page.reload();
  await numberField(page).waitFor();
  await page.getByTestId('ad-banner').waitFor();
  await typeAndGo(page, '0561234567');
  await closeInterstitial(page);
  await page.getByTestId('contact-row').first().waitFor();
  // count returns at once, so a hint that came late would be missed without this pause.
  await page.waitForTimeout(300);
  expectEqual(await page.getByText(hint, { exact: true }).count(), 0, 'hints on the second results');
});

test('Records: a right-click offers Delete, which asks "Are you sure?"; "Yes" deletes without a drag', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await page.getByTestId('ad-banner').waitFor();
  await lookUpAndGoBack(page, '0561234567');
  await toRecords(page);

  // The lookup above is expected to store at least two names for the number: this one is deleted,
  // the other is checked at the end.
  const doomed = page.getByText('Mohammed Al-Otaibi', { exact: true });
  await doomed.click({ button: 'right' });
  const sheet = page.getByTestId('row-actions-surface');
  await sheet.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('Are you sure?', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await doomed.waitFor({ state: 'detached' });
  expectTrue(await page.getByText('أبو فهد', { exact: true }).isVisible(), 'the other records stay');
});

test('"Look up again" in a Records row looks the number up, as Go does', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await page.getByTestId('ad-banner').waitFor();
  await lookUpAndGoBack(page, '0561234567');
  // With the field emptied, the number looked up next has to come from the record and not from
  // text left in the form.
  await numberField(page).fill('');
  await toRecords(page);

  // Counting starts after the first lookup, so the repeated one should bring this to exactly 1; a
  // double submission would give 2.
  let asked = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/orvane_api.php') asked += 1;
  });
  await page.getByText('أبو فهد', { exact: true }).click({ button: 'right' });
  await page.getByRole('button', { name: 'Look up again', exact: true }).click();
  // The form's interstitial, then the results for the record's number.
  await closeInterstitial(page);
  // The number typed as 0561234567 appears here in its international form.
  await page.getByRole('heading', { name: 'Search for +966561234567', exact: true }).waitFor();
  await page.getByTestId('contact-row').first().waitFor();
  expectEqual(asked, 1, 'lookups sent');
});
