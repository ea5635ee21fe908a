import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { shot } from '../support/shots';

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
  await page.goto('/');
  await page.getByText('同意并继续').click();
  const entry = await page.locator('[data-route="/tabBarPage"]').evaluate((el) =>
    el.getAnimations().map((a) => {
      const effect = a.effect as KeyframeEffect;
      return {
        duration: effect.getTiming().duration,
        from: String(effect.getKeyframes()[0]?.transform),
      };
    }),
  );
  expect(entry).toEqual([{ duration: 300, from: 'translateX(100%)' }]);
  await expect(page.getByTestId('privacy-dialog-page')).toHaveCount(0);
});

test('the other ways of signing in have room under the 登录 button', async ({ page }) => {
  await consent(page);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('my-profile').click();
  await page.getByTestId('shanyan-widget-other_login_id').click();
  await expect(page.getByTestId('login-sheet')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'login_sheet_other_row');
  const submit = await box(page.getByTestId('login-submit'));
  const other = await box(page.getByTestId('login-other-row'));
  const agreement = await box(page.getByTestId('login-agreement-row'));
  // At 375 wide a design unit is one pixel.
  expect(other.top - submit.bottom).toBeGreaterThanOrEqual(12);
  expect(agreement.top - other.bottom).toBeGreaterThanOrEqual(8);
});
