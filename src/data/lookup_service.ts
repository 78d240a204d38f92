// The request to the name lookup service and the reading of its answer.
// No React here: the results screen calls lookupNames and acts on the outcome.
import { lookupBase } from './lookup_base';
import { decodeBody } from './charset';

/** One name known for a number, both members already turned into text. */
export interface LookupResult {
  name: string;
  phone: string;
}

/**
 * What one lookup came to.
 * - notFound: "data" missing (undefined) or null; the screen shows its dialog.
 * - results: every element of "data" in array order (possibly none); `data` is the array as received.
 * - failure: the request or the answer went wrong; the spinner stays. When the walk stopped at an
 *   element that is not an object, `partial` holds the results before it (they still go to the
 *   history) and `data` the array; otherwise both are absent.
 */
export type LookupOutcome =
  | { kind: 'notFound'; data: null | undefined }
  | { kind: 'results'; results: LookupResult[]; data: unknown[] }
  | { kind: 'failure'; error: unknown; partial?: LookupResult[]; data?: unknown[] };

export interface LookupOptions {
  /** The HTTP client; the global fetch by default. */
  fetch?: typeof fetch;
  /** The text the encoded number is appended to; `lookupBase()` by default. */
  base?: string;
  /**
   * 'cap' follows at most `maxRedirects` redirects itself (needs a fetch whose 'manual' mode shows
   * the 3xx answer, as Node's does); 'follow' leaves them to fetch (its own limit is 20).
   * Default: 'cap' under Node, 'follow' elsewhere, because browsers and React Native hand back
   * opaque or already-followed answers in 'manual' mode.
   */
  redirects?: 'cap' | 'follow';
}

export const maxRedirects = 5;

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
    return { kind: 'failure', error };
  }
  if (!isObject(top)) return { kind: 'failure', error: new TypeError('the answer is not a JSON object') };
  const data = hasOwn(top, 'data') ? top.data : undefined;
  if (data === undefined || data === null) return { kind: 'notFound', data };
  if (!Array.isArray(data)) return { kind: 'failure', error: new TypeError('"data" is not an array') };

  const results: LookupResult[] = [];
  for (let i = 0; i < data.length; i++) {
    const element: unknown = data[i];
    if (!isObject(element)) {
      return { kind: 'failure', error: new TypeError(`element ${i} of "data" is not an object`), partial: results, data };
    }
    results.push({ name: memberText(element, 'name'), phone: memberText(element, 'phone') });
  }
  return { kind: 'results', results, data };
}

/** One lookup: one GET (plus redirects), the whole body read, the answer decoded. Never rejects. */
export async function lookupNames(number: string, options: LookupOptions = {}): Promise<LookupOutcome> {
  try {
    const url = buildLookupUrl(number, options.base ?? lookupBase());
    const client = options.fetch ?? fetch;
    const response = await get(client, url, options.redirects ?? (runsOnNode() ? 'cap' : 'follow'));
    const bytes = new Uint8Array(await response.arrayBuffer());
    return decodeAnswer(bytes, response.headers.get('content-type'));
  } catch (error) {
    return { kind: 'failure', error };
  }
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

async function get(client: typeof fetch, url: string, redirects: 'cap' | 'follow'): Promise<Response> {
  const init: RequestInit = { method: 'GET', headers: { Accept: 'application/json' } };
  if (redirects === 'follow') return client(url, { ...init, redirect: 'follow' });

  let current = url;
  for (let hops = 0; ; hops++) {
    const response = await client(current, { ...init, redirect: 'manual' });
    if (response.type === 'opaqueredirect') throw new TypeError('this fetch hides redirects; use redirects: "follow"');
    const location = response.headers.get('location');
    if (!redirectStatuses.has(response.status) || location === null) return response;
    // Drain the hop so its connection goes back to the pool.
    await response.arrayBuffer().catch(() => undefined);
    if (hops === maxRedirects) throw new TypeError(`more than ${maxRedirects} redirects`);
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
