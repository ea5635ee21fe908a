// Every page at a small, the usual and a large phone size: a screenshot of each (to look at), and the
// page measured at its top and scrolled to its end — no text cut off or lying on other text, no control
// off the screen or under a button that floats over the page, every control's hit area 44 × 44 units.
import type { JsonObject } from '@lumora/protocol';
import type { APIRequestContext, Page } from '@playwright/test';
import { layoutFaults, scrollAll, type LayoutFault } from '../support/layout_audit';
import { createTrainedAvatar, FACE_PHOTO, openSignedIn, seedWorks, signIn } from '../support/portrait_api';
import { injectFault } from '../support/service';
import { shot } from '../support/shots';
import type { ScreenAudit } from '../support/screen_audit';
import { expect, test } from '../support/test';

/**
 * Each size signs in with its own number, so works and balances made at one size do not show up in
 * the screenshots of another.
 */
const SIZES = [
  { width: 320, height: 568, phone: '13900139771' },
  { width: 375, height: 812, phone: '13900139772' },
  { width: 414, height: 896, phone: '13900139773' },
] as const;

/** Waits until nothing moves: no transition or finite animation runs. */
async function settled(page: Page): Promise<void> {
  // Endless animations are let through, because waiting for a spinner to stop would never finish.
  // An animation without an effect has no iteration count and is waited for while it runs.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await expect(page.getByTestId('global-loading')).toHaveCount(0);
}

/**
 * Collects layout faults over a whole walk through the app instead of failing at the first one, so
 * a single run reports on all the pages it reached. A test creates one `Walk`, calls `look` on
 * each screen, and must compare `faults` with an empty list at the end; `look` does not fail on a
 * layout fault itself.
 */
class Walk {
  readonly faults: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly audit: ScreenAudit,
    private readonly size: string,
  ) {}

  /** Screenshots the screen on top, then measures it at its top and at its end. */
  async look(name: string): Promise<void> {
    // The order matters: a screenshot or a measurement taken during a transition would catch
    // elements halfway to their place.
    await settled(this.page);
    await shot(this.page, `screens_${this.size}_${name}`);
    // Lives for one call, so a fault seen at the top and again at the end is recorded once, with
    // the place where it was first seen. The same fault on another screen is recorded anew.
    const seen = new Set<string>();
    const note = (where: string, found: LayoutFault[]) => {
      for (const f of found) {
        const line = `${name} (${where}): ${f.kind} ${f.what} — ${f.detail}`;
        // The detail is left out of the key, as measured numbers may differ between the two passes
        // for the same element.
        const key = `${f.kind} ${f.what}`;
        if (!seen.has(key)) {
          this.faults.push(line);
          // Printed at once, because a walk that breaks off at a later step never reaches its
          // final check of `faults`.
          console.log(`${this.size} ${line}`);
        }
        seen.add(key);
      }
    };
    // Checked for accessibility as it stands, before it is scrolled about.
    await this.audit.screenChecked();
    note('top', await layoutFaults(this.page, false));
    await scrollAll(this.page, 'end');
    note('end', await layoutFaults(this.page, true));
    // Puts the screen back at its start, so the next step of the walk finds it as a user would
    // after opening it.
    await scrollAll(this.page, 'start');
  }
}

/** Closes the page on top by its back button and waits until it has gone. */
async function back(page: Page): Promise<void> {
  // Pages are stacked and those beneath stay in the document, so the last route is the one on top.
  // The count is taken before the click, and waiting for one less keeps the next step from acting
  // on a page that is still closing.
  const routes = page.locator('[data-route]');
  const count = await routes.count();
  await routes.last().locator('[aria-label="返回"]').first().click();
  await expect(routes).toHaveCount(count - 1);
}

/** A user with a trained avatar and works of both kinds. */
async function userWithWorks(request: APIRequestContext, phone: string): Promise<JsonObject> {
  // Everything is prepared through the service before the page opens: the avatar first, then three
  // works of one kind and two of the other, so both works lists have something to lay out.
  const user = await signIn(request, phone);
  const uid = String(user.userId);
  await createTrainedAvatar(request, uid);
  await seedWorks(request, uid, 3, 0);
  await seedWorks(request, uid, 2, 1);
  return user;
}

