import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { expectNoSeriousA11yViolations } from '../support/a11y';

// Every screen of the shell journeys, checked for serious accessibility faults as it shows. Journeys of
// other features call the same helper on their own pages.

async function consent(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('同意并继续').click();
  await expect(page.locator('[data-route="/tabBarPage"]')).toBeVisible();
  await expect(page.getByTestId('home-page').locator('img').first()).toBeVisible();
}

test('the consent page, the agreement it opens, and the page zooms', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('隐私政策与用户协议')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);

  await page.getByTestId('privacy-link-user-agreement').click();
  await expect(page.getByTestId('webview-frame')).toBeVisible();
  await expect(page.frameLocator('[data-testid="webview-frame"]').locator('body')).not.toBeEmpty();
  await expectNoSeriousA11yViolations(page);
});

test('the home tab and the my page', async ({ page }) => {
  await consent(page);
  await expectNoSeriousA11yViolations(page);
  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('my-user-name')).toHaveText('登录/注册');
  await expectNoSeriousA11yViolations(page);
});

// The WeChat and QQ confirm sheets stand in for those apps' own screens and are drawn as they are.
test('the one-key page and the login sheet', async ({ page }) => {
  await consent(page);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('my-profile').click();
  await expect(page.getByTestId('shanyan-dialog')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByTestId('shanyan-widget-other_login_id').click();
  await expect(page.getByTestId('login-sheet')).toBeVisible();
  await page.waitForTimeout(400);
  await expectNoSeriousA11yViolations(page);
});
