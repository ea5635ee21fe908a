import { expect, test } from '../support/test';
import { reports } from '../support/service';

// The display name the web platform's package information answers (APP_NAME in config/local.env).
const APP_NAME = 'Lumora AI写真';

test.describe('consent gate', () => {
  test('a fresh start asks for consent; accepting opens the tab bar, and a reload goes straight there', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('隐私政策与用户协议')).toBeVisible();
    const consent = page.getByTestId('privacy-consent-text');
    await expect(consent).toContainText(`"${APP_NAME}"!我们非常重视`);
    expect((await consent.innerText()).split(`"${APP_NAME}"`).length - 1).toBe(2);

    await page.getByText('同意并继续').click();
    await expect(page.locator('[data-route="/tabBarPage"]')).toBeVisible();
    await expect(page.locator('[data-route="/privacyDialogPage"]')).toHaveCount(0);

    await page.reload();
    await expect(page.locator('[data-route="/tabBarPage"]')).toBeVisible();
    await expect(page.getByText('隐私政策与用户协议')).toHaveCount(0);
  });
});

test('reports: the start report 2 s after consent, then data reports, the first marked as first', async ({
  page,
  request,
}) => {
  // Reports of the pages of earlier tests may still be arriving: count from when they have stopped.
  let before = -1;
  await expect
    .poll(
      async () => {
        const n = (await reports(request)).length;
        const settled = n === before;
        before = n;
        return settled;
      },
      { intervals: [2500], timeout: 30_000 },
    )
    .toBe(true);
  await page.clock.install();
  await page.goto('/');
  // A tap on the dialog index.html draws is carried out once the client runs: wait for it, so the
  // consent is given at the tap itself. From the tap on, only the test moves the clock, so the time the
  // tap and the checks take in the browser does not count towards the delay.
  await expect(page.locator('#lumora-first-paint')).toHaveCount(0);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  await page.getByText('同意并继续').click();

  await page.clock.runFor(1500);
  // Give the page a moment of real time: nothing may have been sent before the 2 s delay ends.
  await page.waitForTimeout(300);
  expect((await reports(request)).slice(before)).toEqual([]);

  await page.clock.runFor(700);
  await expect
    .poll(async () => (await reports(request)).slice(before).map((r) => r.path))
    .toEqual(['openapi/send/start', 'openapi/send/data']);
  const [start, firstData] = (await reports(request)).slice(before);
  expect(start.body).toMatchObject({
    pkg: 'com.lumora.portrait',
    ver: '1.2.3',
    key: '7a20083a8ae033049cde6be2481df962',
  });
  expect(Object.keys(start.body)).toEqual([
    'pkg',
    'ver',
    'uid',
    'dev',
    'os',
    'deviceId',
    'chn',
    'ua',
    'key',
    'storeChn',
    'androidId',
    'oaid',
  ]);
  expect(firstData.body).toMatchObject({ appInfo: { uid: start.body.uid }, isFirstSend: true });

  await page.clock.runFor(20_000);
  await expect
    .poll(async () => (await reports(request)).slice(before).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(3);
  const third = (await reports(request)).slice(before)[2];
  expect(third).toMatchObject({ path: 'openapi/send/data', body: { isFirstSend: false } });
});
