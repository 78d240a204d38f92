import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { test } from './harness';
import { closeInterstitial, menuButton, numberField, recordRow, typeAndGo } from './steps';

// axe-core over every screen and dialog of the web build, at phone size. Each test
// walks its screens, scans each one once it has settled, and fails with every
// violation that is not a known one.

interface AxeNode {
  target: unknown[];
  html: string;
  any: { data?: unknown }[];
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

/** A violation the fixed look of a screen forces on us, with the reason it stays. */
interface KnownViolation {
  rule: string;
  matches(node: AxeNode): boolean;
  reason: string;
}

const contrastData = (node: AxeNode) => (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };

export const knownViolations: KnownViolation[] = [
  {
    rule: 'color-contrast',
    matches: (node) => contrastData(node).fgColor === '#9e9e9e',
    reason: "a history row's time line is grey 0xFF9E9E9E on its white card (2.44:1): the colour is part of the row's fixed look",
  },
];

const isKnown = (rule: string, node: AxeNode) => knownViolations.some((k) => k.rule === rule && k.matches(node));

/** Scans the page as it stands and returns what is wrong that is not known. */
async function scan(page: Page, where: string): Promise<string[]> {
  // Past fades and slides: contrast measured mid-animation is not what a person sees.
  await page.waitForTimeout(450);
  const results = await new AxeBuilder({ page }).analyze();
  const problems: string[] = [];
  for (const violation of results.violations as AxeViolation[]) {
    const nodes = violation.nodes.filter((node) => !isKnown(violation.id, node));
    const known = violation.nodes.length - nodes.length;
    if (known > 0) console.log(`       ${where}: ${known} known ${violation.id} (fixed look)`);
    if (nodes.length === 0) continue;
    problems.push(
      `${where}: ${violation.id} (${violation.impact}) ${violation.help}\n` +
        nodes.map((node) => `      ${JSON.stringify(node.target)} ${node.html.slice(0, 160)}`).join('\n'),
    );
  }
  return problems;
}

function expectClean(problems: string[]) {
  if (problems.length > 0) throw new Error(`accessibility violations:\n    ${problems.join('\n    ')}`);
}

test('axe: the home screen, its empty-field error, the open menu, Share and Rate', async ({ page, baseUrl }) => {
  const problems: string[] = [];
  await page.goto(baseUrl);
  await numberField(page).waitFor();
  await page.getByTestId('ad-banner').waitFor();
  problems.push(...(await scan(page, 'home')));

  await page.getByRole('button', { name: 'Go', exact: true }).click();
  await page.getByText('Please enter any number!', { exact: true }).waitFor();
  problems.push(...(await scan(page, 'empty-field error')));

  await menuButton(page).click();
  await page.getByRole('button', { name: 'Rate', exact: true }).waitFor();
  problems.push(...(await scan(page, 'open menu')));

  // Headless Chromium has no share sheet: Share shows the copy dialog.
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await page.getByTestId('share-text').waitFor();
  problems.push(...(await scan(page, 'Share')));
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByTestId('share-text').waitFor({ state: 'hidden' });

  await menuButton(page).click();
  await page.getByRole('button', { name: 'Rate', exact: true }).click();
  await page.getByText('Rate this app', { exact: true }).waitFor();
  problems.push(...(await scan(page, 'Rate')));
  expectClean(problems);
});

test('axe: the interstitial, the results and the not-found dialog', async ({ page, baseUrl }) => {
  const problems: string[] = [];
  await page.goto(baseUrl);
  await typeAndGo(page, '0561234567');
  await page.getByTestId('ad-interstitial').waitFor();
  problems.push(...(await scan(page, 'interstitial')));
  await closeInterstitial(page);
  await page.getByText('Mohammed Al-Otaibi', { exact: true }).waitFor();
  problems.push(...(await scan(page, 'results')));

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('results-screen').waitFor({ state: 'detached' });
  await typeAndGo(page, '0599999999');
  await closeInterstitial(page);
  await page.getByText('An Error Occurred!', { exact: true }).waitFor();
  problems.push(...(await scan(page, 'not-found dialog')));
  expectClean(problems);
});

test('axe: Records and the delete question', async ({ page, baseUrl }) => {
  const problems: string[] = [];
  await page.goto(baseUrl);
  await typeAndGo(page, '0561234567');
  await closeInterstitial(page);
  await page.getByText('Mohammed Al-Otaibi', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();

  await menuButton(page).click();
  await page.getByLabel('Record', { exact: true }).click();
  await closeInterstitial(page);
  const row = recordRow(page, 'Mohammed Al-Otaibi (+966561234567)');
  await row.waitFor();
  problems.push(...(await scan(page, 'Records')));

  // A mouse swipe brings the question up, as a finger's does.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2 + (250 * i) / 12, y, { steps: 2 });
  await page.mouse.up();
  await page.getByText('Are you sure?', { exact: true }).waitFor();
  problems.push(...(await scan(page, 'delete question')));
  expectClean(problems);
});

test("text follows the browser's font size; at the default it is as drawn", async ({ page, context, baseUrl, shot }) => {
  const heights = async () => {
    await page.getByRole('button', { name: 'Go', exact: true }).waitFor();
    const go = await page.getByText('Go', { exact: true }).boundingBox();
    const title = await page.getByRole('heading', { name: 'Quorvin' }).boundingBox();
    return { go: go!.height, title: title!.height };
  };
  await page.goto(baseUrl);
  const normal = await heights();

  // A person who set the browser's default font size to 32 instead of 16.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await page.reload();
  const large = await heights();
  await shot('font-32');
  for (const key of ['go', 'title'] as const) {
    const ratio = large[key] / normal[key];
    if (ratio < 1.8 || ratio > 2.2) throw new Error(`${key} text grew ${ratio.toFixed(2)}x with a doubled font size (${normal[key]} -> ${large[key]})`);
  }
});
