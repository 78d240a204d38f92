// The app's lookup against the real reference service.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { lookupNames, maxRedirects } from '../src/data/lookup_service';
import { startServer, type RunningServer } from './app';
import { postgresUrl, postgresCase } from './directory_cases';

// The app's config reads EXPO_PUBLIC_* through this ES module, which the Node project does not compile.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

let service: RunningServer;
let base: string;

beforeAll(async () => {
  service = await startServer({ port: 0, databasePath: ':memory:' });
  base = `${service.url}orvane_api.php?getName=true&phone=`;
});
afterAll(() => service.close());

test.each(['+966561234567', '056 123 4567', '0096656-123-4567', '٠٥٦١٢٣٤٥٦٧'])('%j finds its names, Arabic ones intact', async (typed) => {
  expect(await lookupNames(typed, { base })).toEqual({
    kind: 'results',
    results: [
      { name: 'محمد العتيبي', phone: '+966561234567' },
      { name: 'Mohammed Al-Otaibi', phone: '+966561234567' },
      { name: 'أبو فهد', phone: '+966561234567' },
    ],
    data: expect.any(Array),
  });
});

test.each([
  ['an unknown number', '0599999999'],
  // Unescaped, "#" would cut the number to one the service knows.
  ['a number sign after a known number', '0561234567#'],
  ['an ampersand after a known number', '0561234567&x=1'],
  ['letters (the 400 error object has no "data")', 'abc'],
])('%s is not found', async (_, typed) => {
  expect(await lookupNames(typed, { base })).toMatchObject({ kind: 'notFound' });
});

test('a service that is not there is a failure', async () => {
  const gone = await startServer({ port: 0, databasePath: ':memory:', seed: false });
  const url = gone.url;
  await gone.close();
  expect(await lookupNames('056', { base: `${url}orvane_api.php?getName=true&phone=` })).toMatchObject({ kind: 'failure' });
});

// Dropping the database under a running service is a real outage: every read fails from then on.
(postgresUrl ? test : test.skip)('a directory that stops answering is a failure in the app, never "not found"', async () => {
  const { location, drop } = await postgresCase.fresh();
  const running = await startServer({ port: 0, ...location, seed: true });
  try {
    const url = `${running.url}orvane_api.php?getName=true&phone=`;
    expect(await lookupNames('0561234567', { base: url })).toMatchObject({ kind: 'results' });
    await drop();
    const res = await fetch(`${url}0561234567`);
    expect(res.status).toBe(503);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toMatch(/^The directory is not answering/);
    expect(await lookupNames('0561234567', { base: url })).toMatchObject({ kind: 'failure' });
    expect(await lookupNames('0599999999', { base: url })).toMatchObject({ kind: 'failure' });
  } finally {
    await running.close();
    await drop();
  }
});

describe('redirects', () => {
  // /hop/N redirects to /hop/N-1 (relative Location); /hop/0 answers.
  let hops: Server;
  let hopBase: string;
  beforeAll(async () => {
    hops = createServer((req, res) => {
      const n = Number(req.url!.split('/').pop());
      if (n > 0) res.writeHead(302, { Location: String(n - 1) }).end();
      else res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"data":[{"name":"Hop","phone":"1"}]}');
    });
    await new Promise<void>((ready) => hops.listen(0, '127.0.0.1', ready));
    hopBase = `http://127.0.0.1:${(hops.address() as AddressInfo).port}/hop/`;
  });
  afterAll(() => new Promise<void>((closed) => hops.close(() => closed())));

  test(`${maxRedirects} are followed`, async () => {
    expect(await lookupNames(String(maxRedirects), { base: hopBase })).toMatchObject({ kind: 'results', results: [{ name: 'Hop' }] });
  });

  test(`a ${maxRedirects + 1}th is a failure`, async () => {
    expect(await lookupNames(String(maxRedirects + 1), { base: hopBase })).toMatchObject({ kind: 'failure', error: new TypeError('more than 5 redirects') });
  });

  test("'follow' leaves the limit to fetch", async () => {
    expect(await lookupNames(String(maxRedirects + 1), { base: hopBase, redirects: 'follow' })).toMatchObject({ kind: 'results' });
  });
});
