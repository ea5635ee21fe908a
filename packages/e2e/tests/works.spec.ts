/*
 * Exercises the works tab in the browser: a generation in progress and finished, single and group
 * works, deletion, and paging to the end of the list. Each test signs in its own user and prepares
 * an avatar and works through service calls on `page.request` before the app opens, so the first
 * load already has them. Service time is moved by hand with `advanceClock`, and a pull-down then
 * makes the open list pick up the result. `pullUp` does the opposite gesture and reports only that
 * a further page was requested, so callers wait on the list's `data-count` for its arrival.
 */
import type { Page } from '@playwright/test';
import { shot as save } from '../support/shots';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { expect, test } from '../support/test';
import { openWorksTab, pictureArrived, pullDown } from '../support/works_tab';
import {
  advanceClock,
  createTrainedAvatar,
  openSignedIn,
  seedWorks,
  signIn,
  startGeneration,
  templateId,
  buyGoods,
} from '../support/portrait_api';
import { touchDrag } from '../support/touch';

/** A screenshot once transitions have settled. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await save(page, name);
}

/**
 * Pulls the list up with slow drags (no fling) until its end has come into view and the next page has
 * been asked for: a pull-up.
 */
async function pullUp(page: Page, testId: string): Promise<void> {
  // Measured once and reused for every drag, so the scroll area itself must stay in place while
  // its content moves.
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const x = box.x + box.width / 2;
  // Set by the listener below and read before each drag, so dragging stops once a list request has
  // gone out. Requests sent before this call don't count.
  let asked = false;
  const onRequest = (r: { url: () => string }) => {
    // Matches the end of the whole URL, so a query string on this request would keep the flag
    // false.
    if (r.url().endsWith('common/alchemy/module-alchemy-list')) asked = true;
  };
  // Must be attached before the first drag, which may already reach the end of a short list.
  page.on('request', onRequest);
  try {
    for (let i = 0; i < 40 && !asked; i++) {
      await touchDrag(
        page,
        { x, y: box.y + box.height - 40 },
        { x, y: box.y + 40 },
        { steps: 10, stepMs: 30, holdMs: 150 },
      );
    }
  } finally {
    // Runs even when a drag throws, so repeated pull-ups on one page don't pile up listeners.
    page.off('request', onRequest);
  }
  if (!asked) throw new Error('the list never reached its end');
}

