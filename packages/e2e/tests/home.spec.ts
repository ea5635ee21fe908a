/*
 * Drives the home tab in a browser against the local service, then opens an image viewer and a
 * guide video on a small page built on the spot. Most tests give consent, wait for the first
 * template card and compare what is drawn with the layout the client kept in local storage, so the
 * expected numbers come from the service's answer and not from constants. Request counters listen
 * on the page and have to be set up before the navigation whose requests they count. Injected
 * faults live in the service and outlast a page, which is why they are cleared after each home
 * test. The viewer tests need the built page on disk and a route that serves it before they
 * navigate there.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { expectToast } from '../support/toasts';
import { clearFaults, injectFault } from '../support/service';
import { centreOf, touchDrag, touchDragAndHold, touchPinch, touchRest } from '../support/touch';

/**
 * The fallback applies when SHOTS_DIR is unset; an empty value is kept and would put the pictures
 * at the root of the file system.
 */
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots';
/**
 * Written without a leading slash: countRequests puts one in front when it matches, while
 * injectFault takes the path as it stands.
 */
const KV = 'common/sys/key-value-lumora';
const MAIN = 'common/alchemy/get-main-image';

/**
 * The parsed layout is cast to this shape and not validated, so each field is optional and the
 * tests supply a fallback or assert its presence where they read it.
 */
interface Entry {
  title?: string;
  img?: string;
  usedNum?: number;
  tag?: string;
}
/**
 * An area may come without a jumpList; entries() then answers an empty list.
 */
interface StoredLayout {
  jumpLocList: { showLoc: string; jumpList?: Entry[] }[];
}

/** Counts the application requests of one path the page sends. */
function countRequests(page: Page, path: string): () => number {
  // The count lives in this closure and the listener stays on the page, so it runs on across
  // reloads. Call this before the navigation to count the first load, or after it to start from
  // zero, as the test with the failing configuration does.
  let n = 0;
  page.on('request', (r) => {
    // The match is on the end of the whole URL, so a request carrying a query string is not
    // counted. The added slash keeps a longer name that merely ends in the same text from
    // matching.
    if (r.url().endsWith('/' + path)) n++;
  });
  return () => n;
}

/**
 * Needs a browser context that has not consented yet, since it waits for the consent button. It
 * returns once the tab bar is visible, which says nothing about the layout having arrived: callers
 * wait for template-0 before they read the stored layout.
 */
async function consent(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('同意并继续').click();
  await expect(page.locator('[data-route="/tabBarPage"]')).toBeVisible();
}

/** The layout the client kept from the service (the web preferences store double-encodes texts). */
async function storedLayout(page: Page): Promise<StoredLayout> {
  // The first parse turns the stored text into another JSON text, the second turns that into the
  // object. A missing key throws here, so a test that reads too early fails with a clear message
  // instead of a parse error on null.
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.localJumpLocListMap'));
  if (raw === null) throw new Error('no layout stored');
  return JSON.parse(JSON.parse(raw) as string) as StoredLayout;
}

/**
 * Takes the first area with the given name. An absent area gives an empty list instead of an
 * error, so a test that loops over the result has to check the length itself or it would pass
 * without comparing anything.
 */
function entries(layout: StoredLayout, where: string): Entry[] {
  return layout.jumpLocList.find((e) => e.showLoc === where)?.jumpList ?? [];
}

/** Waits until the first loads are answered and no notice covers the page. */
async function quiet(page: Page, mainRequests: () => number): Promise<void> {
  // The request has to be seen first: the network may already count as idle before the page has
  // asked for anything, and the next wait would then return at once.
  await expect.poll(mainRequests).toBeGreaterThanOrEqual(1);
  await page.waitForLoadState('networkidle');
  await expect(page.getByTestId('pelu-toast')).toHaveCount(0, { timeout: 10_000 });
}

