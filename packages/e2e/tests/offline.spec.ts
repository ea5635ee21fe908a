import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { chromiumPath } from '../support/chromium';
import { expect, test } from '../support/test';
import { openWorksTab, pictureArrived, pullDown } from '../support/works_tab';
import { createTrainedAvatar, openSignedIn, seedWorks, signIn } from '../support/portrait_api';
import { shot } from '../support/shots';

/**
 * Signed in with works, on a page the service worker controls from its first request: the first visit
 * installs the worker, the reload after it goes through it.
 */
async function openControlled(page: Page, phone: string, works: number): Promise<string> {
  const user = await signIn(page.request, phone);
  const uid = String(user.userId);
  await createTrainedAvatar(page.request, uid);
  await seedWorks(page.request, uid, works);
  await openSignedIn(page, user);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.reload();
  await openWorksTab(page);
  await expect(page.getByTestId('works-single-list')).toHaveAttribute('data-count', String(works));
  await expect.poll(() => pictureArrived(page.getByTestId('work-picture-0-0'))).toBe(true);
  return uid;
}

/** How many kept entries name the user's own data: works list answers, and uploaded or made pictures. */
function keptOfUser(page: Page): Promise<{ works: number; pictures: number }> {
  return page.evaluate(async () => {
    const urls = async (name: string) => (await (await caches.open(name)).keys()).map((r) => r.url);
    const answers = await urls('lumora-answers');
    const pictures = await urls('lumora-pictures');
    return {
      works: answers.filter((u) => u.includes('common/alchemy/module-alchemy-list')).length,
      pictures: pictures.filter((u) => /\/files\/(?:gen|uploads)\//.test(u)).length,
    };
  });
}

test.describe('offline', () => {
  test('past works and their pictures open offline; a write fails with its toast; back online a pull-down brings fresh data', async ({
    page,
    context,
  }) => {
    const uid = await openControlled(page, '13900139601', 3);

    await context.setOffline(true);
    await page.reload();
    await openWorksTab(page);
    const list = page.getByTestId('works-single-list');
    await expect(list).toHaveAttribute('data-count', '3');
    await expect.poll(() => pictureArrived(page.getByTestId('work-picture-0-0'))).toBe(true);
    await shot(page, 'offline_works');

    // Deleting needs the service: it fails the way the transport fails, and the list keeps the work.
    await page.getByTestId('work-more-0').click();
    await expectNoSeriousA11yViolations(page);
    await page.getByTestId('action-sheet-action').click();
    await expect(page.getByTestId('pelu-toast')).toContainText('The connection errored');
    await expect(list).toHaveAttribute('data-count', '3');
    // The user reads the failure before pulling: a pull made while the toast is still up is not taken.
    await expect(page.getByTestId('pelu-toast')).toHaveCount(0);

    await context.setOffline(false);
    await seedWorks(page.request, uid, 2);
    await pullDown(page, 'works-single-scroll');
    await expect(list).toHaveAttribute('data-count', '5');
  });

  test('sign-out deletes the kept answers and pictures: the same session offline finds no works', async ({
    page,
    context,
  }) => {
    await openControlled(page, '13900139602', 2);
    const before = await keptOfUser(page);
    expect(before.works).toBeGreaterThan(0);
    expect(before.pictures).toBeGreaterThan(0);
    const session = await page.evaluate(() => localStorage.getItem('CapacitorStorage.localUserInformation'));

    await page.getByTestId('tab-2').click();
    await page.getByTestId('my-logout').click();
    await expectNoSeriousA11yViolations(page);
    await page.getByTestId('tips-alert-confirm').click();
    await expect(page.getByTestId('my-user-name')).toHaveText('登录/注册');
    // Signed out, the client may keep the catalogue again, but nothing of the user.
    await expect.poll(() => keptOfUser(page)).toEqual({ works: 0, pictures: 0 });

    // Had anything been kept, this session's own requests would find it again.
    await context.setOffline(true);
    await page.evaluate(
      (stored) => localStorage.setItem('CapacitorStorage.localUserInformation', String(stored)),
      session,
    );
    // The current avatar's call reaches the network and fails: no kept answer stood in for it.
    const failed = page.waitForEvent('requestfailed', (r) =>
      r.url().endsWith('common/alchemy/get-main-image'),
    );
    await page.reload();
    await failed;
    await page.getByTestId('tab-1').click();
    await expect(page.getByTestId('current-image-state')).not.toHaveText('当前数字分身');
    await expect(page.getByTestId('work-0')).toHaveCount(0);
  });

  // A test's own browser context is incognito-like, where nothing installs: this one has a profile.
  test('Chromium finds nothing that blocks installing the client', async ({ baseURL }) => {
    const profile = await mkdtemp(join(tmpdir(), 'lumora-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
      viewport: { width: 375, height: 812 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(String(baseURL));
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
      expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});
