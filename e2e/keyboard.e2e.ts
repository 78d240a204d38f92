import type { Page } from 'playwright-core';

import { expectEqual, expectTrue, test } from './harness';
import { menuButton, menuLabel, recordRow, settledFieldValue, withoutTime } from './steps';

// The whole path with the keyboard alone: Tab to move, Enter or Space to act, Delete on
// a history row.

const recordShare = `
  window.__shared = [];
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data) => { window.__shared.push(data); return Promise.resolve(); },
  });
`;

/** What a screen reader would call the focused element. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? el.innerText ?? '').trim();
  });
}

/** Presses Tab until the control with this name has focus; fails if it never comes. */
async function tabTo(page: Page, name: string): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    // A Records row's name goes on with its time.
    if (now === name || withoutTime(now) === name) return;
    seen.push(now);
  }
  throw new Error(`Tab never reached "${name}"; it went through: ${seen.join(' | ')}`);
}

/** The focused element draws a visible outline. */
async function expectFocusVisible(page: Page, what: string) {
  const outline = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  expectTrue(outline.style !== 'none' && outline.width >= 2, `${what} shows its focus: ${JSON.stringify(outline)}`);
}

/** Dialogs and the interstitial take focus when they open: Tab round inside to the control. */
async function focusControl(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[aria-modal="true"], [data-testid$="-wrapper"]') != null);
  if ((await focusedName(page)) !== name) await tabTo(page, name);
}

test('keyboard only: look up, close the ad, back, Records, delete a row, share, rate', async ({ page, baseUrl, shot }) => {
  await page.goto(baseUrl);
  await page.getByTestId('ad-banner').waitFor();

  // Look a number up: Enter in the field presses Go.
  await tabTo(page, '+96656xx or 56xx or 0096656xx');
  await page.keyboard.type('0561234567');
  await page.keyboard.press('Enter');
  await page.getByTestId('ad-interstitial').waitFor();
  await focusControl(page, 'Close ad');
  await expectFocusVisible(page, 'Close ad');
  await page.keyboard.press('Enter');
  await page.getByTestId('ad-interstitial').waitFor({ state: 'detached' });
  await page.getByText('Mohammed Al-Otaibi', { exact: true }).waitFor();
  expectEqual(await page.title(), 'Search for 0561234567 – Quorvin', 'results page title');
  // The count of names is said once they are listed.
  await page.getByTestId('announcer').getByText('3 names found', { exact: true }).waitFor({ state: 'attached' });

  await tabTo(page, 'Back');
  await expectFocusVisible(page, 'Back');
  await page.keyboard.press('Enter');
  await page.getByTestId('results-screen').waitFor({ state: 'detached' });

  // Records: the menu opens from its button; the entry acts on Space.
  await tabTo(page, menuLabel);
  await page.keyboard.press('Enter');
  await tabTo(page, 'Record');
  await expectFocusVisible(page, 'Record');
  await page.keyboard.press(' ');
  await page.getByTestId('ad-interstitial').waitFor();
  await focusControl(page, 'Close ad');
  await page.keyboard.press('Enter');
  await page.getByTestId('ad-interstitial').waitFor({ state: 'detached' });
  expectEqual(await page.title(), 'Records – Quorvin', 'Records page title');

  // Delete a row: the same slide-out and question as a swipe.
  const doomed = 'Mohammed Al-Otaibi (+966561234567)';
  await tabTo(page, doomed);
  await expectFocusVisible(page, 'a history row');
  await page.keyboard.press('Delete');
  await page.getByText('Are you sure?', { exact: true }).waitFor();
  const face = await recordRow(page, doomed).locator('[data-testid$="-face"]').boundingBox();
  expectTrue(face && face.x + face.width <= 0, `the row slid out to the left first: ${JSON.stringify(face)}`);
  await shot('delete-question');
  await focusControl(page, 'Yes');
  await page.keyboard.press('Enter');
  await recordRow(page, doomed).waitFor({ state: 'detached' });
  expectTrue(await recordRow(page, 'محمد العتيبي (+966561234567)').isVisible(), 'the other rows stay');

  await tabTo(page, 'Back');
  await page.keyboard.press('Enter');
  await page.getByTestId('messages-screen').waitFor({ state: 'detached' });

  // Share, with Enter on the entry.
  await tabTo(page, menuLabel);
  await page.keyboard.press(' ');
  await tabTo(page, 'Share');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1);

  // Rate, then Later.
  await tabTo(page, menuLabel);
  await page.keyboard.press('Enter');
  await tabTo(page, 'Rate');
  await page.keyboard.press('Enter');
  await page.getByText('Rate this app', { exact: true }).waitFor();
  await focusControl(page, 'Later');
  await page.keyboard.press('Enter');
  await page.getByText('Rate this app', { exact: true }).waitFor({ state: 'hidden' });
  expectEqual(await page.evaluate(() => localStorage.getItem('rateMyApp_launches')), '-2', 'launches after Rate and Later');
}, { initScripts: [recordShare] });

