import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startServer, type RunningServer } from './app';
import { describeEachDirectory } from './directory_cases';
import { maxPhoneLength } from './normalize';
import { rateLimiter } from './rate_limit';
import { acceptedEncodings } from './static_files';
import { precompress } from './precompress';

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

describeEachDirectory('the lookup', (store) => {
  let service: RunningServer;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const fresh = await store.fresh();
    drop = fresh.drop;
    service = await startServer({ port: 0, ...fresh.location, staticDir: join(work, 'dist'), seedSamples: true });
  });
  afterAll(async () => {
    await service.close();
    await drop();
  });
  const lookup = (query: string, init?: RequestInit) => fetch(`${service.url}orvane_api.php?${query}`, init);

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
    const res = await lookup('getName=true&phone=0561234567', { method: 'POST' });
    expect(res.status).toBe(405);
  });
});

describeEachDirectory('a new directory', (store) => {
  test('gets the sample numbers by default only when it is the SQLite file', async () => {
    const { location, drop } = await store.fresh();
    const fresh = await startServer({ port: 0, ...location, staticDir: join(work, 'dist') });
    try {
      const body = await (await fetch(`${fresh.url}orvane_api.php?getName=true&phone=0561234567`)).json();
      if (store.name === 'SQLite') expect(body).toHaveProperty('data');
      else expect(body).toEqual({ message: 'not found' });
    } finally {
      await fresh.close();
      await drop();
    }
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

/** One request with the given headers; the body exactly as sent (not decompressed). */
function exchange(base: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((done, fail) => {
    const req = request(base, { path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('standard HTTP serving of the export', () => {
  let site: RunningServer;
  let dist: string;
  const script = 'console.log("Quorvin");\n'.repeat(200);
  const hashedAsset = '/assets/assets/images/icon3.bb09eb14339d925f58a8aab0cb31c5c9.png';
  beforeAll(async () => {
    dist = join(work, 'site');
    mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(dist, 'assets', 'assets', 'images'), { recursive: true });
    mkdirSync(join(dist, '.git'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorvin</title>');
    writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'index-321de3a6ad8341cc8143d2e9c5b4070d.js'), script);
    writeFileSync(join(dist, hashedAsset), pngBytes);
    writeFileSync(join(dist, 'sw.js'), script);
    writeFileSync(join(dist, 'manifest.json'), '{"name":"Quorvin"}');
    writeFileSync(join(dist, '.env'), 'SECRET=1');
    writeFileSync(join(dist, '.git', 'config'), 'SECRET');
    site = await startServer({ port: 0, databasePath: ':memory:', staticDir: dist, seed: false });
  });
  afterAll(() => site.close());

  test.each([
    ['/_expo/static/js/web/index-321de3a6ad8341cc8143d2e9c5b4070d.js', 'public, max-age=31536000, immutable'],
    [hashedAsset, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/messages', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.json', 'no-cache'],
  ])('%s is cached with %s', async (path, cacheControl) => {
    const res = await exchange(site.url, path);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  test.each(['/sw.js', '/', '/messages'])('%s answers a repeated request with its ETag by 304 and no body', async (path) => {
    const first = await exchange(site.url, path);
    expect(first.headers.etag).toEqual(expect.any(String));
    const again = await exchange(site.url, path, { 'If-None-Match': first.headers.etag as string });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  test.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('text goes out %s-compressed to a browser that takes it', async (encoding, decompress) => {
    const res = await exchange(site.url, '/sw.js', { 'Accept-Encoding': encoding });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toContain('Accept-Encoding');
    expect(res.body.length).toBeLessThan(script.length / 4);
    expect(decompress(res.body).toString()).toBe(script);
  });

  test('a client that takes no compression gets the bytes as they are', async () => {
    const res = await exchange(site.url, '/sw.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(script);
  });

  test('a range request gets only that range', async () => {
    const res = await exchange(site.url, hashedAsset, { Range: 'bytes=1-3' });
    expect(res.status).toBe(206);
    expect(res.body).toEqual(pngBytes.subarray(1, 4));
  });

  test.each(['/.env', '/.git/config', '/%2egit/config', '/assets/.env'])('the dotfile path %s is not served, nor stood in for by the app', async (path) => {
    const res = await exchange(site.url, path);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('SECRET');
    expect(res.body.toString()).not.toContain('Quorvin');
  });

  test('no error page names a folder of the machine', async () => {
    const bare = await startServer({ port: 0, databasePath: ':memory:', staticDir: join(work, 'nothing-here'), seed: false });
    try {
      for (const path of ['/', '/x.js', '/.env', '/%ZZ', '/../secret.txt']) {
        const res = await exchange(bare.url, path);
        expect(res.status).toBeGreaterThanOrEqual(400);
        expect(res.body.toString()).not.toContain(work);
      }
    } finally {
      await bare.close();
    }
  });
});

describe('an export compressed ahead of time', () => {
  let site: RunningServer;
  let dist: string;
  const bundlePath = '/_expo/static/js/web/index-0f1e2d3c4b5a69788796a5b4c3d2e1f0.js';
  const bundle = Buffer.from('function quorvin(){return "+966561234567"}\n'.repeat(300));
  const page = '<!doctype html><html><head><title>Quorvin</title></head><body><div id="root"></div></body></html>\n'.repeat(4);
  const onDisk = (path: string) => readFileSync(join(dist, path));
  beforeAll(async () => {
    dist = join(work, 'precompressed');
    mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, bundlePath), bundle);
    writeFileSync(join(dist, 'logo.png'), pngBytes);
    precompress(dist);
    site = await startServer({ port: 0, databasePath: ':memory:', staticDir: dist, seed: false });
  });
  afterAll(() => site.close());

  test('the export step writes a .br and a .gz beside text files, and none beside images', () => {
    expect(brotliDecompressSync(onDisk(bundlePath + '.br'))).toEqual(bundle);
    expect(gunzipSync(onDisk(bundlePath + '.gz'))).toEqual(bundle);
    expect(brotliDecompressSync(onDisk('index.html.br')).toString()).toBe(page);
    expect(() => onDisk('logo.png.br')).toThrow();
  });

  test.each([
    ['a browser that takes both', 'gzip, deflate, br, zstd', 'br', '.br'],
    ['a client that takes only gzip', 'gzip', 'gzip', '.gz'],
    ['a client that refuses brotli', 'br;q=0, gzip', 'gzip', '.gz'],
    ['a client that prefers gzip', 'br;q=0.5, gzip;q=1', 'gzip', '.gz'],
    ['a client that takes anything', '*', 'br', '.br'],
  ])('%s (%s) gets the script as its kept %s copy, described as the script', async (_who, accept, encoding, suffix) => {
    const res = await exchange(site.url, bundlePath, { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toContain('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    // The very bytes the export wrote: nothing was compressed again for this request.
    expect(res.body).toEqual(onDisk(bundlePath + suffix));
    expect((encoding === 'br' ? brotliDecompressSync : gunzipSync)(res.body)).toEqual(bundle);
  });

  test.each([
    ['no Accept-Encoding', {}],
    ['identity only', { 'Accept-Encoding': 'identity' }],
    ['every precompressed coding refused', { 'Accept-Encoding': 'br;q=0, gzip;q=0' }],
  ])('with %s the script goes out as it is', async (_case, headers) => {
    const res = await exchange(site.url, bundlePath, headers);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.body).toEqual(bundle);
  });

  test('an address of the app gets the page from its kept copy', async () => {
    const res = await exchange(site.url, '/messages', { 'Accept-Encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(res.body).toString()).toBe(page);
  });

  test('a compressed answer is revalidated by its own ETag, apart from the plain one', async () => {
    const compressed = await exchange(site.url, bundlePath, { 'Accept-Encoding': 'br' });
    const plainOne = await exchange(site.url, bundlePath);
    expect(compressed.headers.etag).toEqual(expect.any(String));
    expect(compressed.headers.etag).not.toBe(plainOne.headers.etag);
    const again = await exchange(site.url, bundlePath, { 'Accept-Encoding': 'br', 'If-None-Match': compressed.headers.etag as string });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  test('a copy older than its file is passed over: the new content is sent, compressed live', async () => {
    const path = '/_expo/static/js/web/changed.js';
    const before = Buffer.from('console.log("old");\n'.repeat(200));
    const after = Buffer.from('console.log("new");\n'.repeat(200));
    writeFileSync(join(dist, path), before);
    precompress(dist);
    writeFileSync(join(dist, path), after);
    const past = new Date(Date.now() - 60_000);
    utimesSync(join(dist, path + '.br'), past, past);
    utimesSync(join(dist, path + '.gz'), past, past);
    const res = await exchange(site.url, path, { 'Accept-Encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.body)).toEqual(after);
  });
});

describe('acceptedEncodings', () => {
  test.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip;q=1.0, br;q=0.8', ['gzip', 'br']],
    ['BR', ['br']],
    ['br;q=0', []],
    ['*;q=0.1, gzip;q=0', ['br']],
    ['identity', []],
    ['', []],
    ['gzip;q=abc', []],
  ])('%j takes %j', (header, expected) => {
    expect(acceptedEncodings(header).map(({ encoding }) => encoding)).toEqual(expected);
  });
});

describe('connections', () => {
  let guarded: RunningServer;
  beforeAll(async () => {
    guarded = await startServer({ port: 0, databasePath: ':memory:', staticDir: join(work, 'dist'), seed: false, headersTimeoutMs: 300, keepAliveTimeoutMs: 200, maxConnections: 2 });
  });
  afterAll(() => guarded.close());

  /** A socket to the server, with what it received and whether the server has closed it. */
  async function open(): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
    const socket = connect(guarded.port, '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    socket.on('error', () => {});
    await new Promise<void>((ready) => socket.once('connect', () => ready()));
    return { socket, received: () => text, closed };
  }

  test('a kept-alive connection left idle is closed', async () => {
    const client = await open();
    client.socket.write('GET /orvane_api.php?getName=true&phone=0599999999 HTTP/1.1\r\nHost: x\r\n\r\n');
    await client.closed;
    expect(client.received()).toContain('HTTP/1.1 200');
  });

  test('a client that never finishes its headers is cut off', async () => {
    const client = await open();
    client.socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    await client.closed;
    expect(client.received()).not.toContain('200 OK');
  });

  test('connections beyond the limit are refused until one ends', async () => {
    const held = [await open(), await open()];
    const third = await open();
    await third.closed;
    expect(third.received()).toBe('');
    held[0].socket.destroy();
    await held[0].closed;
    // The server counts the closed one out on its next turn.
    await new Promise((later) => setTimeout(later, 50));
    const res = await fetch(`${guarded.url}orvane_api.php?getName=true&phone=0599999999`);
    expect(res.status).toBe(200);
    held[1].socket.destroy();
  });
});

describe('connections from one address', () => {
  let guarded: RunningServer;
  const held: Socket[] = [];
  beforeAll(async () => {
    guarded = await startServer({ port: 0, databasePath: ':memory:', staticDir: join(work, 'dist'), maxConnections: 20, maxConnectionsPerAddress: 3 });
  });
  afterEach(() => held.splice(0).forEach((socket) => socket.destroy()));
  afterAll(() => guarded.close());

  /** An idle socket from `from` (another loopback address stands for another client); resolves once it is closed or 200 ms have passed. */
  async function idle(from: string): Promise<'closed' | 'open'> {
    const socket = connect({ port: guarded.port, host: '127.0.0.1', localAddress: from });
    socket.on('error', () => {});
    held.push(socket);
    return new Promise((settle) => {
      socket.once('close', () => settle('closed'));
      setTimeout(() => settle('open'), 200);
    });
  }
  const lookupFrom = (from: string, headers: Record<string, string> = {}) =>
    new Promise<number>((done, fail) => {
      const req = request(`${guarded.url}orvane_api.php?getName=true&phone=0561234567`, { localAddress: from, headers, agent: false }, (res) => {
        res.resume();
        done(res.statusCode!);
      });
      req.on('error', fail);
      req.end();
    });

  test('one address holding its share of idle sockets cannot shut another out', async () => {
    const flood = await Promise.all(Array.from({ length: 10 }, () => idle('127.0.0.2')));
    expect(flood.filter((state) => state === 'open')).toHaveLength(3);
    expect(await lookupFrom('127.0.0.3')).toBe(200);
    // Its sockets are counted out as they close, so the flooding address is served again.
    held.splice(0).forEach((socket) => socket.destroy());
    await new Promise((later) => setTimeout(later, 50));
    expect(await lookupFrom('127.0.0.2')).toBe(200);
  });

  test('a forged X-Forwarded-For does not move a client to another address', async () => {
    const flood = await Promise.all(Array.from({ length: 3 }, () => idle('127.0.0.2')));
    expect(flood).toEqual(['open', 'open', 'open']);
    await expect(lookupFrom('127.0.0.2', { 'X-Forwarded-For': '10.9.8.7' })).rejects.toThrow();
  });
});

describe('a trusted proxy', () => {
  let behind: RunningServer;
  beforeAll(async () => {
    behind = await startServer({ port: 0, databasePath: ':memory:', staticDir: join(work, 'dist'), maxConnectionsPerAddress: 1, lookupRateLimit: 2, trustedProxies: ['127.0.0.4'] });
  });
  afterAll(() => behind.close());
  const lookupFrom = (from: string, forwardedFor: string) =>
    new Promise<number>((done, fail) => {
      const req = request(`${behind.url}orvane_api.php?getName=true&phone=0561234567`, { localAddress: from, headers: { 'X-Forwarded-For': forwardedFor }, agent: false }, (res) => {
        res.resume();
        done(res.statusCode!);
      });
      req.on('error', fail);
      req.end();
    });

  test('is not capped per address, and the clients it names are limited each on their own', async () => {
    // Three at once through the proxy, past the per-address cap of one.
    expect((await Promise.all([1, 2, 3].map(() => lookupFrom('127.0.0.4', '10.0.0.1')))).sort()).toEqual([200, 200, 429]);
    expect(await lookupFrom('127.0.0.4', '10.0.0.2')).toBe(200);
    // The client cannot pose as another by putting an address in front of the proxy's.
    expect(await lookupFrom('127.0.0.4', '10.0.0.2, 10.0.0.1')).toBe(429);
  });

  test('is the only one whose X-Forwarded-For counts', async () => {
    expect([await lookupFrom('127.0.0.5', '10.0.0.7'), await lookupFrom('127.0.0.5', '10.0.0.8'), await lookupFrom('127.0.0.5', '10.0.0.9')]).toEqual([200, 200, 429]);
  });
});

describe('the lookup rate limit', () => {
  test('is off unless set', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, () => fetch(`${server.url}orvane_api.php?getName=true&phone=0599999999`)));
    expect(answers.map((res) => res.status)).toEqual(answers.map(() => 200));
  });

  test('once set, turns a client away past its lookups per minute, files still served', async () => {
    // The app must not take the refusal for "not in the database": the body is no JSON object.
    const limited = await startServer({ port: 0, databasePath: ':memory:', staticDir: join(work, 'dist'), lookupRateLimit: 3 });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await fetch(`${limited.url}orvane_api.php?getName=true&phone=0561234567`)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await fetch(`${limited.url}orvane_api.php?getName=true&phone=0561234567`);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await refused.text()).toMatch(/^Too many lookups/);
      expect((await fetch(limited.url)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('rateLimiter', () => {
  test('counts each client on its own and starts again each minute', () => {
    let now = 120_000;
    const limiter = rateLimiter(2, () => now);
    expect(['a', 'a', 'b', 'a'].map((c) => limiter.retryAfter(c))).toEqual([0, 0, 0, 60]);
    now += 59_000;
    expect(limiter.retryAfter('a')).toBe(1);
    now += 1_000;
    expect(limiter.retryAfter('a')).toBe(0);
  });
});
