// The reference name lookup service, and the web export beside it on the same origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { answerClientError } from './client_errors';
import { openDirectory, type Directory, type OpenOptions } from './directory';
import type { Entry } from './directory_types';
import { normalizePhone } from './normalize';
import { rateLimiter, type RateLimiter } from './rate_limit';
import type { ReaderStatus } from './read_replicas';
import { lookupOriginFrom } from './security_headers';
import { defaultSettings, plainAddress, type Settings } from './settings';
import { staticFiles, type StaticHandler } from './static_files';

export const lookupPath = '/orvane_api.php';

/** Seconds a client is asked to wait when the directory fails: about what a restart takes. */
export const directoryRetryAfter = 5;

export interface ServerOptions extends Partial<Settings>, Pick<OpenOptions, 'replicaCheckMs' | 'log'> {
  /** Seed a new, empty directory; overrides `seedSamples` (whose default is yes for SQLite, no for PostgreSQL). */
  seed?: boolean;
}

export interface RunningServer {
  /** "http://HOST:PORT/" */
  url: string;
  port: number;
  /** The servers that lookups go to, and how each stands. */
  readers(): ReaderStatus[];
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings: Settings = { ...defaultSettings, ...definedOnly(options) };
  // A shared PostgreSQL directory is real data unless someone asks for the samples.
  const seed = options.seed ?? settings.seedSamples ?? !settings.databaseUrl;
  const directory = await openDirectory(settings, {
    seed,
    connections: settings.databaseConnections,
    replicaMaxLagMs: settings.replicaMaxLagMs,
    replicaCheckMs: options.replicaCheckMs,
    log: options.log,
  });
  const service: Service = {
    directory,
    settings,
    // The same variable the export was built with names the origin its pages may look up at.
    serveFile: staticFiles(settings.staticDir, { lookupOrigin: lookupOriginFrom(process.env) }),
    limiter: settings.lookupRateLimit > 0 ? rateLimiter(settings.lookupRateLimit) : null,
  };

  const server = createServer(
    // Checked often enough that the header and request timeouts below hold to about a second.
    { connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs) },
    (req, res) => {
      handle(req, res, service).catch(() => {
        // Plain text: an error object would read as "not in the database" in the app.
        if (!res.headersSent) sendText(res, 500, 'Internal error.');
        else res.destroy();
      });
    },
  );
  // A client that trickles its headers, holds a connection idle or opens thousands of them
  // cannot tie the service up.
  server.headersTimeout = settings.headersTimeoutMs;
  server.requestTimeout = settings.requestTimeoutMs;
  server.keepAliveTimeout = settings.keepAliveTimeoutMs;
  server.timeout = settings.requestTimeoutMs;
  server.maxConnections = settings.maxConnections;
  server.on('clientError', answerClientError);
  capPerAddress(server, settings);
  try {
    await new Promise<void>((ready, fail) => {
      server.once('error', fail);
      server.listen(settings.port, settings.host, ready);
    });
  } catch (error) {
    await directory.close();
    throw error;
  }

  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}/`,
    port,
    readers: () => directory.readers(),
    close: () =>
      new Promise<void>((closed) => {
        server.close(() => {
          directory.close().then(closed, closed);
        });
        server.closeAllConnections();
      }),
  };
}

interface Service {
  directory: Directory;
  settings: Settings;
  serveFile: StaticHandler;
  limiter: RateLimiter | null;
}

async function handle(req: IncomingMessage, res: ServerResponse, service: Service): Promise<void> {
  const target = req.url ?? '/';
  const q = target.indexOf('?');
  const rawPath = q < 0 ? target : target.slice(0, q);
  const query = q < 0 ? '' : target.slice(q + 1);

  if (rawPath === lookupPath) return answerLookup(req, res, query, service);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' });
    return void res.end();
  }
  return service.serveFile(rawPath, req, res);
}

async function answerLookup(req: IncomingMessage, res: ServerResponse, query: string, { directory, settings, limiter }: Service): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { ...cors, 'Access-Control-Allow-Methods': 'GET', 'Access-Control-Allow-Headers': 'Accept' });
    return void res.end();
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendJson(res, 405, { error: 'only GET is served here' }, { Allow: 'GET' });

  if (limiter) {
    const wait = limiter.retryAfter(clientAddress(req, settings.trustedProxies));
    // Plain text, not JSON: the app reads an error object as "not in the database", which
    // would be untrue here; an answer it cannot read leaves it waiting instead.
    if (wait > 0) return sendTooMany(res, wait);
  }

  const params = parseQuery(query);
  if (!params) return sendJson(res, 400, { error: 'the query is not properly percent-encoded' });
  if (params.get('getName') !== 'true') return sendJson(res, 400, { error: 'getName=true is required' });

  const phone = normalizePhone(params.get('phone'), settings.region);
  if (!phone.ok) return sendJson(res, 400, { error: phone.error });

  let entries: Entry[];
  try {
    entries = await directory.lookup(phone.e164);
  } catch {
    // The directory did not answer: a failure the app must show as one, so no JSON.
    return sendText(res, 503, `The directory is not answering; try again in ${directoryRetryAfter} s.`, { 'Retry-After': String(directoryRetryAfter) });
  }
  if (entries.length === 0) return sendJson(res, 200, { message: 'not found' });
  sendJson(res, 200, { data: entries.map(({ name, phone }) => ({ name, phone })) });
}

/**
 * One address may hold only so many open connections, so that idle sockets from one client
 * cannot fill the whole cap. The socket's own address counts: a trusted proxy carries many
 * clients, so its connections are left to the total cap (and per-client limits to the proxy).
 */
function capPerAddress(server: Server, { maxConnectionsPerAddress, trustedProxies }: Settings): void {
  const open = new Map<string, number>();
  const trusted = new Set(trustedProxies);
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (trusted.has(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > maxConnectionsPerAddress) return void socket.destroy();
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * Who sent a request: the socket's address, or, from a trusted proxy, the nearest address in
 * X-Forwarded-For that is not itself a trusted proxy. Anyone else's X-Forwarded-For is ignored,
 * since a client can write whatever it likes there.
 */
function clientAddress(req: IncomingMessage, trustedProxies: readonly string[]): string {
  const peer = plainAddress(req.socket.remoteAddress ?? '');
  if (!trustedProxies.includes(peer)) return peer;
  const forwarded = String(req.headers['x-forwarded-for'] ?? '')
    .split(',')
    .map((hop) => hop.trim())
    .filter(Boolean);
  for (let i = forwarded.length - 1; i >= 0; i--) {
    const hop = plainAddress(forwarded[i]);
    if (!trustedProxies.includes(hop)) return hop;
  }
  return peer;
}

/**
 * The first value of each parameter. "+" stays a plus sign: the app sends the number's plus
 * unescaped, so reading it as a blank (the form rule) would lose it.
 */
function parseQuery(query: string): Map<string, string> | null {
  const params = new Map<string, string>();
  try {
    for (const pair of query.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1));
      if (!params.has(key)) params.set(key, value);
    }
  } catch {
    return null;
  }
  return params;
}

// The web build may come from another origin (a dev server); lookups are public reads.
const cors = { 'Access-Control-Allow-Origin': '*' };

function sendJson(res: ServerResponse, status: number, body: object, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...cors,
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

/** Refusals and failures: plain text, which the app cannot take for an answer. */
function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { ...cors, ...headers, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

function sendTooMany(res: ServerResponse, wait: number): void {
  sendText(res, 429, `Too many lookups from this address; try again in ${wait} s.`, { 'Retry-After': String(wait) });
}

function definedOnly<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as Partial<T>;
}
