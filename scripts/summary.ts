// Adds the unit and browser test counts (each engine's browser tests apart first), and the checks that have no report of their
// own (one each), into one closing line.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
const checks = existsSync('artifacts/checks.txt') ? readFileSync('artifacts/checks.txt', 'utf8').split('\n').filter(Boolean) : [];
for (const line of checks) {
  if (line.startsWith('passed ')) passed += 1;
  else {
    console.error(`${line.slice('failed '.length)} failed`);
    failed += 1;
  }
}
for (const file of ['artifacts/jest.json', 'artifacts/e2e.json']) {
  if (!existsSync(file)) {
    console.error(`${file} is missing: that run did not finish`);
    failed += 1;
    continue;
  }
  const report = JSON.parse(readFileSync(file, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    /** The browser tests, engine by engine. */
    engines?: Record<string, { passed: number; failed: number; unchecked: string[] }>;
  };
  for (const [engine, t] of Object.entries(report.engines ?? {})) {
    console.log(`browser tests in ${engine}: ${t.passed} passed, ${t.failed} failed${t.unchecked.length ? `, ${t.unchecked.length} not checked there (see above)` : ''}`);
  }
  passed += report.numPassedTests;
  failed += report.numFailedTests;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
