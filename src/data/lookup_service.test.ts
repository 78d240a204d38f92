import { buildLookupUrl, decodeAnswer, lookupNames, type LookupOutcome } from './lookup_service';

const base = 'https://api.quorvin.app/orvane_api.php?getName=true&phone=';
const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('the request', () => {
  test.each([
    ['a plus sign is kept', '+966561234567', '+966561234567'],
    ['a blank becomes %20', '056 123 4567', '056%20123%204567'],
    ['an Arabic-Indic digit becomes its UTF-8 escapes', '٠٥٦', '%D9%A0%D9%A5%D9%A6'],
    ['a number sign is escaped', '12#34', '12%2334'],
    ['an ampersand and equals signs are escaped', '1&getName=false', '1%26getName%3Dfalse'],
    ['a per-cent sign is escaped', '50%', '50%25'],
    ['the other full-URI characters stay', "!$'()*,-./:;?@_~", "!$'()*,-./:;?@_~"],
    ['brackets, bars and quotes are escaped', '[1]|"<>', '%5B1%5D%7C%22%3C%3E'],
  ])('%s', (_, typed, sent) => {
    const url = buildLookupUrl(typed, base);
    expect(url).toBe(base + sent);

    const parsed = new URL(url);
    expect(parsed.hash).toBe('');
    expect([...parsed.searchParams.keys()]).toEqual(['getName', 'phone']);
    expect(parsed.searchParams.get('getName')).toBe('true');
  });

  test('"#", "&" and "=" arrive inside the one phone value', () => {
    const parsed = new URL(buildLookupUrl('05#6&x=1', base));
    expect(parsed.searchParams.get('phone')).toBe('05#6&x=1');
  });

  test('the default base is the configured host over HTTPS', () => {
    expect(buildLookupUrl('056')).toBe(base + '056');
  });

  test('one GET with Accept: application/json for the built URL', async () => {
    const calls: [string, RequestInit | undefined][] = [];
    const client = (async (url: string, init?: RequestInit) => {
      calls.push([url, init]);
      return answer('{"data":[]}', 'application/json');
    }) as typeof fetch;

    await lookupNames('+966 56', { fetch: client, base, redirects: 'follow' });

    expect(calls).toHaveLength(1);
    const [url, init] = calls[0];
    expect(url).toBe(base + '+966%2056');
    expect(init?.method).toBe('GET');
    expect(init?.body).toBeUndefined();
    expect(new Headers(init?.headers).get('accept')).toBe('application/json');
    expect(init?.redirect).toBe('follow');
  });

  test('a lone surrogate is a failure and sends nothing', async () => {
    const client = jest.fn() as unknown as typeof fetch;
    expect(() => buildLookupUrl('05\uD800', base)).toThrow(URIError);
    const outcome = await lookupNames('05\uD800', { fetch: client, base });
    expect(outcome.kind).toBe('failure');
    expect(client).not.toHaveBeenCalled();
  });
});

function answer(body: string | Uint8Array, contentType: string | null, status = 200): Response {
  const headers = new Headers();
  if (contentType !== null) headers.set('content-type', contentType);
  const bytes = typeof body === 'string' ? utf8(body) : body;
  return new Response(bytes as Uint8Array<ArrayBuffer>, { status, headers });
}

const json = 'application/json';
const found = (...pairs: [string, string][]) => pairs.map(([name, phone]) => ({ name, phone }));

describe('the answer', () => {
  test.each<[string, string, LookupOutcome]>([
    ['no "data"', '{"message":"not found"}', { kind: 'notFound', data: undefined }],
    ['an empty object', '{}', { kind: 'notFound', data: undefined }],
    ['"data" null', '{"data":null}', { kind: 'notFound', data: null }],
    ['"data" empty', '{"data":[]}', { kind: 'results', results: [], data: [] }],
    [
      'names in array order, other members ignored',
      '{"data":[{"name":"B","phone":"2","x":1},{"name":"A","phone":"1"}],"extra":true}',
      { kind: 'results', results: found(['B', '2'], ['A', '1']), data: [{ name: 'B', phone: '2', x: 1 }, { name: 'A', phone: '1' }] },
    ],
  ])('%s', (_, body, expected) => {
    expect(decodeAnswer(utf8(body), json)).toEqual(expected);
  });

  test.each<[string, string, string, string]>([
    ['a missing name', '{"phone":"+966561234567"}', 'null', '+966561234567'],
    ['a null name', '{"name":null,"phone":"1"}', 'null', '1'],
    ['a numeric phone', '{"name":"A","phone":966561234567}', 'A', '966561234567'],
    ['a large whole number', '{"name":"A","phone":1e21}', 'A', '1000000000000000000000'],
    ['a fraction', '{"name":"A","phone":-1.5}', 'A', '-1.5'],
    ['booleans', '{"name":true,"phone":false}', 'true', 'false'],
    ['an empty name', '{"name":"","phone":"1"}', '', '1'],
    ['nested values as JSON text', '{"name":{"first":"A"},"phone":[1,2]}', '{"first":"A"}', '[1,2]'],
  ])('%s', (_, element, name, phone) => {
    const outcome = decodeAnswer(utf8(`{"data":[${element}]}`), json);
    expect(outcome).toMatchObject({ kind: 'results', results: [{ name, phone }] });
  });

  test.each([
    ['an HTML page', '<html><body>Bad gateway</body></html>'],
    ['an empty body', ''],
    ['a top-level array', '[{"name":"A","phone":"1"}]'],
    ['a top-level string', '"data"'],
    ['a top-level null', 'null'],
    ['"data" an object', '{"data":{"name":"A","phone":"1"}}'],
    ['"data" a string', '{"data":"A"}'],
  ])('%s is a failure with nothing handed on', (_, body) => {
    const outcome = decodeAnswer(utf8(body), json);
    expect(outcome.kind).toBe('failure');
    expect(outcome).not.toHaveProperty('partial');
  });

  test.each([
    ['a number', '5'],
    ['null', 'null'],
    ['an array', '[]'],
    ['a string', '"C"'],
  ])('an element that is %s stops the walk; the ones before it are kept', (_, bad) => {
    const outcome = decodeAnswer(utf8(`{"data":[{"name":"A","phone":"1"},{"name":"B","phone":"2"},${bad},{"name":"C","phone":"3"}]}`), json);
    expect(outcome).toMatchObject({ kind: 'failure', partial: found(['A', '1'], ['B', '2']) });
    expect(outcome.kind === 'failure' && outcome.data).toHaveLength(4);
  });

  test('a bad first element leaves an empty partial list', () => {
    expect(decodeAnswer(utf8('{"data":[1]}'), json)).toMatchObject({ kind: 'failure', partial: [] });
  });
});

