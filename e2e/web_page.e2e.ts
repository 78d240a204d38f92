import { watchCspViolations } from './csp_watch';
import { expectEqual, expectTrue, phoneContext, test } from './harness';
import { numberField, numberLabel } from './steps';

// The page as the web sees it: how it describes itself, what it lets in, and the short pages
// the server writes where the app cannot answer.

test('the page describes itself to search engines and link cards, and its card image is there', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await numberField(page).waitFor();
  const read = (selector: string) => page.locator(`head ${selector}`).getAttribute('content');
  const meta = {
    description: await read('meta[name="description"]'),
    theme: await read('meta[name="theme-color"]'),
    title: await read('meta[property="og:title"]'),
    cardText: await read('meta[property="og:description"]'),
    image: await read('meta[property="og:image"]'),
  };
  expectTrue((meta.description ?? '').length >= 50, `a meta description of some length, got ${meta.description}`);
  expectTrue(meta.theme && meta.title && meta.cardText, `theme colour and card text, got ${JSON.stringify(meta)}`);
  const image = await page.request.get(new URL(meta.image!, baseUrl).href);
  expectEqual([image.status(), image.headers()['content-type']], [200, 'image/png'], 'the card image');

  const robots = await page.request.get(new URL('/robots.txt', baseUrl).href);
  expectEqual(robots.headers()['content-type'], 'text/plain; charset=utf-8', 'robots.txt type');
  expectTrue(/^User-agent: \*$/m.test(await robots.text()), 'robots.txt names its user agents');
});

test('the app loads its scripts, workers, fonts and ads under its policy, and the policy blocks what is not its own', async ({ page, context, baseUrl }) => {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  const home = await page.goto(baseUrl);
  expectTrue(home?.headers()['content-security-policy']?.includes("frame-ancestors 'none'"), 'the page carries its policy');
  await numberField(page).waitFor();
  // The service worker takes the page, and the history worker answers (the Records chunk asks it).
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => document.fonts.check('16px Lato_400Regular') && document.fonts.status === 'loaded');
  expectEqual(consoleErrors, [], 'console errors (an unknown Permissions-Policy feature is one)');

  // The runner fails a test on any violation; that this is so is seen in a context of its own.
  const probe = await phoneContext(context.browser()!);
  try {
    const violations = await watchCspViolations(probe);
    const other = await probe.newPage();
    await other.goto(baseUrl);
    await numberField(other).waitFor();
    await other.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.body.append(script);
      const image = document.createElement('img');
      image.src = 'https://tracker.invalid/pixel.png';
      document.body.append(image);
    });
    for (let i = 0; i < 40 && violations.length < 2; i++) await other.waitForTimeout(50);
    expectEqual(await other.evaluate(() => (window as { __injected?: boolean }).__injected ?? false), false, 'an injected inline script ran');
    expectEqual(violations.map((v) => v.split(' ')[0]).sort(), ['img-src', 'script-src-elem'], 'the violations seen');
  } finally {
    await probe.close();
  }
});

test('no other site can frame the app', async ({ page, baseUrl }) => {
  // A page of another origin (this one is about:blank's) that lays the app under its own.
  await page.setContent(`<iframe id="app" src="${baseUrl}" width="390" height="600"></iframe>`);
  const framed = page.frameLocator('#app').getByLabel(numberLabel, { exact: true });
  const shown = await framed.waitFor({ timeout: 4000 }).then(
    () => true,
    () => false,
  );
  expectEqual(shown, false, 'the number field shown inside the frame');
});

test('a missing export file and a source map get a short 404; any page address still gets the app', async ({ page, baseUrl }) => {
  for (const path of ['/_expo/static/js/web/index-0000.js', '/assets/no-such-image.png', '/history_worker.js.map']) {
    const res = await page.goto(new URL(path, baseUrl).href);
    expectEqual(res?.status(), 404, `status of ${path}`);
    await page.getByRole('heading', { name: 'Not found' }).waitFor();
  }
  const res = await page.goto(new URL('/no/such/page', baseUrl).href);
  expectEqual(res?.status(), 200, 'status of a page address');
  await numberField(page).waitFor();
});

test('a link longer than the server reads gets a page that says so', async ({ page, baseUrl }) => {
  const res = await page.goto(new URL('/results?phone=' + '5'.repeat(20_000), baseUrl).href);
  expectEqual(res?.status(), 431, 'status');
  await page.getByRole('heading', { name: 'This address is too long' }).waitFor();
  await page.getByRole('link', { name: 'Open Quorvin' }).click();
  await numberField(page).waitFor();
});
