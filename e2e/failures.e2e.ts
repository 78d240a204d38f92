// A lookup that fails says so under the spinner and offers to try again; a service error
// is never "not in the database". Interstitials hand focus to the page in front.
import { expectEqual, expectTrue, test } from './harness';
import { closeInterstitial, typeAndGo } from './steps';

const failureLine = (page: import('playwright-core').Page) => page.getByTestId('lookup-failure').getByRole('alert');

test('offline: the failure is said under the spinner, and "Try again" lists the names once back online', async ({ page, baseUrl, shot }) => {
  // The connection drops for the lookup alone: the page's own code is already here.
  let online = false;
  await page.route('**/orvane_api.php?*', (route) => (online ? route.fallback() : route.abort('internetdisconnected')));
  await page.goto(baseUrl);
  await page.getByTestId('ad-banner').waitFor();
  await typeAndGo(page, '0561234567');
  await closeInterstitial(page);
  await failureLine(page).waitFor({ timeout: 10_000 });
  expectEqual(await failureLine(page).innerText(), 'Could not reach the lookup service. Check your connection.', 'the failure line');
  expectTrue(await page.getByTestId('loading').isVisible(), 'the spinner stays');
  await shot('offline');

  online = true;
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await page.getByTestId('contact-row').first().waitFor();
  expectEqual(await page.getByTestId('contact-row').count(), 3, 'rows after trying again');
  expectEqual(await page.getByTestId('lookup-failure').count(), 0, 'the failure line is gone');
});

test('a 503 with Retry-After is a service failure, not "not in the database"', async ({ page, baseUrl, shot }) => {
  let asked = 0;
  await page.route('**/orvane_api.php?*', async (route) => {
    asked += 1;
    if (asked === 1) {
      await route.fulfill({ status: 503, headers: { 'Retry-After': '20', 'Access-Control-Allow-Origin': '*' }, contentType: 'text/plain', body: 'directory unavailable' });
    } else {
      await route.fallback();
    }
  });
  await page.goto(baseUrl);
  await page.getByTestId('ad-banner').waitFor();
  await typeAndGo(page, '0561234567');
  await closeInterstitial(page);
  await failureLine(page).waitFor();
  expectEqual(await failureLine(page).innerText(), 'The lookup service failed (error 503). Try again in 20 seconds.', 'the failure line');
  expectEqual(await page.getByText('This number we do not have in the database').count(), 0, 'no not-found dialog');
  // The screen reader hears it: the line is an alert, in the accessibility tree by its text.
  const tree = await page.getByTestId('results-screen').ariaSnapshot();
  expectTrue(/alert: The lookup service failed \(error 503\)/.test(tree), `the alert in the tree:\n${tree}`);
  await shot('service-failure');

  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await page.getByTestId('contact-row').first().waitFor();
  expectEqual(asked, 2, 'requests');
});

test('a 500 carrying names lists nothing and records nothing', async ({ page, baseUrl }) => {
  await page.route('**/orvane_api.php?*', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: '{"data":[{"name":"Wrong","phone":"1"}]}' }),
  );
  await page.goto(baseUrl);
  await page.getByTestId('ad-banner').waitFor();
  await typeAndGo(page, '0561234567');
  await closeInterstitial(page);
  await failureLine(page).waitFor();
  expectEqual(await failureLine(page).innerText(), 'The lookup service failed (error 500).', 'the failure line');
  expectEqual(await page.getByTestId('contact-row').count(), 0, 'rows');
});

test('after the interstitial closes, focus is on the page in front, not on the ad', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await page.getByTestId('ad-banner').waitFor();
  await typeAndGo(page, '0561234567');
  await page.getByTestId('ad-interstitial').waitFor();
  // Closed from the keyboard, as a keyboard user would.
  await page.getByLabel('Close ad', { exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('ad-interstitial').waitFor({ state: 'hidden' });
  const focused = await page.evaluate(() => {
    const el = document.activeElement;
    return { text: el?.textContent ?? '', inAd: el?.closest('[aria-label="Advertisement"]') !== null, inResults: el?.closest('[data-testid="results-screen"]') !== null };
  });
  expectTrue(!focused.inAd, 'focus is not in the banner ad');
  expectTrue(focused.inResults, `focus is on the results page (on "${focused.text}")`);
  expectEqual(focused.text, 'Search for 0561234567', 'the focused heading');
});
