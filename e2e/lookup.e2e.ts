import type { Page } from 'playwright-core';

import { expectEqual, expectTrue, test } from './harness';
import { closeInterstitial, numberField, typeAndGo } from './steps';

// The sample entries of the reference service.
const saudiNames = ['محمد العتيبي', 'Mohammed Al-Otaibi', 'أبو فهد'];


/** Whether the text of the element fits its box (no ellipsis). */
async function fitsItsBox(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((el) => el.scrollWidth <= el.clientWidth);
}

/** Waits until the dialog has faded in completely. */
async function dialogSettled(page: Page) {
  await page.waitForFunction(() => {
    const modal = document.querySelector('[data-testid="modal"]');
    return modal !== null && getComputedStyle(modal).opacity === '1';
  });
}

/** Each listed row as its lines: the avatar's letter, the name, the phone. */
async function listedRows(page: Page): Promise<string[][]> {
  const rows = page.getByTestId('contact-row');
  await rows.first().waitFor();
  const lines: string[][] = [];
  for (const row of await rows.all()) {
    lines.push((await row.innerText()).split('\n').map((line) => line.trim()).filter(Boolean));
  }
  return lines;
}

const listedNames = async (page: Page) => (await listedRows(page)).map((row) => row[1]);

test('a number typed nationally finds its three names, Arabic ones shown as written, and the number stays typed', async ({ page, baseUrl, shot }) => {
  // The request reaches the real service only once the spinner has been seen.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/orvane_api.php?*', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(baseUrl);
  await numberField(page).waitFor();
  await typeAndGo(page, '0561234567');
  await shot('under-ad');
  await closeInterstitial(page);
  await page.getByTestId('loading').waitFor();
  await shot('waiting');
  release();

  await page.getByText('Search for 0561234567', { exact: true }).waitFor();
  await page.getByText('محمد العتيبي', { exact: true }).waitFor();
  expectEqual(await listedNames(page), saudiNames, 'names in the order of the answer');
  // Each row: the first letter in the avatar, then the name and the phone the service sent.
  expectEqual((await listedRows(page))[0], ['م', 'محمد العتيبي', '+966561234567'], 'first row');
  await shot('results');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('results-screen').waitFor({ state: 'detached' });
  expectEqual(await numberField(page).inputValue(), '0561234567', 'the number after coming back');
  await shot('back-home');
});

for (const number of ['+966561234567', '00966561234567']) {
  test(`${number} finds the same names`, async ({ page, baseUrl, shot }) => {
    await page.goto(baseUrl);
    await typeAndGo(page, number);
    await closeInterstitial(page);
    await page.getByText(`Search for ${number}`, { exact: true }).waitFor();
    expectEqual(await listedNames(page), saudiNames, `names for ${number}`);
    await shot('results');
  });
}

test('a name and a phone are shown as sent: runs of blanks, markup and entities included', async ({ page, baseUrl, shot }) => {
  // The real answer, with one more entry the sample directory does not have.
  await page.route('**/orvane_api.php?*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { name: string; phone: string }[] };
    body.data.push({ name: 'Ann  <b>Lee</b> &amp;', phone: '+966  56 <i>1</i>' });
    await route.fulfill({ response, json: body });
  });
  await page.goto(baseUrl);
  await typeAndGo(page, '0561234567');
  await closeInterstitial(page);
  await page.getByTestId('contact-row').nth(3).waitFor();
  expectEqual((await listedRows(page))[3], ['A', 'Ann  <b>Lee</b> &amp;', '+966  56 <i>1</i>'], 'the added row');
  await shot('as-sent');
});

test('an unknown number shows the dialog, and Okay returns home', async ({ page, baseUrl, shot }) => {
  await page.goto(baseUrl);
  await typeAndGo(page, '0599999999');
  await closeInterstitial(page);
  await page.getByText('An Error Occurred!', { exact: true }).waitFor();
  await page.getByText('This number we do not have in the database', { exact: true }).waitFor();
  await dialogSettled(page);
  // The spinner stays under the dialog.
  expectTrue(await page.getByTestId('loading').isVisible(), 'spinner under the dialog');
  await shot('not-found');

  await page.getByRole('button', { name: 'Okay', exact: true }).click();
  await page.getByTestId('results-screen').waitFor({ state: 'detached' });
  await page.getByText('An Error Occurred!', { exact: true }).waitFor({ state: 'hidden' });
  await page.getByTestId('home-screen').waitFor();
  expectEqual(await numberField(page).inputValue(), '0599999999', 'the number after the dialog');
  await shot('not-found-closed');
});

test('Go on an empty field shows the message and opens nothing', async ({ page, baseUrl, shot }) => {
  await page.goto(baseUrl);
  await numberField(page).waitFor();
  await page.getByRole('button', { name: 'Go', exact: true }).click();
  await page.getByText('Please enter any number!', { exact: true }).waitFor();
  // The label shows all three ways to type a number, in its resting and its raised place.
  expectTrue(await fitsItsBox(page, 'number-field-label-inactive'), 'the resting label fits the field');
  expectEqual(await page.getByTestId('results-screen').count(), 0, 'results pages');
  expectEqual(await page.getByTestId('ad-interstitial').count(), 0, 'interstitials shown');
  await shot('empty');

  // Typing does not validate; the next Go does.
  await numberField(page).fill('0561234567');
  expectTrue(await page.getByText('Please enter any number!', { exact: true }).isVisible(), 'message while typing');
  expectTrue(await fitsItsBox(page, 'number-field-label-active'), 'the raised label fits the field');
  await page.getByRole('button', { name: 'Go', exact: true }).click();
  await closeInterstitial(page);
  await page.getByText('Mohammed Al-Otaibi', { exact: true }).waitFor();
});
