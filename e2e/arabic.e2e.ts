/*
 * Drives the app under a browser that reports Arabic and checks each settled state for direction,
 * language and leftover English, then covers the English side, two tabs sharing one history, and
 * keyboard use. Most tests start from the same four records, written into the browser's private
 * file storage before the app itself loads. Row counts asserted later follow from those four plus
 * what the test's own lookups add, so changing the seed or the order of steps changes the expected
 * numbers. The interstitial may or may not appear, so the steps that can meet it accept both
 * outcomes.
 */
import type { Page } from 'playwright-core';

import { historyFile } from '../test/history_file';
import { arabic } from '../src/i18n/arabic';
import { english } from '../src/i18n/texts';
import { expectEqual, expectTrue, test } from './harness';

// The app under an Arabic browser: every screen and dialog in Arabic, right to left, with
// no English text of the app left; and Records' search and "Clear history" across tabs.

const arabicBrowser = `Object.defineProperty(Navigator.prototype, 'languages', { get: () => ['ar-SA', 'ar'] });
Object.defineProperty(Navigator.prototype, 'language', { get: () => 'ar-SA' });`;

/** The app's English texts; a name from the lookup service's directory is data, not one of them. */
const englishTexts = Object.values(english).filter((value): value is string => typeof value === 'string' && value.length > 1 && !['en-US', 'Quorvin App'].includes(value));
/**
 * Texts built around a number or a name cannot be found by equality with a fixed string. The
 * patterns are unanchored, so "1 record found" and "3 records found" both match wherever they
 * stand in the text.
 */
const englishPatterns = [/Search for /, /names? found/, /records? found/, /No records match/, /unknown number/];

/** English texts of the app on the page: shown text, names for assistive technology, placeholders, the tab's title. */
async function englishLeft(page: Page): Promise<string[]> {
  // This function runs in the page and cannot reach the imported text tables, so it returns plain
  // strings and the comparison with the English texts is made afterwards in the test process.
  const seen = await page.evaluate(() => {
    const out: string[] = [document.title];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      // An element under display: none has no client rects, but one with visibility: hidden keeps
      // its box, so both are checked before a text counts as shown.
      if (text && element && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden') out.push(text);
    }
    for (const element of Array.from(document.querySelectorAll('[aria-label], [placeholder], [title]'))) {
      for (const name of ['aria-label', 'placeholder', 'title']) {
        // Attributes are collected without a visibility check, so an English label on an element
        // that is not displayed is reported as well.
        const value = element.getAttribute(name);
        if (value) out.push(value);
      }
    }
    return out;
  });
  // A fixed text counts when the whole trimmed string equals it. Data such as "Omar Haddad"
  // therefore passes, although it is in Latin letters.
  return seen.filter((text) => englishTexts.includes(text) || englishPatterns.some((pattern) => pattern.test(text)));
}

/**
 * Every step of the Arabic walk ends here or builds on a state checked here; the label in "where"
 * is what tells a failing screen from the others.
 */
async function expectArabicPage(page: Page, where: string) {
  // Dialogs and the menu fade in: what is checked and shot is the settled page.
  await page.waitForTimeout(450);
  const direction = await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]);
  expectEqual(direction, ['rtl', 'ar'], `${where}: the document's dir and lang`);
  expectEqual(await englishLeft(page), [], `${where}: English texts left`);
}

async function closeAdIfShown(page: Page) {
  const close = page.getByRole('button', { name: arabic.closeAd, exact: true });
  try {
    await close.waitFor({ timeout: 2000 });
  } catch {
    // No close button within two seconds is taken to mean that no ad came up, and the caller goes
    // on.
    return;
  }
  await close.click();
  // Waiting for the button to go keeps the caller's next click from landing on an ad that is still
  // closing.
  await close.waitFor({ state: 'hidden' });
}

/**
 * The records differ on purpose in what the tests rely on: a name with diacritics, a number in
 * trunk form, a record without a contact, and a Latin name for the English tests. Their count, 4,
 * is asserted in several places below.
 */
const seeded = [
  { phoneNumber: '+966561234567', timestamp: '2026-01-05T13:05:00.000', contact: 'مُحَمَّد العتيبي' },
  { phoneNumber: '0501112233', timestamp: '2026-01-05T14:10:00.000', contact: 'فاطمة الزهراء' },
  { phoneNumber: '+962795550101', timestamp: '2026-01-06T09:30:00.000', contact: null },
  { phoneNumber: '+971501234567', timestamp: '2026-01-07T20:45:00.000', contact: 'Omar Haddad' },
];

/**
 * The manifest is opened first because private file storage belongs to the origin: a page of the
 * same origin can write the file while the app's own page is not yet running. The app then finds
 * the history already there on its first load.
 */
