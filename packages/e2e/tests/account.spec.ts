/*
 * Drives the account part of the client in a real browser: signing in by SMS code, one-key number,
 * WeChat or QQ, then logging out and deleting the account. Each test begins signed out and goes
 * through consent to the my page, and most continue to the login sheet before trying one way in.
 * The outcome is read from the page, mainly from the user name, which goes back to 登录/注册 when
 * nobody is signed in. SMS codes and injected delays come from the local service through the
 * page's request context, so tests that sign in by phone each use their own number.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { expect, test } from '../support/test';
import { expectToast } from '../support/toasts';
import { clearFaults, injectFault, smsCode } from '../support/service';

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots';
// The simulated SIM card of config/local.env (ONE_KEY_SIM_NUMBER) signs in as this user.
const SIM_USER = '用户8000';

/**
 * Creating the folder recursively is harmless when it already exists, so any test can take the
 * first picture. A repeated name overwrites the earlier file.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Consents, then opens the my page through its tab. */
async function openMyPage(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('同意并继续').click();
  await expect(page.locator('[data-route="/tabBarPage"]')).toBeVisible();
  await page.getByTestId('tab-2').click();
  // Besides showing that the tab has opened, this text establishes the signed-out start that the
  // tests rely on.
  await expect(page.getByTestId('my-user-name')).toHaveText('登录/注册');
}

/** From the my page, signed out: the one-key page opens; "其他手机号登录" leads to the login sheet. */
async function openLoginSheet(page: Page): Promise<void> {
  await page.getByTestId('my-profile').click();
  await expect(page.getByTestId('shanyan-dialog')).toBeVisible();
  await page.getByTestId('shanyan-widget-other_login_id').click();
  // The one-key page has to be gone, not just covered, before the sheet below is used.
  await expect(page.getByTestId('shanyan-dialog')).toHaveCount(0);
  await expect(page.getByTestId('login-sheet')).toBeVisible();
}

/**
 * Fills in and submits a freshly opened login sheet. `code` maps the code that was sent to the one
 * that gets typed: the default types it unchanged, and a test can return a different one to
 * provoke a refusal. It returns right after the submit click, so the caller must wait for the
 * outcome it expects.
 */
async function signInWithCode(
  page: Page,
  phone: string,
  code: (sent: string) => string = (c) => c,
): Promise<void> {
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-code-button').click();
  await expect(page.getByTestId('login-code-button')).toHaveText(/重新发送\(\d+\)/);
  // The code may not be available yet when the countdown starts. A failed lookup counts as an
  // empty string, so polling goes on until a code exists or five seconds have passed.
  await expect.poll(async () => smsCode(page.request, phone).catch(() => ''), { timeout: 5000 }).not.toBe('');
  await page.getByTestId('login-code').fill(code(await smsCode(page.request, phone)));
  await page.getByTestId('login-agree-box').click();
  await page.getByTestId('login-submit').click();
}

