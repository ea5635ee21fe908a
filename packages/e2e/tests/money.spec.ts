// What a user pays and gets, against the local service: one charge per tap on a slow network, a
// membership's avatar put to use on a couple template, balances after a hurried close of the VIP page,
// works that show themselves when done, and a works list that fails without pretending to be empty.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  advanceClock,
  call,
  createTrainedAvatar,
  openSignedIn,
  signIn,
  startGeneration,
  templateId,
} from '../support/portrait_api';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { clearFaults, injectFault } from '../support/service';
import { shot } from '../support/shots';
import { expect, test } from '../support/test';
import { expectToast } from '../support/toasts';

/**
 * ES modules have no `__dirname`, so the folder is worked out from this module's own URL. The
 * fixtures are then found whatever directory the run starts in.
 */
const PHOTOS = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'photos');
// The service of the browser tests asks for this many further photos (support/start_service.mjs).
const FURTHER = ['face_mirrored.jpg', 'face_bright.jpg', 'face_dim.jpg'];

// Each test signs up a number of its own; a failed test restarts the worker, so no counter would do.
const newPhone = () => `135${String(Date.now() % 1e8).padStart(8, '0')}`;

/**
 * Asks the service itself, not the page, so a test can tell what was really charged from what the
 * screen shows. An answer without data becomes an empty object, and a later `toMatchObject` then
 * fails on the absent counter instead of throwing here.
 */
async function balances(request: APIRequestContext, uid: string): Promise<Record<string, unknown>> {
  return (await call(request, 'common/member/privilege-left', { uid })).data ?? {};
}

/**
 * Reads page 1 of one works list. `moreFace` picks the list: the single portrait below is looked
 * up with 0, the couple template's work with 1. A missing list counts as empty, so an expected
 * length of 1 fails plainly.
 */
async function works(request: APIRequestContext, uid: string, moreFace: 0 | 1): Promise<unknown[]> {
  const result = await call(request, 'common/alchemy/module-alchemy-list', { page: 1, moreFace, uid });
  return result.list ?? [];
}

/**
 * Waits for the avatar bar before opening the catalogue, so the tap on a template comes after the
 * home page knows the user's current avatar. It returns once the first template of the first tab
 * is visible, which makes that item ready to tap.
 */
async function openCatalogue(page: Page): Promise<void> {
  await expect(page.getByTestId('current-image-bar')).toContainText('当前数字分身');
  await page.getByTestId('template-all').click();
  await expect(page.getByTestId('style-page-0').getByTestId('style-item-0')).toBeVisible();
}

/** Alipay on the VIP page with the goods it selects first (the month), confirmed at the cashier. */
async function payForTheMonth(page: Page): Promise<void> {
  // Nothing here selects the month, so the preselection is checked first; otherwise a changed
  // default would buy other goods. The cashier's own goods line is checked again before
  // confirming. The function returns right after the confirming tap, without waiting for the page
  // to close: callers wait for that themselves, and the hurried-close test relies on it.
  await expect(page.getByTestId('vip-goods-vip_month')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('vip-buy').tap();
  await expect(page.getByTestId('alipay-sim-sheet-goods')).toHaveText('月度会员');
  await page.getByTestId('alipay-sim-sheet-confirm').tap();
}

// A fault stays armed for its `times` count, and a test may use up fewer. The delay below is armed
// for two requests though one is expected, so the rest has to be dropped before another test runs.
test.afterEach(async ({ request }) => clearFaults(request));

test('two taps on 立即制作 while the first request takes 2 s make one work and spend one card', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const user = await signIn(request, newPhone());
  const uid = String(user.userId);
  await createTrainedAvatar(request, uid);
  await openSignedIn(page, user);
  await openCatalogue(page);
  await expectNoSeriousA11yViolations(page);
  await page.getByTestId('style-page-0').getByTestId('style-item-0').tap();
  await expect(page.getByTestId('single-price')).toHaveText('消耗写真卡：1');
  // Armed after the template page is open and before the first tap. With `times: 2` a wrongly sent
  // second request would be slowed as well, so both would be in flight together.
  await injectFault(request, { path: 'common/alchemy/create-single', kind: 'delay', value: 2000, times: 2 });

  // The wait is set up before the tap, because a request sent before anyone listens would be
  // missed and the test would hang until its timeout.
  const sent = page.waitForRequest((r) => r.url().endsWith('/common/alchemy/create-single'));
  await page.getByTestId('single-make').tap();
  await sent;
  // The first request is on its way (it answers in 2 s): the second tap comes while it travels.
  await page.getByTestId('single-make').tap();
  // A count of exactly 1 also catches a second work page stacked on the first, which a plain
  // visibility check would not point out clearly.
  await expect(page.locator('[data-route="/PortraitPhotoWorkPage"]')).toHaveCount(1);
  await expect(page.getByTestId('work-0').getByText('生成中').first()).toBeVisible();
  expect(await works(request, uid, 0)).toHaveLength(1);
  // A new user starts with 2 cards and this template costs 1, so 2 - 1 = 1 must be left. Two
  // charges would leave 0.
  expect(await balances(request, uid)).toMatchObject({ cardNum: 1 });
  // The balance alone could hide a charge that was later given back, so the ledger is read too.
  // Entries that start with a minus are the spendings; others, such as cards granted, are filtered
  // out.
  const ledger = await call(request, 'common/member/card-used-list', { goodsModule: 'card', uid });
  expect((ledger.list ?? []).filter((h) => String(h.usedNum).startsWith('-'))).toHaveLength(1);
});

