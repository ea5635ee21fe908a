// Sharing a portrait from the viewer through the system share sheet, where the browser can share files.
import { createHash } from 'node:crypto';
import type { JsonObject } from '@lumora/protocol';
import type { Page } from '@playwright/test';
import { createTrainedAvatar, openSignedIn, seedWorks, signIn } from '../support/portrait_api';
import { shot } from '../support/shots';
import type { ScreenAudit } from '../support/screen_audit';
import { expect, test } from '../support/test';

/**
 * Plain strings only, so the record survives the trip from the page to the test; the bytes travel
 * as a hex digest.
 */
interface SharedFile {
  name: string;
  type: string;
  sha256: string;
}

/** The browser's file sharing, answered by the test: it keeps what it was handed. */
function stubShareSheet(): void {
  // The same array is held by the closure and by `window`, so later pushes show up when the test
  // reads `window.shared`.
  const shared: SharedFile[] = [];
  (window as unknown as { shared: SharedFile[] }).shared = shared;
  // False for missing data or an empty file list, and one non-image among several files is enough
  // to refuse them all.
  const canShare = (data?: ShareData) =>
    !!data?.files?.length && data.files.every((f) => f.type.startsWith('image/'));
  const share = async (data?: ShareData) => {
    for (const file of data?.files ?? []) {
      // Hashing is asynchronous and the push comes after it, so an entry in the list already has
      // its digest.
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
      // Padding keeps two digits per byte: 5 becomes "05". Without it the string could not match
      // Node's hex digest.
      const sha256 = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
      shared.push({ name: file.name, type: file.type, sha256 });
    }
  };
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
}

/**
 * The properties still exist with the value undefined, so a check by value finds no sharing while
 * `'share' in navigator` stays true.
 */
function noShareSheet(): void {
  Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
}

/** Opens the second picture of the first work that has two, and answers the URL the viewer shows. */
async function openSecondPicture(page: Page, audit: ScreenAudit, user: JsonObject): Promise<string> {
  await openSignedIn(page, user);
  await expect(page.getByTestId('current-image-state')).toHaveText('当前数字分身');
  await page.getByTestId('tab-1').click();
  const list = page.getByTestId('works-single-list');
  const second = list.locator('[data-testid^="work-picture-"][data-testid$="-1"]').first();
  await expect(second).toBeVisible();
  await audit.screenChecked();
  // The cell shows the picture at its own size; the viewer shows it whole.
  const cellUrl = await second.evaluate(
    (el) => /url\("(.+)"\)/.exec(getComputedStyle(el).backgroundImage)?.[1],
  );
  // If the cell has no background URL, `cellUrl` is undefined and the constructor throws on
  // "undefined", ending the test here.
  const url = new URL(String(cellUrl));
  url.searchParams.delete('w');
  await second.click();
  await expect(page.getByTestId('image-multi-viewer-page')).toHaveAttribute('data-index', '1');
  await expect(page.getByTestId('viewer-page-1').locator('img')).toBeVisible();
  return url.toString();
}

/**
 * Filled once by `beforeAll` and read by both tests, which open the same seeded works.
 */
let user: JsonObject;

test.beforeAll(async ({ request }) => {
  test.setTimeout(90_000);
  user = await signIn(request, '13900139791');
  const uid = String(user.userId);
  await createTrainedAvatar(request, uid);
  await seedWorks(request, uid, 2, 0);
});

test('分享 hands the system share sheet the picture on screen, as a file', async ({ page, screenAudit }) => {
  // Init scripts apply to later navigations, so this has to precede `openSecondPicture`. The
  // function is sent as source and cannot use variables of this module.
  await page.addInitScript(stubShareSheet);
  const shown = await openSecondPicture(page, screenAudit, user);
  await expect(page.getByTestId('viewer-download')).toBeVisible();
  await shot(page, 'viewer_share');
  await page.getByTestId('viewer-share').click();

  // The click can return before the digest is ready, hence the polling.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: SharedFile[] }).shared.length))
    .toBe(1);
  const [file] = await page.evaluate(() => (window as unknown as { shared: SharedFile[] }).shared);
  const picture = await page.request.get(shown);
  expect(picture.ok()).toBe(true);
  const bytes = await picture.body();
  // The expected name is the decoded last path segment: `/x/a%20b.jpg` gives `a b.jpg`.
  expect(file).toEqual({
    name: decodeURIComponent(new URL(shown).pathname.split('/').pop() ?? ''),
    type: picture.headers()['content-type'],
    sha256: createHash('sha256').update(bytes).digest('hex'),
  });
});

test('without file sharing there is no 分享 button, and 下载 stays', async ({ page, screenAudit }) => {
  await page.addInitScript(noShareSheet);
  await openSecondPicture(page, screenAudit, user);
  // Waiting for 下载 first gives the zero count meaning; before the viewer is drawn it would pass
  // trivially.
  await expect(page.getByTestId('viewer-download')).toBeVisible();
  await expect(page.getByTestId('viewer-share')).toHaveCount(0);
});
