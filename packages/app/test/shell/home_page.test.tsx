/*
 * Drives the home page against a scripted service, with its timers moved by hand. `beforeEach`
 * fakes the timeouts and wraps the two request operations so that `finished` counts the calls that
 * ended, while the crypto of the requests runs in real time. A test therefore scripts the answers,
 * calls `start`, moves the clock with `tick` and waits with `answered` for the real work, in that
 * order: a retry's timer exists only after the attempt before it has ended. The later blocks also
 * use the page's state, the request made early at the consent and `_jumpWithModel` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { createElement } from 'react';
import { HomePage, _jumpWithModel } from '../../src/feature/pages/home_page';
import { START_POLL_MS, _HomePageState } from '../../src/feature/pages/home/home_state';
import { startHomeConfigEarly, takeHomeConfigEarly } from '../../src/feature/pages/home/home_config_early';
import { firstScreenCards } from '../../src/feature/pages/home/template_grid';
import { NO_FRAME_MS } from '../../src/widgets/staged_count';
import {
  afterFirstScreen,
  FIRST_SCREEN_WAIT_MS,
  resetFirstScreenForTests,
} from '../../src/public/first_screen';
import { wireRoute } from '../../src/feature/pages/route_openers';
import { currentAlchemy } from '../../src/feature/portraitPhoto/models/current_alchemy';
import { ImageListModel } from '../../src/feature/portraitPhoto/models/image_list_model';
import { CustomHttpRequest, pinTuanLists } from '../../src/http/http_request';
import { JumpModel } from '../../src/model/jump_model';
import { globalNavigator } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import type { MemoryPreferencesStore } from '../../src/platform/platform';
import { localUserInfo } from '../../src/public/user_info';
import { localValueChange } from '../../src/public/value_change';
import { updateScreenMetrics } from '../../src/utils/screen_util';
import { PeluToast } from '../../src/widgets/pelu_toast';
import { FakeService, type Answer } from '../support/fake_service';
import { testPlatform } from '../support/test_platform';

// Switches antd-mobile's animations off for these tests, so a component does not sit halfway
// through a movement when it is looked at.
reduceMotion();

/**
 * These paths serve twice: they script the fake service, and they are the keys under which
 * `finished` counts ended calls.
 */
const KV = 'common/sys/key-value-lumora';
const MAIN = 'common/alchemy/get-main-image';

const banner = (i: number, extra: object = {}) => ({
  img: `https://img/b${i}.jpg`,
  jumpType: 'alchemy',
  relaId: `m${i}`,
  ...extra,
});
/**
 * `usedNum` is at least 10 here, so a user label is expected unless a test overrides it. `extra`
 * is spread last, so even `{ usedNum: undefined }` replaces the default.
 */
const card = (i: number, extra: object = {}) => ({
  title: `模板${i}`,
  img: `https://img/m${i}.jpg`,
  usedNum: 10 + i,
  ...extra,
});

/**
 * Passing undefined leaves `jumpList` out altogether, which is a different answer from an empty
 * list. The third entry belongs to a place the page does not draw; its card 99 must never turn up
 * on screen.
 */
function layout(banners: object[] | undefined, templates: object[]) {
  return [
    banners === undefined ? { showLoc: 'banner' } : { showLoc: 'banner', jumpList: banners },
    { showLoc: 'module', jumpList: templates },
    { showLoc: 'elsewhere', jumpList: [card(99)] },
  ];
}

/**
 * With `buyers` null the parameter is absent. Otherwise the list travels as JSON text inside the
 * parameter's value, so the page has to parse it a second time; 5 buyers become `u0` to `u4`.
 */
function configAnswer(jumpLocList: unknown[], buyers: number | null = null): Answer {
  const onlineParamList: object[] = [{ key: 'vipPrivilegeHtml', value: '/vip.html' }];
  if (buyers !== null) {
    const list = Array.from({ length: buyers }, (_, i) => ({
      userId: `u${i}`,
      userImg: '',
      userName: `买家${i}`,
    }));
    onlineParamList.push({ key: 'orderUserList', value: JSON.stringify(list) });
  }
  return { result: { busCode: '0', busMsg: '', onlineParamList, jumpLocList } };
}