test.describe('home tab against the local service', () => {
  test.afterEach(async ({ request }) => clearFaults(request));

  test('after consent it shows the banners and templates the service sent', async ({ page }) => {
    // Set up before consent(), which does the navigation; a later listener could miss the request
    // that quiet() waits for.
    const main = countRequests(page, MAIN);
    await consent(page);
    await expect(page.getByTestId('template-0')).toBeVisible();
    const layout = await storedLayout(page);
    const banners = entries(layout, 'banner');
    const templates = entries(layout, 'module');
    // With an empty list the count checks and the loop below would hold on a blank page.
    expect(banners.length).toBeGreaterThan(1);
    expect(templates.length).toBeGreaterThan(1);
    // The tags on the banners carry the test id banner-tag, which shares the prefix, so they are
    // left out of the count.
    await expect(page.locator('[data-testid^="banner-"]:not([data-testid="banner-tag"])')).toHaveCount(
      banners.length,
    );
    // A missing or empty tag is falsy, so such a banner is expected to draw no tag element.
    await expect(page.getByTestId('banner-tag')).toHaveCount(banners.filter((b) => b.tag).length);
    await expect(page.locator('[data-testid="banner-0"] img')).toHaveAttribute('src', banners[0].img ?? '');
    for (const [i, t] of templates.entries()) {
      await expect(page.getByTestId(`template-${i}`)).toContainText(t.title ?? '');
    }
    await expect(page.getByTestId('current-image-state')).toHaveText('当前无数字分身');
    await expect(page.getByTestId('template-more')).toHaveText('查看更多模板');

    // Needed for the screenshot alone: a notice still on screen would end up in the picture.
    await quiet(page, main);
    await page.screenshot({ path: `${SHOTS}/home_tab.png` });
  });

  test('the consent screen fetches none of the tab bar, the home tab none of the login, my page or SDK code before its first template', async ({
    page,
  }) => {
    // The page notes, on its own clock, the first frame in which the first template's cover stands
    // loaded; every script's fetch start is then compared with it, so no message order can blur which
    // came first.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the loop is
      // already looking when the first picture is drawn.
      const w = window as unknown as { firstCoverAt?: number };
      const tick = () => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="template-grid"] img');
        // complete is also true for a picture that failed to load; a natural width above zero
        // tells a decoded picture from a broken one. Once the time is noted, no further frame is
        // asked for and the value stays.
        if (img !== null && img.complete && img.naturalWidth > 0) w.firstCoverAt = performance.now();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // The file ending is tested as well as the initiator, because a preloaded module is listed
    // under the link that asked for it and not as a script. startTime and performance.now() count
    // from the same origin, so they can be compared directly.
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || /\.js$/.test(e.name))
          .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
      );
    await page.goto('/');
    await expect(page.locator('[data-route="/privacyDialogPage"]')).toBeVisible();
    // Waiting for idle gives a late fetch the chance to show up in the list before its absence is
    // checked.
    await page.waitForLoadState('networkidle');
    expect((await scripts()).filter((s) => /\/tab_bar_page-/.test(s.path))).toEqual([]);
    await page.getByText('同意并继续').click();
    const firstCoverAt = Number(
      await (
        await page.waitForFunction(() => (window as unknown as { firstCoverAt?: number }).firstCoverAt)
      ).jsonValue(),
    );
    // The one-key service starts once the first screen is drawn: its number is there for the login.
    await expect
      .poll(async () => (await scripts()).some((s) => /\/one_key_login_manager-/.test(s.path)))
      .toBe(true);
    // Taken after the one-key script is known to be in the list, so its absence from this
    // selection means it started later, not that it had not been fetched yet.
    const before = (await scripts()).filter((s) => s.start < firstCoverAt).map((s) => s.path);
    // Also guards the next check: if the time comparison let nothing through, the empty result
    // there would prove nothing.
    expect(before.filter((s) => /\/tab_bar_page-/.test(s))).toHaveLength(1);
    expect(
      before.filter((s) =>
        /\/(login_sheet|my_page|one_key_login_manager|sdk_bridges|\w+_simulator)-/.test(s),
      ),
    ).toEqual([]);
    // The first screens' code is marked for compiling as it streams in; code fetched later is not.
    const firstLine = async (path: string) => (await (await page.request.get(path)).text()).split('\n')[0];
    const all = (await scripts()).map((s) => s.path);
    const first = all.filter((s) => /\/(main|tab_bar_page)-/.test(s));
    expect(first).toHaveLength(2);
    for (const path of first) expect(await firstLine(path), path).toBe('//# allFunctionsCalledOnLoad');
    // The poll above has already seen this script, so the empty fallback is there for the type.
    const later = all.find((s) => /\/one_key_login_manager-/.test(s)) ?? '';
    expect(await firstLine(later)).not.toContain('allFunctionsCalledOnLoad');
  });

  test('templates are labelled with their users from 1 up; one nobody used has no label', async ({
    page,
  }) => {
    await consent(page);
    await expect(page.getByTestId('template-0')).toBeVisible();
    const templates = entries(await storedLayout(page), 'module');
    // Compares strictly with 0: a template without a number counts as neither unused nor used.
    const unused = templates.findIndex((t) => t.usedNum === 0);
    const used = templates.findIndex((t) => (t.usedNum ?? 0) >= 1);
    // Without this, findIndex's -1 would look for a card that does not exist, and finding no label
    // on it would pass.
    expect(unused).toBeGreaterThanOrEqual(0);
    await expect(page.getByTestId(`template-${unused}`).getByTestId('template-used')).toHaveCount(0);
    await expect(page.getByTestId(`template-${used}`).getByTestId('template-used')).toContainText(
      `${templates[used].usedNum}人使用`,
    );
  });

  test('the carousel advances every 3 seconds, holds still under a finger, under another page and in another tab', async ({
    page,
  }) => {
    // The banner shown in the carousel's first frame, noted by the page itself: the checks below may
    // first look seconds later on a busy machine (the screen's accessibility check runs meanwhile), by
    // when the carousel has rightly moved on.
    await page.addInitScript(() => {
      const look = () => {
        // Undefined means the carousel is not in the document yet, null that it has no index yet;
        // both cases look again in the next frame.
        const index = document.querySelector('[data-testid="home-banner"]')?.getAttribute('data-index');
        if (index === null || index === undefined) requestAnimationFrame(look);
        else (window as { firstBanner?: string }).firstBanner = index;
      };
      requestAnimationFrame(look);
    });
    // Each time the row comes to rest, the banner it shows and the index it reports must agree: an index
    // ahead of the picture skips a banner and makes the next swipe look like it did nothing.
    await page.addInitScript(() => {
      const disagreements: string[] = [];
      // The window holds the same array the listener pushes to, so entries added later are seen
      // when the test reads it at the end.
      (window as { bannerDisagreements?: string[] }).bannerDisagreements = disagreements;
      const watch = () => {
        const carousel = document.querySelector<HTMLElement>('[data-testid="home-banner"]');
        const row = document.querySelector<HTMLElement>('[data-testid="home-banner-row"]');
        // Tries again each frame until both elements exist, then attaches the listeners once, to
        // the row found at that moment.
        if (!carousel || !row) return void requestAnimationFrame(watch);
        row.addEventListener('scroll', () => {
          const w = window as { bannerRowScrolls?: number };
          // The swipe further down reads this count to tell whether the browser handed the gesture
          // to the row.
          w.bannerRowScrolls = (w.bannerRowScrolls ?? 0) + 1;
        });
        row.addEventListener('scrollend', () => {
          // Two frames later the page has taken in where the row stopped.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const slots = [...row.children] as HTMLElement[];
              // Rounds to the nearest slot: a row 375 wide scrolled to 750 shows slot 2. A hidden
              // row has width 0, so the division gives no usable index and the next line leaves
              // without a verdict.
              const at = slots[Math.round(row.scrollLeft / row.clientWidth)];
              if (!at || row.clientWidth === 0) return;
              const real = slots.filter((s) => s.dataset.testid?.startsWith('banner-'));
              // Slots without a banner id are taken as copies at the ends of the row. With slots
              // copy, 0, 1, 2, copy, the first stands for the last banner and gives 2, the final
              // one gives 0, and slot 1 gives its own number, 0.
              const shown = at.dataset.testid?.startsWith('banner-')
                ? at.dataset.testid.slice('banner-'.length)
                : at === slots[0]
                  ? real[real.length - 1]?.dataset.testid?.slice('banner-'.length)
                  : '0';
              const index = carousel.getAttribute('data-index');
              if (index !== shown) disagreements.push(`row shows banner ${shown}, index says ${index}`);
            }),
          );
        });
      };
      requestAnimationFrame(watch);
    });
    await consent(page);
    const carousel = page.getByTestId('home-banner');
    await expect.poll(() => page.evaluate(() => (window as { firstBanner?: string }).firstBanner)).toBe('0');
    const banners = entries(await storedLayout(page), 'banner').length;
    // Wraps at the end: with three banners, 2 is followed by 0. A null index counts as 0.
    const after = (index: string | null) => String((Number(index) + 1) % banners);
    // Every 3 s; a machine under load may be late by a few seconds, a carousel that never moves is not.
    await expect(carousel).toHaveAttribute('data-index', after(await carousel.getAttribute('data-index')), {
      timeout: 8_000,
    });

    // The finger leaves without a tap: a tap would open the banner's page over the tab bar.
    const lift = await touchRest(page, await centreOf(page, '[data-testid="home-banner"]'));
    await expect(carousel).toHaveAttribute('data-autoplay', 'off');
    // Read after autoplay is reported off; read earlier, the index could still move on before the
    // finger took hold.
    const touched = await carousel.getAttribute('data-index');
    // Longer than the 3 s step, so a carousel that kept running would have moved by the time of
    // the next check.
    await page.waitForTimeout(3_800);
    await expect(carousel).toHaveAttribute('data-index', touched ?? '');
    await lift();
    await expect(carousel).toHaveAttribute('data-index', after(touched), { timeout: 8_000 });

    // A page opened over the tab bar (the privacy policy, from the user's tab) stops it until it closes.
    await page.getByTestId('tab-2').click();
    await page.getByTestId('my-page').getByText('隐私政策').click();
    await expect(page.locator('[data-route="/WebViewPage"], [data-route=""]').last()).toBeVisible();
    await expect(carousel).toHaveAttribute('data-autoplay', 'off');
    const held = await carousel.getAttribute('data-index');
    await page.waitForTimeout(3_800);
    await expect(carousel).toHaveAttribute('data-index', held ?? '');
    await page.goBack();
    // Back on the user's tab the banners are still out of sight, so they still hold; the home tab
    // sets them going again.
    await expect(carousel).toHaveAttribute('data-autoplay', 'off');
    await page.getByTestId('tab-0').click();
    await expect(carousel).toHaveAttribute('data-autoplay', 'on');
    const before = Number(await carousel.getAttribute('data-index'));

    // A swipe to the left shows the next banner at once. Right after the tab has been drawn again the
    // browser may not yet scroll the row under a finger at all; a swipe it never handed to the row (no
    // scroll followed) is made again, as a user would.
    const box = (await carousel.boundingBox())!;
    const rowScrolls = () =>
      page.evaluate(() => (window as { bannerRowScrolls?: number }).bannerRowScrolls ?? 0);
    // Each attempt reads the scroll count afresh, waits two frames and swipes from 80% to 10% of
    // the width, about 262 px on a carousel 375 wide. If the count has not risen within a second,
    // the whole block runs again.
    await expect(async () => {
      const scrolls = await rowScrolls();
      await page.evaluate(
        () => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn()))),
      );
      await touchDrag(
        page,
        { x: box.x + box.width * 0.8, y: box.y + 100 },
        { x: box.x + box.width * 0.1, y: box.y + 100 },
      );
      await expect.poll(rowScrolls, { timeout: 1_000 }).toBeGreaterThan(scrolls);
    }).toPass({ timeout: 15_000 });
    await expect(carousel).toHaveAttribute(
      'data-index',
      String((before + 1) % entries(await storedLayout(page), 'banner').length),
      { timeout: 2_000 },
    );
    // Read last, so it covers the timed steps as well as the swipe.
    expect(
      await page.evaluate(() => (window as { bannerDisagreements?: string[] }).bannerDisagreements),
    ).toEqual([]);
  });

  test('the home tab draws none of its pictures while another tab or a page over the tab bar shows', async ({
    page,
  }) => {
    await consent(page);
    const pictures = page.getByTestId('tab-page-0').locator('img');
    // Counts pictures that are laid out and not hidden, wherever they are scrolled to. The locator
    // is resolved again at each call, so one function serves all the polls below.
    const shown = () => pictures.filter({ visible: true }).count();
    await expect(page.getByTestId('template-grid').locator('img').first()).toBeVisible();
    await expect.poll(shown).toBeGreaterThan(1);

    await page.getByTestId('tab-2').click();
    await expect(page.getByTestId('my-page')).toBeVisible();
    await expect.poll(shown).toBe(0);
    await page.getByTestId('tab-0').click();
    await expect.poll(shown).toBeGreaterThan(1);

    // The catalogue opens over the tab bar and covers the home tab.
    await page.getByTestId('template-all').click();
    await expect(page.locator('[data-route="/PortraitPhotoStylePage"]')).toBeVisible();
    await expect.poll(shown).toBe(0);
    await page.goBack();
    await expect(page.locator('[data-route="/PortraitPhotoStylePage"]')).toHaveCount(0);
    await expect.poll(shown).toBeGreaterThan(1);
  });

  test('pulling the page down loads the configuration again', async ({ page }) => {
    const kv = countRequests(page, KV);
    await consent(page);
    await expect(page.getByTestId('template-0')).toBeVisible();
    // Fixes the starting count, so that a later 2 can be put down to the pull.
    await expect.poll(kv).toBe(1);
    // A short pull does not refresh.
    await touchDrag(page, { x: 187, y: 520 }, { x: 187, y: 600 }, { steps: 10, stepMs: 20 });
    await page.waitForTimeout(1_000);
    expect(kv()).toBe(1);
    const lift = await touchDragAndHold(
      page,
      { x: 187, y: 420 },
      { x: 187, y: 780 },
      { steps: 24, stepMs: 20 },
    );
    await expect(page.getByTestId('refresh-header')).toHaveAttribute('data-status', 'canRelease');
    await page.screenshot({ path: `${SHOTS}/home_pulled.png` });
    // Still one while the finger is down: reaching the release threshold alone loads nothing, the
    // lift does.
    expect(kv()).toBe(1);
    await lift();
    await expect.poll(kv, { timeout: 5_000 }).toBe(2);
  });

  test('with the configuration failing, a second start still shows the layout kept from the first', async ({
    page,
    request,
  }) => {
    await consent(page);
    await expect(page.getByTestId('template-0')).toBeVisible();
    // The cards below the first screen are drawn a moment later: the whole grid is compared.
    const cards = page.getByTestId('template-grid').locator('[role="button"]');
    const count = entries(await storedLayout(page), 'module').length;
    // The titles are read as the baseline right after this, so the grid has to be complete or the
    // comparison after the reload would be against a partial list.
    await expect(cards).toHaveCount(count);
    const titles = await page.getByTestId('template-grid').innerText();

    // Injected after the first load, which has to succeed for there to be a layout to keep. Fifty
    // failures are far more than the three requests awaited below, so the configuration does not
    // recover during the test.
    await injectFault(request, { path: KV, times: 50, kind: 'busCode', value: '500' });
    const kv = countRequests(page, KV);
    await page.reload();
    await expect(page.getByTestId('template-0')).toBeVisible();
    await expect(page.getByTestId('banner-0')).toBeVisible();
    await expect(cards).toHaveCount(count);
    expect(await page.getByTestId('template-grid').innerText()).toBe(titles);
    // The failing configuration is asked for again and again meanwhile.
    await expect.poll(kv, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    await expect(page.getByTestId('template-0')).toBeVisible();
  });
});