test.describe('signing in from the my page', () => {
  test('with phone and SMS code: the sheet closes and the page shows the name and balances', async ({
    page,
  }) => {
    await openMyPage(page);
    await shot(page, 'my_page_signed_out');
    await openLoginSheet(page);
    // The sheet counts as visible while it is still sliding in; the pause lets it settle for the
    // picture.
    await page.waitForTimeout(400);
    await shot(page, 'login_sheet');
    await signInWithCode(page, '13900139001');
    await expect(page.getByTestId('login-sheet')).toHaveCount(0);
    // The expected name ends in the last four digits of the phone number: 13900139001 gives
    // 用户9001.
    await expect(page.getByTestId('my-user-name')).toHaveText('用户9001');
    // The balances may be any numbers, but the four spaces between them are part of the check: a
    // regular expression is matched against the text as it stands, whereas a plain string would
    // have its spaces collapsed.
    await expect(page.getByTestId('my-balances')).toHaveText(/^数字分身:\d+ {4}写真卡:\d+$/);
    await expect(page.getByTestId('my-logout')).toBeVisible();
    await expect(page.getByTestId('global-loading')).toHaveCount(0);
    await shot(page, 'my_page_signed_in');
  });

  test('while signing in, the loading indicator takes every touch: the close button does nothing', async ({
    page,
  }) => {
    await openMyPage(page);
    await openLoginSheet(page);
    // Set before the submit, so that the single delayed call is this test's own sign-in. The 2500
    // ms leave room for the click and the 600 ms wait below while the indicator is still up.
    await injectFault(page.request, {
      path: 'common/login/login-phone',
      times: 1,
      kind: 'delay',
      value: 2500,
    });
    try {
      await signInWithCode(page, '13900139010');
      await expect(page.getByTestId('global-loading')).toBeVisible();
      // A locator click would wait until the button itself could receive it, which the indicator
      // prevents. Clicking at raw coordinates hits whatever lies on top, as a finger would.
      const close = await page.getByTestId('login-close').boundingBox();
      if (!close) throw new Error('no close button');
      await page.mouse.click(close.x + close.width / 2, close.y + close.height / 2);
      // Longer than a sheet's closing transition: a close that got through would have removed it.
      await page.waitForTimeout(600);
      // The indicator still being up shows that the wait ended before the sign-in did, so the
      // sheet's presence means the click was swallowed.
      await expect(page.getByTestId('global-loading')).toBeVisible();
      await expect(page.getByTestId('login-sheet')).toBeVisible();
      await expect(page.getByTestId('my-user-name')).toHaveText('用户9010');
      await expect(page.getByTestId('login-sheet')).toHaveCount(0);
      await expect(page.getByTestId('global-loading')).toHaveCount(0);
    } finally {
      // Also runs when a step above fails, so an unused delay can't hit a later test's sign-in.
      await clearFaults(page.request);
    }
  });

  test('a wrong code shows the service’s message and keeps the sheet open with its inputs', async ({
    page,
  }) => {
    await openMyPage(page);
    await openLoginSheet(page);
    // The typed code must differ from the sent one: a sent 482913 is answered with 000000, and a
    // sent 000000 with 111111.
    await signInWithCode(page, '13900139002', (sent) => (sent === '000000' ? '111111' : '000000'));
    // Four remaining tries are right only for a first mistake, so no other test may enter a wrong
    // code for this number.
    await expectToast(page, '验证码错误，还可尝试4次');
    await expect(page.getByTestId('login-sheet')).toBeVisible();
    await expect(page.getByTestId('login-phone')).toHaveValue('13900139002');
    await expect(page.getByTestId('global-loading')).toHaveCount(0);
    // The refusal leaves the resend countdown running.
    await expect(page.getByTestId('login-code-button')).toHaveText(/重新发送\(\d+\)/);
  });

  test('with the one-key simulator: the box must be ticked, then the SIM’s number signs in', async ({
    page,
  }) => {
    await openMyPage(page);
    await page.getByTestId('my-profile').click();
    await expect(page.getByTestId('shanyan-number')).toHaveText('138****8000');
    await expect(page.getByTestId('shanyan-privacy-row')).toContainText('并授权Lumora AI写真获取本机号码');
    await page.waitForTimeout(400);
    await shot(page, 'one_key_page');
    // The first press, with the box unticked, must only bring up the hint; the same press after
    // ticking signs in.
    await page.getByTestId('shanyan-login-button').click();
    await expect(page.getByTestId('shanyan-hint')).toBeVisible();
    await expect(page.getByTestId('shanyan-dialog')).toBeVisible();
    await page.getByTestId('shanyan-privacy-box').click();
    await page.getByTestId('shanyan-login-button').click();
    await expect(page.getByTestId('shanyan-dialog')).toHaveCount(0);
    await expect(page.getByTestId('my-user-name')).toHaveText(SIM_USER);
    await expect(page.getByTestId('global-loading')).toHaveCount(0);
  });

  // Each pair becomes its own test. `as const` keeps the pairs as tuples, so `leave` is typed as a
  // function and not as a string or a function.
  for (const [how, leave] of [
    ['its close button', (page: Page) => page.getByTestId('shanyan-widget-close').click()],
    ['Back', (page: Page) => page.goBack()],
  ] as const) {
    test(`leaving the one-key page by ${how} signs nobody in and opens nothing else`, async ({ page }) => {
      await openMyPage(page);
      await page.getByTestId('my-profile').click();
      await expect(page.getByTestId('shanyan-dialog')).toBeVisible();
      await leave(page);
      await expect(page.getByTestId('shanyan-dialog')).toHaveCount(0);
      await expect(page.getByTestId('login-sheet')).toHaveCount(0);
      await expect(page.locator('[data-route="/tabBarPage"]')).toBeVisible();
      await expect(page.getByTestId('my-user-name')).toHaveText('登录/注册');
    });
  }

  test('with the WeChat simulator: its confirm sheet, then the WeChat account signs in', async ({ page }) => {
    await openMyPage(page);
    await openLoginSheet(page);
    await expect(page.getByTestId('login-other-row')).toContainText('其他登录方式');
    await page.getByTestId('login-agree-box').click();
    await page.getByTestId('login-wechat').click();
    await expect(page.getByTestId('wechat-sim-sheet')).toBeVisible();
    // Back leaves WeChat's sheet only; the login sheet below stays.
    await page.goBack();
    await expect(page.getByTestId('wechat-sim-sheet')).toHaveCount(0);
    await expect(page.getByTestId('login-sheet')).toBeVisible();
    // The agreement box was ticked once, before the first try; that tick must survive going back,
    // as it isn't clicked again.
    await page.getByTestId('login-wechat').click();
    await expect(page.getByTestId('wechat-sim-sheet')).toBeVisible();
    await shot(page, 'wechat_confirm');
    await page.getByTestId('wechat-sim-sheet-allow').click();
    await expect(page.getByTestId('login-sheet')).toHaveCount(0);
    await expect(page.getByTestId('my-user-name')).toHaveText('微信用户');
    await expect(page.getByTestId('global-loading')).toHaveCount(0);
  });

  test('with the QQ simulator', async ({ page }) => {
    await openMyPage(page);
    await openLoginSheet(page);
    await page.getByTestId('login-agree-box').click();
    await page.getByTestId('login-qq').click();
    await page.getByTestId('qq-sim-sheet-allow').click();
    await expect(page.getByTestId('my-user-name')).toHaveText('QQ用户');
  });
});

