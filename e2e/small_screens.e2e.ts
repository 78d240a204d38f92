import type { Locator, Page } from 'playwright-core';

import { manyNamesNumber } from './directory';
import { expectEqual, expectTrue, test } from './harness';
import { menuButton, numberField, numberLabel } from './steps';

// A turned phone and a 400% zoom: every control can be scrolled to where a press reaches it,
// with nothing (the banner, the menu button) lying over it.

/** Whether a press at the centre of the element reaches it, and it is inside the viewport. */
const pressable = async (locator: Locator) =>
  // A list builds its rows as they come near: one not built yet is not there to press.
  (await locator.count()) > 0 &&
  locator.first().evaluate((el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.top < 0 || box.bottom > innerHeight + 0.5 || box.left < 0 || box.right > innerWidth + 0.5) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (el === hit || el.contains(hit));
  });

/** Scrolls with the wheel, as a person would, until the element can be pressed. */
async function scrollToReach(page: Page, locator: Locator, what: string) {
  const viewport = page.viewportSize()!;
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  for (const step of [0, ...Array(40).fill(40), ...Array(80).fill(-40)]) {
    if (step !== 0) {
      await page.mouse.wheel(0, step);
      await page.waitForTimeout(60);
    }
    if (await pressable(locator)) return;
  }
  throw new Error(`${what} cannot be reached by scrolling`);
}

for (const [width, height] of [
  [844, 390],
  [320, 200],
]) {
  test(`at ${width}x${height} every control of the home screen and the results can be reached`, async ({ page, baseUrl, shot }) => {
    await page.setViewportSize({ width, height });
    await page.goto(baseUrl);
    await numberField(page).waitFor();
    await page.waitForTimeout(500);
    await shot('home');
    const heading = page.getByRole('heading', { name: 'Quorvin' });
    await scrollToReach(page, heading, 'the heading');
    const headingTop = await heading.evaluate((el) => el.closest('div')!.parentElement!.getBoundingClientRect().top);
    expectTrue(headingTop >= 0, `the heading card is not cut off at the top (${headingTop})`);

    await scrollToReach(page, numberField(page), 'the number field');
    await numberField(page).click();
    await numberField(page).fill(manyNamesNumber);
    const go = page.getByRole('button', { name: 'Go', exact: true });
    await scrollToReach(page, go, 'Go');
    await shot('go-reachable');
    await scrollToReach(page, menuButton(page), 'the menu button');

    await go.click();
    const close = page.getByLabel('Close ad', { exact: true });
    expectTrue(await pressable(close), 'the interstitial can be closed');
    await close.click();
    const rows = page.getByTestId('contact-row');
    await rows.first().waitFor();
    await scrollToReach(page, rows.last(), 'the last name');
    await shot('last-name');
    const back = page.getByRole('button', { name: 'Back' });
    expectTrue(await pressable(back), 'the back arrow can be pressed');
    await back.click();
    await page.getByTestId('results-screen').waitFor({ state: 'detached' });

    // Records: the fourteen names just found, the last one above the banner.
    const menu = menuButton(page);
    await scrollToReach(page, menu, 'the menu button');
    await menu.click();
    await page.getByLabel('Record', { exact: true }).click();
    await page.getByLabel('Close ad', { exact: true }).click();
    await page.getByText('Caller 01', { exact: true }).waitFor();
    await scrollToReach(page, page.getByText('Caller 14', { exact: true }), 'the last record');
    await shot('records-end');
    expectTrue(await pressable(page.getByRole('button', { name: 'Back' })), 'the back arrow of Records can be pressed');
  });
}

test('at 360x640 the number field shows its whole label', async ({ page, baseUrl, shot }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto(baseUrl);
  await numberField(page).waitFor();
  await page.waitForTimeout(500);
  const fit = await page.evaluate((label) => {
    const texts = Array.from(document.querySelectorAll<HTMLElement>('div, span')).filter((e) => e.children.length === 0 && e.textContent === label);
    const field = document.querySelector('input')!.getBoundingClientRect();
    return texts.map((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      const text = range.getBoundingClientRect();
      return { clipped: e.scrollWidth > e.clientWidth + 0.5, beyondField: text.right > field.right + 0.5 };
    });
  }, numberLabel);
  expectTrue(fit.length > 0, 'the label is shown');
  expectEqual(fit.filter((f) => f.clipped || f.beyondField).length, 0, 'labels cut off');
  await shot('label');
});
