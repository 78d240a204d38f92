import { expectEqual, expectTrue, test } from './harness';
import { menuButton } from './steps';

test('a launch link and a later link reach the app and leave the typed number alone', async ({ page, baseUrl, shot }) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await page.goto(`${baseUrl}?link=${encodeURIComponent('quorvin://lookup/0561234567')}`);
  const field = page.getByLabel('+96656xx or 56xx or 0096656xx', { exact: true });
  await field.fill('0501112233');

  await expectLogged(logged, 'deep link quorvin://lookup/0561234567');

  // A later link that reaches the open page: a navigation inside it. pushState fires no
  // event, so step past the link's entry and come back to it; the browser itself
  // then signals popstate while the page is at the link's address.
  const laterAddress = `/?link=${encodeURIComponent('quorvin://lookup/0501234567')}`;
  await page.evaluate((address) => {
    history.pushState({}, '', address);
    history.pushState({}, '', '/');
  }, laterAddress);
  await page.goBack();
  expectEqual(new URL(page.url()).search, laterAddress.slice(1), 'address after going back');
  await expectLogged(logged, 'deep link quorvin://lookup/0501234567');

  expectEqual(await field.inputValue(), '0501112233', 'typed number after both links');
  expectTrue(await menuButton(page).isVisible(), 'home screen still working');
  await shot('after-links');
});

async function expectLogged(logged: string[], line: string) {
  const until = Date.now() + 5000;
  while (Date.now() < until) {
    if (logged.includes(line)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`debug log never said "${line}"; it said: ${logged.filter((l) => l.startsWith('deep link')).join(' | ')}`);
}
