import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from './app';
import { maxPhoneLength } from './normalize';

let work: string;
let server: RunningServer;

const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'quorvin-server-'));
  const dist = join(work, 'dist');
  mkdirSync(join(dist, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorvin</title>');
  writeFileSync(join(dist, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, 'logo.png'), pngBytes);
  writeFileSync(join(dist, 'font.ttf'), 'font');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  // Outside the folder, one beside it with a name that shares its prefix, and a link out.
  writeFileSync(join(work, 'secret.txt'), 'SECRET');
  mkdirSync(join(work, 'dist-private'));
  writeFileSync(join(work, 'dist-private', 'key.txt'), 'SECRET');
  symlinkSync(join(work, 'secret.txt'), join(dist, 'link.txt'));

  server = await startServer({ port: 0, databasePath: join(work, 'data', 'names.sqlite'), staticDir: dist });
});

afterAll(async () => {
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

const lookup = (query: string) => fetch(`${server.url}orvane_api.php?${query}`);

/** A request with the path sent byte for byte (fetch would normalise "..").*/
function raw(path: string, method = 'GET'): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((done, fail) => {
    const req = request(server.url, { path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode!, type: res.headers['content-type'], body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the lookup', () => {
  const names = [
    { name: 'محمد العتيبي', phone: '+966561234567' },
    { name: 'Mohammed Al-Otaibi', phone: '+966561234567' },
    { name: 'أبو فهد', phone: '+966561234567' },
  ];

  test.each(['+966561234567', '056%20123%204567', '0096656-123-4567', '561234567', '(056)123.4567', '%D9%A0%D9%A5%D9%A6%D9%A1%D9%A2%D9%A3%D9%A4%D9%A5%D9%A6%D9%A7'])(
    'phone=%s answers every name of the number, in order, as UTF-8 JSON',
    async (phone) => {
      const res = await lookup(`getName=true&phone=${phone}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await res.json()).toEqual({ data: names });
    },
  );

  test('a number nobody knows gets an object without "data"', async () => {
    const res = await lookup('getName=true&phone=0599999999');
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(typeof body).toBe('object');
    expect(body).not.toHaveProperty('data');
  });

  test('a number at the length limit is looked up', async () => {
    const res = await lookup(`getName=true&phone=${'5'.repeat(maxPhoneLength)}`);
    expect(res.status).toBe(200);
    expect(await res.json()).not.toHaveProperty('data');
  });

  test.each([
    ['no phone', 'getName=true'],
    ['an empty phone', 'getName=true&phone='],
    ['no digits', 'getName=true&phone=abc'],
    ['a digit among letters', 'getName=true&phone=05x6'],
    ['an over-long phone', `getName=true&phone=${'5'.repeat(maxPhoneLength + 1)}`],
    ['a broken escape', 'getName=true&phone=%D9%A'],
    ['no getName', 'phone=0561234567'],
    ['getName not true', 'getName=false&phone=0561234567'],
    ['an SQL quote', "getName=true&phone=0561234567'%20OR%20'1'='1"],
  ])('%s is a 400 with a JSON error', async (_, query) => {
    const res = await lookup(query);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  test('other methods are refused', async () => {
    const res = await fetch(`${server.url}orvane_api.php?getName=true&phone=0561234567`, { method: 'POST' });
    expect(res.status).toBe(405);
  });
});

describe('the web export', () => {
  test.each([
    ['/', 'text/html; charset=utf-8'],
    ['/_expo/static/js/app.js', 'text/javascript; charset=utf-8'],
    ['/logo.png', 'image/png'],
    ['/font.ttf', 'font/ttf'],
  ])('%s is served as %s', async (path, type) => {
    const res = await fetch(new URL(path, server.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  test.each([
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/_expo/static/js/app.js', 'public, max-age=3600'],
    ['/logo.png', 'public, max-age=3600'],
  ])('%s is cached as %s: the page and the worker are always asked for anew', async (path, cacheControl) => {
    const res = await fetch(new URL(path, server.url));
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  test('a file comes back byte for byte', async () => {
    const res = await fetch(new URL('/logo.png', server.url));
    expect(Buffer.from(await res.arrayBuffer())).toEqual(pngBytes);
  });

  test.each(['/messages', '/sendMessage?x=1', '/no/such/file.js', '/_expo'])('%s falls back to index.html', async (path) => {
    const res = await fetch(new URL(path, server.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain('<title>Quorvin</title>');
  });

  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/..%5csecret.txt', '/_expo/../../secret.txt', '/../dist-private/key.txt', '/%00index.html'])(
    '%s is refused',
    async (path) => {
      const res = await raw(path);
      expect(res.status).toBe(403);
      expect(res.body).not.toContain('SECRET');
    },
  );

  test('a link out of the folder is not followed', async () => {
    const res = await raw('/link.txt');
    expect(res.body).not.toContain('SECRET');
  });

  test('HEAD gives the headers without the body', async () => {
    const res = await raw('/logo.png', 'HEAD');
    expect(res).toEqual({ status: 200, type: 'image/png', body: '' });
  });
});

test('without a web export the page says how to make one', async () => {
  const bare = await startServer({ port: 0, databasePath: ':memory:', staticDir: join(work, 'missing') });
  try {
    const res = await fetch(bare.url);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('npm run export:web');
    const api = await fetch(`${bare.url}orvane_api.php?getName=true&phone=0561234567`);
    expect(await api.json()).toHaveProperty('data');
  } finally {
    await bare.close();
  }
});
