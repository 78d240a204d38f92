// Whether the app can move to an Expo SDK: the decision behind `npm run sdk:check`,
// kept apart from the registry so that it can be tested on a small module map.
import semver from 'semver';

/** One published release of a package, as the registry lists it. */
export interface Release {
  version: string;
  /** engines.node of that release, when it gives one. */
  node?: string;
}

export interface ReadinessInput {
  sdk: number;
  /** The newest expo release of that SDK, with the Node it asks for. */
  expo: Release;
  /** The SDK's module map (bundledNativeModules.json): package name to version range. */
  moduleMap: Record<string, string>;
  /** package.json's dependencies and devDependencies together. */
  used: Record<string, string>;
  /** The releases the registry has of each package asked about, in any order. */
  published: Record<string, Release[]>;
  /** The Node version that would run the app (without the "v"). */
  node: string;
}

export interface Row {
  name: string;
  /** The range the SDK pins. */
  wants: string;
  /** The newest published release in that range, or null when there is none. */
  version: string | null;
  /** engines.node of that release. */
  node?: string;
  /** Whether the Node given can run it; true when it names no Node. */
  nodeOk: boolean;
  note?: string;
}

export interface Readiness {
  rows: Row[];
  /** One line per reason the move cannot be made yet; empty when it can. */
  blockers: string[];
}

// Packages outside the module map that have to move with it: the test renderer must be
// the exact React release (pitfall: npm fills the peer with the newest otherwise).
export const followers: Record<string, string> = { 'react-test-renderer': 'react' };

/** The packages whose releases `decide` needs, for a module map and package.json. */
export function packagesToAsk(moduleMap: Record<string, string>, used: Record<string, string>): { name: string; range: string }[] {
  const asked = Object.keys(used)
    .filter((name) => name !== 'expo' && name in moduleMap)
    .sort()
    .map((name) => ({ name, range: moduleMap[name] }));
  for (const [name, leader] of Object.entries(followers)) {
    if (name in used && !(name in moduleMap) && moduleMap[leader]) asked.push({ name, range: moduleMap[leader] });
  }
  return asked;
}

function row(name: string, wants: string, releases: Release[], node: string, note?: string): Row {
  const inRange = releases.filter((r) => semver.valid(r.version) && semver.satisfies(r.version, wants, { includePrerelease: wants.includes('-') }));
  const best = inRange.sort((a, b) => semver.rcompare(a.version, b.version))[0];
  const needs = best?.node;
  return {
    name,
    wants,
    version: best?.version ?? null,
    ...(needs ? { node: needs } : {}),
    nodeOk: !best || !needs || semver.satisfies(node, needs),
    ...(note ? { note } : {}),
  };
}

/** Every package the app uses from the SDK's map, and what stops the move. */
export function decide(input: ReadinessInput): Readiness {
  if (!semver.valid(input.node)) throw new Error(`"${input.node}" is not a Node version`);
  const expoRow = row('expo', `~${input.expo.version}`, [input.expo], input.node);
  const rows = [
    expoRow,
    ...packagesToAsk(input.moduleMap, input.used).map(({ name, range }) =>
      row(name, range, input.published[name] ?? [], input.node, name in followers ? `follows ${followers[name]}` : undefined),
    ),
  ];
  const missing = rows.filter((r) => r.version === null);
  const tooOld = rows.filter((r) => !r.nodeOk);
  const blockers: string[] = [];
  if (missing.length > 0) {
    blockers.push(`${missing.length} of ${rows.length} packages are not published at SDK ${input.sdk}'s version: ${missing.map((r) => `${r.name} ${r.wants}`).join(', ')}`);
  }
  if (tooOld.length > 0) {
    const ranges = [...new Set(tooOld.map((r) => r.node))];
    blockers.push(`Node ${input.node} is not what ${tooOld.length} of them need (${ranges.join('; ')}): ${tooOld.map((r) => r.name).join(', ')}`);
  }
  return { rows, blockers };
}

/** The table and verdict `sdk:check` prints. */
export function report(input: ReadinessInput, { rows, blockers }: Readiness): string {
  const nameWidth = Math.max(...rows.map((r) => r.name.length + (r.note ? r.note.length + 3 : 0)), 7);
  const wantsWidth = Math.max(...rows.map((r) => r.wants.length), 5);
  const versionWidth = Math.max(...rows.map((r) => (r.version ?? 'no').length), 9);
  const line = (a: string, b: string, c: string, d: string) => `${a.padEnd(nameWidth)}  ${b.padEnd(wantsWidth)}  ${c.padEnd(versionWidth)}  ${d}`.trimEnd();
  const out = [
    `Expo SDK ${input.sdk} (expo ${input.expo.version}), checked on Node ${input.node}`,
    line('package', 'wants', 'published', 'Node it needs'),
    ...rows.map((r) =>
      line(
        r.note ? `${r.name} (${r.note})` : r.name,
        r.wants,
        r.version ?? 'no',
        r.version === null ? '-' : `${r.node ?? 'any'}: ${r.nodeOk ? 'yes' : `no (here ${input.node})`}`,
      ),
    ),
    '',
  ];
  if (blockers.length === 0) out.push(`Ready: every package of SDK ${input.sdk} that the app uses is published, and this Node runs them.`);
  else out.push(`Not ready for SDK ${input.sdk}:`, ...blockers.map((b) => `  - ${b}`));
  return out.join('\n');
}

export interface MovePlan {
  /** Run in this order, each after the one before succeeded. */
  commands: string[][];
  /** package.json's engines.node after the move: what the new expo asks for. */
  engines: string;
  /** .nvmrc after the move: the Node major the check ran on. */
  nvmrc: string;
}

/** The move itself, for a check that found nothing in the way. */
export function movePlan(input: ReadinessInput, readiness: Readiness): MovePlan {
  if (readiness.blockers.length > 0) throw new Error(`SDK ${input.sdk} cannot be moved to yet:\n${readiness.blockers.join('\n')}`);
  const commands = [
    ['npx', 'expo', 'install', `expo@~${input.expo.version}`],
    // Every package of the map at the new SDK's version.
    ['npx', 'expo', 'install', '--fix'],
  ];
  for (const r of readiness.rows.filter((row) => row.name in followers)) {
    commands.push(['npm', 'install', '--no-audit', '--no-fund', '--save-dev', '--save-exact', `${r.name}@${r.version}`]);
  }
  return { commands, engines: input.expo.node ?? `>=${input.node}`, nvmrc: String(semver.major(input.node)) };
}
