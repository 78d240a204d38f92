// Serves the web export: files as they are, index.html for any path that is no file.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, resolve, sep } from 'node:path';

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

const inside = (root: string, path: string) => path === root || path.startsWith(root + sep);

export async function serveStatic(rootDir: string, rawPath: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const root = resolve(rootDir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return plain(res, 400, 'Bad path');
  }
  // The raw path is checked, not a URL-normalised one, so encoded ".." and "\" are caught too.
  const wanted = resolve(root, '.' + sep + decoded.replace(/\\/g, '/'));
  if (decoded.includes('\0') || !inside(root, wanted)) return plain(res, 403, 'Forbidden');

  const file = (await regularFile(root, wanted)) ?? (await regularFile(root, join(wanted, 'index.html'))) ?? (await regularFile(root, join(root, 'index.html')));
  if (!file) return plain(res, 404, `No web export in ${root}; run "npm run export:web" first.`);

  res.writeHead(200, {
    'Content-Type': contentTypeOf(file.path),
    'Content-Length': file.size,
    'X-Content-Type-Options': 'nosniff',
    // The HTML names hashed bundles, so only it, and the worker that keeps the shell, must be
    // fetched anew.
    'Cache-Control': file.path.endsWith('.html') || basename(file.path) === 'sw.js' ? 'no-cache' : 'public, max-age=3600',
  });
  if (req.method === 'HEAD') return void res.end();
  await new Promise<void>((done) => {
    const stream = createReadStream(file.path);
    stream.on('error', () => {
      res.destroy();
      done();
    });
    stream.on('end', done);
    stream.pipe(res);
  });
}

/** The file at `path` if it is a regular file whose real location (links followed) is under `root`. */
async function regularFile(root: string, path: string): Promise<{ path: string; size: number } | null> {
  try {
    const [realRoot, real] = await Promise.all([realpath(root), realpath(path)]);
    if (!inside(realRoot, real)) return null;
    const info = await stat(real);
    return info.isFile() ? { path: real, size: info.size } : null;
  } catch {
    return null;
  }
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}
