// At twice the browser's default font size nothing is cut: every text fits its box, the
// number in the results title is whole, and a number never breaks between its digits.
import type { Page } from 'playwright-core';

import { clippedTexts } from './clipping';
import { expectEqual, expectTrue, test } from './harness';
import { closeInterstitial, menuButton, numberField, numberLabel, typeAndGo } from './steps';

/** Texts holding a number whose digits are laid out on more than one line. */
async function brokenNumbers(page: Page, pattern: string): Promise<string[]> {
  return page.evaluate((source) => {
    const broken: string[] = [];
    const numbers = new RegExp(source, 'g');
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(numbers)) {
        const range = document.createRange();
        range.setStart(node, match.index!);
        range.setEnd(node, match.index! + match[0].length);
        const tops = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  }, pattern);
}

async function largeText(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

test('at a 32 px default font: the home screen, the results and Records keep every text and number whole', async ({ page, baseUrl, shot }) => {
  await largeText(page);
  await page.goto(baseUrl);
  await numberField(page).waitFor();
  await page.getByTestId('ad-banner').waitFor();
  await page.waitForTimeout(300);
  await shot('home');
  expectEqual(await clippedTexts(page), [], 'cut texts on the home screen');
  expectTrue(await page.getByText(numberLabel, { exact: true }).first().isVisible(), 'the field label is shown whole');

  await typeAndGo(page, '+966561234567');
  await closeInterstitial(page);
  await page.getByTestId('contact-row').first().waitFor();
  await page.waitForTimeout(300);
  await shot('results');
  const heading = page.getByRole('heading', { level: 1 });
  expectEqual(await heading.innerText(), 'Search for +966561234567', 'the results title');
  expectEqual(await clippedTexts(page), [], 'cut texts on the results');
  expectEqual(await brokenNumbers(page, '\\+?\\d{6,}'), [], 'numbers broken across lines on the results');
  // Each avatar's letter sits whole inside its circle, in the middle.
  const avatars = await page.getByTestId('avatar').evaluateAll((circles) =>
    circles.map((circle) => {
      const box = circle.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(circle);
      const glyph = range.getBoundingClientRect();
      return {
        inside: glyph.left >= box.left - 0.5 && glyph.right <= box.right + 0.5 && glyph.top >= box.top - 0.5 && glyph.bottom <= box.bottom + 0.5,
        offCentre: Math.abs(glyph.left + glyph.width / 2 - (box.left + box.width / 2)),
      };
    }),
  );
  expectTrue(avatars.length === 3, 'three avatars');
  for (const avatar of avatars) expectTrue(avatar.inside && avatar.offCentre < 3, `an avatar letter is whole and centred: ${JSON.stringify(avatar)}`);

  await page.getByRole('button', { name: 'Back' }).click();
  await menuButton(page).click();
  await page.getByLabel('Record', { exact: true }).click();
  await closeInterstitial(page);
  await page.getByText('Mohammed Al-Otaibi', { exact: true }).waitFor();
  await page.waitForTimeout(300);
  await shot('records');
  expectEqual(await clippedTexts(page), [], 'cut texts in Records');
  expectEqual(await brokenNumbers(page, '\\+?\\d{6,}'), [], 'numbers broken across lines in Records');
});
