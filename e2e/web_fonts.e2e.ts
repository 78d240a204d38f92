import type { Route } from 'playwright-core';

import { expectEqual, expectTrue, test } from './harness';
import { menuButton, numberField } from './steps';

test('text and the number field work while the fonts are still on their way', async ({ page, baseUrl, shot }) => {
  // Font requests never answer: the page must not wait for them.
  const held: Route[] = [];
  await page.route('**/*.woff2', (route) => {
    held.push(route);
  });
  await page.goto(baseUrl);
  const field = numberField(page);
  await field.waitFor();
  await field.fill('0561234567');
  expectEqual(await field.inputValue(), '0561234567', 'typed while fonts are held');
  expectTrue(await page.getByRole('heading', { name: 'Quorvin' }).isVisible(), 'the heading is drawn in a fallback face');
  expectTrue(held.length > 0, 'the page asked for its fonts');
  // A screenshot waits for pending fonts: let them fail, as a lost link would.
  for (const route of held) await route.abort();
  await shot('fonts-failed');
});

test('once loaded, the page draws with Lato and Anton from WOFF2 and its icons as SVG', async ({ page, baseUrl, shot }) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  await page.goto(baseUrl);
  await numberField(page).waitFor();
  await page.evaluate(() => document.fonts.ready);
  const faces = await page.evaluate(() =>
    [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, '')),
  );
  expectTrue(faces.includes('Lato_400Regular') && faces.includes('Anton_400Regular'), `loaded faces: ${faces.join(', ')}`);
  const headingFace = await page.getByRole('heading', { name: 'Quorvin' }).evaluate((el) => getComputedStyle(el).fontFamily);
  expectTrue(headingFace.includes('Anton_400Regular'), `heading face: ${headingFace}`);
  expectTrue(fonts.length > 0 && fonts.every((p) => p.endsWith('.woff2')), `fonts fetched: ${fonts.join(', ')}`);
  // The menu's icon is a drawn shape, not a glyph of an icon font.
  const menuPaths = await menuButton(page).locator('svg path').count();
  expectTrue(menuPaths > 0, 'the menu button draws an SVG icon');
  await shot('fonts-loaded');
});