test('a month membership grants an avatar: 制作新分身 makes one, and two avatars go on a couple template', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const user = await signIn(request, newPhone());
  const uid = String(user.userId);
  // The new user's avatar creations are both used.
  await createTrainedAvatar(request, uid);
  await createTrainedAvatar(request, uid);
  // Starting from 0 matters: the avatar made later in this test can then come from nothing but the
  // membership.
  expect(await balances(request, uid)).toMatchObject({ alchemyNum: 0 });
  await openSignedIn(page, user);

  // From the works page's avatar chip to the VIP page; the goods line says what the month brings.
  await expect(page.getByTestId('current-image-bar')).toContainText('当前数字分身');
  await page.getByTestId('tab-1').tap();
  await expect(page.getByTestId('work-chip-alchemy')).toHaveText('数字分身:0>');
  await page.getByTestId('work-chip-alchemy').tap();
  await expect(page.getByTestId('vip-goods-desc')).toHaveText(
    '套餐内容：30天会员，含写真卡10张，数字分身1个',
  );
  // Going to the year and back shows that the goods line follows the selection. The month has to
  // be selected again at the end, since `payForTheMonth` expects it checked.
  await page.getByTestId('vip-goods-vip_year').tap();
  await expect(page.getByTestId('vip-goods-desc')).toHaveText(
    '套餐内容：365天会员，含写真卡120张，数字分身12个',
  );
  await page.getByTestId('vip-goods-vip_month').tap();
  await expect(page.getByTestId('vip-goods-desc')).toContainText('数字分身1个');
  await shot(page, 'vip_page_goods_line');
  await expectNoSeriousA11yViolations(page);
  await payForTheMonth(page);
  // The VIP page closes by itself after the payment, and the works page beneath must already show
  // the new balances: avatars 0 + 1 = 1, cards 2 + 10 = 12.
  await expect(page.getByTestId('vip-page')).toHaveCount(0);
  await expect(page.getByTestId('work-chip-alchemy')).toHaveText('数字分身:1>');
  await expect(page.getByTestId('work-chip-card')).toHaveText('写真卡:12>');

  // A couple template, and a new avatar made from its strip.
  await page.getByTestId('tab-0').tap();
  await page.getByTestId('template-more').tap();
  await page.getByTestId('style-tab-3').tap();
  await expect(page.getByTestId('style-tab-3')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('style-page-3').getByTestId('style-item-1').tap();
  await expect(page.getByTestId('single-title')).toHaveText('中式婚礼');
  // One tile for each of the two avatars made at the start; the count is compared again after the
  // third is created.
  await expect(page.locator('[data-testid^="avatar-tile-"]')).toHaveCount(2);
  await page.getByTestId('avatar-new').tap();
  await expect(page.getByTestId('portrait-home-page')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByTestId('portrait-home-make').tap();
  await expect(page.getByTestId('start-first-page')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByTestId('first-page-button').click();
  await expect(page.getByTestId('permission-alert')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByTestId('permission-alert-accept').click();
  await expect(page.getByTestId('permission-alert')).toHaveCount(0);
  // The alert may vanish before the grant has been stored. The next press of the same button opens
  // the gallery only if the grant is found, so the stored value is awaited first.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.keyPhotoAuthorized')))
    .toBe('true');
  // The gallery opens on a click, as a file chooser needs one.
  let chooser = page.waitForEvent('filechooser');
  await page.getByTestId('first-page-button').click();
  await (await chooser).setFiles(join(PHOTOS, 'face_front.jpg'));
  await expect(page.getByTestId('front-photo')).toHaveAttribute('data-state', 'passed', { timeout: 20_000 });
  await page.getByTestId('first-page-button').tap();
  // A `filechooser` wait serves one event, so a new one is armed before the second page's button
  // is pressed.
  chooser = page.waitForEvent('filechooser');
  await page.getByTestId('second-page-button').click();
  await (await chooser).setFiles(FURTHER.map((f) => join(PHOTOS, f)));
  await expect(page.getByTestId('upload-status-main')).toHaveText('恭喜照片已达标', { timeout: 30_000 });
  await expectNoSeriousA11yViolations(page);
  await page.getByTestId('second-page-button').tap();
  await expectToast(page, '创建数字分身成功');

  // Back on the template, the strip has the new avatar; the two faces take two different avatars.
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', '/PortraitPhotoSinglePage');
  // The upload pages closed at once: the template takes touches again a moment later.
  await expect(page.locator('[data-route]').last()).not.toHaveAttribute('data-touch-guard');
  await expect(page.locator('[data-testid^="avatar-tile-"]')).toHaveCount(3);
  // The membership's one avatar is spent: 1 - 1 = 0.
  expect(await balances(request, uid)).toMatchObject({ alchemyNum: 0 });
  // Two tiles are tapped one after the other, and the second face showing an avatar proves that
  // the second tap filled the next face instead of replacing the first.
  await page.getByTestId('avatar-tile-0').tap();
  await page.getByTestId('avatar-tile-1').tap();
  await expect(page.getByTestId('face-avatar-1')).toBeVisible();
  // The avatar just created is still in training. The clock is moved by the same amount that ends
  // the training in the training-tip test, before the work is requested.
  await advanceClock(request, 3600);
  await page.getByTestId('single-make').tap();
  await expect(page.locator('[data-route="/PortraitPhotoWorkGroupDetailPage"]')).toBeVisible();
  expect(await works(request, uid, 1)).toHaveLength(1);
  // The work has been accepted but not finished; moving the clock again lets it finish, and the
  // open detail page must pick up the result without a tap.
  await advanceClock(request, 600);
  await expect(page.getByTestId('task-result')).toBeVisible({ timeout: 15_000 });
});

test('closing the VIP page at once after paying still shows the new membership on the my page', async ({
  page,
}) => {
  const user = await signIn(page.request, newPhone());
  await openSignedIn(page, user);
  await page.getByTestId('tab-2').tap();
  await expect(page.getByTestId('my-balances')).toHaveText(/写真卡:2$/);
  await expect(page.getByTestId('my-vip-button')).toHaveText('开通会员');
  await page.getByTestId('my-vip-card').tap();
  await expect(page.getByTestId('vip-goods-grid')).toBeVisible();
  // The user closes the page the moment "购买成功" shows, well inside its one-second delay.
  await page.evaluate(() => {
    // The observer runs inside the page, so its click follows the toast at once; a click sent from
    // the test would need a round trip and could miss the moment. `characterData` is watched as
    // well, in case the toast's text changes in place. Disconnecting before the click keeps it to
    // a single close.
    const observer = new MutationObserver(() => {
      const toast = document.querySelector('[data-testid="pelu-toast"]');
      if (toast?.textContent !== '购买成功') return;
      observer.disconnect();
      document.querySelector<HTMLElement>('[data-testid="vip-back"]')?.click();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await payForTheMonth(page);
  await expect(page.getByTestId('vip-page')).toHaveCount(0);
  await expect(page.getByTestId('my-vip-button')).toHaveText('去续费');
  // Cards must read 2 + 10 = 12. The avatar count is left open as `\d+`, because this test is
  // about the membership and its cards.
  await expect(page.getByTestId('my-balances')).toHaveText(/数字分身:\d+ {4}写真卡:12$/);
});

test('the works page turns 生成中 into the portrait by itself once the clock has moved', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const user = await signIn(request, newPhone());
  const uid = String(user.userId);
  const alchemyId = await createTrainedAvatar(request, uid);
  await startGeneration(request, uid, alchemyId, await templateId(request, uid, 0));
  await openSignedIn(page, user);
  await expect(page.getByTestId('current-image-bar')).toContainText('当前数字分身');
  await page.getByTestId('tab-1').tap();
  // The unfinished state has to be seen before the clock moves, or the test could pass on a page
  // that loaded the finished work straight away.
  await expect(page.getByTestId('work-0').getByText('生成中').first()).toBeVisible();
  await advanceClock(request, 120);
  // No pull-down: within one 10 s reload the picture replaces the tile.
  await expect(page.getByTestId('work-picture-0-0')).toBeVisible({ timeout: 25_000 });
  await expect(page.getByTestId('work-0').getByText('生成中')).toHaveCount(0);
});

test('a training avatar shows its tip on the works page and the home bar until it is ready', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const user = await signIn(request, newPhone());
  await createTrainedAvatar(request, String(user.userId), { trained: false });
  await openSignedIn(page, user);
  // The remaining seconds run down while the page loads, so the pattern accepts any number.
  await expect(page.getByTestId('current-image-tip')).toHaveText(/^数字分身训练中，预计还需\d+秒$/);
  await shot(page, 'home_training');
  await expectNoSeriousA11yViolations(page);
  await page.getByTestId('tab-1').tap();
  await expect(page.getByTestId('work-avatar-tip')).toHaveText(/^数字分身训练中，预计还需\d+秒$/);
  await expect(page.getByTestId('work-avatar')).toBeVisible();
  await shot(page, 'works_page_training');
  await advanceClock(request, 3600);
  await expect(page.getByTestId('work-avatar-tip')).toHaveCount(0, { timeout: 25_000 });
});

test('a works list that fails to load shows 加载失败, and 重新加载 brings the works', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const user = await signIn(request, newPhone());
  const uid = String(user.userId);
  const alchemyId = await createTrainedAvatar(request, uid);
  await startGeneration(request, uid, alchemyId, await templateId(request, uid, 0));
  // The work is finished before the page opens, so once the retry succeeds its picture can appear
  // without further waiting.
  await advanceClock(request, 120);
  await openSignedIn(page, user);
  await expect(page.getByTestId('current-image-bar')).toContainText('当前数字分身');
  // Both lists' first pages answer HTTP 500.
  await injectFault(request, {
    path: 'common/alchemy/module-alchemy-list',
    kind: 'http',
    value: 500,
    times: 2,
  });
  await page.getByTestId('tab-1').tap();
  // Both lists live in the pager and both fail, so `works-failed` may occur twice. Taking the
  // pager's first direct child keeps the checks and the retry on the single-portrait list.
  const single = page.getByTestId('work-pager').locator(':scope > *').first();
  await expect(single.getByTestId('works-failed')).toContainText('加载失败');
  await expect(page.getByText('暂无写真，需要先去制作哦~')).toHaveCount(0);
  // The failure message must stay after the toast has gone, and the screenshot should not have the
  // toast over it.
  await expect(page.getByTestId('pelu-toast')).toHaveCount(0, { timeout: 10_000 });
  await shot(page, 'works_list_failed');
  // Both armed failures were used by the first loads, so this request reaches the normal answer.
  await single.getByTestId('works-retry').tap();
  await expect(page.getByTestId('work-picture-0-0')).toBeVisible();
  await expect(single.getByTestId('works-failed')).toHaveCount(0);
});
