// Serves the web export: files as they are, index.html for any path that is no file, except
// under the export's own folders, where a missing file is a plain 404 and not the app.
// serve-static answers conditional and range requests (ETag, Last-Modified, 304, 206).
// A file the export compressed ahead of time (NAME.br, NAME.gz beside it) goes out as that
// copy to a client that takes its encoding; anything else worth it is compressed on the fly.
import compression from 'compression';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import serveStatic from 'serve-static';

import { securityHeaders } from './security_headers';
import { shortPage } from './short_pages';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The export's bundles (under _expo/static/) and its assets (named with their content's
 * hash) never change under one name. Everything else, index.html, a service worker and the
 * manifest included, is revalidated on each use; the ETag makes that a 304.
 */
export function cacheControlOf(relativePath: string): string {
  const path = relativePath.split(sep).join('/');
  const hashed = path.startsWith('_expo/static/') || (path.startsWith('assets/') && /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path));
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const inside = (root: string, path: string) => path === root || path.startsWith(root + sep);
// Dotfiles (.env, .git, editor backups) are never part of what the web app needs.
const hasDotSegment = (path: string) => path.split(/[\\/]/).some((segment) => segment.startsWith('.') && segment !== '.' && segment !== '..');

/** The copies the export may write beside a file, best first when a client takes both equally. */
const precompressed = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;
type Precompressed = (typeof precompressed)[number];

/**
 * The precompressed encodings an Accept-Encoding header takes, most wanted first. Each
 * coding's weight is its own q, else that of "*", else 0; a weight of 0 refuses it.
 */
export function acceptedEncodings(header: string | undefined): Precompressed[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? Math.min(1, Math.max(0, weight)) : 0);
  }
  const weightOf = (encoding: string) => weights.get(encoding) ?? weights.get('*') ?? 0;
  return precompressed
    .filter(({ encoding }) => weightOf(encoding) > 0)
    .sort((a, b) => weightOf(b.encoding) - weightOf(a.encoding));
}

/**
 * Files only the export names, never a page address: a request for a missing one is a stale
 * or mistyped reference, and the app's page in its place would be read as a script or image.
 */
const exportFolders = ['_expo/', 'assets/'];
// Source maps give the original source away, and the app never asks for them.
const isSourceMap = (path: string) => /\.map$/i.test(path);

export type StaticHandler = (rawPath: string, req: IncomingMessage, res: ServerResponse) => Promise<void>;

export interface StaticOptions {
  /** The lookup origin the export was built for, if not the origin that serves it. */
  lookupOrigin?: string;
}

export function staticFiles(rootDir: string, { lookupOrigin }: StaticOptions = {}): StaticHandler {
  const root = resolve(rootDir);
  const headers = securityHeaders(lookupOrigin);
  const compress = compression();
  let files: { realRoot: string; serve: ReturnType<typeof serveStatic> } | null = null;

  return async (rawPath, req, res) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      return plain(res, 400, 'Bad path');
    }
    // The raw path is checked, not a URL-normalised one, so encoded ".." and "\" are caught too.
    const wanted = resolve(root, '.' + sep + decoded.replace(/\\/g, '/'));
    if (decoded.includes('\0') || !inside(root, wanted)) return plain(res, 403, 'Forbidden');
    const relativePath = relative(root, wanted).split(sep).join('/');
    if (hasDotSegment(relativePath)) return plain(res, 404, 'Not found');
    if (isSourceMap(relativePath)) return notFound(res);

    const realRoot = await realpath(root).catch(() => null);
    const found = realRoot && ((await regularFile(realRoot, wanted)) ?? (await regularFile(realRoot, join(wanted, 'index.html'))));
    const asked = decoded.endsWith('/') ? relativePath + '/' : relativePath;
    if (realRoot && !found && exportFolders.some((folder) => asked.startsWith(folder))) return notFound(res);
    const file = found || (realRoot && (await regularFile(realRoot, join(realRoot, 'index.html'))));
    // The folder stays out of the page: it tells a stranger about the machine.
    if (!file) return plain(res, 404, 'No web export is here yet; run "npm run export:web" first.');

    if (!files || files.realRoot !== realRoot) {
      files = {
        realRoot: realRoot!,
        serve: serveStatic(realRoot!, {
          index: false,
          redirect: false,
          dotfiles: 'ignore',
          fallthrough: true,
          setHeaders: (response, path) => {
            // A precompressed copy is described as the file it stands for.
            const original = response.getHeader('Content-Encoding') ? path.replace(/\.(br|gz)$/, '') : path;
            response.setHeader('Content-Type', contentTypeOf(original));
            response.setHeader('Cache-Control', cacheControlOf(relative(realRoot!, original)));
          },
        }),
      };
    }
    const { serve } = files;
    const copy = await precompressedCopy(realRoot!, file, req.headers['accept-encoding']);
    if (copy) {
      res.setHeader('Content-Encoding', copy.encoding);
      res.setHeader('Vary', 'Accept-Encoding');
    }
    // serve-static reads the path from the URL: hand it the file already chosen.
    req.url = '/' + relative(realRoot!, copy?.path ?? file).split(sep).map(encodeURIComponent).join('/');
    await new Promise<void>((done) => {
      const next = (error?: unknown) => {
        res.removeHeader('Content-Encoding');
        if (error) plain(res, 500, 'The file could not be read');
        else plain(res, 404, 'Not found');
        done();
      };
      res.once('finish', done);
      res.once('close', done);
      compress(req as never, res as never, () => serve(req, res, next));
    });
  };
}

/**
 * The export's compressed copy of `file` in the best encoding the client takes, if there is
 * one at least as new as the file: a copy older than its file would send stale content.
 */
async function precompressedCopy(realRoot: string, file: string, acceptEncoding: string | undefined): Promise<{ encoding: string; path: string } | null> {
  const wanted = acceptedEncodings(acceptEncoding);
  if (wanted.length === 0) return null;
  const original = await stat(file).catch(() => null);
  if (!original) return null;
  for (const { encoding, suffix } of wanted) {
    const path = await regularFile(realRoot, file + suffix);
    const copy = path && (await stat(path).catch(() => null));
    if (copy && copy.mtimeMs >= original.mtimeMs) return { encoding, path: path! };
  }
  return null;
}

/** The real path of `path` if it is a regular file whose real location (links followed) is under `realRoot`. */
async function regularFile(realRoot: string, path: string): Promise<string | null> {
  try {
    const real = await realpath(path);
    if (!inside(realRoot, real) || hasDotSegment(relative(realRoot, real))) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** A short page for a file the export does not have. */
function notFound(res: ServerResponse): void {
  const page = shortPage('Not found', 'This file is not part of Quorvin. If a page of the app sent you here, reload it: a newer version may have replaced the file.');
  res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(page);
}

export function plain(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) return void res.destroy();
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' });
  res.end(text);
}