describe('lookupNames', () => {
  const serving = (response: () => Response | Promise<Response>) => (async () => response()) as unknown as typeof fetch;

  test('a 404 answer carrying "data" is read like a 200 answer', async () => {
    const outcome = await lookupNames('056', { fetch: serving(() => answer('{"data":[{"name":"A","phone":"1"}]}', json, 404)), base });
    expect(outcome).toEqual({ kind: 'results', results: found(['A', '1']), data: [{ name: 'A', phone: '1' }] });
  });

  // A service that failed is never taken at its word, not even a word that parses.
  test.each<[string, () => Response, object]>([
    ['a 500 answer carrying "data"', () => answer('{"data":[{"name":"A","phone":"1"}]}', json, 500), { status: 500 }],
    ['a 500 answer without "data"', () => answer('{"message":"oops"}', json, 500), { status: 500 }],
    [
      'a 503 with Retry-After and a plain-text body',
      () => new Response('directory unavailable', { status: 503, headers: { 'Content-Type': 'text/plain', 'Retry-After': '30' } }),
      { status: 503, retryAfterSeconds: 30 },
    ],
    [
      'a 503 whose Retry-After is a date',
      () => new Response('x', { status: 503, headers: { 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT' } }),
      { status: 503 },
    ],
    ['a 599', () => answer('', null, 599), { status: 599 }],
  ])('%s is a service failure', async (_, respond, expected) => {
    const outcome = await lookupNames('056', { fetch: serving(respond), base });
    expect(outcome).toMatchObject({ kind: 'failure', reason: 'service', ...expected });
    expect(outcome).not.toHaveProperty('partial');
    if (!('retryAfterSeconds' in expected)) expect(outcome).not.toHaveProperty('retryAfterSeconds');
  });

  test.each<[string, () => Response | Promise<Response>, string]>([
    ['a network failure', () => Promise.reject(new TypeError('Network request failed')), 'offline'],
    ['an HTML error page with status 200', () => answer('<html>Bad gateway</html>', 'text/html'), 'unreadable'],
    ['a 404 whose body is not JSON', () => answer('Not Found', 'text/plain', 404), 'unreadable'],
  ])('%s is reported as %s', async (_, respond, reason) => {
    expect(await lookupNames('056', { fetch: serving(respond), base })).toMatchObject({ kind: 'failure', reason });
  });

  test('no answer within the time limit is a timeout, and the request is aborted', async () => {
    let aborted = false;
    const hanging = ((_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('aborted', 'AbortError'));
        });
      })) as typeof fetch;
    const outcome = await lookupNames('056', { fetch: hanging, base, timeoutMs: 20 });
    expect(outcome).toMatchObject({ kind: 'failure', reason: 'timeout' });
    expect(aborted).toBe(true);
  });

  test('a body that stops coming is a timeout too', async () => {
    const stalled = ((_url: string, init?: RequestInit) => {
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(utf8('{"data":['));
          init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return Promise.resolve(new Response(body, { headers: { 'content-type': json } }));
    }) as typeof fetch;
    expect(await lookupNames('056', { fetch: stalled, base, timeoutMs: 20 })).toMatchObject({ kind: 'failure', reason: 'timeout' });
  });

  test('the charset comes from the answer header', async () => {
    const outcome = await lookupNames('056', { fetch: serving(() => answer(latin1('{"data":[{"name":"Ñ","phone":"1"}]}'), 'application/json; charset=iso-8859-1')), base });
    expect(outcome).toMatchObject({ kind: 'results', results: [{ name: 'Ñ' }] });
  });
});

describe('redirects, counted by the lookup where the client shows each hop', () => {
  // /hop/N answers 302 to /hop/N-1; /hop/0 answers with one name. Like Expo's fetch on phones,
  // the stand-in hands back each 3xx answer in 'manual' mode.
  const hops = (modes: string[]) =>
    (async (url: string, init?: RequestInit) => {
      modes.push(String(init?.redirect));
      const left = Number(new URL(url).pathname.split('/').pop());
      if (left === 0) return answer('{"data":[{"name":"Hop","phone":"1"}]}', json);
      return new Response(null, { status: 302, headers: { Location: `/hop/${left - 1}` } });
    }) as typeof fetch;

  test.each<[number, string]>([
    [5, 'results'],
    [6, 'failure'],
    [12, 'failure'],
  ])('a chain of %d redirects ends in %s', async (chain, kind) => {
    const modes: string[] = [];
    const outcome = await lookupNames('', { fetch: hops(modes), base: `https://h.test/hop/${chain}?phone=` });
    expect(outcome.kind).toBe(kind);
    if (kind === 'failure') expect(outcome).toMatchObject({ reason: 'redirects' });
    expect(new Set(modes)).toEqual(new Set(['manual']));
  });
});