// The viewers are opened by the works pages, which are not part of the app yet: a small page built from
// the client's own sources opens the multi-image viewer on the local service's pictures.
const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..', '..', 'app');
const harnessDir = join(here, '..', 'dist', 'viewer-harness');

async function buildViewerHarness(): Promise<void> {
  mkdirSync(harnessDir, { recursive: true });
  // This goes into import statements, which need forward slashes on Windows too. From the harness
  // folder it comes out as ../../../app/src.
  const src = relative(harnessDir, join(appDir, 'src')).split('\\').join('/');
  writeFileSync(
    join(harnessDir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>图片查看</title><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  // The source paths are filled in now, while the rest is run by the browser. Local data is opened
  // and the route registered before anything renders; the query then chooses between the video and
  // the image viewer.
  writeFileSync(
    join(harnessDir, 'main.tsx'),
    `import { createRoot } from 'react-dom/client';
import { LocalData } from '${src}/public/local_data';
import { globalNavigator } from '${src}/navigation/navigator';
import { PageHost } from '${src}/navigation/page_host';
import { ScreenHost } from '${src}/widgets/screen_host';
import { LoadingHost } from '${src}/widgets/loading';
import { ToastHost } from '${src}/widgets/pelu_toast';
import { openImageMultiViewerPage } from '${src}/feature/pages/page_openers';
import { ShowVideoAlert } from '${src}/feature/widgets/show_video_alert';
import '${src}/styles.css';

const query = new URLSearchParams(location.search);
await LocalData.open();
globalNavigator.setRoutes({ '/harness': () => <p data-testid="under-viewer">under</p> });
globalNavigator.offAllNamed('/harness');
createRoot(document.getElementById('root')!).render(
  <ScreenHost><PageHost /><LoadingHost /><ToastHost /></ScreenHost>,
);
if (query.has('video')) setTimeout(() => ShowVideoAlert.show(), 100);
else void openImageMultiViewerPage(JSON.parse(query.get('images') ?? '[]'), Number(query.get('index') ?? 0));
`,
  );
  const { build } = await import('vite');
  // The base has to match the /harness/ prefix that serveHarness intercepts, or the page's scripts
  // would be asked for elsewhere. The es2022 target is needed for the top-level await in main.tsx.
  // The output folder is emptied first, so files of an earlier build do not linger.
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    root: harnessDir,
    base: '/harness/',
    publicDir: false,
    logLevel: 'warn',
    build: { outDir: join(harnessDir, 'out'), emptyOutDir: true, target: 'es2022' },
  });
}

