import { expectEqual, expectTrue, test } from './harness';
import { closeInterstitial, menuButton } from './steps';

// Records what the app hands to the browser's share sheet.
const recordShare = `
  window.__shared = [];
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data) => { window.__shared.push(data); return Promise.resolve(); },
  });
`;

test('home screen shows the heading and the menu', async ({ page, baseUrl, shot }) => {
  await page.goto(baseUrl);
  // The heading, not the banner's brand name beside it, which can be drawn in the same frame.
  await page.getByRole('heading', { name: 'Quorvin', exact: true }).waitFor();
  await menuButton(page).waitFor();
  expectEqual(await page.title(), 'Quorvin', 'page title');
  await shot('home');
});

test('menu opens with Record, Share, Rate and the cover closes it', async ({ page, baseUrl, shot }) => {
  await page.goto(baseUrl);
  await menuButton(page).click();
  const entries = ['Rate', 'Share', 'Record'];
  const tops: number[] = [];
  for (const name of entries) {
    const entry = page.getByRole('button', { name, exact: true });
    await entry.waitFor();
    const box = await entry.boundingBox();
    expectTrue(box, `${name} has a box`);
    tops.push(box!.y);
  }
  // From the button upwards: Record lowest, then Share, then Rate.
  expectTrue(tops[0] < tops[1] && tops[1] < tops[2], `entries stacked upwards from the button: ${tops}`);
  await shot('menu-open');
  // Tap the dark cover well away from the entries.
  await page.mouse.click(40, 200);
  await page.getByRole('button', { name: 'Record', exact: true }).waitFor({ state: 'hidden' });
  expectTrue(await page.getByTestId('home-screen').isVisible(), 'still on the home screen');
  await shot('menu-closed');
});

test('Share hands the recommendation with the App Store link', async ({ page, baseUrl, shot }) => {
  await page.goto(baseUrl);
  await menuButton(page).click();
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1);
  const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
  expectEqual(
    shared,
    [{ title: 'Quorvin App', text: ' Search for any number you want, you will find the correct name \r\n  https://apps.apple.com/app/id1496321870' }],
    'what the share sheet received',
  );
  await shot('shared');
}, { initScripts: [recordShare] });

test('Record opens the Records screen and back returns home', async ({ page, baseUrl, shot }) => {
  await page.goto(baseUrl);
  await menuButton(page).click();
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  await page.getByText('Records', { exact: true }).waitFor();
  // The home screen's interstitial covers the history screen until it is closed.
  await page.getByTestId('ad-interstitial').waitFor();
  await shot('records-under-ad');
  await closeInterstitial(page);
  await shot('records');
  await page.getByRole('button', { name: 'Back' }).click();
  await menuButton(page).waitFor();
  await page.getByText('Records', { exact: true }).waitFor({ state: 'hidden' });
});
