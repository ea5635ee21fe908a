// Choosing a template and generating from it, against the local service: the catalogue from the home
// tab, the single generation page for a one-face and a group template, and what the service then holds.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { expectToast } from '../support/toasts';
import { centreOf, touchDrag } from '../support/touch';
import { advanceClock, call, createTrainedAvatar, openSignedIn, signIn } from '../support/portrait_api';
import { shot } from '../support/shots';

// Each test signs up a number of its own; a failed test restarts the worker, so no counter would do.
const newPhone = () => `137${String(Date.now() % 1e8).padStart(8, '0')}`;

/** A fresh user with one trained avatar, signed in in the browser on the home tab. */
async function userWithAvatar(page: Page, request: APIRequestContext): Promise<string> {
  const user = await signIn(request, newPhone());
  const uid = String(user.userId);
  await createTrainedAvatar(request, uid);
  await openSignedIn(page, user);
  await expect(page.getByTestId('current-image-bar')).toContainText('当前数字分身');
  return uid;
}

/** The user's works as the service lists them (single-face or group). */
async function works(request: APIRequestContext, uid: string, moreFace: 0 | 1): Promise<unknown[]> {
  const result = await call(request, 'common/alchemy/module-alchemy-list', {
    page: 1,
    pageSize: 20,
    moreFace,
    uid,
  });
  return (result.list ?? []) as unknown[];
}

async function openCatalogue(page: Page, via: 'template-all' | 'template-more'): Promise<void> {
  await page.getByTestId(via).click();
  await expect(page.locator('[data-route="/PortraitPhotoStylePage"]')).toBeVisible();
  await expect(page.getByTestId('style-page-0').getByTestId('style-item-0')).toBeVisible();
}

/** Waits until the single page shows its template with the face boxes over the loaded picture. */
async function singlePageReady(page: Page | Locator, title: string): Promise<void> {
  await expect(page.getByTestId('single-title')).toHaveText(title);
  await expect(page.getByTestId('face-box-0')).toBeVisible();
  // The selected face's frame breathes.
  const selected = page.locator('[data-selected="true"] img').first();
  await expect
    .poll(() => selected.evaluate((img) => img.getAnimations().map((a) => (a as CSSAnimation).animationName)))
    .toEqual(['pp-face-pulse']);
}

