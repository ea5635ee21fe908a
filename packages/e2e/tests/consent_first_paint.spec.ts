// The consent dialog drawn into index.html shows before the client has run; the client's page then takes
// its place. These journeys hold the client's entry chunk back to look at the drawn dialog on its own.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../support/test';

/**
 * Matches only scripts named `index-….js` directly under `/assets/`; styles and chunks with other
 * names load unhindered. If the build named its entry differently, nothing would be held back and
 * the tests would race the client.
 */
const ENTRY_CHUNK = /\/assets\/index-[^/]+\.js$/;
const DRAWN = '#lumora-first-paint';

/** Holds the entry chunk until `release` is called (the page's load event waits for it too). */
async function holdClient(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is set before it is returned; the `!` tells
  // the type checker what it cannot see.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The route only catches requests made after it is registered, so `holdClient` has to be awaited
  // before `goto`.
  await page.route(ENTRY_CHUNK, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * These test ids have to exist in both the drawn dialog and the client's page, because the same
 * lookup is run on each.
 */
const PARTS = [
  'privacy-dialog-page',
  'privacy-consent-text',
  'privacy-link-user-agreement',
  'privacy-link-privacy-policy',
  'privacy-accept',
  'privacy-leave',
];

/** Where each part of the dialog stands and how its text looks; the title and the icon by position. */
async function dialogLook(page: Page): Promise<unknown> {
  // The function runs in the browser and cannot reach this module's constants, so `PARTS` is
  // handed over as an argument. Inside it `page` is the dialog's element, not the Playwright page.
  return page.evaluate((parts) => {
    const page = document.querySelector('[data-testid="privacy-dialog-page"]');
    // Card, icon and title are found by nesting: the card is the first child of the dialog's
    // wrapper, the icon its last, the title the card's second child. Both versions must keep this
    // structure or the comparison fails.
    const card = page?.firstElementChild?.firstElementChild;
    const icon = page?.firstElementChild?.lastElementChild;
    const els: [string, Element | null | undefined][] = [
      ...parts.map((id): [string, Element | null] => [id, document.querySelector(`[data-testid="${id}"]`)]),
      ['title', card?.children[1]],
      ['accept label', document.querySelector('[data-testid="privacy-accept"] > span')],
      ['leave label', document.querySelector('[data-testid="privacy-leave"] > span')],
      ['card', card],
      ['icon', icon],
    ];
    return els.map(([name, el]) => {
      // An absent part becomes a marker instead of an exception, so the diff names the part that
      // one side lacks.
      if (!el) return [name, 'missing'];
      const r = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      // Positions and sizes are rounded to hundredths of a pixel, 12.3456 becoming 12.35, so tiny
      // floating-point differences between the two layouts do not count.
      return [
        name,
        [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 100) / 100),
        cs.fontSize,
        cs.fontWeight,
        cs.color,
        cs.backgroundColor,
        cs.borderRadius,
        (el as HTMLElement).innerText,
      ];
    });
  }, PARTS);
}

test.describe('the consent dialog drawn before the client runs', () => {
  for (const viewport of [
    { width: 375, height: 812 },
    { width: 414, height: 896 },
    { width: 320, height: 568 },
    { width: 1280, height: 800 },
  ]) {
    test(`looks and reads as the client's page at ${viewport.width} × ${viewport.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const release = await holdClient(page);
      // `commit` is essential: the default waits for the load event, which waits for the held
      // chunk, and `release` is only called further down, so the test would hang.
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator(DRAWN)).toBeVisible();
      // Look and accessibility tree must both be recorded before the release, since the client
      // removes the drawn dialog.
      const drawn = await dialogLook(page);
      const drawnTree = await page.locator('body').ariaSnapshot();

      release();
      // Both waits matter. While the drawn dialog is still in the document, a lookup by test id
      // could find its parts and compare the dialog with itself.
      await expect(page.locator(DRAWN)).toHaveCount(0);
      await expect(page.locator('[data-route="/privacyDialogPage"]')).toBeVisible();
      expect(await dialogLook(page)).toEqual(drawn);
      // Equal snapshots mean that roles, names and order stay the same for assistive technology
      // when the client takes over.
      expect(await page.locator('body').ariaSnapshot()).toEqual(drawnTree);
    });
  }

  test.describe('a tap made before the client has run is carried out once it has', () => {
    const cases = [
      {
        control: '同意并继续',
        tap: (page: Page) => page.getByRole('button', { name: '同意并继续' }).click(),
        then: (page: Page) => expect(page.locator('[data-route="/tabBarPage"]')).toBeVisible(),
      },
      {
        control: '《用户协议》',
        tap: (page: Page) => page.getByTestId('privacy-link-user-agreement').click(),
        then: async (page: Page) => {
          await expect(page.getByTestId('webview-frame')).toHaveAttribute(
            'src',
            /\/lumora\/lumora-u-a\.html$/,
          );
          // The agreement opens on top of the consent page, which stays in the document: reading
          // the text is not taken as consent.
          await expect(page.locator('[data-route="/privacyDialogPage"]')).toHaveCount(1);
        },
      },
      {
        control: '《隐私政策》 by the keyboard',
        tap: async (page: Page) => {
          // Focus and Enter reach the link without any pointer event, so a replay that listened
          // only for pointer input would fail here.
          await page.getByTestId('privacy-link-privacy-policy').focus();
          await page.keyboard.press('Enter');
        },
        then: (page: Page) =>
          expect(page.getByTestId('webview-frame')).toHaveAttribute('src', /\/lumora\/lumora-p\.html$/),
      },
      {
        control: '退出应用',
        tap: (page: Page) => page.getByRole('button', { name: '退出应用' }).click(),
        then: (page: Page) => expect(page.getByTestId('app-exited')).toBeVisible(),
      },
    ];
    for (const { control, tap, then } of cases) {
      test(control, async ({ page }) => {
        const release = await holdClient(page);
        await page.goto('/', { waitUntil: 'commit' });
        await expect(page.locator(DRAWN)).toBeVisible();
        await tap(page);
        // Nothing can happen before the client is there; the drawn dialog stays as it was.
        await expect(page.locator(DRAWN)).toBeVisible();
        release();
        // The expectations in `then` retry until their timeout, which gives the client time to
        // start and carry out the remembered tap.
        await then(page);
      });
    }

    test('only the first of several taps', async ({ page }) => {
      const release = await holdClient(page);
      await page.goto('/', { waitUntil: 'commit' });
      await page.getByTestId('privacy-link-user-agreement').click();
      // This second tap is the one to be dropped. Were it carried out as well or instead, the tab
      // bar would open, which the last check rules out.
      await page.getByRole('button', { name: '同意并继续' }).click();
      release();
      await expect(page.getByTestId('webview-frame')).toHaveAttribute('src', /lumora-u-a\.html$/);
      await expect(page.locator('[data-route="/tabBarPage"]')).toHaveCount(0);
    });
  });

  // The drawn dialog must agree with the client about the stored consent, or a returning user would see
  // a consent dialog flash before the tab bar.
  for (const { stored, agreed } of [
    { stored: null, agreed: false },
    { stored: 'true', agreed: true },
    { stored: ' true ', agreed: true },
    { stored: 'false', agreed: false },
    { stored: '"true"', agreed: false },
    { stored: 'yes', agreed: false },
  ]) {
    test(`with ${stored === null ? 'no stored consent' : `the stored consent ${stored}`} it is ${agreed ? 'never shown' : 'shown'}`, async ({
      page,
      context,
    }) => {
      // Must come before `goto`, as the drawn dialog decides on the first load. The cases fix how
      // the value is read: blanks around `true` are ignored, but quote characters or another word
      // count as no consent.
      await storeConsent(context, stored);
      const release = await holdClient(page);
      await page.goto('/', { waitUntil: 'commit' });
      // The drawn element is in the document in either case and merely hidden after consent.
      // Without this check a missing element would pass as "not visible" too.
      await expect(page.locator(DRAWN)).toBeAttached();
      await expect(page.locator(DRAWN)).toBeVisible({ visible: !agreed });
      release();
      await expect(
        page.locator(agreed ? '[data-route="/tabBarPage"]' : '[data-route="/privacyDialogPage"]'),
      ).toBeVisible();
      await expect(page.locator(DRAWN)).toHaveCount(0);
    });
  }
});

async function storeConsent(context: BrowserContext, stored: string | null): Promise<void> {
  // With `null` nothing is written, so the key stays absent as on a first visit.
  if (stored === null) return;
  // An init script runs on each navigation ahead of the page's own scripts, so the value is in
  // place when the HTML decides what to show.
  await context.addInitScript((value) => {
    // Only on the first load: the client's own writes stand after that.
    if (!sessionStorage.getItem('consent-stored')) {
      localStorage.setItem('CapacitorStorage.isUserAgreed', value);
      sessionStorage.setItem('consent-stored', '1');
    }
  }, stored);
}
