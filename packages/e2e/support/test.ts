// The test runner's `test` with one addition every journey gets: the content security policy of the
// service must block nothing the client (or a page it frames) loads.
import { expect, test as base } from '@playwright/test';

export { expect };

export const test = base.extend<{ policyViolations: string[] }>({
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
});
