// Every Content-Security-Policy violation a page of the context reports, for the runner to fail
// the test on: a policy that blocks part of the app is a fault even when the test's own
// steps pass.
import type { BrowserContext } from 'playwright-core';

const reportName = '__quorvinCspViolation';

/** The violations of every page the context opens from now on, as "directive blocked URI (source)". */
export async function watchCspViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding(reportName, (_source, text: string) => void violations.push(text));
  await context.addInitScript((name: string) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const where = event.sourceFile ? ` (${event.sourceFile}:${event.lineNumber})` : '';
      const report = (window as unknown as Record<string, (text: string) => void>)[name];
      report?.(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}${where}`);
    });
  }, reportName);
  return violations;
}
