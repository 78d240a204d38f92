// The request to the name lookup service and the reading of its answer.
// No React here: the results screen calls lookupNames and acts on the outcome.
import { httpClient } from '../platform/http_client';
import { lookupBase } from './lookup_base';
import { decodeBody } from './charset';

/** One name known for a number, both members already turned into text. */
export interface LookupResult {
  name: string;
  phone: string;
}

/**
 * Why a lookup failed, as far as a person can act on it:
 * - offline: the request never got an answer (no network, unknown host, broken connection);
 * - timeout: no whole answer within `lookupTimeoutMs`;
 * - service: the service answered with a 5xx status: it failed, whatever its body says;
 * - unreadable: an answer came but is not the protocol's (not JSON, "data" not an array ...);
 * - redirects: more than `maxRedirects` redirects.
 */
export type FailureReason = 'offline' | 'timeout' | 'service' | 'unreadable' | 'redirects';

/**
 * What one lookup came to.
 * - notFound: "data" missing (undefined) or null; the screen shows its dialog.
 * - results: every element of "data" in array order (possibly none); `data` is the array as received.
 * - failure: the request or the answer went wrong; the screen says which and offers to try again.
 *   When the walk stopped at an element that is not an object, `partial` holds the results
 *   before it (they still go to the history) and `data` the array; otherwise both are absent.
 *   `status` and `retryAfterSeconds` come with a service failure.
 */
export type LookupOutcome =
  | { kind: 'notFound'; data: null | undefined }
  | { kind: 'results'; results: LookupResult[]; data: unknown[] }
  | {
      kind: 'failure';
      reason: FailureReason;
      error: unknown;
      partial?: LookupResult[];
      data?: unknown[];
      status?: number;
      retryAfterSeconds?: number;
    };

export interface LookupOptions {
  /** The HTTP client; the global fetch by default. */
  fetch?: typeof fetch;
  /** The text the encoded number is appended to; `lookupBase()` by default. */
  base?: string;
  /**
   * 'cap' follows at most `maxRedirects` redirects itself (needs a fetch whose 'manual' mode shows
   * the 3xx answer, as Node's and React Native's do); 'follow' leaves them to fetch (its own limit
   * is 20). Default: 'cap' everywhere but the browser, whose 'manual' mode hides the hop and its
   * Location, so there the count comes from the answer's own redirect header (below).
   */
  redirects?: 'cap' | 'follow';
  /** How long the whole answer may take; `lookupTimeoutMs` by default. */
  timeoutMs?: number;
}

export const maxRedirects = 5;
/** Longer than any answer of a working service over a slow phone link, short enough to wait out. */
export const lookupTimeoutMs = 15_000;

const valueEscapes: Record<string, string> = { '#': '%23', '&': '%26', '=': '%3D' };

/**
 * The request URL for a number exactly as typed: the full-URI escaping, then "#", "&" and "="
 * escaped so the number stays the one "phone" value. Throws URIError on a lone surrogate.
 */
export function buildLookupUrl(number: string, base: string = lookupBase()): string {
  return base + encodeURI(number).replace(/[#&=]/g, (c) => valueEscapes[c]);
}

/** Reads an answer body as the service's protocol says; never throws. */
export function decodeAnswer(bytes: Uint8Array, contentType: string | null): LookupOutcome {
  let top: unknown;
  try {
    top = JSON.parse(decodeBody(bytes, contentType));
  } catch (error) {
    return { kind: 'failure', reason: 'unreadable', error };
  }
  if (!isObject(top)) return { kind: 'failure', reason: 'unreadable', error: new TypeError('the answer is not a JSON object') };
  const data = hasOwn(top, 'data') ? top.data : undefined;
  if (data === undefined || data === null) return { kind: 'notFound', data };
  if (!Array.isArray(data)) return { kind: 'failure', reason: 'unreadable', error: new TypeError('"data" is not an array') };

  const results: LookupResult[] = [];
  for (let i = 0; i < data.length; i++) {
    const element: unknown = data[i];
    if (!isObject(element)) {
      return {
        kind: 'failure',
        reason: 'unreadable',
        error: new TypeError(`element ${i} of "data" is not an object`),
        partial: results,
        data,
      };
    }
    results.push({ name: memberText(element, 'name'), phone: memberText(element, 'phone') });
  }
  return { kind: 'results', results, data };
}

/**
 * One lookup: one GET (plus redirects), the whole body read within the time limit, the answer
 * decoded. A 5xx answer is a failure of the service, never read for "data". Never rejects.
 */
export async function lookupNames(number: string, options: LookupOptions = {}): Promise<LookupOutcome> {
  let url: string;
  try {
    url = buildLookupUrl(number, options.base ?? lookupBase());
  } catch (error) {
    return { kind: 'failure', reason: 'unreadable', error };
  }
  const client = options.fetch ?? httpClient.fetch;
  const redirects = options.redirects ?? (runsOnNode() || httpClient.countsRedirects ? 'cap' : 'follow');
  const timeout = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    timeout.abort();
  }, options.timeoutMs ?? lookupTimeoutMs);
  // Under Node a lookup still waiting does not keep the process alive.
  (timer as { unref?: () => void }).unref?.();
  try {
    const response = await get(client, url, redirects, timeout.signal);
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (response.status >= 500 && response.status <= 599) {
      return {
        kind: 'failure',
        reason: 'service',
        error: new Error(`the service answered ${response.status}`),
        status: response.status,
        ...retryAfter(response.headers.get('retry-after')),
      };
    }
    return decodeAnswer(bytes, response.headers.get('content-type'));
  } catch (error) {
    if (timedOut) return { kind: 'failure', reason: 'timeout', error };
    if (error instanceof TooManyRedirects) return { kind: 'failure', reason: 'redirects', error };
    return { kind: 'failure', reason: 'offline', error };
  } finally {
    clearTimeout(timer);
  }
}

/** Only the seconds form: a date would need the device's clock to agree with the service's. */
function retryAfter(header: string | null): { retryAfterSeconds?: number } {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return {};
  return { retryAfterSeconds: Number(header) };
}

class TooManyRedirects extends TypeError {}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

async function get(client: typeof fetch, url: string, redirects: 'cap' | 'follow', signal: AbortSignal): Promise<Response> {
  const init: RequestInit = { method: 'GET', headers: { Accept: 'application/json' }, signal };
  if (redirects === 'follow') return client(url, { ...init, redirect: 'follow' });

  let current = url;
  for (let hops = 0; ; hops++) {
    const response = await client(current, { ...init, redirect: 'manual' });
    if (response.type === 'opaqueredirect') throw new TypeError('this fetch hides redirects; use redirects: "follow"');
    const location = response.headers.get('location');
    if (!redirectStatuses.has(response.status) || location === null) return response;
    // Drain the hop so its connection goes back to the pool.
    await response.arrayBuffer().catch(() => undefined);
    if (hops === maxRedirects) throw new TooManyRedirects(`more than ${maxRedirects} redirects`);
    current = new URL(location, current).href;
  }
}

function runsOnNode(): boolean {
  return typeof process === 'object' && typeof process.versions?.node === 'string' && typeof document === 'undefined';
}

const hasOwn = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function memberText(element: Record<string, unknown>, key: string): string {
  const value = hasOwn(element, key) ? element[key] : undefined;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  // BigInt keeps large whole numbers as digits where String would write 1e+21.
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
