// The service goes away while the home, works and my pages are open, and comes back: the client keeps
// every page usable meanwhile (toasts, no blank page, no loading indicator left behind) and recovers
// on a pull to refresh, without a reload.
import type { Page } from '@playwright/test';
import { createTrainedAvatar, openSignedIn, signIn } from '../support/portrait_api';
import { OwnService } from '../support/own_service';
import { shot } from '../support/shots';
import { expect, test } from '../support/test';
import { touchDragAndHold } from '../support/touch';

const service = new OwnService(Number(process.env.E2E_PORT ?? 18480) + 7);

test.use({ baseURL: service.baseURL });
test.beforeAll(async () => service.start());
test.afterAll(async () => service.dispose());

/** A full pull-to-refresh on the scrolling list under `x`, `fromY`. */
async function pullDown(page: Page, fromY = 300): Promise<void> {
  const lift = await touchDragAndHold(
    page,
    { x: 187, y: fromY },
    { x: 187, y: fromY + 380 },
    { steps: 24, stepMs: 20 },
  );
  await lift();
}

/** The app is on screen and usable: the tab bar is there and nothing blocks the touches. */
async function usable(page: Page): Promise<void> {
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await expect(page.getByTestId('global-loading')).toHaveCount(0);
}

test('home, works and my pages live through the service going away and come back on a pull', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const user = await signIn(request, '13700137077');
  await createTrainedAvatar(request, String(user.userId));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await openSignedIn(page, user);

  // All three tabs open once while the service is up.
  await expect(page.getByTestId('template-0')).toBeVisible();
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('tab-page-1')).toBeVisible();
  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('my-user-name')).toHaveText(String(user.userName));
  await expect(page.getByTestId('my-balances')).toHaveText(/数字分身:\d+/);

  await service.stop();

  // Home: a pull asks again (its loads retry quietly); the layout already shown stays.
  await page.getByTestId('tab-0').click();
  await pullDown(page);
  await expect(page.getByTestId('template-0')).toBeVisible();
  await usable(page);
  await shot(page, 'service_away_home');
  await usable(page);
  // A template opens its page, which shows itself and no loading left behind.
  await page.getByTestId('template-0').click();
  await expect(page.locator('[data-route="/PortraitPhotoSinglePage"]')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('global-loading')).toHaveCount(0);
  await shot(page, 'service_away_template');
  await page.goBack();
  await expect(page.locator('[data-route="/PortraitPhotoSinglePage"]')).toHaveCount(0);

  // Works: the list stays, a pull tells the user.
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('tab-page-1')).toBeVisible();
  const toast = page.getByTestId('pelu-toast');
  // A pull that lands while the page is still settling is not a refresh: pull until one tells the user.
  await expect
    .poll(
      async () => {
        if (!(await toast.isVisible())) await pullDown(page, 360);
        return toast.isVisible();
      },
      { timeout: 30_000, intervals: [300] },
    )
    .toBe(true);
  await usable(page);
  await shot(page, 'service_away_works');

  // My page: still the user's page, balances as last known.
  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('my-user-name')).toHaveText(String(user.userName));
  await expect(page.getByTestId('my-balances')).toHaveText(/数字分身:\d+/);
  await usable(page);

  await service.start();

  // Back on a pull: the home layout and the works list load again, without a reload.
  const answered = (path: string) => {
    let n = 0;
    page.on('response', (r) => {
      if (r.url().includes(path) && r.ok()) n++;
    });
    return () => n;
  };
  const configs = answered('common/sys/key-value-lumora');
  const works = answered('common/alchemy/module-alchemy-list');
  await page.getByTestId('tab-0').click();
  await pullDown(page);
  await expect.poll(configs, { timeout: 15_000 }).toBeGreaterThan(0);
  await expect(page.getByTestId('template-0')).toBeVisible();
  await page.getByTestId('tab-1').click();
  // A pull that lands while the last one is still settling is not a new one: pull until it asks.
  await expect
    .poll(
      async () => {
        if (works() === 0) await pullDown(page, 360);
        return works();
      },
      { timeout: 30_000, intervals: [1500] },
    )
    .toBeGreaterThan(0);
  await usable(page);
  expect(errors).toEqual([]);
});
