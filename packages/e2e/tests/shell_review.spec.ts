import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { shot } from '../support/shots';

/**
 * Positions are relative to the viewport, so two boxes can be compared only if nothing scrolls or
 * moves between the two calls. A hidden element has no box, and throwing names that cause instead
 * of failing later on a null.
 */
async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return { top: b.y, bottom: b.y + b.height };
}

async function consent(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('同意并继续').click();
}

test('after 同意并继续 the tab bar slides in from the right over 300 ms', async ({ page }) => {
  // Animations are noted as they start: a fast machine may have finished one before the test looks.
  await page.addInitScript(() => {
    const started: { route: string; duration: unknown; from: string }[] = [];
    (window as unknown as { startedAnimations: typeof started }).startedAnimations = started;
    const animate = Element.prototype.animate;
    // A plain function, not an arrow, because `this` must be the element being animated. The
    // original is still called and its Animation returned, so the app behaves as usual.
    Element.prototype.animate = function (this: Element, frames, options) {
      // Only the array form of keyframes is read; for the object form `from` becomes the text
      // "undefined".
      const first = Array.isArray(frames) ? frames[0] : undefined;
      started.push({
        route: this.getAttribute('data-route') ?? '',
        duration: typeof options === 'number' ? options : options?.duration,
        from: String((first as Keyframe | undefined)?.transform),
      });
      return animate.call(this, frames, options);
    };
  });
  await page.goto('/');
  await page.getByText('同意并继续').click();
  await expect(page.locator('[data-route="/tabBarPage"]')).toBeVisible();
  const entry = await page.evaluate(() =>
    (
      window as unknown as { startedAnimations: { route: string; duration: unknown; from: string }[] }
    ).startedAnimations
      .filter((a) => a.route === '/tabBarPage')
      .map(({ duration, from }) => ({ duration, from })),
  );
  // Comparing the whole list also fails if the page is animated a second time, not just if the
  // values differ.
  expect(entry).toEqual([{ duration: 300, from: 'translateX(100%)' }]);
  await expect(page.getByTestId('privacy-dialog-page')).toHaveCount(0);
});

test('the other ways of signing in have room under the 登录 button', async ({ page }) => {
  await consent(page);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('my-profile').click();
  await page.getByTestId('shanyan-widget-other_login_id').click();
  await expect(page.getByTestId('login-sheet')).toBeVisible();
  // Lets the sheet come to rest, since boxes read while it moves would not give the final gaps.
  await page.waitForTimeout(400);
  await shot(page, 'login_sheet_other_row');
  const submit = await box(page.getByTestId('login-submit'));
  const other = await box(page.getByTestId('login-other-row'));
  const agreement = await box(page.getByTestId('login-agreement-row'));
  // At 375 wide a design unit is one pixel.
  expect(other.top - submit.bottom).toBeGreaterThanOrEqual(12);
  expect(agreement.top - other.bottom).toBeGreaterThanOrEqual(8);
});

// Pages of another origin: the client runs on localhost, these on 127.0.0.1; the test itself answers them.
const port = Number(process.env.E2E_PORT ?? 18480);
const FOREIGN = `http://127.0.0.1:${port}/elsewhere`;
/**
 * Without a link there is no #next element, which makes B the end of the chain. The relative
 * b.html resolves against A's address, so it stays under FOREIGN and is answered by the same
 * route.
 */
const foreignPage = (title: string, link?: string) =>
  `<!doctype html><meta charset="utf-8"><h1>${title}</h1>${link ? `<a id="next" href="${link}">next</a>` : ''}`;

/**
 * Taps the framed page's link as a user does: once the page is drawn. A page of another origin is drawn
 * by a process of its own, and until that process has shown its first frames the browser hands a click
 * on it to the app's page around the frame instead, where it does nothing; a click then is tried again
 * while the frame still shows the same page (any click there follows the same link).
 */
async function followLink(frame: FrameLocator, title: string): Promise<void> {
  const heading = frame.locator('h1');
  await expect(async () => {
    if ((await heading.textContent()) === title) {
      await heading.evaluate(
        () => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn()))),
      );
      await frame.locator('#next').click({ timeout: 2_000 });
    }
    await expect(heading).not.toHaveText(title, { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
}

for (const [how, goBack] of [
  ['the back button', (page: Page) => page.getByTestId('webview-page').getByTestId('back-item').click()],
  // What the browser's Back does; page.goBack() would wait for the app's own document to navigate.
  ['the browser back', (page: Page) => page.evaluate(() => history.back())],
] as const) {
  test(`on a page of another origin, ${how} returns to the previous framed page, then closes the web page`, async ({
    page,
  }) => {
    // The agreement page of the app's own origin leads to a page of another origin, which leads on.
    await page.route('**/lumora/lumora-p.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: foreignPage('P', `${FOREIGN}/a.html`) }),
    );
    await page.route(`${FOREIGN}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: route.request().url().endsWith('/a.html') ? foreignPage('A', 'b.html') : foreignPage('B'),
      }),
    );
    await consent(page);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('my-menu-row').filter({ hasText: '隐私政策' }).click();
    const frame = page.frameLocator('[data-testid="webview-frame"]');
    for (const [title, next] of [
      ['P', 'A'],
      ['A', 'B'],
    ]) {
      await expect(frame.locator('h1')).toHaveText(title);
      await followLink(frame, title);
      await expect(frame.locator('h1')).toHaveText(next);
    }

    for (const title of ['A', 'P']) {
      await goBack(page);
      await expect(frame.locator('h1')).toHaveText(title);
      await expect(page.getByTestId('webview-page')).toBeVisible();
    }

    await goBack(page);
    await expect(page.getByTestId('webview-page')).toHaveCount(0);
    await expect(page.getByTestId('my-page')).toBeVisible();
  });
}