/**
 * The call goes through and is answered, but with a business code other than '0', which the page
 * counts as a failed attempt and tries again.
 */
const refused: Answer = { result: { busCode: '500', busMsg: '' } };

let service: FakeService;
let prefs: MemoryPreferencesStore;

/**
 * Counts requests that reached the service, including ones still waiting for their answer;
 * `finished` counts those that have ended.
 */
function count(path: string): number {
  return service.requests.filter((r) => r.path === path).length;
}

/**
 * `setImmediate` is not among the faked timers, so each turn lets real I/O and thread-pool results
 * come in without moving the page's clock.
 */
const turn = () => new Promise((r) => setImmediate(r));

/** Lets the real crypto of the requests and their answers run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  await act(async () => {
    // Real time (the clock is not faked here): the crypto runs on the thread pool, slower under load.
    const deadline = Date.now() + 5_000;
    while (!done() && Date.now() < deadline) await turn();
    // What the page does with the answer runs right after it.
    for (let i = 0; i < 5; i++) await turn();
  });
  // The loop above also ends at its deadline, so the condition is tested once more. Failing here
  // names the finished calls and the requested paths, rather than leaving a later assertion to
  // fail for no visible reason.
  if (!done())
    throw new Error(
      `condition never held: ${JSON.stringify(finished)} ${service.requests.map((r) => r.path).join()}`,
    );
}

/** Calls of the two request operations that have finished, by path. */
let finished: Record<string, number>;

/** Waits until the `n`-th call of the operation behind `path` has finished and the page has reacted. */
async function answered(path: string, n: number): Promise<void> {
  await until(() => (finished[path] ?? 0) >= n);
  // The wait accepts `n` or more finished calls; this exact count then catches a request too many
  // that went out in the meantime.
  expect(count(path)).toBe(n);
}

function start(stored: Record<string, string | boolean> = {}) {
  // `stored` is what the preferences hold before the page mounts, as if left by an earlier
  // session. `prefs` is kept so that a test can read what the page wrote.
  ({ prefs } = testPlatform({ stored }, { fetch: service.fetch }));
  return render(createElement(HomePage));
}

async function tick(ms: number): Promise<void> {
  // The async callback makes `act` also run the promise work that follows the fired timers. It
  // does not wait for crypto; a request needs `until` for that.
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // `Date` and `setImmediate` are left real: `until` measures its deadline with one and takes its
  // turns with the other, and would hang or never give up if they stood still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Frames come every 16 ms of the test's clock.
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 16));
  // Frame ids are timeout ids here, so cancelling a frame has to go through `clearTimeout`.
  vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
  service = new FakeService();
  // The session, the current avatar, the buyer lists and the screen metrics live in modules and
  // outlast a test, so each one starts by putting them back.
  localUserInfo.loginOut();
  currentAlchemy.set(null);
  pinTuanLists.pinTuanUsers = [];
  pinTuanLists.yiPinTuanUsers = [];
  updateScreenMetrics({ width: 375, height: 812, known: true, top: 0, bottom: 0 });
  vi.spyOn(PeluToast, 'show').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  finished = {};
  // The originals are bound before the spies take their place. A wrapper that looked the method up
  // on the object later would find the spy and call itself without end.
  const keyValueNew = CustomHttpRequest.keyValueNew.bind(CustomHttpRequest);
  const getMain = CustomHttpRequest.requestAlchemyGetMainImage.bind(CustomHttpRequest);
  const counted =
    <T,>(path: string, run: () => Promise<T>) =>
    async (): Promise<T> => {
      try {
        return await run();
      } finally {
        // Counting in `finally` includes calls that throw, which the retry tests depend on: they
        // wait for attempts that fail.
        finished[path] = (finished[path] ?? 0) + 1;
      }
    };
  vi.spyOn(CustomHttpRequest, 'keyValueNew').mockImplementation(counted(KV, () => keyValueNew()));
  vi.spyOn(CustomHttpRequest, 'requestAlchemyGetMainImage').mockImplementation(counted(MAIN, getMain));
});

