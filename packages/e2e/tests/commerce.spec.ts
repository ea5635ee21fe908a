import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots';

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Consents, opens the my page and signs in with the one-key simulator's SIM card. */
async function signInOnMyPage(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('同意并继续').click();
  await page.getByTestId('tab-2').click();
  await page.getByTestId('my-profile').click();
  await page.getByTestId('shanyan-privacy-box').click();
  await page.getByTestId('shanyan-login-button').click();
  await expect(page.getByTestId('shanyan-dialog')).toHaveCount(0);
  await expect(page.getByTestId('my-logout')).toBeVisible();
}

/** Every script the page has fetched so far. */
async function loadedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
}

test.describe('buying a membership', () => {
  test('my page → VIP card → a goods → Alipay → 确认支付: "购买成功", the page closes, the card shows the membership', async ({
    page,
  }) => {
    await signInOnMyPage(page);
    await expect(page.getByTestId('my-vip-button')).toHaveText('开通会员');
    await page.getByTestId('my-vip-card').click();
    await expect(page.getByTestId('vip-page')).toBeVisible();
    await expect(page.getByTestId('vip-goods-grid')).toBeVisible();
    // The preselected goods is the one the catalogue marks.
    await expect(page.getByTestId('vip-goods-vip_month')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('vip-goods-vip_year').click();
    await expect(page.getByTestId('vip-goods-vip_year')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('vip-buy')).toHaveText('确认协议并支付 ￥198.00');
    await page.waitForTimeout(400);
    await shot(page, 'vip_page');
    expect((await loadedScripts(page)).some((p) => /alipay_simulator/.test(p))).toBe(false);

    await page.getByTestId('vip-buy').click();
    const cashier = page.getByTestId('alipay-sim-sheet');
    await expect(cashier).toBeVisible();
    await expect(page.getByTestId('alipay-sim-sheet-goods')).toHaveText('年度会员');
    await expect(page.getByTestId('alipay-sim-sheet-amount')).toHaveText('￥198.00');
    await expect(page.getByTestId('global-loading')).toHaveCount(0);
    await shot(page, 'alipay_cashier');
    await page.getByTestId('alipay-sim-sheet-confirm').click();
    await expect(page.getByTestId('pelu-toast')).toHaveText('购买成功');
    await expect(page.getByTestId('vip-page')).toHaveCount(0);
    await expect(page.getByTestId('my-vip-button')).toHaveText('去续费');
    // 365 days with 120 cards, on top of what a new user has.
    await expect(page.getByTestId('my-balances')).toHaveText(/写真卡:122$/);
  });

  test('cancelling the payment keeps the page with the cashier’s message', async ({ page }) => {
    await signInOnMyPage(page);
    await page.getByTestId('my-vip-card').click();
    await page.getByTestId('pay-way-wx').click();
    await expect(page.getByTestId('pay-way-wx').getByRole('radio')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('vip-buy').click();
    await expect(page.getByTestId('wechat-pay-sim-sheet')).toBeVisible();
    await page.getByTestId('wechat-pay-sim-sheet-cancel').click();
    await expect(page.getByTestId('pelu-toast')).toHaveText('用户取消支付');
    await expect(page.getByTestId('wechat-pay-sim-sheet')).toHaveCount(0);
    await expect(page.getByTestId('vip-page')).toBeVisible();
    await expect(page.getByTestId('global-loading')).toHaveCount(0);
    // The page is still usable: the same purchase can be made now.
    await page.getByTestId('vip-buy').click();
    await page.getByTestId('wechat-pay-sim-sheet-confirm').click();
    await expect(page.getByTestId('vip-page')).toHaveCount(0);
    await expect(page.getByTestId('my-vip-button')).toHaveText('去续费');
  });
});
