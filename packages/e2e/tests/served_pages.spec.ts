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

  test('opened from the VIP page, the privileges page shows styled in the web page, its title clear of the back button', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByText('同意并继续').click();
    await page.getByTestId('tab-2').click();
    await page.getByTestId('my-profile').click();
    await page.getByTestId('shanyan-privacy-box').click();
    await page.getByTestId('shanyan-login-button').click();
    await expect(page.getByTestId('my-logout')).toBeVisible();
    await page.getByTestId('my-vip-card').click();
    await expect(page.getByTestId('vip-page')).toBeVisible();
    await page.getByTestId('vip-privilege-details').click();
    const frame = page.frameLocator('[data-testid="webview-frame"]');
    const title = frame.locator('h1');
    await expect(title).toContainText('会员权益');
    expect(await title.evaluate((h) => getComputedStyle(h).textAlign)).toBe('center');
    // The back button sits over the frame's top left; the centred title must not run under it.
    // Measured once the web page has slid in: during the slide the frame and the button move.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished),
      ),
    );
    // What shows of the button is its icon; its hit area reaches further, invisibly.
    const corner = await page
      .getByTestId('webview-page')
      .getByRole('button', { name: '返回' })
      .locator('img')
      .boundingBox();
    const text = await title.evaluate((h) => {
      const range = document.createRange();
      range.selectNodeContents(h);
      const r = range.getBoundingClientRect();
      return { left: r.left, top: r.top, bottom: r.bottom };
    });
    const frameBox = await page.getByTestId('webview-frame').boundingBox();
    expect(corner).not.toBeNull();
    expect(frameBox).not.toBeNull();
    const overlapsVertically = frameBox!.y + text.top < corner!.y + corner!.height;
    if (overlapsVertically) expect(frameBox!.x + text.left).toBeGreaterThan(corner!.x + corner!.width);
    await shot(page, 'served_page_vip_in_webview');
  });
});
