// Tells whether the app can move to Expo SDK NN: reads that SDK's module map from the
// registry, and for every package the app uses from it prints whether the pinned
// version is published and whether this Node can run it. Exits 0 only when the move
// can be made, 1 when something blocks it, 2 when the check itself could not run.
//
//   npm run sdk:check 59
//   npm run sdk:move 59     the same check; when it passes, the move itself: the new expo,
//                           every package of its map, the test renderer at its React,
//                           and engines/.nvmrc raised to the Node it needs
//
// It asks the registry through npm (npm view, npm pack), so it needs the network and is
// no part of `npm test`.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';

import semver from 'semver';

import { decide, movePlan, packagesToAsk, report, type Release } from './sdk_readiness';

const run = promisify(execFile);

class NotPublished extends Error {}

/** `npm view SPEC version engines --json`, as releases; none when the registry has no match. */
async function releases(spec: string): Promise<Release[]> {
  let stdout: string;
  try {
    ({ stdout } = await run('npm', ['view', spec, 'version', 'engines', '--json'], { maxBuffer: 64 << 20 }));
  } catch (error) {
    const out = (error as { stdout?: string }).stdout ?? '';
    if (/"code":\s*"E404"/.test(out)) return [];
    throw new Error(`npm view ${spec} failed: ${(error as Error).message.split('\n')[0]}`);
  }
  if (!stdout.trim()) return [];
  const parsed: unknown = JSON.parse(stdout);
  const list = Array.isArray(parsed) ? parsed : [parsed];
  return list.map((item) =>
    typeof item === 'string' ? { version: item } : { version: String(item.version), ...(item.engines?.node ? { node: String(item.engines.node) } : {}) },
  );
}

/** One file out of a gzipped npm tarball. */
function fileInTarball(tgz: string, wanted: string): string {
  const tar = gunzipSync(readFileSync(tgz));
  for (let at = 0; at + 512 <= tar.length; ) {
    const name = tar.toString('latin1', at, at + 100).replace(/\0.*$/s, '');
    if (!name) break;
    const size = parseInt(tar.toString('latin1', at + 124, at + 136).replace(/\0.*$/s, '').trim() || '0', 8);
    if (name === wanted) return tar.toString('utf8', at + 512, at + 512 + size);
    at += 512 + Math.ceil(size / 512) * 512;
  }
  throw new Error(`${path.basename(tgz)} has no ${wanted}`);
}

/** With few parallel asks, so that the registry is not flooded. */
async function mapLimited<T, R>(items: T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

const root = path.join(import.meta.dirname, '..');

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const move = args.includes('--move');
  const arg = args.filter((a) => a !== '--move')[0];
  if (!arg || !/^\d{2,3}$/.test(arg) || args.length > (move ? 2 : 1)) {
    console.error('usage: npm run sdk:check NN   (the Expo SDK, e.g. 59), or npm run sdk:move NN');
    return 2;
  }
  const sdk = Number(arg);
  const expoReleases = (await releases(`expo@${sdk}`)).filter((r) => semver.valid(r.version) && !semver.prerelease(r.version));
  const expo = expoReleases.sort((a, b) => semver.rcompare(a.version, b.version))[0];
  if (!expo) throw new NotPublished(`expo ${sdk} is not published in the registry`);

  const dir = mkdtempSync(path.join(tmpdir(), 'quorvin-sdk-'));
  let moduleMap: Record<string, string>;
  try {
    const { stdout } = await run('npm', ['pack', `expo@${expo.version}`, '--silent', '--pack-destination', dir]);
    moduleMap = JSON.parse(fileInTarball(path.join(dir, stdout.trim().split('\n').pop()!), 'package/bundledNativeModules.json'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const used: Record<string, string> = { ...pkg.dependencies, ...pkg.devDependencies };
  const asked = packagesToAsk(moduleMap, used);
  const found = await mapLimited(asked, 8, async ({ name, range }) => [name, await releases(`${name}@${range}`)] as const);
  const input = { sdk, expo, moduleMap, used, published: Object.fromEntries(found), node: process.versions.node };
  const readiness = decide(input);
  console.log(report(input, readiness));
  if (readiness.blockers.length > 0) return 1;
  if (!move) {
    console.log(`\nThe move: npm run sdk:move ${sdk}, then npm test.`);
    return 0;
  }

  const plan = movePlan(input, readiness);
  for (const [command, ...rest] of plan.commands) {
    console.log(`\n> ${[command, ...rest].join(' ')}`);
    const { status } = spawnSync(command, rest, { cwd: root, stdio: 'inherit' });
    if (status !== 0) {
      console.error(`stopped: ${command} ${rest.join(' ')} exited with ${status}; package.json and the lock file may be half moved (git diff shows it)`);
      return 1;
    }
  }
  const moved = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  moved.engines = { ...moved.engines, node: plan.engines };
  writeFileSync(path.join(root, 'package.json'), JSON.stringify(moved, null, 2) + '\n');
  writeFileSync(path.join(root, '.nvmrc'), plan.nvmrc + '\n');
  console.log(`\nMoved to SDK ${sdk}: engines.node is ${plan.engines}, .nvmrc ${plan.nvmrc}. Now run npm test.`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof NotPublished ? error.message : `sdk:check could not run: ${(error as Error).message}`);
    process.exit(error instanceof NotPublished ? 1 : 2);
  },
);
