/*
 * Drives purchases in the browser against the local service and its simulated cashiers: a
 * membership from the my page, a diamond pack from the works page, and a generation refused for
 * lack of balance that ends on the VIP page. The membership tests sign in through the interface.
 * The other tests prepare a user and an avatar by service calls first and then open the page
 * already signed in, drawing phone numbers from one module-level counter. Their expected balances
 * rely on a new user starting with two cards and no diamonds.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { expect, test } from '../support/test';
import { expectToast } from '../support/toasts';
import { call, createTrainedAvatar, openSignedIn, signIn, templateId } from '../support/portrait_api';

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots';

async function shot(page: Page, name: string): Promise<void> {
  // With `recursive`, an existing directory is no error, so each call can ask for it again. A
  // picture with a name already used overwrites the earlier one.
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
  // The dialog closing would not by itself prove a login; the logout entry awaited next does.
  await expect(page.getByTestId('shanyan-dialog')).toHaveCount(0);
  await expect(page.getByTestId('my-logout')).toBeVisible();
}

/** Every script the page has fetched so far. */
async function loadedScripts(page: Page): Promise<string[]> {
  // Resource timing lists images and service requests as well as scripts, so the caller has to
  // filter by path. Reducing each entry to its pathname drops host and query. The list starts
  // afresh with each page load.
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
    await expect(page.getByTestId('vip-ticker-row')).toBeVisible();
    // The buyers move for ever, one pass in 300 s.
    const timing = await page
      .getByTestId('vip-ticker-row')
      .evaluate((el) => el.getAnimations().map((a) => (a.effect as KeyframeEffect).getTiming()));
    // The one-element array demands exactly one animation on the row itself. Web Animations report
    // the duration in milliseconds, so 300 s reads as 300_000; `objectContaining` leaves delay and
    // easing free.
    expect(timing).toEqual([expect.objectContaining({ duration: 300_000, iterations: Infinity })]);
    // The pause only serves the picture; no assertion depends on it.
    await page.waitForTimeout(400);
    await shot(page, 'vip_page_top');
    await page.getByTestId('vip-goods-vip_year').click();
    await expect(page.getByTestId('vip-goods-vip_year')).toHaveAttribute('aria-checked', 'true');
    // The price on the button shows that the new selection reached the payment step, not just the
    // tile's own checked state.
    await expect(page.getByTestId('vip-buy')).toHaveText('确认协议并支付 ￥198.00');
    await page.waitForTimeout(400);
    await shot(page, 'vip_page');
    // Has to stand before the tap on buy: it shows that the Alipay simulator is not fetched with
    // the page, and once the cashier opens its script may be in the list.
    expect((await loadedScripts(page)).some((p) => /alipay_simulator/.test(p))).toBe(false);

    await page.getByTestId('vip-buy').click();
    const cashier = page.getByTestId('alipay-sim-sheet');
    await expect(cashier).toBeVisible();
    await expect(page.getByTestId('alipay-sim-sheet-goods')).toHaveText('年度会员');
    await expect(page.getByTestId('alipay-sim-sheet-amount')).toHaveText('￥198.00');
    await expect(page.getByTestId('global-loading')).toHaveCount(0);
    await shot(page, 'alipay_cashier');
    await page.getByTestId('alipay-sim-sheet-confirm').click();
    await expectToast(page, '购买成功');
    await expect(page.getByTestId('vip-page')).toHaveCount(0);
    await expect(page.getByTestId('my-vip-button')).toHaveText('去续费');
    // 365 days with 120 cards, on top of what a new user has.
    await expect(page.getByTestId('my-balances')).toHaveText(/写真卡:122$/);
  });

  test('cancelling the payment keeps the page with the cashier’s message', async ({ page }) => {
    await signInOnMyPage(page);
    await page.getByTestId('my-vip-card').click();
    await page.getByTestId('pay-way-wx').click();
    // For a pay way the checked state sits on a radio inside the row, whereas a goods tile carries
    // it itself.
    await expect(page.getByTestId('pay-way-wx').getByRole('radio')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('vip-buy').click();
    await expect(page.getByTestId('wechat-pay-sim-sheet')).toBeVisible();
    await page.getByTestId('wechat-pay-sim-sheet-cancel').click();
    await expectToast(page, '用户取消支付');
    await expect(page.getByTestId('wechat-pay-sim-sheet')).toHaveCount(0);
    await expect(page.getByTestId('vip-page')).toBeVisible();
    // A cancelled payment must take the loading overlay away too, or it could cover the page and
    // block the second purchase below.
    await expect(page.getByTestId('global-loading')).toHaveCount(0);
    // The page is still usable: the same purchase can be made now.
    await page.getByTestId('vip-buy').click();
    // WeChat's cashier opens again without another tap on the pay way, so this step also holds the
    // page to keeping that choice after a cancel.
    await page.getByTestId('wechat-pay-sim-sheet-confirm').click();
    await expect(page.getByTestId('vip-page')).toHaveCount(0);
    await expect(page.getByTestId('my-vip-button')).toHaveText('去续费');
  });
});

