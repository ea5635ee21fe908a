// A new user on a slow network: every service call answers 2 s late and every picture 1.5 s late. The
// pages show their shape at once and fill in as the answers arrive.
import type { Page } from '@playwright/test';
import { createTrainedAvatar, openSignedIn, seedWorks, signIn } from '../support/portrait_api';
import { shot } from '../support/shots';

// The slow network is drawn by routes on the page, which do not see what a service worker fetches (nor
// what it answers from its cache): these journeys are a first visit, without the worker.
test.use({ serviceWorkers: 'block' });
import { expect, test } from '../support/test';

const SERVICE_DELAY_MS = 2000;
const PICTURE_DELAY_MS = 1500;
const PALETTE = [
  'rgb(255, 253, 233)',
  'rgb(255, 241, 255)',
  'rgb(233, 252, 255)',
  'rgb(233, 255, 233)',
  'rgb(241, 233, 255)',
  'rgb(253, 234, 241)',
];

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Holds back every application call and every picture, as a slow network would. */
async function slowNetwork(page: Page): Promise<void> {
  await page.route('**/api/**', async (route) => {
    await later(SERVICE_DELAY_MS);
    await route.continue();
  });
  await page.route(/\/(files|assets\/images)\/|\.(png|jpe?g|webp|gif)(\?|$)/, async (route) => {
    await later(PICTURE_DELAY_MS);
    await route.continue();
  });
}

test.describe('on a slow network', () => {
  test('the home tab shows its structure within 300 ms of 同意并继续, then fills in; a template page shows placeholders and no price while it loads', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // Timed in the page: from the tap to the first frame that holds the home tab's placeholders, and
    // when the first application answer came back.
    await page.addInitScript(() => {
      const seen = { tap: 0, skeleton: 0, firstAnswer: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      document.addEventListener(
        'click',
        (e) => {
          if ((e.target as Element).closest?.('[data-testid="privacy-accept"]')) seen.tap = performance.now();
        },
        true,
      );
      new MutationObserver(() => {
        if (!seen.skeleton && document.querySelector('[data-testid="home-skeleton"]')) {
          seen.skeleton = performance.now();
        }
      }).observe(document, { subtree: true, childList: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (!seen.firstAnswer && e.name.includes('/api/'))
            seen.firstAnswer = (e as PerformanceResourceTiming).responseEnd;
        }
      }).observe({ type: 'resource', buffered: true });
    });
    await slowNetwork(page);
    await page.goto('/');
    await expect(page.locator('#lumora-first-paint')).toHaveCount(0);
    await page.getByTestId('privacy-accept').click();

    const skeleton = page.getByTestId('home-skeleton');
    await expect(skeleton).toBeVisible();
    await expect(page.getByTestId('home-skeleton-banner')).toBeVisible();
    await expect(page.getByTestId('home-skeleton-avatar')).toBeVisible();
    const cells = page.getByTestId('home-skeleton-card');
    expect(await cells.count()).toBeGreaterThanOrEqual(2);
    const colours = await cells.evaluateAll((els) =>
      els.map((el) => getComputedStyle(el.firstElementChild!).backgroundColor),
    );
    expect(colours).toEqual(colours.map((_, i) => PALETTE[i % 6]));
    await shot(page, 'slow_home_skeleton');
    const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);
    expect(seen.tap).toBeGreaterThan(0);
    expect(seen.skeleton - seen.tap).toBeLessThan(300);
    // The placeholders stood before any answer had come back.
    expect(seen.firstAnswer === 0 || seen.firstAnswer > seen.skeleton).toBe(true);

    // The answers fill the page in, and the placeholders go.
    await expect(page.getByTestId('template-0')).toBeVisible({ timeout: 20_000 });
    await expect(skeleton).toHaveCount(0);
    await expect(page.getByTestId('home-banner')).toBeVisible();

    // The template page while its template is on its way: placeholders, and the make button without a
    // price line.
    await page.getByTestId('template-0').click();
    await expect(page.getByTestId('single-page')).toBeVisible();
    await expect(page.getByTestId('single-preview-placeholder')).toBeVisible();
    await expect(page.getByTestId('single-thumb-placeholder').first()).toBeVisible();
    await expect(page.getByTestId('single-make')).toBeVisible();
    await expect(page.getByTestId('single-price')).toHaveCount(0);
    await shot(page, 'slow_single_loading');
    await expect(page.getByTestId('single-price')).toHaveText(/^消耗(写真卡|钻石)：\d+$/, {
      timeout: 20_000,
    });
    await expect(page.getByTestId('single-loading')).toHaveCount(0);
  });

  test('the viewer shows its close button while its picture is still loading', async ({ page }) => {
    test.setTimeout(120_000);
    const user = await signIn(page.request, '13900139781');
    const uid = String(user.userId);
    await createTrainedAvatar(page.request, uid);
    await seedWorks(page.request, uid, 1, 0);
    await openSignedIn(page, user);
    await expect(page.getByTestId('current-image-state')).toHaveText('当前数字分身');
    await slowNetwork(page);
    await page.getByTestId('tab-1').click();
    const picture = page.getByTestId('works-single-list').getByTestId('work-picture-0-0');
    await expect(picture).toBeVisible({ timeout: 20_000 });
    await picture.click();
    await expect(page.getByTestId('image-multi-viewer-page')).toBeVisible();
    // Both at once: the loading ring of the picture and the close icon beside it.
    await expect(page.getByTestId('viewer-page-0').getByTestId('viewer-progress')).toBeVisible();
    const both = await page.evaluate(() => {
      const shown = (selector: string) =>
        document.querySelector(selector)?.checkVisibility({ visibilityProperty: true }) ?? false;
      return {
        ring: shown('[data-testid="viewer-page-0"] [data-testid="viewer-progress"]'),
        close: shown('[data-testid="viewer-close-icon"]'),
      };
    });
    expect(both).toEqual({ ring: true, close: true });
    await shot(page, 'slow_viewer_loading');
    await page.getByTestId('viewer-close').click();
    await expect(page.getByTestId('image-multi-viewer-page')).toHaveCount(0);
  });
});