for (const size of SIZES) {
  // Goes into the screenshot names and the log lines, which keeps the results of the three sizes
  // apart.
  const label = `${size.width}x${size.height}`;
  test.describe(`at ${label}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('signed out: consent, home, catalogue, a template, the portrait home, my page and sign-in', async ({
      page,
      screenAudit,
    }) => {
      test.setTimeout(120_000);
      const walk = new Walk(page, screenAudit, label);
      // A fresh browser context has no stored consent, so the privacy dialog comes first and has
      // to be accepted before the home page can be used.
      await page.goto('/');
      await expect(page.getByText('同意并继续')).toBeVisible();
      await walk.look('privacy_dialog');
      await page.getByText('同意并继续').click();
      await expect(page.getByTestId('template-0')).toBeVisible();
      await walk.look('home');

      await page.getByTestId('template-all').click();
      await expect(page.getByTestId('style-page-0').getByTestId('style-item-0')).toBeVisible();
      await walk.look('style_page');
      await page.getByTestId('style-page-0').getByTestId('style-item-0').click();
      await expect(page.getByTestId('face-box-0')).toBeVisible();
      await walk.look('single_one_face');
      // Two pages are open on top of the home page here, the template and the catalogue, so it
      // takes two steps back.
      await back(page);
      await back(page);

      await page.getByTestId('current-image-make').click();
      await expect(page.getByTestId('portrait-home-page')).toBeVisible();
      await walk.look('portrait_home');
      await back(page);

      await page.getByTestId('tab-2').click();
      await expect(page.getByTestId('my-user-name')).toHaveText('登录/注册');
      await walk.look('my_page_signed_out');
      await page.getByTestId('my-profile').click();
      await expect(page.getByTestId('shanyan-dialog')).toBeVisible();
      await walk.look('one_key_login');
      // The one-key dialog stands in front of the ordinary sign-in; its button for another way to
      // log in leads to the login sheet, the last screen of this walk.
      await page.getByTestId('shanyan-widget-other_login_id').click();
      await expect(page.getByTestId('login-sheet')).toBeVisible();
      await walk.look('login_sheet');

      // Comparing with an empty list, not with a length, makes the failure message show the
      // recorded lines.
      expect(walk.faults).toEqual([]);
    });

    test('signed in: works, a group template, uploads, avatars, diamonds, VIP, feedback, viewer', async ({
      page,
      screenAudit,
    }) => {
      test.setTimeout(180_000);
      const walk = new Walk(page, screenAudit, label);
      const user = await userWithWorks(page.request, size.phone);
      await openSignedIn(page, user);
      // Waiting for the avatar's state text keeps the first screenshot from showing a home page
      // that has not yet loaded the user.
      await expect(page.getByTestId('current-image-state')).toHaveText('当前数字分身');
      await walk.look('home_signed_in');

      await page.getByTestId('template-more').click();
      await page.getByTestId('style-tab-3').click();
      await page.getByTestId('style-page-3').getByTestId('style-item-1').click();
      await expect(page.getByTestId('avatar-tile-0')).toBeVisible();
      await expect(page.getByTestId('face-box-0')).toBeVisible();
      await walk.look('single_group');
      await back(page);
      await back(page);

      await page.getByTestId('current-image-change').click();
      await expect(page.getByTestId('image-management-page')).toBeVisible();
      await walk.look('image_management');
      await back(page);

      await page.getByTestId('tab-1').click();
      await expect(page.getByTestId('work-page')).toBeVisible();
      // The lookup is limited to the single-portrait list, since the seeded user has works of the
      // other kind too and the numbering may begin at 0 there as well.
      await expect(page.getByTestId('works-single-list').getByTestId('work-0')).toBeVisible();
      await walk.look('works_tab');
      await page.getByTestId('works-single-list').getByTestId('work-detail-0').click();
      await expect(page.getByTestId('work-detail-page')).toBeVisible();
      await walk.look('work_detail');
      await back(page);

      await page.getByTestId('works-single-list').getByTestId('work-picture-0-0').click();
      await expect(page.getByTestId('image-multi-viewer-page')).toBeVisible();
      // The viewer page can be visible before its picture, so the image itself is awaited before
      // measuring.
      await expect(page.getByTestId('viewer-page-0').locator('img')).toBeVisible();
      await walk.look('viewer');
      await page.getByTestId('viewer-close').click();

      await page.getByTestId('work-chip-diamond').click();
      await expect(page.getByTestId('my-diamond-page')).toBeVisible();
      await walk.look('my_diamonds');
      await page.getByTestId('my-diamond-recharge').click();
      await expect(page.getByTestId('diamond-recharge-buy')).toBeVisible();
      await walk.look('diamond_recharge');
      await page.getByTestId('diamond-recharge-close').click();
      // The recharge sheet lies over the diamonds page. It must be gone before the back button
      // beneath it is pressed.
      await expect(page.getByTestId('diamond-recharge-buy')).toHaveCount(0);
      await page.getByTestId('my-diamond-back').click();

      await page.getByTestId('tab-2').click();
      await expect(page.getByTestId('my-vip-button')).toBeVisible();
      await walk.look('my_page');
      await page.getByTestId('my-vip-button').click();
      await expect(page.getByTestId('vip-buy')).toBeVisible();
      await walk.look('vip');
      await page.getByTestId('vip-back').click();
      // The menu rows share one test id, so the wanted row is found by its text.
      await page.getByTestId('my-menu-row').filter({ hasText: '联系客服' }).click();
      await expect(page.getByTestId('feedback-page')).toBeVisible();
      await walk.look('feedback');
      await back(page);
      await page.getByTestId('tab-0').click();

      // The first upload page shows the default count until the service's number arrives.
      await injectFault(page.request, {
        path: 'common/alchemy/upload-num',
        kind: 'delay',
        times: 1,
        value: 4000,
      });
      // The delay was armed just before, so these clicks lead to an upload page whose count
      // request is still waiting. That gives 4 seconds in which the default of 16 can be checked,
      // photographed and measured.
      await page.getByTestId('current-image-make').click();
      await page.getByTestId('portrait-home-make').click();
      await expect(page.getByTestId('step-title-2')).toHaveText('补充至少16张图片');
      await walk.look('start_first_16');
      // One line: the title's text stands in a single line box.
      const lines = await page.getByTestId('step-title-2').evaluate((el) => {
        // A range over the title yields one rectangle per piece of text on a line. Their rounded
        // tops are gathered in a set, so pieces side by side count once: tops of 100 and 100 give
        // 1, while a title that wraps to tops of 100 and 124 gives 2.
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      expect(lines).toBe(1);

      // With a front photo that passed, on to the second upload page (the last page of this walk: the
      // page beneath ignores touches for a moment after it closes).
      await page.getByTestId('first-page-button').click();
      await expect(page.getByTestId('permission-alert-title')).toHaveText('App将要申请相册访问权限');
      await walk.look('permission_alert');
      await page.getByTestId('permission-alert-accept').click();
      await expect(page.getByTestId('permission-alert')).toHaveCount(0);
      // The stored grant is awaited because the alert can disappear before it is written, and the
      // tap on the photo below needs it to open the file chooser.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.keyPhotoAuthorized')))
        .toBe('true');
      // Armed before the click that triggers it, as an event fired earlier would be lost.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('front-photo').click();
      await (await chooser).setFiles(FACE_PHOTO);
      // The same button changes its role: before, it asked for a photo; once the photo has passed
      // the check, its text changes and it leads on. Clicking it sooner would not open the second
      // page.
      await expect(page.getByTestId('first-page-button')).toHaveText('图片上传成功，下一步', {
        timeout: 20_000,
      });
      await walk.look('start_first_passed');
      await page.getByTestId('first-page-button').click();
      await expect(page.getByTestId('start-second-page')).toBeVisible();
      await walk.look('start_second');

      // The last statement of the walk, so faults from all its screens are reported together.
      expect(walk.faults).toEqual([]);
    });
  });
}