// A worker that restarts after a failure loads this file again, so numbers come from the clock.
let nextPhone = 13600000000 + (Date.now() % 1_000_000) * 10;

/** A fresh user with a trained avatar, signed in in the browser, on the portrait tab's works page. */
async function onWorksPage(page: Page, request: Parameters<typeof call>[0]): Promise<string> {
  // The counter starts at a multiple of ten, which leaves ten numbers to each millisecond of
  // loading. A clock ending in 123456 gives 13601234560, then …561 and …562; a load one
  // millisecond later starts at 13601234570. The largest start, 13609999990, still has eleven
  // digits.
  const user = await signIn(request, String(nextPhone++));
  const uid = String(user.userId);
  // Comes before the page is opened, because the portrait tab leads to the works page only for a
  // user who has an avatar.
  await createTrainedAvatar(request, uid);
  await openSignedIn(page, user);
  // Waits until the page knows of the avatar; a tap on the portrait tab before that could open the
  // portrait home page instead.
  await expect(page.getByTestId('current-image-state')).toHaveText('当前数字分身');
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('work-page')).toBeVisible();
  return uid;
}

test.describe('buying diamonds', () => {
  test('works page 钻石 chip → my diamonds → 充值钻石 → a pack → WeChat Pay: balance and history grow by the pack', async ({
    page,
    request,
  }) => {
    // The limit covers the avatar setup in `onWorksPage` as well as the purchase itself.
    test.setTimeout(90_000);
    await onWorksPage(page, request);
    // Any 0 in the chip satisfies this; the exact zero is settled by the balance on the next page.
    await expect(page.getByTestId('work-chip-diamond')).toContainText('0');
    await page.getByTestId('work-chip-diamond').click();
    await expect(page.getByTestId('my-diamond-page')).toBeVisible();
    await expect(page.getByTestId('my-diamond-balance')).toHaveText('0');
    await expect(page.getByTestId('diamond-history-row')).toHaveCount(0);
    await page.waitForTimeout(400);
    await shot(page, 'my_diamonds_empty');

    await page.getByTestId('my-diamond-recharge').click();
    await expect(page.getByTestId('diamond-recharge')).toBeVisible();
    await expect(page.getByTestId('diamond-recharge-current')).toHaveText('当前钻石：0');
    await expectNoSeriousA11yViolations(page);
    // The catalogue marks the 300 pack.
    await expect(page.getByTestId('diamond-goods-diamond_300')).toHaveAttribute('aria-checked', 'true');
    // Differs from the preselected 300 pack on purpose of the checks that follow: 12.00 at the
    // cashier and 120 in the balance can only come from this tap.
    await page.getByTestId('diamond-goods-diamond_120').click();
    await expect(page.getByTestId('diamond-recharge-buy')).toHaveText('¥12.00 立即充值');
    await page.getByTestId('pay-way-wx').click();
    await page.waitForTimeout(400);
    await shot(page, 'diamond_recharge_sheet');
    // A tap outside the card does not close it.
    await page.mouse.click(10, 10);
    await expect(page.getByTestId('diamond-recharge')).toBeVisible();

    await page.getByTestId('diamond-recharge-buy').click();
    // The cashier writes the full-width ￥ while the sheet's button uses ¥. Both texts are matched
    // exactly, so the two signs are not interchangeable here.
    await expect(page.getByTestId('wechat-pay-sim-sheet-amount')).toHaveText('￥12.00');
    await page.getByTestId('wechat-pay-sim-sheet-confirm').click();
    await expect(page.getByTestId('diamond-recharge')).toHaveCount(0);
    // Nothing reloads the page between payment and this check, so it has to refresh its own
    // balance, 0 + 120 = 120, and its history once the sheet closes.
    await expect(page.getByTestId('my-diamond-balance')).toHaveText('120');
    await expect(page.getByTestId('diamond-history-row')).toHaveCount(1);
    await expect(page.getByTestId('diamond-history-row')).toContainText('充值钻石「120钻石」');
    await expect(page.getByTestId('diamond-history-amount')).toHaveText('+120');
    await expect(page.getByTestId('global-loading')).toHaveCount(0);
    await shot(page, 'my_diamonds_after_recharge');

    await page.getByTestId('my-diamond-back').click();
    await expect(page.getByTestId('my-diamond-page')).toHaveCount(0);
    // Going back must show the new balance as well: the works page was last seen with 0 and is not
    // reloaded by the test.
    await expect(page.getByTestId('work-chip-diamond')).toContainText('120');
  });

  test('the close button closes the sheet and buys nothing', async ({ page, request }) => {
    test.setTimeout(90_000);
    const uid = await onWorksPage(page, request);
    await page.getByTestId('work-chip-diamond').click();
    await page.getByTestId('my-diamond-recharge').click();
    // Waits for the goods, so that the sheet is closed in the state in which a purchase was
    // possible.
    await expect(page.getByTestId('diamond-goods-diamond_300')).toBeVisible();
    await page.getByTestId('diamond-recharge-close').click();
    await expect(page.getByTestId('diamond-recharge')).toHaveCount(0);
    await expect(page.getByTestId('my-diamond-page')).toBeVisible();
    // Asks the service rather than the page, so a purchase that the interface failed to show would
    // still be found.
    const history = await call(request, 'common/member/card-used-list', { goodsModule: 'diamond', uid });
    expect(history.list).toEqual([]);
  });
});

