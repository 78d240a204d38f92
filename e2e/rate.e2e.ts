import { expectEqual, expectTrue, test } from './harness';
import { menuButton } from './steps';

const recordOpen = `
  window.__opened = [];
  window.open = (url) => { window.__opened.push(String(url)); return null; };
`;

async function openRate(page: import('playwright-core').Page) {
  await menuButton(page).click();
  await page.getByLabel('Rate', { exact: true }).click();
  await page.getByText('Rate this app', { exact: true }).waitFor();
}

test('Rate shows the dialog, and Later stores the reminder values', async ({ page, baseUrl, shot }) => {
  const before = Date.now();
  await page.goto(baseUrl);
  await menuButton(page).waitFor();
  await openRate(page);
  await page.getByText('If you like this app, please take some time to rate it').waitFor();
  for (const name of ['Rate now', 'Later', 'No thanks']) await page.getByRole('button', { name, exact: true }).waitFor();
  await shot('dialog');
  await page.getByRole('button', { name: 'Later', exact: true }).click();
  await page.getByText('Rate this app', { exact: true }).waitFor({ state: 'hidden' });

  const stored = await page.evaluate(() => ({
    launches: localStorage.getItem('rateMyApp_launches'),
    base: localStorage.getItem('rateMyApp_baseLaunchDate'),
    flag: localStorage.getItem('rateMyApp_doNotOpenAgain'),
  }));
  // One launch at the start, one for "Rate", four off for "Later".
  expectEqual(stored.launches, '-2', 'launch count');
  expectEqual(stored.flag, 'false', 'do-not-open-again flag');
  const base = Number(stored.base);
  const hours72 = 72 * 3600 * 1000;
  expectTrue(base >= before + hours72 && base <= Date.now() + hours72, `base date 72 hours on: ${base}`);
});

test('Rate now sets the flag and opens the store page', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await openRate(page);
  await page.getByRole('button', { name: 'Rate now', exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length > 0);
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  expectTrue(opened[0].startsWith('https://play.google.com/store/apps'), `store page: ${opened[0]}`);
  expectEqual(await page.evaluate(() => localStorage.getItem('rateMyApp_doNotOpenAgain')), 'true', 'flag');
  // The entry still opens the dialog afterwards.
  await openRate(page);
}, { initScripts: [recordOpen] });