afterEach(() => {
  // An early answer is held outside the page. Taking it here throws away one that a test left
  // behind, which the next page would otherwise use as its first attempt.
  takeHomeConfigEarly();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.clearAllTimers();
  vi.useRealTimers();
  globalNavigator.reset();
});

describe('HomePage start', () => {
  it('waits for the screen size, then shows the cached layout before the service answers', async () => {
    updateScreenMetrics({ known: false });
    // No answer arrives during this test, so whatever is drawn can come from the stored layout
    // alone.
    service.on(KV, { hang: 'head' });
    service.on(MAIN, { hang: 'head' });
    start({
      localJumpLocListMap: JSON.stringify({ jumpLocList: layout([banner(1), banner(2)], [card(1)]) }),
    });
    await tick(START_POLL_MS * 3);
    // Three polls with the size unknown: nothing may be drawn, and nothing asked of the service
    // either.
    expect(screen.queryByTestId('home-scroll')).toBeNull();
    expect(count(KV)).toBe(0);

    act(() => updateScreenMetrics({ known: true }));
    await tick(START_POLL_MS);
    // The page's first frame shows its background; the cached layout is drawn right after it.
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.queryByTestId('banner-0')).toBeNull();
    await tick(NO_FRAME_MS);
    expect(screen.getByTestId('banner-0')).toBeTruthy();
    // The banners off screen join the first one after its frame, still before the service answers.
    await tick(NO_FRAME_MS);
    expect(screen.getByTestId('banner-1')).toBeTruthy();
    expect(screen.getByTestId('template-0').textContent).toContain('模板1');
    // Entries of other places are not shown.
    expect(screen.queryByText('模板99')).toBeNull();
    // Requests pass through real crypto before they reach the service, so they are awaited here,
    // after the stored layout has already been seen on screen.
    await until(() => count(KV) === 1 && count(MAIN) === 1);
  });

  it('shows only the background while there is neither a cache nor an answer', async () => {
    service.on(KV, refused);
    service.on(MAIN, { result: { busCode: '0' } });
    start();
    await tick(START_POLL_MS);
    await answered(KV, 1);
    // The second attempt is due 0 ms after the first has failed. Its timer still has to be fired,
    // which a step of zero does.
    await tick(0);
    await answered(KV, 2);
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.queryByTestId('home-scroll')).toBeNull();
  });

  it('without a kept layout, shows the places of the banner, the avatar bar and the first cards while the first answer is on its way', async () => {
    service.on(KV, { hang: 'head' });
    service.on(MAIN, { hang: 'head' });
    start();
    expect(screen.getByTestId('home-skeleton-banner')).toBeTruthy();
    expect(screen.getByTestId('home-skeleton-avatar')).toBeTruthy();
    const cells = screen.getAllByTestId('home-skeleton-card');
    // 95 + 10 + 246 = 351 px lie above the cards when there is a banner. On a 375 × 812 screen
    // that leaves room for 4 of them, the number the drawing tests below pin down.
    expect(cells).toHaveLength(firstScreenCards(375, 812, 95 + 10 + 246));
    const palette = ['#FFFDE9', '#FFF1FF', '#E9FCFF', '#E9FFE9', '#F1E9FF', '#FDEAF1'];
    // The palette repeats after six cells, hence `i % 6`. Upper case makes the comparison
    // independent of how the DOM writes the colours back.
    expect(cells.map((c) => (c.firstElementChild as HTMLElement).style.background.toUpperCase())).toEqual(
      cells.map((_, i) => palette[i % 6]),
    );
    await tick(START_POLL_MS);
    await until(() => count(KV) === 1);
    expect(screen.getByTestId('home-skeleton')).toBeTruthy();
  });

  it.each([
    ['a layout: the layout replaces them', configAnswer(layout([banner(1)], [card(1)])), true],
    ['a refusal: only the background stays', refused, false],
  ])('the first answer, %s', async (_, answer, drawn) => {
    service.on(KV, answer);
    service.on(MAIN, { result: { busCode: '0' } });
    start();
    await tick(START_POLL_MS);
    await answered(KV, 1);
    await tick(NO_FRAME_MS);
    expect(screen.queryByTestId('home-skeleton')).toBeNull();
    expect(screen.queryByTestId('template-0') !== null).toBe(drawn);
  });

  it('restores the stored session, then confirms it with the service', async () => {
    const user = { userId: 'u-9', userName: '小王', userImg: '' };
    service.on(KV, configAnswer(layout([], [card(1)])));
    service.on(MAIN, { result: { busCode: '0', data: { alchemyId: 'a-1', title: '去使用' } } });
    service.on('common/member/info', { result: { busCode: '0', data: user } });
    start({ localUserInformation: JSON.stringify(user) });
    await tick(START_POLL_MS);
    // Nothing has waited for `common/member/info` yet, so this user id comes from the stored text;
    // the service's confirmation is looked at afterwards.
    expect(localUserInfo.userId).toBe('u-9');
    await until(() => count('common/member/info') === 1);
    // The restore itself is a session change, which reads the avatar once more.
    expect(count(MAIN)).toBeGreaterThanOrEqual(1);
    expect(service.requests.find((r) => r.path === 'common/member/info')?.params).toEqual({ uid: 'u-9' });
  });
});