async function openWithHistory(page: Page, baseUrl: string) {
  await page.goto(`${baseUrl}manifest.json`);
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('tallowin.db', { create: true })).createWritable();
    await writable.write(text);
    // What was written becomes the file's content at close; without awaiting it, the app could
    // load and read an empty file.
    await writable.close();
  }, historyFile(seeded));
  await page.goto(baseUrl);
  await page.getByTestId('home-screen').waitFor();
}

/**
 * Starts from the home screen and returns with Records open and no ad over it, whether or not one
 * was shown.
 */
async function openRecords(page: Page) {
  await page.getByLabel(arabic.menu, { exact: true }).click();
  await page.getByRole('button', { name: arabic.record, exact: true }).click();
  await page.getByText(arabic.records, { exact: true }).waitFor();
  await closeAdIfShown(page);
}

/**
 * Labels come back in document order, so index 0 is the top row. Rows are looked for inside the
 * list and must carry a label.
 */
const rowLabels = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="messages-list"] [data-testid^="message-"][aria-label]')).map((row) => row.getAttribute('aria-label') ?? ''),
  );

// Screens and dialogs of the app in Arabic, read right to left, with no English text of the app left.
test(
  'arabic',
  async ({ page, baseUrl, shot }) => {
    await openWithHistory(page, baseUrl);
    await closeAdIfShown(page);
    await expectArabicPage(page, 'home');
    // The face of Arabic text is the Naskh cut, under the theme's family.
    await page.evaluate(() => document.fonts.ready);
    // The sample text limits the check to faces whose character range covers Arabic letters. The
    // check starts no download itself, which is why the pending fonts are awaited first.
    expectTrue(await page.evaluate(() => document.fonts.check('16px Lato_400Regular', 'محمد')), 'the Arabic face is loaded');
    await shot('home');

    await page.getByLabel(arabic.menu, { exact: true }).click();
    await page.getByRole('button', { name: arabic.rate, exact: true }).waitFor();
    await expectArabicPage(page, 'menu');
    await shot('menu');
    await page.getByRole('button', { name: arabic.rate, exact: true }).click();
    await page.getByText(arabic.rateMessage, { exact: true }).waitFor();
    await expectArabicPage(page, 'rating dialog');
    await shot('rate-dialog');
    await page.getByRole('button', { name: arabic.rateLater, exact: true }).click();
    await page.getByText(arabic.rateMessage, { exact: true }).waitFor({ state: 'hidden' });

    const field = page.getByLabel(arabic.numberLabel, { exact: true });
    await page.getByRole('button', { name: arabic.go, exact: true }).click();
    // The message may stand in the page more than once, and a Playwright locator that matches
    // several elements refuses to wait; first() avoids that.
    await page.getByText(arabic.emptyNumber, { exact: true }).first().waitFor();
    await expectArabicPage(page, 'empty number');
    await shot('empty-number');

    await field.fill('+966561234567');
    await page.getByRole('button', { name: arabic.go, exact: true }).click();
    const ad = page.getByTestId('ad-interstitial');
    const firstResult = page.getByTestId('contact-row').first();
    // Whichever comes up first ends the wait. The outer first() is needed because the ad and a
    // result row can both be present, and the joined locator would then match two elements.
    await ad.or(firstResult).first().waitFor();
    if (await ad.isVisible()) {
      await expectArabicPage(page, 'interstitial');
      await shot('interstitial');
      await closeAdIfShown(page);
    }
    await firstResult.waitFor();
    await expectArabicPage(page, 'results');
    // The last level 1 heading in document order is read, in case the heading of a screen
    // underneath is still in the page.
    const title = await page.getByRole('heading', { level: 1 }).last().textContent();
    expectEqual(title, arabic.searchFor('+966561234567'), 'the results title keeps the number left to right');
    await shot('results');
    await firstResult.click({ button: 'right' });
    await page.getByRole('button', { name: arabic.copyNumber, exact: true }).waitFor();
    await expectArabicPage(page, 'a result row\'s actions');
    await shot('result-actions');
    await page.getByRole('button', { name: arabic.cancel, exact: true }).click();
    await page.getByRole('button', { name: arabic.back, exact: true }).last().click();
    await page.getByTestId('home-screen').waitFor();

    // A number the directory does not hold, to bring up the not-found dialog. The lookups made
    // here also count towards the number of records expected further down.
    await field.fill('+10000000001');
    await page.getByRole('button', { name: arabic.go, exact: true }).click();
    await closeAdIfShown(page);
    await page.getByText(arabic.notInDatabase, { exact: true }).waitFor();
    await expectArabicPage(page, 'not found');
    await shot('not-found-dialog');
    await page.getByRole('button', { name: arabic.okay, exact: true }).click();
    await page.getByTestId('home-screen').waitFor();

    await openRecords(page);
    await page.getByText('مُحَمَّد العتيبي', { exact: true }).waitFor();
    await expectArabicPage(page, 'Records');
    await shot('records');

    await page.getByRole('button', { name: arabic.searchRecords, exact: true }).click();
    const search = page.getByRole('searchbox', { name: arabic.searchRecords });
    // Without its diacritics, and a number in Arabic-Indic digits typed the trunk way.
    await search.pressSequentially('محمد');
    // The seeded name with its diacritics, and the same name the lookup above recorded without them.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="message-"][aria-label]').length === 2);
    await expectArabicPage(page, 'Records searched by name');
    await shot('records-search-name');
    await search.fill('');
    // These digits read 05011, which is how 0501112233 begins. The nearest other seed,
    // +971501234567, is 0501234567 in trunk form and parts from it at the fifth digit, so exactly
    // one row remains.
    await search.pressSequentially('٠٥٠١١');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="message-"][aria-label]').length === 1);
    expectTrue((await rowLabels(page))[0].startsWith('فاطمة الزهراء'), 'the one record for 0501…');
    await shot('records-search-number');
    await search.fill('زيد');
    await page.getByText(arabic.noMatches('زيد'), { exact: true }).waitFor();
    await expectArabicPage(page, 'no match');
    await shot('records-no-match');
    await page.getByRole('button', { name: arabic.closeSearch, exact: true }).click();
    // Closing the search drops the filter: the four seeded records and the three left by this
    // test's own lookups are back, seven in all.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="message-"][aria-label]').length === 7);

    // A swipe towards the start (right to left reads: to the left) asks the delete question.
    const row = page.getByTestId(/^message-\d+$/).first();
    const box = await row.boundingBox();
    expectTrue(box, 'the first row has a box');
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.down();
    // The drag covers 70% of the row's width, leftwards from its middle, in twelve moves. For a
    // row 360 px wide that is 252 px, 21 px a move, ending 72 px beyond the row's left edge.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box!.x + box!.width / 2 - (box!.width * 0.7 * i) / 12, box!.y + box!.height / 2, { steps: 2 });
    await page.mouse.up();
    await page.getByText(arabic.deleteMessage, { exact: true }).waitFor();
    await expectArabicPage(page, 'delete dialog');
    await shot('delete-dialog');
    // Answering No keeps the record, so the same row can be used for the actions below.
    await page.getByRole('button', { name: arabic.no, exact: true }).click();
    await page.getByText(arabic.deleteMessage, { exact: true }).waitFor({ state: 'hidden' });

    await row.click({ button: 'right' });
    await page.getByRole('button', { name: arabic.lookUpAgain, exact: true }).waitFor();
    await expectArabicPage(page, 'a record\'s actions');
    await shot('record-actions');
    await page.getByRole('button', { name: arabic.cancel, exact: true }).click();

    await page.getByRole('button', { name: arabic.clearHistory, exact: true }).click();
    await page.getByText(arabic.clearMessage, { exact: true }).waitFor();
    await expectArabicPage(page, 'clear dialog');
    await shot('clear-dialog');
    await page.getByRole('button', { name: arabic.yes, exact: true }).click();
    await page.getByText(arabic.noRecords, { exact: true }).waitFor();
    await expectArabicPage(page, 'empty Records');
    await shot('records-empty');
  },
  { initScripts: [arabicBrowser] },
);