async function serveHarness(page: Page): Promise<void> {
  // Has to be registered before the page goes to the harness address, since the answers come from
  // the build on disk and not from the web server.
  await page.route('**/harness/**', async (route) => {
    // /harness/index.html becomes index.html; the query is not part of the pathname and so does
    // not disturb the file lookup.
    const path = new URL(route.request().url()).pathname.replace(/^\/harness\//, '');
    const file = join(harnessDir, 'out', path === '' ? 'index.html' : path);
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html';
    await route.fulfill({ body: readFileSync(file), contentType: type });
  });
}

async function openViewer(page: Page, images: string[], index: number): Promise<void> {
  await serveHarness(page);
  // The list travels as JSON in the query, encoded here and parsed again by main.tsx, so empty
  // entries and special characters in URLs arrive unchanged.
  const query = new URLSearchParams({ images: JSON.stringify(images), index: String(index) });
  await page.goto(`/harness/index.html?${query}`);
  await expect(page.getByTestId('image-multi-viewer-page')).toBeVisible();
}

test.describe('image viewer', () => {
  test.beforeAll(async () => {
    // Called inside the hook, this extends the time of the hook itself, which has a whole build to
    // run.
    test.setTimeout(120_000);
    await buildViewerHarness();
  });

  test('drops empty URLs, pages by swiping and saves the picture on screen', async ({ page }) => {
    await consent(page);
    await expect(page.getByTestId('template-0')).toBeVisible();
    const templates = entries(await storedLayout(page), 'module');
    const first = templates[0].img!;
    const third = templates[2].img!;
    // The gap in the middle makes the numbering tell: with the empty entry dropped, two pages
    // remain and the third template's picture is page 1.
    await openViewer(page, [first, '', third], 0);
    await expect(page.locator('[data-testid^="viewer-page-"]')).toHaveCount(2);
    await expect(page.locator('[data-testid="viewer-page-0"] img')).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/viewer.png` });

    await touchDrag(page, { x: 320, y: 420 }, { x: 40, y: 420 }, { steps: 10, stepMs: 16 });
    await expect(page.getByTestId('image-multi-viewer-page')).toHaveAttribute('data-index', '1');
    // Starts listening before the tap, as a quick download could otherwise be over before anyone
    // waited for it.
    const downloaded = page.waitForEvent('download');
    await page.getByTestId('viewer-download').click();
    const file = await downloaded;
    expect(file.suggestedFilename()).toMatch(/^lumora_\d+\.(jpg|png|webp)$/);
    const saved = readFileSync(await file.path());
    const served = Buffer.from(await (await page.request.get(third)).body());
    // Equal bytes show both that the picture on screen was saved, not the first one, and that it
    // was not encoded anew.
    expect(saved.equals(served)).toBe(true);
    await expectToast(page, '保存图片成功');
  });

  test('a pinch zooms between half and twice the fitted size; only an enlarged picture holds the pager', async ({
    page,
  }) => {
    await consent(page);
    await expect(page.getByTestId('template-0')).toBeVisible();
    const templates = entries(await storedLayout(page), 'module');
    await openViewer(page, [templates[0].img!, templates[1].img!], 0);
    const picture = page.getByTestId('viewer-page-0');
    await expect(picture.locator('img')).toBeVisible();
    const centre = await centreOf(page, '[data-testid="viewer-page-0"]');
    // From 100 to 400 would be four times the size; the zoom stops at 2.
    await touchPinch(page, centre, 100, 400);
    await expect(picture).toHaveAttribute('data-zoom', '2.000');
    await touchDrag(page, { x: 320, y: 420 }, { x: 40, y: 420 }, { steps: 10, stepMs: 16 });
    // The same swipe turns the page further down, so the index staying at 0 here is due to the
    // enlarged picture.
    await expect(page.getByTestId('image-multi-viewer-page')).toHaveAttribute('data-index', '0');
    // From 300 to 40 is a factor of about 0.13, which from a zoom of 2 would give about 0.27; it
    // stops at 0.5.
    await touchPinch(page, centre, 300, 40);
    await expect(picture).toHaveAttribute('data-zoom', '0.500');
    await page.screenshot({ path: `${SHOTS}/viewer_zoomed_out.png` });
    await touchDrag(page, { x: 320, y: 420 }, { x: 40, y: 420 }, { steps: 10, stepMs: 16 });
    await expect(page.getByTestId('image-multi-viewer-page')).toHaveAttribute('data-index', '1');
  });

  test('a tap on the picture closes the viewer', async ({ page }) => {
    await consent(page);
    await expect(page.getByTestId('template-0')).toBeVisible();
    const templates = entries(await storedLayout(page), 'module');
    await openViewer(page, [templates[0].img!], 0);
    await expect(page.locator('[data-testid="viewer-page-0"] img')).toBeVisible();
    await page.getByTestId('viewer-page-0').tap();
    await expect(page.getByTestId('image-multi-viewer-page')).toHaveCount(0);
    // Shows that the page below the viewer came back, not merely that the viewer went away.
    await expect(page.getByTestId('under-viewer')).toBeVisible();
  });

  test('the guide video starts by itself, rests on its first frame at the end and closes', async ({
    page,
  }) => {
    // No consent step is needed: the harness renders its own page and never passes the consent
    // screen.
    await serveHarness(page);
    await page.goto('/harness/index.html?video=1');
    await expect(page.getByTestId('video-alert')).toBeVisible();
    const video = page.getByTestId('video-player');
    await expect(page.getByTestId('video-play')).toBeVisible();
    // Progress of the playback position proves the start; the play button is gone only after that,
    // so the order of these checks matters.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5_000 })
      .toBeGreaterThan(0.3);
    await expect(page.getByTestId('video-play')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/video_alert.png` });
    const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
    // The duration is not a number until the video's metadata is loaded, and that would fail here
    // instead of giving the next wait a meaningless timeout.
    expect(duration).toBeGreaterThan(1);
    // The play button's return marks the end. A 6 s video gets 9 s, counted from here although
    // part of it has already played.
    await expect(page.getByTestId('video-play')).toBeVisible({ timeout: (duration + 3) * 1000 });
    // Position 0 with loop off tells a video that was wound back and stopped from one that started
    // over.
    expect(
      await video.evaluate((v: HTMLVideoElement) => ({ t: v.currentTime, paused: v.paused, loop: v.loop })),
    ).toEqual({
      t: 0,
      paused: true,
      loop: false,
    });
    await page.getByTestId('video-close').click();
    await expect(page.getByTestId('video-alert')).toHaveCount(0);
    await expect(page.getByTestId('video-player')).toHaveCount(0);
  });
});
