import type { Page } from 'playwright-core';

import { expectTrue, test } from './harness';
import { closeInterstitial, menuButton, typeAndGo } from './steps';

async function expectBannerAtBottom(page: Page, where: string) {
  const banner = page.getByTestId('ad-banner');
  await banner.waitFor();
  const box = await banner.boundingBox();
  expectTrue(box, `banner has a box on ${where}`);
  expectTrue(Math.round(box!.width) === 320 && Math.round(box!.height) === 50, `banner is 320x50 on ${where}: ${JSON.stringify(box)}`);
  expectTrue(Math.abs(box!.y + box!.height - 844) <= 1, `banner sits on the bottom edge on ${where}: ${JSON.stringify(box)}`);
  expectTrue(Math.abs(box!.x + box!.width / 2 - 195) <= 1, `banner is centred on ${where}`);
}


test('the banner stays at the bottom over home, results and Records', async ({ page, baseUrl, shot }) => {
  await page.goto(baseUrl);
  await expectBannerAtBottom(page, 'home');
  await shot('home-banner');

  await typeAndGo(page, '0561234567');
  await closeInterstitial(page);
  await page.getByText('Mohammed Al-Otaibi').waitFor();
  await expectBannerAtBottom(page, 'results');
  await shot('results-banner');
  await page.getByRole('button', { name: 'Back' }).click();

  await menuButton(page).click();
  await page.getByLabel('Record', { exact: true }).click();
  await closeInterstitial(page);
  await page.getByText('Records', { exact: true }).waitFor();
  await expectBannerAtBottom(page, 'Records');
  await shot('records-banner');
});

test('Record shows an interstitial over Records, and the next Record a fresh one', async ({ page, baseUrl, shot }) => {
  await page.goto(baseUrl);
  for (const round of [1, 2]) {
    await menuButton(page).click();
    await page.getByLabel('Record', { exact: true }).click();
    await page.getByTestId('ad-interstitial').waitFor();
    // The history screen was pushed at once, underneath the advertisement.
    await page.getByText('Records', { exact: true }).waitFor({ state: 'attached' });
    await shot(`interstitial-${round}`);
    await closeInterstitial(page);
    expectTrue(await page.getByText('Records', { exact: true }).isVisible(), `Records visible after closing ad ${round}`);
    await page.getByRole('button', { name: 'Back' }).click();
    await menuButton(page).waitFor();
  }
});
