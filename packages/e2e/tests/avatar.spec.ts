// Creating digital avatars against the local service, picking real photos through the browser's own
// file chooser, then switching the main avatar on the management page.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { openSignedIn, sentParams, signIn } from '../support/portrait_api';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { expect, test } from '../support/test';
import { expectToast } from '../support/toasts';

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots';
const PHOTOS = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'photos');
const photo = (name: string) => join(PHOTOS, name);
const DEV = { 'X-Lumora-Dev': '1' };
// The service of the browser tests asks for this many further photos (support/start_service.mjs).
const REQUIRED = 3;

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function smsCode(page: Page, phone: string): Promise<string> {
  const res = await page.request.get(`/dev/sms?phone=${phone}`, { headers: DEV });
  return res.ok() ? ((await res.json()) as { code: string }).code : '';
}

/** Through the one-key page's "other number" to the login sheet, signing in with an SMS code. */
async function signInWithCode(page: Page, phone: string): Promise<void> {
  await expect(page.getByTestId('shanyan-dialog')).toBeVisible();
  await page.getByTestId('shanyan-widget-other_login_id').click();
  await expect(page.getByTestId('login-sheet')).toBeVisible();
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-code-button').click();
  await expect.poll(() => smsCode(page, phone), { timeout: 5000 }).not.toBe('');
  await page.getByTestId('login-code').fill(await smsCode(page, phone));
  await page.getByTestId('login-agree-box').click();
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-sheet')).toHaveCount(0);
}

/** Taps what opens the gallery and hands the chooser these photos. */
async function pickPhotos(page: Page, tap: () => Promise<void>, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(files);
}

/** The next `times` face checks wait `value` milliseconds first, or answer the HTTP status `value`. */
async function faceCheckFault(
  page: Page,
  kind: 'delay' | 'http',
  times: number,
  value: number,
): Promise<void> {
  const res = await page.request.post('/dev/faults', {
    headers: DEV,
    data: { path: 'common/face/check', kind, times, value },
  });
  expect(res.ok()).toBe(true);
}

/** Closes the works page that follows a creation, then the portrait home page below it. */
async function leaveWorksAndPortraitHome(page: Page): Promise<void> {
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', '/PortraitPhotoWorkPage');
  await expectNoSeriousA11yViolations(page);
  await page.getByTestId('work-back').click();
  await expect(page.getByTestId('work-page')).toHaveCount(0);
  await page.getByTestId('portrait-home-page').getByTestId('back-item').click();
  await expect(page.getByTestId('portrait-home-page')).toHaveCount(0);
}

async function noToast(page: Page): Promise<void> {
  await expect(page.getByTestId('pelu-toast')).toHaveCount(0, { timeout: 10_000 });
}

