import type { Page } from 'playwright-core';

import { manyNames, manyNamesNumber } from './directory';
import { expectEqual, expectTrue, test } from './harness';
import { closeInterstitial, fingerDrag, reachable, typeAndGo } from './steps';

// Fourteen names are more rows than a phone screen shows: the list scrolls to the last.

async function openManyNames(page: Page, baseUrl: string) {
  await page.goto(baseUrl);
  await typeAndGo(page, manyNamesNumber);
  await closeInterstitial(page);
  await page.getByTestId('contact-row').first().waitFor();
  const rows = page.getByTestId('contact-row');
  expectEqual(await rows.count(), manyNames.length, 'rows');
  const last = rows.last();
  expectEqual((await last.innerText()).split('\n')[1]?.trim(), 'Caller 14', 'last row');
  expectTrue(!(await reachable(page, last)), 'the last row starts below the screen');
  return last;
}

async function waitReachable(page: Page, what: Parameters<typeof reachable>[1], how: string) {
  const until = Date.now() + 5000;
  while (!(await reachable(page, what))) {
    if (Date.now() > until) throw new Error(`the last row never came into view by ${how}`);
    await page.waitForTimeout(100);
  }
}

test('fourteen names: a finger scrolls the last into view', async ({ page, baseUrl, shot }) => {
  const last = await openManyNames(page, baseUrl);
  for (let i = 0; i < 4 && !(await reachable(page, last)); i++) await fingerDrag(page, { x: 195, y: 650 }, { dx: 0, dy: -450 });
  await waitReachable(page, last, 'touch');
  await shot('scrolled-by-touch');
});

test('fourteen names: the mouse wheel scrolls the last into view', async ({ page, baseUrl, shot }) => {
  const last = await openManyNames(page, baseUrl);
  await page.mouse.move(195, 500);
  for (let i = 0; i < 6 && !(await reachable(page, last)); i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(150);
  }
  await waitReachable(page, last, 'the wheel');
  await shot('scrolled-by-wheel');
});
