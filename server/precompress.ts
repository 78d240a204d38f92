// Writes NAME.br and NAME.gz beside each text file of a web export, at the strongest
// settings, so the server sends them as they are (static_files.ts) instead of compressing on
// every request at the quick settings a live response can afford.
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Fonts in WOFF2 and the images are compressed already; another pass only costs the server a lookup.
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.ico', '.ttf', '.otf', '.webmanifest', '.wasm']);
export const encodings = [
  { suffix: '.br', compress: (raw: Buffer) => brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }) },
  { suffix: '.gz', compress: (raw: Buffer) => gzipSync(raw, { level: 9 }) },
] as const;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

export function precompress(dir: string): { files: number; bytes: number; written: number } {
  let files = 0;
  let bytes = 0;
  let written = 0;
  const all = walk(dir);
  const present = new Set(all);
  for (const file of all) {
    if (!compressible.has(path.extname(file).toLowerCase())) continue;
    const raw = readFileSync(file);
    files++;
    for (const { suffix, compress } of encodings) {
      const target = file + suffix;
      const packed = compress(raw);
      // A copy no smaller than the file would only be a second thing to keep in step.
      if (packed.length >= raw.length) {
        if (present.has(target)) unlinkSync(target);
        continue;
      }
      writeFileSync(target, packed);
      written += packed.length;
    }
    bytes += raw.length;
  }
  return { files, bytes, written };
}