/** From the portrait home page to "创建数字分身成功", the front photo first, then the further ones. */
async function createAvatar(
  page: Page,
  opts: { front: string; further: string[]; firstPick?: boolean; shots?: boolean; badFrontFirst?: string },
): Promise<void> {
  await page.getByTestId('portrait-home-make').click();
  const first = page.getByTestId('start-first-page');
  await expect(first).toBeVisible();
  await expect(page.getByTestId('step-title-2')).toHaveText(`补充至少${REQUIRED}张图片`);
  if (opts.firstPick) {
    // The first pick ever explains the gallery access and picks nothing.
    await page.getByTestId('first-page-button').click();
    await expect(page.getByTestId('permission-alert-title')).toHaveText('App将要申请相册访问权限');
    await expectNoSeriousA11yViolations(page);
    await page.getByTestId('permission-alert-accept').click();
    await expect(page.getByTestId('permission-alert')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.keyPhotoAuthorized')))
      .toBe('true');
    if (opts.shots) await shot(page, 'upload_first_empty');
  }
  if (opts.badFrontFirst) {
    await pickPhotos(page, () => page.getByTestId('first-page-button').click(), [photo(opts.badFrontFirst)]);
    await expect(page.getByTestId('front-photo')).toHaveAttribute('data-state', 'failed', {
      timeout: 20_000,
    });
    await expect(page.getByTestId('front-failed')).toHaveText('正面图片识别失败');
    await expect(page.getByTestId('front-note')).toHaveText(/^失败原因：.+/);
    await expect(page.getByTestId('first-page-button')).toHaveText('重新上传正面照片');
    await noToast(page);
    await shot(page, 'upload_first_failed');
    // A slow check shows the scanning band over the photo, and the button waits.
    await faceCheckFault(page, 'delay', 1, 3000);
    await pickPhotos(page, () => page.getByTestId('front-photo').click(), [photo(opts.front)]);
    await expect(page.getByTestId('front-photo')).toHaveAttribute('data-state', 'checking');
    await expect(page.getByTestId('first-page-button')).toHaveText('图片识别中，请耐心等待');
    await shot(page, 'upload_first_checking');
  } else {
    await pickPhotos(page, () => page.getByTestId('first-page-button').click(), [photo(opts.front)]);
  }
  await expect(page.getByTestId('front-photo')).toHaveAttribute('data-state', 'passed', { timeout: 20_000 });
  await expect(page.getByTestId('first-page-button')).toHaveText('图片上传成功，下一步');
  if (opts.badFrontFirst) await shot(page, 'upload_first_complete');
  await page.getByTestId('first-page-button').click();
  const second = page.getByTestId('start-second-page');
  await expect(second).toBeVisible();
  await expect(page.getByTestId('second-page-button')).toHaveText(`补充上传至少${REQUIRED}张照片`);
  if (opts.shots) await shot(page, 'upload_second_empty');
  if (opts.further.length > 0) {
    await pickPhotos(page, () => page.getByTestId('second-page-button').click(), opts.further.map(photo));
  }
}

test.describe('avatar creation and management', () => {
  test('two avatars from real photos; management switches the main one', async ({ page }) => {
    test.setTimeout(120_000);
    await page.goto('/');
    await page.getByText('同意并继续').click();
    await expect(page.locator('[data-route="/tabBarPage"]')).toBeVisible();
    await expect(page.getByTestId('current-image-state')).toHaveText('当前无数字分身');

    // Signed in with a number of its own, a user without an avatar finds the portrait home page
    // behind 写真.
    await page.getByTestId('tab-2').click();
    await page.getByTestId('my-profile').click();
    await signInWithCode(page, '13900139801');
    await expect(page.getByTestId('my-user-name')).toHaveText('用户9801');
    await page.getByTestId('tab-1').click();
    await expect(page.getByTestId('portrait-home-page')).toBeVisible();
    await noToast(page);
    await shot(page, 'portrait_home');
    await expectNoSeriousA11yViolations(page);

    // First avatar: two good photos and one without a usable face. The first check is slow, so the
    // others wait their turn.
    await createAvatar(page, { front: 'face_front.jpg', further: [], firstPick: true, shots: true });
    await faceCheckFault(page, 'delay', 1, 4000);
    // Four photos for three places: the picker keeps the first three.
    await pickPhotos(page, () => page.getByTestId('second-page-button').click(), [
      photo('face_mirrored.jpg'),
      photo('no_face_small.jpg'),
      photo('face_bright.jpg'),
      photo('face_dim.jpg'),
    ]);
    const slots = page.locator('[data-testid^="grid-slot-"]');
    await expect(slots).toHaveCount(REQUIRED);
    // The checks run one after another: while any runs, the button is inert.
    await expect(page.getByTestId('second-page-button')).toHaveText('图片识别中，请耐心等待');
    await expect(page.locator('[data-testid^="grid-slot-"][data-state="checking"]')).toHaveCount(REQUIRED);
    // Nothing can be deleted while photos are being checked.
    await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0);
    await shot(page, 'upload_second_checking');
    await expect(page.locator('[data-testid^="grid-slot-"][data-state="checking"]')).toHaveCount(0, {
      timeout: 30_000,
    });
    await expect(page.getByTestId('grid-slot-1')).toHaveAttribute('data-state', 'failed');
    await expect(page.getByTestId('grid-veil-1')).toBeVisible();
    await expect(page.getByTestId('fail-banner')).toContainText('失败原因：');
    await expect(page.getByTestId('upload-status-main')).toHaveText('有效照片还差1张');
    // The set is full, but a failed photo must go first.
    await page.getByTestId('second-page-button').click();
    await expectToast(page, '请先移除检测失败的图片');
    await noToast(page);
    await shot(page, 'upload_second_failed');

    await page.getByRole('button', { name: '删除' }).nth(1).click();
    await expect(slots).toHaveCount(REQUIRED - 1);
    await expect(page.getByTestId('fail-banner')).toHaveCount(0);
    await expect(page.getByTestId('second-page-button')).toHaveText('补充照片');
    await pickPhotos(page, () => page.getByTestId('second-page-button').click(), [photo('face_dim.jpg')]);
    await expect(page.getByTestId('upload-status-main')).toHaveText('恭喜照片已达标', { timeout: 20_000 });
    await expect(page.getByTestId('second-page-button')).toHaveText('下一步');
    await shot(page, 'upload_second_complete');

    await page.getByTestId('second-page-button').click();
    await expectToast(page, '创建数字分身成功');
    await expect(page.getByTestId('start-second-page')).toHaveCount(0);
    await expect(page.getByTestId('start-first-page')).toHaveCount(0);
    // Down to the portrait home page, then the works page above it.
    await expect(page.getByTestId('work-page')).toBeVisible();
    await leaveWorksAndPortraitHome(page);

    // Back on the home tab the avatar bar shows the new avatar.
    await page.getByTestId('tab-0').click();
    await expect(page.getByTestId('portrait-home-page')).toHaveCount(0);
    await expect(page.getByTestId('current-image-state')).toHaveText('当前数字分身');
    const firstImage = await page.locator('[data-testid="current-image"] img').getAttribute('src');
    expect(firstImage).toMatch(/^\/files\/uploads\/.+\.jpg$/);

    // Second avatar, from the home tab's make button. Service Unavailable during one check: that photo fails with the transport's reason and the page
    // stays usable.
    await page.getByTestId('current-image-make').click();
    await expect(page.getByTestId('portrait-home-page')).toBeVisible();
    await createAvatar(page, { front: 'face_bright.jpg', further: [], badFrontFirst: 'no_face_small.jpg' });
    await faceCheckFault(page, 'http', 1, 503);
    await pickPhotos(page, () => page.getByTestId('second-page-button').click(), [
      photo('face_front.jpg'),
      photo('face_dim.jpg'),
      photo('face_mirrored.jpg'),
    ]);
    await expect(page.getByTestId('grid-slot-0')).toHaveAttribute('data-state', 'failed', {
      timeout: 20_000,
    });
    await expect(page.getByTestId('second-page-button')).toHaveText('下一步', { timeout: 30_000 });
    await expect(page.getByTestId('fail-banner')).toHaveText(/^失败原因：.+/);
    await page.getByRole('button', { name: '删除' }).first().click();
    await pickPhotos(page, () => page.getByTestId('second-page-button').click(), [photo('face_front.jpg')]);
    await expect(page.getByTestId('upload-status-main')).toHaveText('恭喜照片已达标', { timeout: 20_000 });
    await page.getByTestId('second-page-button').click();
    await expectToast(page, '创建数字分身成功');
    await expect(page.getByTestId('work-page')).toBeVisible();
    await leaveWorksAndPortraitHome(page);
    const secondImage = page.locator('[data-testid="current-image"] img');
    await expect(secondImage).not.toHaveAttribute('src', firstImage ?? '');

    // Management: the newest avatar is current and selected; choosing the first makes it the main one.
    await page.getByTestId('current-image-change').click();
    await expect(page.getByTestId('image-management-page')).toBeVisible();
    await expect(page.locator('[data-testid^="avatar-tile-"]')).toHaveCount(2);
    await expect(page.getByTestId('avatar-current-0')).toBeVisible();
    await expect(page.getByTestId('avatar-tile-0')).toHaveAttribute('data-selected', 'true');
    await page.getByTestId('avatar-tile-1').click();
    await expect(page.getByTestId('avatar-tile-1')).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId('avatar-current-0')).toBeVisible();
    await noToast(page);
    await shot(page, 'image_management');
    await expectNoSeriousA11yViolations(page);
    await page.getByTestId('avatar-confirm').click();
    await expect(page.getByTestId('image-management-page')).toHaveCount(0);
    await expect(page.locator('[data-testid="current-image"] img')).toHaveAttribute('src', firstImage ?? '');

    // The service keeps the choice: a reload reads the same main avatar.
    await page.reload();
    await expect(page.locator('[data-testid="current-image"] img')).toHaveAttribute('src', firstImage ?? '');
  });

  test('a 12-megapixel photo taken sideways is sent upright, 1080 on its short side, without EXIF', async ({
    page,
  }, testInfo) => {
    // The sensor's pixels lie on their side (4000 × 3000); the EXIF orientation 6 turns them upright.
    const sideways = testInfo.outputPath('sideways.jpg');
    await sharp(photo('face_front.jpg'))
      .resize(3000, 4000, { fit: 'fill' })
      .rotate(270)
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 60 })
      .toFile(sideways);
    const meta = await sharp(sideways).metadata();
    expect([meta.width, meta.height, meta.orientation]).toEqual([4000, 3000, 6]);

    const sent: Buffer[] = [];
    await page.route('**/common/face/check', async (route) => {
      const params = await sentParams(route.request().postData());
      sent.push(Buffer.from(String(params.image), 'base64'));
      await route.continue();
    });
    await openSignedIn(page, await signIn(page.request, '13900139803'));
    await page.getByTestId('current-image-make').click();
    await page.getByTestId('portrait-home-make').click();
    await page.getByTestId('first-page-button').click();
    await page.getByTestId('permission-alert-accept').click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.keyPhotoAuthorized')))
      .toBe('true');
    await pickPhotos(page, () => page.getByTestId('first-page-button').click(), [sideways]);
    await expect(page.getByTestId('front-photo')).not.toHaveAttribute('data-state', 'checking', {
      timeout: 30_000,
    });
    expect(sent).toHaveLength(1);
    const upload = await sharp(sent[0]).metadata();
    expect([upload.format, upload.width, upload.height]).toEqual(['jpeg', 1080, 1440]);
    expect(upload.exif).toBeUndefined();
    expect(upload.orientation).toBeUndefined();
    // Upright: the face sits in the upper half, where it is in the source photo.
    const upright = await sharp(photo('face_front.jpg')).resize(1080, 1440, { fit: 'fill' }).raw().toBuffer();
    const received = await sharp(sent[0]).removeAlpha().raw().toBuffer();
    let diff = 0;
    for (let i = 0; i < upright.length; i += 97) diff += Math.abs(upright[i] - received[i]);
    expect(diff / Math.ceil(upright.length / 97)).toBeLessThan(20);
  });
});