describe('HomePage retries', () => {
  it('tries the configuration 11 times, 0, 2, 4 … 18 seconds apart, then stops', async () => {
    service.on(KV, refused);
    service.on(MAIN, { result: { busCode: '0' } });
    start();
    await tick(START_POLL_MS);
    // After attempt 1 the next follows at once. After attempt n the wait is (n - 1) × 2000 ms: 2 s
    // for n = 2, 18 s for n = 10. Each wait is first stopped 1 ms short to see that nothing was
    // sent, and the last millisecond then sets off the attempt that the next round waits for.
    for (let n = 1; n <= 10; n++) {
      await answered(KV, n);
      if (n > 1) {
        await tick((n - 1) * 2000 - 1);
        expect(count(KV)).toBe(n);
      }
      await tick(n > 1 ? 1 : 0);
    }
    await answered(KV, 11);
    await tick(60_000);
    // A condition that already holds still takes five turns, which gives a request set off by the
    // long tick time to show up before the count. The 60 s exceed the longest wait by far.
    await until(() => true);
    expect(count(KV)).toBe(11);
  });

  it('tries the current avatar 4 times, 0, 2 and 4 seconds apart, keeping the avatar it had', async () => {
    // Null, from `beforeEach`. A successful answer without data would put an avatar here, as a
    // test further down shows, so finding null again at the end means the failed calls left it
    // alone.
    const before = currentAlchemy.get();
    service.on(KV, configAnswer(layout([], [card(1)])));
    service.on(MAIN, { networkError: 'Failed to fetch' });
    start();
    await tick(START_POLL_MS);
    await answered(MAIN, 1);
    await tick(0);
    await answered(MAIN, 2);
    // The third attempt is due at 2000 ms: at 1999 there are still two requests, and one
    // millisecond more sends the next.
    await tick(1999);
    expect(count(MAIN)).toBe(2);
    await tick(1);
    await answered(MAIN, 3);
    await tick(4000);
    await answered(MAIN, 4);
    await tick(60_000);
    expect(count(MAIN)).toBe(4);
    expect(currentAlchemy.get()).toBe(before);
  });

  it('a configuration without parameters still shows its layout and keeps retrying', async () => {
    // `once` answers the first request and `on` those after it. This first answer has a layout but
    // no `onlineParamList`, so it counts as a failed attempt although its layout is stored.
    service.once(KV, { result: { busCode: '0', jumpLocList: layout([banner(1)], [card(1)]) } });
    service.on(KV, refused);
    service.on(MAIN, { result: { busCode: '0' } });
    start();
    await tick(START_POLL_MS);
    await answered(KV, 1);
    // The next attempt starts by showing what the first one stored.
    await tick(0);
    await answered(KV, 2);
    expect(screen.getByTestId('banner-0')).toBeTruthy();
    expect(screen.getByTestId('template-0')).toBeTruthy();
  });

  it('stops retrying once the page is gone', async () => {
    service.on(KV, refused);
    service.on(MAIN, { result: { busCode: '0' } });
    const view = start();
    await tick(START_POLL_MS);
    await answered(KV, 1);
    await tick(0);
    await answered(KV, 2);
    view.unmount();
    // After the second refusal the next attempt was due in 2 s. Unmounting has to cancel it
    // together with whatever other timers or frames the page had pending.
    expect(vi.getTimerCount()).toBe(0);
    await tick(60_000);
    expect(count(KV)).toBe(2);
  });
});

