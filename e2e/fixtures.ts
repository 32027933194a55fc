import { test as base, expect, type BrowserContext } from '@playwright/test';
import { BackofficeControl } from '../fake-backoffice/control_client';

const backofficeOrigin = `http://127.0.0.1:${Number(process.env.E2E_PORT_BASE ?? 5310)}`;

/** The page's report of a violation of the Content-Security-Policy. */
const REPORT_BINDING = '__reportPolicyViolation';

// What the running test has seen refused by the policy, from every context it watches.
let violations: string[] = [];

/**
 * Collects the violations of the production build's Content-Security-Policy in `context`: the page's
 * `securitypolicyviolation` events and Chromium's console reports. The test's own context is watched
 * by itself; a test that opens another context watches it with this.
 */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding(REPORT_BINDING, (_source, text: string) => void violations.push(text));
  await context.addInitScript((binding) => {
    const report = (window as unknown as Record<string, (text: string) => void>)[binding];
    document.addEventListener(
      'securitypolicyviolation',
      (e) =>
        void report(
          `${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} (${e.sourceFile}:${e.lineNumber})`,
        ),
      true,
    );
  }, REPORT_BINDING);
  context.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy/i.test(message.text())) violations.push(message.text());
  });
}

export const test = base.extend<{
  control: BackofficeControl;
  /** Refusals a test provokes on purpose; any other one fails it. */
  allowedPolicyViolations: readonly RegExp[];
  policyGuard: void;
}>({
  control: async ({}, use) => {
    const control = new BackofficeControl(backofficeOrigin);
    await control.reset();
    await use(control);
  },
  allowedPolicyViolations: [[], { option: true }],
  // Every test fails on anything the Content-Security-Policy refused, as the shipped app would meet it.
  policyGuard: [
    async ({ context, allowedPolicyViolations }, use) => {
      violations = [];
      await watchPolicy(context);
      await use();
      const unexpected = violations.filter(
        (v) => !allowedPolicyViolations.some((allowed) => allowed.test(v)),
      );
      expect(unexpected, 'refused by the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect, backofficeOrigin };
