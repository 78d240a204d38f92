// Sizes and scripts where the layout used to break: a turned phone, 320 px, a desktop
// window, and a number beside right-to-left text.
import type { Locator, Page } from 'playwright-core';

import { expectEqual, expectTrue, test } from './harness';
import { closeInterstitial, menuButton, numberField, typeAndGo } from './steps';

type Box = { x: number; y: number; width: number; height: number };
/**
 * Playwright gives null for an element that is not visible, and the "!" only quiets the type
 * checker, so wait for the element before measuring it. The coordinates are relative to the
 * viewport, like those of getBoundingClientRect, so the two kinds of box can be compared.
 */
const boxOf = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a card ending at y 300
 * and a banner starting at 300 give 300 < 300, which is false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The part of the element that its scrolling box shows. */
async function shownPart(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    let { left, top, right, bottom } = el.getBoundingClientRect();
    // Each clipping ancestor narrows the rectangle further, so nested scrollers are handled too. A
    // card from 60 to 500 in a scroller from 0 to 330 comes out with y 60 and height 270.
    for (let box = el.parentElement; box; box = box.parentElement) {
      if (!/auto|scroll|hidden/.test(getComputedStyle(box).overflowY)) continue;
      const edge = box.getBoundingClientRect();
      left = Math.max(left, edge.left);
      top = Math.max(top, edge.top);
      right = Math.min(right, edge.right);
      bottom = Math.min(bottom, edge.bottom);
    }
    return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
  });
}

/** The home screen scrolled to its end, where the card is nearest the banner and the menu. */
async function scrolledHome(page: Page) {
  // The browser clamps scrollTop to scrollHeight minus clientHeight, so assigning the full height
  // lands exactly at the end.
  await page.getByTestId('home-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.waitForTimeout(200);
}

test('turned (844x390), the banner never covers the card, at its top or scrolled to its end', async ({ page, baseUrl, shot }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await page.goto(baseUrl);
  await numberField(page).waitFor();
  const banner = page.getByTestId('ad-banner');
  await banner.waitFor();
  await page.waitForTimeout(400);
  await shot('landscape');
  const card = page.getByTestId('message-card');
  // "top" must come first: it relies on the fresh page being unscrolled, and nothing scrolls back
  // up afterwards.
  for (const where of ['top', 'end']) {
    if (where === 'end') await scrolledHome(page);
    // The card's full box also counts what its scroller cuts off, which could run under the banner
    // without being drawn, so only the shown part is compared.
    const [c, b] = [await shownPart(card), await boxOf(banner)];
    expectTrue(!overlap(c, b), `at the ${where} the banner ${JSON.stringify(b)} covers the card's shown part ${JSON.stringify(c)}`);
  }
  // Scrolled to its end, the whole card is in view above the banner.
  const whole = await boxOf(card);
  // The loop has left the page at its end. The half pixel absorbs fractional layout: with the
  // banner at 330, a card ending at 330.4 passes and one ending at 330.6 fails.
  expectTrue(whole.y + whole.height <= (await boxOf(banner)).y + 0.5, `the card ${JSON.stringify(whole)} ends above the banner`);
});

test('at 320 px wide the menu button never overlaps the card', async ({ page, baseUrl, shot }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto(baseUrl);
  await numberField(page).waitFor();
  await page.getByTestId('ad-banner').waitFor();
  await page.waitForTimeout(400);
  for (const where of ['top', 'end']) {
    if (where === 'end') await scrolledHome(page);
    const [c, m] = [await boxOf(page.getByTestId('message-card')), await boxOf(menuButton(page))];
    expectTrue(!overlap(c, m), `at the ${where} the menu button ${JSON.stringify(m)} overlaps the card ${JSON.stringify(c)}`);
  }
  await shot('narrow');
});

test('at desktop size the card and the row sheet have a readable width, and no notice sits under the banner', async ({ page, baseUrl, shot }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(baseUrl);
  await numberField(page).waitFor();
  const banner = page.getByTestId('ad-banner');
  await banner.waitFor();
  const card = await boxOf(page.getByTestId('message-card'));
  expectTrue(card.width <= 640, `the card is ${card.width} wide`);

  await typeAndGo(page, '0561234567');
  await closeInterstitial(page);
  const row = page.getByTestId('contact-row').first();
  await row.waitFor();
  await row.click({ button: 'right' });
  const sheet = page.getByTestId('row-actions-surface');
  await sheet.waitFor();
  await page.waitForTimeout(300);
  const sheetBox = await boxOf(sheet);
  expectTrue(sheetBox.width <= 640, `the row sheet is ${sheetBox.width} wide`);
  await shot('sheet');
  await page.getByRole('button', { name: /^Copy number/ }).click();
  const notice = page.getByText('Number copied', { exact: true });
  await notice.waitFor();
  await page.waitForTimeout(300);
  await shot('notice');
  // A locator is resolved anew at each use, so this measures the banner as it stands now, not as
  // it was on the home screen.
  const [n, b] = [await boxOf(notice), await boxOf(banner)];
  expectTrue(!overlap(n, b), `the notice ${JSON.stringify(n)} sits under the banner ${JSON.stringify(b)}`);
});

test('a number in a sheet titled with an Arabic name reads "+966…", isolated from the name', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await typeAndGo(page, '0561234567');
  await closeInterstitial(page);
  const row = page.getByTestId('contact-row').first();
  await row.waitFor();
  await row.click({ button: 'right' });
  const title = page.getByTestId('row-actions').getByRole('heading');
  await title.waitFor();
  // Where the "+" is drawn: at the left end of the digits, as in "+966…".
  const order = await title.evaluate((el) => {
    // A Range needs a text node and an offset, and the number may sit in an element nested inside
    // the heading, so the text nodes are searched one by one.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node.textContent ?? '').indexOf('+966');
      if (at === -1) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      // The string order is the same however the text is drawn, so only positions tell. In a
      // right-to-left run without isolation, a leading plus lands to the right of the digits. This
      // rectangle is a snapshot, so moving the range on to the "9" does not change it.
      const plus = range.getBoundingClientRect();
      range.setStart(node, at + 1);
      range.setEnd(node, at + 2);
      const nine = range.getBoundingClientRect();
      return { plusLeftOfNine: plus.left < nine.left, text: el.textContent };
    }
    // With no "+966" in the title the result is false, so the test fails instead of passing
    // without having measured anything.
    return { plusLeftOfNine: false, text: el.textContent };
  });
  expectTrue(order.plusLeftOfNine, `the plus sign is drawn after the digits in "${order.text}"`);
  // Without right-to-left text in the title, the order check above would prove nothing.
  expectEqual(order.text?.includes('محمد العتيبي'), true, 'the sheet is titled with the Arabic name');
});

test('the closed menu button has the tooltip "Menu"', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await menuButton(page).waitFor();
  expectEqual(await menuButton(page).getAttribute('title'), 'Menu', 'the closed button\'s tooltip');
  expectEqual(await page.getByRole('button', { name: 'Menu', exact: true }).count(), 1, 'its accessible name stays "Menu"');
});