test('keyboard only: the menu closes from its button and leaves nothing to tab to', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await tabTo(page, menuLabel);
  await page.keyboard.press('Enter');
  expectEqual(await menuButton(page).getAttribute('aria-expanded'), 'true', 'open');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Record', exact: true }).waitFor({ state: 'detached' });
  expectEqual(await menuButton(page).getAttribute('aria-expanded'), 'false', 'closed');
});

test('a history row offers its actions by the menu key; Look up again fills the field', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  // The ads start just after the first paint: a lookup before they have has no interstitial to close.
  await page.getByTestId('ad-banner').waitFor();
  await tabTo(page, '+96656xx or 56xx or 0096656xx');
  await page.keyboard.type('0561234567');
  await page.keyboard.press('Enter');
  await focusControl(page, 'Close ad');
  await page.keyboard.press('Enter');
  await page.getByText('Mohammed Al-Otaibi', { exact: true }).waitFor();
  // A result row too: the context menu brings up its actions.
  await page.getByTestId('contact-row').nth(1).click({ button: 'right' });
  for (const name of ['Copy number', 'Copy name', 'Call', 'Share']) await page.getByRole('button', { name, exact: true }).waitFor();
  await focusControl(page, 'Cancel');
  await page.keyboard.press('Enter');
  await tabTo(page, 'Back');
  await page.keyboard.press('Enter');
  // Clear the field, so that the number that comes back is not the one typed.
  await page.getByLabel('+96656xx or 56xx or 0096656xx', { exact: true }).fill('');

  await tabTo(page, menuLabel);
  await page.keyboard.press('Enter');
  await tabTo(page, 'Record');
  await page.keyboard.press('Enter');
  await focusControl(page, 'Close ad');
  await page.keyboard.press('Enter');
  await tabTo(page, 'أبو فهد (+966561234567)');
  await page.keyboard.press('Shift+F10');
  await page.getByRole('button', { name: 'Look up again', exact: true }).waitFor();
  await focusControl(page, 'Look up again');
  await page.keyboard.press('Enter');
  await page.getByTestId('messages-screen').waitFor({ state: 'detached' });
  expectEqual(await settledFieldValue(page, '+966561234567'), '+966561234567', 'the number in the field');
});

test("a screen reader finds Delete inside a history row; focused, it shows and asks the question", async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  // The ads start just after the first paint: a lookup before they have has no interstitial to close.
  await page.getByTestId('ad-banner').waitFor();
  await tabTo(page, '+96656xx or 56xx or 0096656xx');
  await page.keyboard.type('0561234567');
  await page.keyboard.press('Enter');
  await focusControl(page, 'Close ad');
  await page.keyboard.press('Enter');
  await page.getByText('Mohammed Al-Otaibi', { exact: true }).waitFor();
  await tabTo(page, 'Back');
  await page.keyboard.press('Enter');
  await tabTo(page, menuLabel);
  await page.keyboard.press('Enter');
  await tabTo(page, 'Record');
  await page.keyboard.press('Enter');
  await focusControl(page, 'Close ad');
  await page.keyboard.press('Enter');

  const row = recordRow(page, 'Mohammed Al-Otaibi (+966561234567)');
  const remove = row.getByRole('button', { name: /^Delete Mohammed Al-Otaibi, / });
  // Out of the tab order (the row is the stop), where a screen reader's cursor finds it.
  expectEqual(await remove.getAttribute('tabindex'), '-1', 'tab index of the hidden Delete');
  await remove.focus();
  const box = await remove.boundingBox();
  expectTrue(box && box.width >= 44 && box.height >= 44, `focused, Delete is shown at a usable size: ${JSON.stringify(box)}`);
  await page.keyboard.press('Enter');
  await page.getByText('Are you sure?', { exact: true }).waitFor();
  await focusControl(page, 'No');
  await page.keyboard.press('Enter');
  await page.getByText('Are you sure?', { exact: true }).waitFor({ state: 'hidden' });
  expectTrue(await row.isVisible(), 'No keeps the row');
});