test('an English browser keeps the English texts, left to right, and never fetches the Arabic face', async ({ page, baseUrl }) => {
  const fonts: string[] = [];
  // The listener is attached before the first navigation, so font requests made during the initial
  // load are recorded too.
  page.on('request', (request) => {
    if (request.url().includes('/fonts/')) fonts.push(new URL(request.url()).pathname);
  });
  await page.goto(baseUrl);
  await page.getByTestId('home-screen').waitFor();
  expectEqual(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]), ['ltr', 'en-US'], 'dir and lang');
  await page.getByLabel(english.numberLabel, { exact: true }).waitFor();
  // Fonts are fetched when text needs them; once the pending ones have settled, an Arabic face
  // this page wanted would already be in the list.
  await page.evaluate(() => document.fonts.ready);
  expectEqual(fonts.filter((path) => path.includes('arabic')), [], 'Arabic font requests');
});

test('"Clear history" in one tab empties the file once and the other tab\'s Records with it', async ({ page, context, baseUrl, shot }) => {
  await openWithHistory(page, baseUrl);
  // Both tabs belong to one browser context and so share the stored file, as two tabs of one
  // person's browser do.
  const other = await context.newPage();
  await other.goto(baseUrl);
  await other.getByTestId('home-screen').waitFor();
  for (const tab of [page, other]) {
    // waitForFunction polls on animation frames by default, and a tab in the background may not
    // get any, so each tab is brought forward before it is driven.
    await tab.bringToFront();
    await tab.getByLabel(english.menu, { exact: true }).click();
    await tab.getByRole('button', { name: english.record, exact: true }).click();
    const close = tab.getByRole('button', { name: english.closeAd, exact: true });
    // Either the ad or the last seeded record ends the wait; isVisible below does not wait by
    // itself, so it must be asked after one of them has appeared.
    await close.or(tab.getByText('Omar Haddad (+971501234567)')).first().waitFor();
    if (await close.isVisible()) await close.click();
    await tab.waitForFunction(() => document.querySelectorAll('[data-testid^="message-"][aria-label]').length === 4);
  }

  await page.bringToFront();
  await page.getByRole('button', { name: english.clearHistory, exact: true }).click();
  await page.getByText(english.clearMessage, { exact: true }).waitFor();
  await page.getByRole('button', { name: english.yes, exact: true }).click();
  await page.getByText(english.noRecords, { exact: true }).waitFor();

  // The other tab was not touched: it hears of the clear and reloads its list by itself.
  await other.getByText(english.noRecords, { exact: true }).waitFor({ timeout: 10_000 });
  await shot('other-tab-after-clear');
  const file = await other.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // The handle is requested without "create", so a file that had been removed instead of emptied
    // would fail the test here.
    return (await (await root.getFileHandle('tallowin.db')).getFile()).text();
  });
  // The whole content is compared, so a single record left behind, or a missing newline at the
  // end, is a failure.
  expectEqual(file, '{"version":1,"keldrun":1}\n', 'the file after the clear');
});

