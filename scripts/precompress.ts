// Compresses the web export ahead of time (server/precompress.ts). Run after the service
// worker is built (npm run export:web does both), so that sw.js gets its copies too:
//   node --import tsx scripts/precompress.ts [DIR]
import path from 'node:path';

import { precompress } from '../server/precompress';

const dir = path.resolve(process.argv[2] ?? 'dist');
const { files, bytes, written } = precompress(dir);
console.log(`precompressed: ${files} files (${(bytes / 1024).toFixed(0)} KB) in ${dir}, .br and .gz copies ${(written / 1024).toFixed(0)} KB`);