describe('HomePage layout from the configuration', () => {
  it('a banner entry without jumpList empties the banners and shrinks the head block', async () => {
    // The answer is held until the stored layout has been looked at.
    let release = (): void => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // service handler and the test come to use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    service.on(KV, async () => {
      await held;
      return configAnswer(layout(undefined, [card(1), card(2, { usedNum: 0 }), card(3, { usedNum: 1 })]));
    });
    service.on(MAIN, { result: { busCode: '0' } });
    start({ localJumpLocListMap: JSON.stringify({ jumpLocList: layout([banner(1)], [card(1)]) }) });
    await tick(START_POLL_MS);
    // With a banner the head is 95 + 246 = 341 px high; without one it falls to 155, which moves
    // the cards below it up.
    expect(screen.getByTestId('home-head').style.height).toBe(`${95 + 246}px`);
    release();
    await answered(KV, 1);
    expect(screen.queryByTestId('home-banner')).toBeNull();
    // No status bar in the test screen: 0 + 60 + 95.
    expect(screen.getByTestId('home-head').style.height).toBe(`${95 + 60}px`);
    // The stored layout is overwritten with the answer as it came, still without `jumpList`, so
    // the next start will show no banners either.
    expect(JSON.parse(prefs.getString('localJumpLocListMap')!).jumpLocList[0]).toEqual({ showLoc: 'banner' });
  });

  it('labels a template with its users only from 1 up, and shows badges where there is a tag', async () => {
    const cards = [
      card(1, { usedNum: 0 }),
      card(2, { usedNum: 1, tag: '热门' }),
      card(3, { usedNum: undefined }),
    ];
    service.on(KV, configAnswer(layout([], cards)));
    service.on(MAIN, { result: { busCode: '0' } });
    start();
    await tick(START_POLL_MS);
    await answered(KV, 1);
    // The index is the card's position in the grid and not its number: `card(1)` is `template-0`.
    // The result is null where a card has no label.
    const used = (i: number) =>
      screen.getByTestId(`template-${i}`).querySelector('[data-testid="template-used"]');
    expect(used(0)).toBeNull();
    expect(used(1)?.textContent).toContain('1人使用');
    expect(used(2)).toBeNull();
    expect(screen.getAllByTestId('template-tag').map((t) => t.textContent)).toEqual(['热门']);
  });

  // With 25 buyers each list holds 10, so at least five appear in neither. With 5 they split 3 and
  // 2, the odd one going to the first list.
  it.each([
    [25, 10, 10],
    [5, 3, 2],
  ])('%s recent buyers end up %s and %s in the two lists', async (buyers, first, second) => {
    service.on(KV, configAnswer(layout([], [card(1)]), buyers));
    service.on(MAIN, { result: { busCode: '0' } });
    start();
    await tick(START_POLL_MS);
    await answered(KV, 1);
    expect(pinTuanLists.pinTuanUsers).toHaveLength(first);
    expect(pinTuanLists.yiPinTuanUsers).toHaveLength(second);
  });

  it('one recent buyer leaves the lists as they were', async () => {
    pinTuanLists.yiPinTuanUsers = [];
    service.on(KV, configAnswer(layout([], [card(1)]), 1));
    service.on(MAIN, { result: { busCode: '0' } });
    start();
    await tick(START_POLL_MS);
    await answered(KV, 1);
    // One buyer is too few to share out between two lists, so both keep the empty arrays they were
    // given before the page started.
    expect(pinTuanLists.pinTuanUsers).toEqual([]);
    expect(pinTuanLists.yiPinTuanUsers).toEqual([]);
  });

  it('shows the current avatar once there is one', async () => {
    service.on(KV, configAnswer(layout([], [card(1)])));
    service.on(MAIN, { result: { busCode: '0' } });
    start();
    await tick(START_POLL_MS);
    await answered(KV, 1);
    // The answer carries no `data`, yet an avatar is set from it. It has no picture or title of
    // its own, which is why the page shows its default picture and texts below.
    await until(() => count(MAIN) === 1 && currentAlchemy.get() !== null);
    expect(screen.getByTestId('current-image-state').textContent).toBe('当前无数字分身');
    expect(screen.getByTestId('current-image-make').textContent).toBe('立即制作');
    expect(screen.getByTestId('current-image-default')).toBeTruthy();
    expect(screen.queryByTestId('current-image-change')).toBeNull();
    // Avatar management makes another avatar the main one and tells the pages.
    act(() => {
      // The avatar is set before the event goes out, so a listener that reads it when told finds
      // the new one.
      currentAlchemy.set(
        new ImageListModel({ alchemyId: 'a-2', mainImage: 'https://img/a2.jpg', title: '去使用' }),
      );
      localValueChange.emit('localChangeImage');
    });
    expect(screen.getByTestId('current-image-state').textContent).toBe('当前数字分身');
    expect(screen.getByTestId('current-image-make').textContent).toBe('去使用');
    expect(screen.getByTestId('current-image-change').textContent).toBe('切换分身');
    expect(screen.getByTestId('current-image').querySelector('img')?.getAttribute('src')).toBe(
      'https://img/a2.jpg',
    );
  });
});