/** What a screen reader would call the focused element. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // When nothing is focused the active element is the body, and the name is empty. An aria-label
    // wins over the text even when it is an empty string, since ?? passes on only for a missing
    // attribute.
    return el && el !== document.body ? (el.getAttribute('aria-label') ?? el.innerText ?? '').trim() : '';
  });

/**
 * Walks on from the present focus and stops at an exact match of the name. Tab is pressed before
 * the first comparison, so an element that already has focus counts only if the walk comes round
 * to it again. After 30 presses it gives up and lists the names it passed.
 */
async function tabTo(page: Page, name: string): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    if (now === name) return;
    seen.push(now);
  }
  throw new Error(`Tab never reached "${name}"; it went through: ${seen.join(' | ')}`);
}

test('the keyboard reaches the search and "Clear history": the field is a named search box, Escape closes it, the clear asks first', async ({ page, baseUrl }) => {
  await openWithHistory(page, baseUrl);
  // Loads Records by its own address, so the walk with Tab starts in a fresh document and not from
  // wherever a click left the focus.
  await page.goto(`${baseUrl}messages`);
  await page.getByText(english.records, { exact: true }).waitFor();
  await closeAdIfShown(page);
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="message-"][aria-label]').length === 4);

  await tabTo(page, english.searchRecords);
  await page.keyboard.press('Enter');
  const box = page.getByRole('searchbox', { name: english.searchRecords });
  await box.waitFor();
  // This is evaluated once, without retrying: the box must already have focus when it becomes
  // visible. The typing below goes to whatever is focused, so it depends on this.
  expectTrue(await box.evaluate((el) => el === document.activeElement), 'the search box takes focus when it opens');
  // Lower case on purpose: the record reads "Omar Haddad", so the search has to ignore case to
  // leave one row.
  await page.keyboard.type('omar');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="message-"][aria-label]').length === 1);
  // The page's live region says what the search found once it has found it.
  await page.waitForFunction(() => document.querySelector('[data-testid="announcer"]')?.textContent === '1 record found', undefined, { timeout: 5000 });
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="message-"][aria-label]').length === 4);
  // count() answers at once instead of waiting; the wait above for all four rows is what gives the
  // search time to close.
  expectEqual(await box.count(), 0, 'the search box is closed');

  await tabTo(page, english.clearHistory);
  await page.keyboard.press('Enter');
  await page.getByText(english.clearMessage, { exact: true }).waitFor();
  // The answer is reached with Tab as well, which shows that the focus can get to the dialog's
  // buttons without a mouse.
  await tabTo(page, english.no);
  await page.keyboard.press('Enter');
  await page.getByText(english.clearMessage, { exact: true }).waitFor({ state: 'hidden' });
  expectEqual((await rowLabels(page)).length, 4, 'No keeps every record');
});