test.describe('signed in', () => {
  test('log-out asks first, then signs out without telling the service', async ({ page }) => {
    await openMyPage(page);
    await openLoginSheet(page);
    await signInWithCode(page, '13900139003');
    await expect(page.getByTestId('my-user-name')).toHaveText('用户9003');
    // Collected from before the first log-out press and checked at the very end, so a call made on
    // either the cancelled or the confirmed path would show up.
    const logoffs: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/common/login/logoff')) logoffs.push(r.url());
    });
    await page.getByTestId('my-logout').click();
    await expect(page.getByTestId('tips-alert-content')).toHaveText('确认要退出登录吗？');
    await expectNoSeriousA11yViolations(page);
    await page.getByTestId('tips-alert-cancel').click();
    await expect(page.getByTestId('tips-alert')).toHaveCount(0);
    await expect(page.getByTestId('my-user-name')).toHaveText('用户9003');
    await page.getByTestId('my-logout').click();
    await page.getByTestId('tips-alert-confirm').click();
    await expect(page.getByTestId('my-user-name')).toHaveText('登录/注册');
    await expect(page.getByTestId('my-logout')).toHaveCount(0);
    await expect(page.getByTestId('my-second-menu')).toHaveCount(0);
    expect(logoffs).toEqual([]);
  });

  test('account deletion signs out, and the old session is refused afterwards', async ({ page }) => {
    await openMyPage(page);
    await openLoginSheet(page);
    await signInWithCode(page, '13900139004');
    await expect(page.getByTestId('my-user-name')).toHaveText('用户9004');
    // Copied while the account still exists, because the test later puts this session back. The
    // null check below makes sure there is something to put back.
    const session = await page.evaluate(() => localStorage.getItem('CapacitorStorage.localUserInformation'));
    expect(session).not.toBeNull();

    await page.getByTestId('my-second-menu-row').click();
    await expect(page.getByTestId('action-sheet-title')).toHaveText('注销后，账号将被删除且无法恢复');
    await expectNoSeriousA11yViolations(page);
    // Deletion is confirmed twice, first in the action sheet and then in an alert with the same
    // wording.
    await page.getByTestId('action-sheet-action').click();
    await expect(page.getByTestId('tips-alert-content')).toHaveText('注销后，账号将被删除且无法恢复');
    await shot(page, 'delete_confirm');
    await page.getByTestId('tips-alert-confirm').click();
    await expect(page.getByTestId('my-user-name')).toHaveText('登录/注册');

    // The deleted account's stored session, put back, is restored at start and then refused.
    await page.evaluate(
      (stored) => localStorage.setItem('CapacitorStorage.localUserInformation', stored ?? ''),
      session,
    );
    // The wait is set up before the reload, as the response could otherwise arrive before anyone
    // listens for it.
    const refused = page.waitForResponse((r) => r.url().endsWith('/common/member/info'));
    await page.reload();
    await refused;
    await page.getByTestId('tab-2').click();
    await expect(page.getByTestId('my-user-name')).toHaveText('登录/注册');
    // Looking signed out isn't enough: the refused session must also be gone from storage.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.localUserInformation')),
    ).toBeNull();
  });
});
