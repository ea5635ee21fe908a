// The test runner's `test` with two additions every journey gets: the content security policy of the
// service must block nothing the client (or a page it frames) loads, and every screen the journey shows
// is checked for serious accessibility faults (see screen_audit.ts); the toasts it shows are noted.
import { expect, test as base } from '@playwright/test';
import { ScreenAudit } from './screen_audit';
import { noteToasts } from './toasts';

export { expect };

export const test = base.extend<{ policyViolations: string[]; screenAudit: ScreenAudit; toasts: void }>({
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
  screenAudit: [
    async ({ page }, use, testInfo) => {
      const audit = new ScreenAudit(page);
      await audit.install();
      await use(audit);
      await audit.finish(testInfo.titlePath.join(' › '));
    },
    { auto: true },
  ],
  toasts: [
    async ({ page }, use) => {
      await noteToasts(page);
      await use();
    },
    { auto: true },
  ],
});