test.describe('works', () => {
  test('a generation shows as 生成中, then a pull-down brings the portrait; it opens full screen and saves', async ({
    page,
  }) => {
    const user = await signIn(page.request, '13900139501');
    const uid = String(user.userId);
    const alchemyId = await createTrainedAvatar(page.request, uid);
    const moduleId = await templateId(page.request, uid, 0);
    await startGeneration(page.request, uid, alchemyId, moduleId);

    await openSignedIn(page, user);
    await openWorksTab(page);
    await expect(page.getByTestId('work-back')).toHaveCount(0);
    // The label may occur more than once inside one work, and a visibility check on several
    // matches would fail, hence `first()`.
    await expect(page.getByTestId('work-0').getByText('生成中').first()).toBeVisible();
    await expect(page.getByTestId('work-chip-card')).toHaveText(/^写真卡:\d+>$/);
    await shot(page, 'works_generating');

    await advanceClock(page.request, 120);
    await pullDown(page, 'works-single-scroll');
    const picture = page.getByTestId('work-picture-0-0');
    // The picture's state is a computed value and not a locator assertion, so it has to be polled
    // until it turns true.
    await expect.poll(() => pictureArrived(picture)).toBe(true);
    await expect(page.getByTestId('work-0').getByText('生成中')).toHaveCount(0);
    await shot(page, 'works_single_list');

    await picture.click();
    await expect(page.locator('[data-route="/ImageMultiViewerPage"]')).toBeVisible();
    await page.getByTestId('viewer-download').click();
    await expect(page.getByText('保存图片成功')).toBeVisible();
    await page.getByTestId('viewer-close').click();
    await expect(page.locator('[data-route="/ImageMultiViewerPage"]')).toHaveCount(0);

    // The work's details, and generating it again in diamonds: the page closes and the list starts
    // over with it.
    await buyGoods(page.request, uid, 'diamond_60');
    await page.getByTestId('work-detail-0').click();
    // A locator is looked up afresh at each use, so the same one can later prove that the page has
    // gone.
    const detail = page.locator('[data-route="/PortraitPhotoWorkDetailPage"]');
    await expect(detail.getByTestId('detail-price')).toHaveText(/^消耗钻石：\d+$/);
    await expect(detail.getByTestId('detail-picture-0').locator('img')).toBeVisible();
    await shot(page, 'work_detail_page');
    await expectNoSeriousA11yViolations(page);
    await detail.getByTestId('detail-regenerate').click();
    await expect(detail).toHaveCount(0);
    // The finished work plus the regenerated one make 2, and the new one takes place 0, which is
    // why that row shows 生成中 again.
    await expect(page.getByTestId('works-single-list')).toHaveAttribute('data-count', '2');
    await expect(page.getByTestId('work-0').getByText('生成中').first()).toBeVisible();
  });

  test('group works: 生成中 until finished, then the picture opens its finished task page', async ({
    page,
  }) => {
    const user = await signIn(page.request, '13900139502');
    const uid = String(user.userId);
    const alchemyId = await createTrainedAvatar(page.request, uid);
    // Index 1 yields a template whose work lands in the group tab; the first test uses index 0 for
    // the single list.
    const moduleId = await templateId(page.request, uid, 1);
    await startGeneration(page.request, uid, alchemyId, moduleId);

    await openSignedIn(page, user);
    await openWorksTab(page);
    await page.getByTestId('work-tab-1').click();
    await expect(page.getByTestId('work-tab-1')).toHaveAttribute('aria-selected', 'true');
    const tile = page.getByTestId('works-group-list').getByText('生成中');
    await expect(tile).toBeVisible();
    await shot(page, 'works_group_generating');
    // A picture still being made opens nothing; the task page is reached from the finished one.
    await advanceClock(page.request, 120);
    await pullDown(page, 'works-group-scroll');
    await expect(page.getByTestId('work-picture-0-0').locator('img')).toBeVisible();
    await shot(page, 'works_group_list');

    await page.getByTestId('work-picture-0-0').click();
    const task = page.locator('[data-route="/PortraitPhotoWorkGroupDetailPage"]');
    await expect(task.getByTestId('task-result').locator('img')).toBeVisible();
    await expect(task.getByTestId('task-waiting')).toHaveCount(0);
    await expect(task.getByTestId('task-change-template')).toBeVisible();
    await shot(page, 'task_page_finished');
    await task.getByTestId('task-download').click();
    await expect(page.getByText('保存图片成功')).toBeVisible();
  });

  test('deleting a work asks first and removes it from the list', async ({ page }) => {
    const user = await signIn(page.request, '13900139503');
    const uid = String(user.userId);
    await createTrainedAvatar(page.request, uid);
    await seedWorks(page.request, uid, 3);
    await openSignedIn(page, user);
    await openWorksTab(page);
    const list = page.getByTestId('works-single-list');
    await expect(list).toHaveAttribute('data-count', '3');
    // Read before the deletion: of works A, B, C, removing A must move B's text up to row 0.
    const second = await page.getByTestId('work-1').textContent();
    await page.getByTestId('work-more-0').click();
    await expect(page.getByTestId('action-sheet-title')).toHaveText('删除后不可恢复');
    await shot(page, 'works_delete_sheet');
    await page.getByTestId('action-sheet-action').click();
    await expect(list).toHaveAttribute('data-count', '2');
    await expect(page.getByTestId('work-0')).toHaveText(second ?? '');
    // and the service agrees
    await pullDown(page, 'works-single-scroll');
    await expect(list).toHaveAttribute('data-count', '2');
  });

  test('45 works come in through two pull-ups, then the list ends', async ({ page }) => {
    const user = await signIn(page.request, '13900139504');
    const uid = String(user.userId);
    await createTrainedAvatar(page.request, uid);
    await seedWorks(page.request, uid, 45);
    await openSignedIn(page, user);
    await openWorksTab(page);
    const list = page.getByTestId('works-single-list');
    // 45 works arrive as 20, then 20 more, then the last 5, giving counts of 20, 40 and 45.
    await expect(list).toHaveAttribute('data-count', '20');
    await pullUp(page, 'works-single-scroll');
    // `pullUp` returns when the request is sent, not answered, so this wait keeps the next pull-up
    // from starting on a page still loading.
    await expect(list).toHaveAttribute('data-count', '40');
    await pullUp(page, 'works-single-scroll');
    await expect(list).toHaveAttribute('data-count', '45');
    // Even with all 45 loaded, reaching the end must send one more request, or `pullUp` throws
    // after its 40 drags; the footer and the unchanged count then show the end.
    await pullUp(page, 'works-single-scroll');
    await expect(page.getByTestId('refresh-footer-text')).toHaveText('我是有底线的~');
    // `data-count` gives the length of the list, not the number of rendered elements, which the
    // next check counts separately.
    await expect(list).toHaveAttribute('data-count', '45');
    // only the blocks near the screen are in the document
    expect(await page.locator('[data-testid^="work-strip-"]').count()).toBeLessThan(20);
    await shot(page, 'works_list_end');
  });
});