describe('HomePage drawing', () => {
  // The anchored pattern keeps out other test ids such as `template-grid` and `template-tag`.
  // Titles come in document order, so comparing the lists checks the order of the cards as well as
  // their number.
  const titles = () =>
    screen.queryAllByTestId(/^template-\d+$/).map((c) => /模板\d+/.exec(c.textContent ?? '')?.[0]);

  it('draws the first screen of cards first, keeps every row in place, and then draws all of them', async () => {
    const cards = Array.from({ length: 15 }, (_, i) => card(i));
    service.on(KV, configAnswer(layout([banner(1)], cards)));
    service.on(MAIN, { result: { busCode: '0' } });
    start();
    await tick(START_POLL_MS);
    await answered(KV, 1);
    // Below the head with its banner: two rows on this screen, where a head without banners leaves three.
    const first = firstScreenCards(375, 812, 95 + 10 + 246);
    // Two cards to a row: 4 is two rows under a head with a banner, 6 is three rows without one.
    expect(first).toBe(4);
    expect(firstScreenCards(375, 812)).toBe(6);
    expect(first).toBeLessThan(cards.length);
    expect(titles()).toEqual(cards.slice(0, first).map((c) => c.title));
    // The grid already spans all 8 rows, so the button below it stands where it will stay.
    expect(screen.getByTestId('template-grid').style.gridTemplateRows).toMatch(/^repeat\(8, /);
    await tick(NO_FRAME_MS);
    expect(titles().length).toBeGreaterThan(first);
    // The remaining cards join in stages rather than all at once, so several steps pass before the
    // full list is compared.
    for (let i = 0; i < 5; i++) await tick(NO_FRAME_MS);
    expect(titles()).toEqual(cards.map((c) => c.title));
  });

  // `first` gives the events sent to the covers, by card position. A cover that fails counts as
  // settled just like one that loads, and a card with an empty `img` has nothing to wait for, so
  // one event is enough in the third row.
  it.each([
    { what: 'both covers of the first row load', first: ['load', 'load'], noPicture: false },
    { what: 'one loads and one fails', first: ['error', 'load'], noPicture: false },
    { what: 'the second card has no picture', first: ['load'], noPicture: true },
  ])(
    'start-up work waiting for the first screen runs once $what, not before',
    async ({ first, noPicture }) => {
      // Whether the first screen has been reached is remembered in a module. Left over from an
      // earlier test, it could let the waiting work run straight away.
      resetFirstScreenForTests();
      const waiting = vi.fn();
      afterFirstScreen(waiting);
      const cards = Array.from({ length: 6 }, (_, i) => card(i, noPicture && i === 1 ? { img: '' } : {}));
      service.on(KV, configAnswer(layout([banner(1)], cards)));
      service.on(MAIN, { result: { busCode: '0' } });
      start();
      await tick(START_POLL_MS);
      await answered(KV, 1);
      // Cards drawn and painted, covers still on their way: the first screen is not there yet.
      for (let i = 0; i < 5; i++) await tick(NO_FRAME_MS);
      expect(waiting).not.toHaveBeenCalled();
      const cover = (i: number) => screen.getByTestId(`template-${i}`).querySelector('img')!;
      // A later card's cover does not count.
      act(() => void fireEvent.load(cover(2)));
      // The check comes before every event, so with two covers it also shows that settling the
      // first of them is not enough.
      for (const [i, event] of first.entries()) {
        await tick(NO_FRAME_MS);
        expect(waiting).not.toHaveBeenCalled();
        act(() => void (event === 'load' ? fireEvent.load(cover(i)) : fireEvent.error(cover(i))));
      }
      await tick(NO_FRAME_MS);
      expect(waiting).toHaveBeenCalledOnce();
    },
  );

  it('start-up work still runs after its wait when the first covers never arrive', async () => {
    resetFirstScreenForTests();
    const waiting = vi.fn();
    afterFirstScreen(waiting);
    service.on(KV, configAnswer(layout([banner(1)], [card(0), card(1)])));
    service.on(MAIN, { result: { busCode: '0' } });
    start();
    await tick(START_POLL_MS);
    await answered(KV, 1);
    // The wait began at `afterFirstScreen`, and `START_POLL_MS` of it is already spent; `answered`
    // does not move this clock. This step stops 50 ms before the limit, and the 100 ms after it
    // end 50 ms beyond.
    await tick(FIRST_SCREEN_WAIT_MS - START_POLL_MS - 50);
    expect(waiting).not.toHaveBeenCalled();
    await tick(100);
    expect(waiting).toHaveBeenCalledOnce();
  });

  it('a layout stored again unchanged is not drawn again; a changed one is', () => {
    ({ prefs } = testPlatform({ stored: {} }, { fetch: service.fetch }));
    // The state is used without a component, so each notification to the subscriber is counted
    // directly as one redraw.
    const state = new _HomePageState();
    let redraws = 0;
    state.subscribe(() => redraws++);
    const store = (templates: object[]) =>
      void prefs.setString('localJumpLocListMap', JSON.stringify({ jumpLocList: layout([], templates) }));
    store([card(1)]);
    state._useLocalData();
    const shown = state.templateList;
    state._useLocalData();
    store([card(1)]);
    state._useLocalData();
    expect([redraws, state.templateList]).toEqual([1, shown]);
    // The line above compares contents; this one asks for the same array object. Three readings of
    // an equal layout must give one redraw and leave the list untouched, even though the text was
    // stored anew in between.
    expect(state.templateList).toBe(shown);
    store([card(1), card(2)]);
    state._useLocalData();
    expect(redraws).toBe(2);
    expect(state.templateList.map((m) => m.title)).toEqual(['模板1', '模板2']);
    state.dispose();
  });
});

describe('HomePage with the layout asked for at the consent', () => {
  it.each([
    { early: configAnswer(layout([], [card(1)])), requests: 1, title: '模板1', atOnce: true },
    // A refused early answer is the first attempt's failure: the retry at 0 seconds asks again.
    { early: refused, requests: 2, title: '模板2', atOnce: false },
  ])('takes the early answer as its first attempt ($requests request(s) in all)', async (c) => {
    // The early request gets `c.early`, and any later one gets a layout with another title. The
    // title on screen therefore tells which of the two answers was drawn.
    service.once(KV, c.early);
    service.on(KV, configAnswer(layout([], [card(2)])));
    service.on(MAIN, { result: { busCode: '0' } });
    ({ prefs } = testPlatform({ stored: {} }, { fetch: service.fetch }));
    // The first argument settles when the services are ready, the second loads the code and gives
    // the function that asks. Calling through `CustomHttpRequest` goes by way of the spy, so
    // `finished` counts this request too.
    const early = startHomeConfigEarly(Promise.resolve(), async () => () => CustomHttpRequest.keyValueNew());
    await answered(KV, 1);
    // The consent's tap waits on this to open the tab bar: it settles with the answer, refused or not.
    await expect(early).resolves.toBeUndefined();
    render(createElement(HomePage));
    // Opened by the consent, the page draws the answered layout in its first frame, no frame later.
    await act(async () => undefined);
    expect(screen.queryByTestId('template-0') !== null).toBe(c.atOnce);
    await tick(START_POLL_MS);
    await until(() => {
      // A retry due after 0 ms is created at some moment of real time, once the refusal has been
      // handled. Firing due timers on every turn catches it whenever that happens.
      vi.advanceTimersByTime(0);
      return screen.queryByTestId('template-0') !== null && (finished[KV] ?? 0) >= c.requests;
    });
    expect(count(KV)).toBe(c.requests);
    expect(screen.getByTestId('template-0').textContent).toContain(c.title);
    // Taken once: a pull-down later asks the service again.
    expect(takeHomeConfigEarly()).toBeNull();
  });

  // The first row fails while loading the code with the services ready; the second fails in the
  // services, with `load` left to its default.
  it.each([
    {
      name: 'request code that does not load',
      ready: () => Promise.resolve(),
      load: () => Promise.reject(new Error('chunk')),
    },
    { name: 'services that failed to start', ready: () => Promise.reject(new Error('sdk')), load: undefined },
  ])('$name count as a failed first attempt', async ({ ready, load }) => {
    ({ prefs } = testPlatform({ stored: {} }, { fetch: service.fetch }));
    await expect(startHomeConfigEarly(ready(), load)).resolves.toBeUndefined();
    // False stands for an attempt that was made and failed, where null means that there was none.
    // The page can then go on with its retries, although nothing reached the service.
    await expect(takeHomeConfigEarly()).resolves.toBe(false);
    expect(service.requests).toEqual([]);
  });

  it('is not asked for when a session is stored, which the home tab restores before it asks', async () => {
    ({ prefs } = testPlatform(
      { stored: { localUserInformation: JSON.stringify({ userId: 'u-1' }) } },
      { fetch: service.fetch },
    ));
    const early = startHomeConfigEarly(Promise.resolve());
    // Null at once, without waiting for `early`: with a stored session no first attempt is left
    // for the page to take.
    expect(takeHomeConfigEarly()).toBeNull();
    // Nothing to wait for: the consent's tap opens the tab bar at once.
    await expect(early).resolves.toBeUndefined();
  });
});

describe('_jumpWithModel', () => {
  const pushed: string[] = [];
  beforeEach(() => {
    // The array is emptied in place because the route builders and the assertions share this one
    // constant.
    pushed.length = 0;
    globalNavigator.reset();
    // The host has to be mounted for an opened route to be built, and it is the builders wired
    // below that write to `pushed`.
    render(createElement(PageHost));
    globalNavigator.setRoutes({ '/tabBarPage': () => null });
    act(() => globalNavigator.offAllNamed('/tabBarPage'));
    wireRoute('PortraitPhotoSinglePage', ({ moduleId }) => {
      pushed.push(`single ${moduleId}`);
      return null;
    });
    wireRoute('PortraitPhotoHomePage', ({ fromSinglePage }) => {
      pushed.push(`home ${fromSinglePage}`);
      return null;
    });
  });
  afterEach(() => {
    // Wired routes are held outside the test, so they are unset by hand; resetting the navigator
    // is not relied on for that.
    wireRoute('PortraitPhotoSinglePage', null);
    wireRoute('PortraitPhotoHomePage', null);
  });

  // An empty and a missing `relaId` both lead to the portrait home page. A type other than
  // 'alchemy' opens nothing even with an id, so the tab bar stays on top.
  it.each([
    [{ jumpType: 'alchemy', relaId: 'm7' }, ['single m7'], '/PortraitPhotoSinglePage'],
    [{ jumpType: 'alchemy', relaId: '' }, ['home false'], '/PortraitPhotoHomePage'],
    [{ jumpType: 'alchemy' }, ['home false'], '/PortraitPhotoHomePage'],
    [{ jumpType: 'html', relaId: 'm7' }, [], '/tabBarPage'],
  ])('%j opens %j', (fields, opened, top) => {
    act(() => _jumpWithModel(new JumpModel(fields)));
    expect(pushed).toEqual(opened);
    expect(globalNavigator.current?.name).toBe(top);
  });
});