test('a generation refused for lack of cards and diamonds opens the VIP page', async ({ page, request }) => {
  test.setTimeout(90_000);
  const user = await signIn(request, String(nextPhone++));
  const uid = String(user.userId);
  const alchemyId = await createTrainedAvatar(request, uid);
  const moduleId = await templateId(request, uid, 0);
  // Spend the new user's two cards.
  for (let i = 0; i < 2; i++) {
    // Each creation costs one card, so two rounds take the balance from 2 to 0. This happens
    // before the page opens, which therefore starts with the spent balance.
    const made = await call(request, 'common/alchemy/create-single', {
      uid,
      alchemyId,
      moduleIdList: [moduleId],
      faceList: null,
      styleId: '',
    });
    // A creation refused here would leave a card over, and the generation below would then not be
    // turned down.
    expect(made.busCode).toBe('0');
  }
  await openSignedIn(page, user);
  await expect(page.getByTestId('current-image-bar')).toContainText('当前数字分身');
  await page.getByTestId('template-all').click();
  // Confirms the precondition in the browser: no card is left when the generation is requested.
  await expect(page.getByTestId('style-card-badge')).toHaveText('写真卡剩余：0 >');
  await page.getByTestId('style-page-0').getByTestId('style-item-0').click();
  await expect(page.getByTestId('face-box-0')).toBeVisible();
  await page.getByTestId('single-make').click();
  await expect(page.getByTestId('vip-page')).toBeVisible();
  // Either refusal counts: too few cards and diamonds, or a template reserved for members. Both
  // have to lead to the VIP page.
  await expectToast(page, /写真卡和钻石不足|会员专属/);
  await expect(page.getByTestId('global-loading')).toHaveCount(0);
});