test.describe('generating from a template', () => {
  test('home 全部 → catalogue → a one-face template → 立即制作; the card badge follows', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const uid = await userWithAvatar(page, request);
    await openCatalogue(page, 'template-all');
    await expect(page.getByTestId('style-card-badge')).toHaveText('写真卡剩余：2 >');
    await expect(page.getByTestId('style-tab-0')).toHaveAttribute('aria-selected', 'true');
    await shot(page, 'style_page');

    await page.getByTestId('style-page-0').getByTestId('style-item-0').click();
    await singlePageReady(page, '证件照');
    await expect(page.getByTestId('single-price')).toHaveText('消耗写真卡：1');
    await expect(page.getByTestId('avatar-section')).toHaveCount(0);
    await shot(page, 'single_page_one_face');

    await page.getByTestId('single-make').click();
    // The works page opens above, with its back button, and shows the work being made.
    await expect(page.locator('[data-route="/PortraitPhotoWorkPage"]')).toBeVisible();
    await expect(page.getByTestId('work-back')).toBeVisible();
    await expect(page.getByTestId('work-0').getByText('生成中').first()).toBeVisible();
    expect(await works(request, uid, 0)).toHaveLength(1);
    await shot(page, 'works_after_single');
    // Back on the catalogue, which heard of the accepted generation and shows the spent card.
    await page.getByTestId('work-back').click();
    await expect(page.locator('[data-route="/PortraitPhotoWorkPage"]')).toHaveCount(0);
    await page.getByTestId('back-item').click();
    await expect(page.getByTestId('style-card-badge')).toHaveText('写真卡剩余：1 >');
  });

  test('a group template: an avatar on every face, then 立即制作', async ({ page, request }) => {
    test.setTimeout(90_000);
    const uid = await userWithAvatar(page, request);
    await openCatalogue(page, 'template-more');
    // A swipe of the pager selects the next category and brings its tab along (once the page has slid
    // all the way in).
    await expect.poll(async () => (await page.getByTestId('style-pager').boundingBox())?.x).toBe(0);
    const from = await centreOf(page, '[data-testid="style-pager"]');
    await touchDrag(page, { x: from.x + 120, y: from.y }, { x: from.x - 120, y: from.y }, { steps: 8 });
    await expect(page.getByTestId('style-tab-1')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('style-tab-3').click();
    await expect(page.getByTestId('style-tab-3')).toHaveAttribute('aria-selected', 'true');
    // The pager comes to rest exactly on the tapped category's page.
    await expect
      .poll(() => page.getByTestId('style-pager').evaluate((el) => el.scrollLeft / el.clientWidth))
      .toBe(3);
    const couples = page.getByTestId('style-page-3');
    await expect(couples.getByTestId('style-item-1')).toBeInViewport();
    await shot(page, 'style_page_tab3');
    await couples.getByTestId('style-item-1').click();
    await singlePageReady(page, '中式婚礼');
    await expect(page.getByTestId('avatar-tile-0')).toContainText('当前分身');

    // Without every face filled nothing is sent.
    await page.getByTestId('single-make').click();
    await expectToast(page, '请点击图中面部框，并设置对应的分身');
    await page.getByTestId('avatar-tile-0').click();
    await expect(page.getByTestId('face-box-1')).toHaveAttribute('data-selected', 'true');
    await page.getByTestId('avatar-tile-0').click();
    await expect(page.getByTestId('face-avatar-1')).toBeVisible();
    await expect(page.getByTestId('pelu-toast')).toHaveCount(0, { timeout: 5000 });
    await shot(page, 'single_page_group_filled');
    expect(await works(request, uid, 1)).toHaveLength(0);

    await page.getByTestId('single-make').click();
    // The task page follows the generation until it is finished, within one poll of the clock moving.
    await expect(page.locator('[data-route="/PortraitPhotoWorkGroupDetailPage"]')).toBeVisible();
    await expect(page.getByTestId('task-waiting')).toBeVisible();
    await shot(page, 'task_page_waiting');
    expect(await works(request, uid, 1)).toHaveLength(1);
    await advanceClock(request, 600);
    await expect(page.getByTestId('task-result')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('task-change-action').click();
    await expect(page.locator('[data-route="/PortraitPhotoSinglePage"]')).toHaveCount(2);
    await singlePageReady(page.locator('[data-route="/PortraitPhotoSinglePage"]').last(), '中式婚礼');
  });

  test('a members-only template refused at 立即制作 opens the VIP page and says why', async ({
    page,
    request,
  }) => {
    const uid = await userWithAvatar(page, request);
    await openCatalogue(page, 'template-all');
    await page.getByTestId('style-tab-1').click();
    await page.getByTestId('style-page-1').getByTestId('style-item-1').click();
    await singlePageReady(page, '宫廷华服');
    await page.getByTestId('single-make').click();
    await expect(page.locator('[data-route="/VipPage"]')).toBeVisible();
    await expectToast(page, '该模板为会员专属，开通会员即可使用');
    expect(await works(request, uid, 0)).toHaveLength(0);
  });

  test('a home template card opens its generation page', async ({ page, request }) => {
    await userWithAvatar(page, request);
    const config = await call(request, 'common/sys/key-value-lumora', { uid: '' });
    const layout = (config as { jumpLocList?: unknown }).jumpLocList as {
      showLoc: string;
      jumpList: { relaId: string }[];
    }[];
    const first = layout.find((e) => e.showLoc === 'module')?.jumpList[0];
    const detail = await call(request, 'common/alchemy/module-detail', {
      moduleId: first?.relaId ?? '',
      uid: '',
    });
    await page.getByTestId('template-0').click();
    await expect(page.locator('[data-route="/PortraitPhotoSinglePage"]')).toBeVisible();
    await expect(page.getByTestId('single-title')).toHaveText(
      String((detail.data as { moduleName: string }).moduleName),
    );
  });
});
