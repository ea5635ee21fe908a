import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';

// Values another writer, an older release or a damaged disk could leave in the preferences store. The
// web store keeps each value as JSON text under "CapacitorStorage." + key.
const KEYS = [
  'isUserAgreed',
  'localAppChannel',
  'localUUIDKey',
  'localAnIdOrIdfa',
  'localOAIDOrIDFV',
  'localUserInformation',
  'localOnlineParamList',
  'localJumpLocListMap',
  'keyPhotoAuthorized',
  'keyStorageAuthorized',
  'alchemyToBeConsumed',
  'versionIsReview',
];

const GARBAGE: [string, string][] = [
  ['text that is not JSON', '{"userId": "u1", '],
  ['a number', '12'],
  ['a list', '[1, "x", null]'],
  ['null', 'null'],
  ['the text true', '"true"'],
  ['a huge text', JSON.stringify('长'.repeat(100_000))],
  [
    'records with wrong types in every field',
    JSON.stringify(
      JSON.stringify({
        userId: 5,
        userName: ['x'],
        isVip: 'yes',
        vipList: 'none',
        jumpLocList: [{ showLoc: 'banner', jumpList: [{ img: 5, relaId: {}, jumpType: [] }] }, 'x', null],
        orderUserList: '{',
      }),
    ),
  ],
  [
    'a signed-in user whose record is half wrong',
    JSON.stringify(JSON.stringify({ userId: 'u-garbage', userName: 7, vipList: [{ vipType: 3 }, 'x'] })),
  ],
];

/** Opens the app with `value` stored under every key, consent given or not as `agreed` says. */
async function startWithStore(page: Page, value: string, agreed: boolean): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.addInitScript(
    ({ keys, value, agreed }) => {
      // Only once: the app's own writes after the start must stand.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const key of keys) localStorage.setItem('CapacitorStorage.' + key, value);
      if (agreed) localStorage.setItem('CapacitorStorage.isUserAgreed', 'true');
    },
    { keys: KEYS, value, agreed },
  );
  await page.goto('/');
  return errors;
}

test.describe('corrupt stored values never stop the app from starting', () => {
  for (const [label, value] of GARBAGE) {
    test(`every key holding ${label}`, async ({ page }) => {
      const consentErrors = await startWithStore(page, value, false);
      // Consent stored as anything but the boolean true asks again.
      await expect(page.getByText('同意并继续')).toBeVisible();
      await page.getByText('同意并继续').click();
      await expect(page.locator('[data-route="/tabBarPage"]')).toBeVisible();
      await expect(page.getByText('模板上新')).toBeVisible();
      expect(consentErrors).toEqual([]);
    });

    test(`every key holding ${label}, consent given`, async ({ page }) => {
      const errors = await startWithStore(page, value, true);
      await expect(page.locator('[data-route="/tabBarPage"]')).toBeVisible();
      // The home tab still asks the service and shows its layout; the my page opens.
      await expect(page.getByText('模板上新')).toBeVisible();
      await page.getByTestId('tab-2').click();
      await expect(page.getByTestId('my-user-name')).toBeVisible();
      await expect(page.getByText('联系客服')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});
