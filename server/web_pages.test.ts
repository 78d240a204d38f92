// What the server says around the app's files: its safety headers, the pages it writes itself
// for a missing export file or an unreadable address, and what it keeps back.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from './app';
import { lookupOriginFrom, lookupOriginVariable, securityHeaders } from './security_headers';

let work: string;
let site: RunningServer;
const appPage = '<!doctype html><title>Quorvin app</title>';

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'quorvin-pages-'));
  const dist = join(work, 'dist');
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), appPage);
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'index-1.js'), 'console.log(1)\n//# sourceMappingURL=index-1.js.map');
  // The maps are really written, with a marker in them, so a 404 below means refused rather than
  // absent.
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'index-1.js.map'), '{"sources":["src/secret_source.ts"]}');
  // This one lies outside _expo/ and assets/, so the rule for missing files in those folders
  // cannot account for its 404.
  writeFileSync(join(dist, 'history_worker.js.map'), '{"sources":["src/secret_source.ts"]}');
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  site = await startServer({ port: 0, databasePath: ':memory:', staticDir: dist, seed: false });
});

afterAll(async () => {
  await site.close();
  rmSync(work, { recursive: true, force: true });
});

/** The CSP as a map of directive to its sources. */
function directives(policy: string | null): Map<string, string[]> {
  // The part "object-src 'none'" becomes the key object-src with the list ["'none'"], quotes kept.
  // A missing header gives a map without the directives, so the expectation fails instead of the
  // parsing.
  return new Map((policy ?? '').split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...sources]) => [name!, sources]));
}

