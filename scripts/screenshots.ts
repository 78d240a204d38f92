// npm run screenshots: the README's picture of home, results and Records at phone size, taken
// from the web export in dist/ (run `npm run export:web` first) with the reference lookup
// service's sample directory, in the machine's Chromium. Writes docs/try_it.png.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startServer } from '../server/app';
import { launchBrowser, phoneContext } from '../e2e/harness';
import { closeInterstitial, menuButton, numberField, typeAndGo } from '../e2e/steps';

export const output = path.resolve('docs/try_it.png');
/** The number with several names, from the sample directory; the README names it too. */
const severalNames = '0561234567';
const oneName = '0551234000';

async function shoot(page: Page): Promise<string> {
  // Text fonts arrive after the first paint; the caret would blink into the picture.
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return (await page.screenshot({ type: 'png' })).toString('base64');
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'quorvin-shots-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: path.resolve('dist'), databasePath: path.join(scratch, 'directory.sqlite') });
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await numberField(page).waitFor();
    const home = await shoot(page);

    await typeAndGo(page, oneName);
    await closeInterstitial(page);
    await page.getByTestId('contact-row').first().waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await typeAndGo(page, severalNames);
    await closeInterstitial(page);
    await page.getByTestId('contact-row').nth(2).waitFor();
    const results = await shoot(page);

    await page.getByRole('button', { name: 'Back' }).click();
    await menuButton(page).click();
    await page.getByRole('button', { name: 'Record', exact: true }).click();
    await closeInterstitial(page);
    await page.getByText('Records', { exact: true }).waitFor();
    await page.getByTestId('messages-list').getByText('Khalid Al-Harbi').waitFor();
    const records = await shoot(page);

    // The three side by side, each a third of its phone's pixels: small enough for the README.
    const sheet = await (await browser.newContext({ viewport: { width: 3 * 260 + 4 * 16, height: 563 + 2 * 16 }, deviceScaleFactor: 1 })).newPage();
    await sheet.setContent(
      `<body style="margin:0;padding:16px;display:flex;gap:16px;background:#f2f2f2">${[home, results, records]
        .map((png) => `<img width="260" height="563" style="border-radius:12px;box-shadow:0 1px 4px #0004" src="data:image/png;base64,${png}">`)
        .join('')}</body>`,
    );
    await sheet.screenshot({ path: output, type: 'png' });
    console.log(`${path.relative(process.cwd(), output)}: ${Math.round(statSync(output).size / 1024)} KB`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
