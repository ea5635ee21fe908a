import { expect, test } from '../support/test';
import { shot } from '../support/shots';

// Every HTML page the service serves, opened on its own: each must render under the policy the
// service sends with it, and the pages with a look of their own must show it.
const PAGES: { path: string; name: string; background: string }[] = [
  { path: '/', name: 'client', background: '' },
  { path: '/lumora/lumora-u-a.html', name: 'user_agreement', background: 'rgb(255, 255, 255)' },
  { path: '/lumora/lumora-p.html', name: 'privacy_policy', background: 'rgb(255, 255, 255)' },
  { path: '/lumora/lumora-vip.html', name: 'vip_privileges', background: 'rgb(255, 248, 236)' },
];

test.describe('served pages under their own policy', () => {
  for (const { path, name, background } of PAGES) {
    test(`${path} loads with no policy violation`, async ({ page }) => {
      // Violations are also reported as DOM events, which carry the directive that blocked.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { violations: string[] }).violations = seen;
        document.addEventListener('securitypolicyviolation', (e) =>
          seen.push(`${e.violatedDirective} ${e.blockedURI}`),
        );
      });
      const answer = await page.goto(path);
      expect(answer?.status()).toBe(200);
      expect(answer?.headers()['content-security-policy']).toContain("style-src 'self'");
      await page.waitForLoadState('load');
      if (background !== '') {
        await expect(page.locator('h1')).toBeVisible();
        expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
        // The heading is centred by the stylesheet; unstyled it would sit at the left edge.
        expect(await page.locator('h1').evaluate((h) => getComputedStyle(h).textAlign)).toBe('center');
      } else {
        await expect(page.locator('#root')).not.toBeEmpty();
      }
      expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual(
        [],
      );
      await shot(page, `served_page_${name}`);
    });
  }

  test('the privileges page keeps its card look and its small print', async ({ page }) => {
    await page.goto('/lumora/lumora-vip.html');
    const card = page.locator('.card').first();
    await expect(card).toBeVisible();
    expect(await card.evaluate((c) => getComputedStyle(c).borderRadius)).toBe('12px');
    const note = page.locator('p.note');
    await expect(note).toContainText('用户协议');
    expect(await note.evaluate((n) => getComputedStyle(n).fontSize)).toBe('13px');
  });
});