describe('the safety headers', () => {
  // The static handler sets these headers before it picks an answer, so the list takes in
  // different ways out: the app's page, a file sent as it is, and a missing bundle's 404.
  test.each(['/', '/messages', '/results?phone=0561234567', '/_expo/static/js/web/index-1.js', '/robots.txt', '/_expo/static/js/web/gone.js'])(
    '%s carries all of them',
    async (path) => {
      const res = await fetch(new URL(path, site.url));
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      const csp = directives(res.headers.get('content-security-policy'));
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      expect(csp.get('connect-src')).toEqual(["'self'"]);
    },
  );

  test('the policy lets in no script but the origin\'s own files, and no plugin', async () => {
    const csp = directives((await fetch(site.url)).headers.get('content-security-policy'));
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('worker-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    // base-uri does not fall back to default-src, so the policy has to name it itself.
    expect(csp.get('base-uri')).toEqual(["'none'"]);
  });

  test('the permissions policy denies the device features, and keeps the clipboard to the app', async () => {
    const policy = (await fetch(site.url)).headers.get('permissions-policy') ?? '';
    // "camera=()" becomes camera with "()", the empty list that denies a feature even to the page
    // itself.
    const features = new Map(policy.split(', ').map((entry) => entry.split('=') as [string, string]));
    for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb']) expect(features.get(feature)).toBe('()');
    expect(features.get('clipboard-write')).toBe('(self)');
  });

  test('an export built for another lookup origin may look up there, and nowhere else', async () => {
    // The server's own environment, as it reads it at start (not the app's build-time one).
    const env: Record<string, string | undefined> = process.env;
    const before = env[lookupOriginVariable];
    env[lookupOriginVariable] = 'https://lookup.example.com/';
    // The origin is read at start, so a second server is started after the variable is set; the
    // shared one keeps its policy.
    const other = await startServer({ port: 0, databasePath: ':memory:', staticDir: join(work, 'dist'), seed: false });
    try {
      const csp = directives((await fetch(other.url)).headers.get('content-security-policy'));
      expect(csp.get('connect-src')).toEqual(["'self'", 'https://lookup.example.com']);
    } finally {
      await other.close();
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was unset has to be deleted.
      if (before === undefined) delete env[lookupOriginVariable];
      else env[lookupOriginVariable] = before;
    }
  });

  test('the README gives other hosts the headers this server sends', () => {
    const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
    const block = readme.slice(readme.indexOf('## Deploying the web build')).match(/```text\n([\s\S]*?)```/)?.[1] ?? '';
    // Splitting "X-Frame-Options: DENY" on this pattern gives the name, the captured value and an
    // empty rest, which slice drops. The capture takes the remainder of the line, so a later colon
    // stays in the value.
    const written = Object.fromEntries(block.trim().split('\n').map((line) => line.trim().split(/: (.*)/).slice(0, 2)));
    expect(written).toEqual(securityHeaders('https://LOOKUP-HOST'));
  });

  test.each([
    ['an origin', 'https://lookup.example.com', 'https://lookup.example.com'],
    ['an origin with its slash', 'https://lookup.example.com/', 'https://lookup.example.com'],
    ['a local origin with a port', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['unset', undefined, undefined],
    ['empty', '', undefined],
  ])('the lookup origin from %s', (_what, value, origin) => {
    expect(lookupOriginFrom({ [lookupOriginVariable]: value })).toBe(origin);
  });

  test.each([
    ['a bare host', 'lookup.example.com'],
    ['a path', 'https://lookup.example.com/orvane_api.php'],
    ['a query', 'https://lookup.example.com/?a=1'],
    ['another scheme', 'ftp://lookup.example.com'],
    ['a user name', 'https://me@lookup.example.com'],
  ])('a lookup origin with %s is refused by name', (_what, value) => {
    // The variable's name is spelled out here, so renaming it fails this test too, and the message
    // must quote the refused value.
    expect(() => lookupOriginFrom({ [lookupOriginVariable]: value })).toThrow(`EXPO_PUBLIC_LOOKUP_ORIGIN must be an origin such as https://lookup.example.com, not "${value}"`);
  });
});

describe('a missing file of the export', () => {
  // dist/assets exists but has no index.html. Resolving "/assets/" drops its last slash; the
  // handler puts it back before comparing with "assets/", which is why this address gets the 404.
  test.each(['/_expo/static/js/web/index-0.js', '/assets/assets/images/icon3.0123.png', '/assets/'])('%s is a short 404 page, not the app', async (path) => {
    const res = await fetch(new URL(path, site.url));
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await res.text();
    expect(page).toContain('<h1>Not found</h1>');
    expect(page).not.toContain('Quorvin app');
  });

  // The near misses are "/_expo", which lacks the slash of the folder prefix "_expo/", and
  // "/assets-old/x.js", which merely begins with the same letters as "assets/".
  test.each(['/messages', '/sendMessage', '/no/such/page', '/_expo', '/assets-old/x.js'])('%s still gets the app', async (path) => {
    const res = await fetch(new URL(path, site.url));
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(appPage);
  });
});

describe('source maps', () => {
  // The suffix test ignores case, because on a case-insensitive file system the capital spelling
  // opens the same file.
  test.each(['/_expo/static/js/web/index-1.js.map', '/history_worker.js.map', '/HISTORY_WORKER.JS.MAP', '/history_worker.js.map?x=1'])('%s is not served though the file is there', async (path) => {
    const res = await fetch(new URL(path, site.url));
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('secret_source');
  });
});

/** What the server answers to one request written as it stands, up to its close. */
function exchangeRaw(text: string): Promise<string> {
  // The answer is complete when the connection closes, so this settles only if the connection ends
  // or the socket fails.
  return new Promise((done, fail) => {
    const socket = connect(site.port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('close', () => done(received));
    socket.on('error', fail);
    socket.write(text);
  });
}

describe('an address the server cannot read', () => {
  test('one longer than the header limit gets a page saying so, and the server goes on', async () => {
    // Node's default limit for a request's headers is 16 KiB, address included, and 20,000 digits
    // go past it.
    const link = '/results?phone=' + '0'.repeat(20_000);
    const res = await fetch(new URL(link, site.url));
    expect(res.status).toBe(431);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // Node's parser rejects the request before a request handler runs, so the static handler has
    // set no headers; the error answer has to carry its own.
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const page = await res.text();
    expect(page).toContain('This address is too long');
    expect(page).toContain('<a href="/">Open Quorvin</a>');
    expect((await fetch(new URL('/messages', site.url))).status).toBe(200);
  });

  test('a request that is not HTTP gets a bare 400, as from Node itself', async () => {
    const answer = await exchangeRaw('NOT HTTP\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    // Nothing may follow the blank line that ends the headers: no page is sent to a client that
    // does not speak HTTP.
    expect(answer).toMatch(/\r\n\r\n$/);
  });
});
