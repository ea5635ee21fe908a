import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { wireRoute } from '../../src/feature/pages/route_openers';
import { PortraitPhotoRequest } from '../../src/feature/portraitPhoto/http/portrait_photo_request';
import {
  JUMP_HOLD_MS,
  PortraitPhotoStylePage,
  TAB_CENTRE_MS,
} from '../../src/feature/portraitPhoto/pages/portrait_photo_style_page';
import { globalNavigator, TRANSITION_MS } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { localUserInfo } from '../../src/public/user_info';
import { localValueChange } from '../../src/public/value_change';
import { PeluToast } from '../../src/widgets/pelu_toast';
import { FakeService, type Answer } from '../support/fake_service';
import { advance, countServiceCalls, quiet, trackCalls, until } from '../support/real_work';
import { openedPages } from '../support/opened_pages';
import { testPlatform } from '../support/test_platform';

const TYPES = 'common/alchemy/module-type';
const LIST = 'common/alchemy/module-list-new';
const LEFT = 'common/member/privilege-left';

/**
 * Six tabs make the row wider than its 375 units, so there is room to centre a tab in the middle
 * and an end to run into at the last one.
 */
const categories = ['职业形象', '古风国潮', '时尚大片', '婚纱情侣', '亲友合照', '节日'].map(
  (typeName, i) => ({
    typeName,
    typeCode: `c${i}`,
  }),
);
/**
 * The fields are laid directly beside the code: lists go in as `list`, whereas the balance has to
 * be wrapped in `data` by the caller.
 */
const ok = (fields: Record<string, unknown>): Answer => ({ result: { busCode: '0', busMsg: '', ...fields } });
/**
 * The ids carry the type code, so the templates of two categories never share one. The second
 * template leaves out the cover and the count.
 */
const templatesOf = (typeCode: string) => [
  { moduleId: `${typeCode}-a`, moduleName: `${typeCode} 甲`, coverImg: 'https://img/a.jpg', usedNum: 12 },
  { moduleId: `${typeCode}-b`, moduleName: `${typeCode} 乙` },
];

// The test DOM lays nothing out: every tab is 80 wide, 14 apart after 16 of padding, in a 375-wide row.
const TAB_W = 80;
/**
 * Tab 3, for example, starts at 16 + 3 * 94 = 298.
 */
const tabLeft = (i: number) => 16 + i * (TAB_W + 14);
const PAGE_W = 375;

/**
 * Call this only once the tabs are on screen. The sizes are set on the elements themselves, so
 * elements created later would not have them.
 */
function layOut(): void {
  const row = screen.getByTestId('style-tabs');
  Object.defineProperty(row, 'clientWidth', { configurable: true, value: 375 });
  // The last tab ends at 486 + 80 = 566, and 16 of padding makes 582. The formula reaches the same
  // number from the place where a seventh tab would start, 580, plus 2. The row can therefore
  // scroll by at most 582 - 375 = 207.
  Object.defineProperty(row, 'scrollWidth', { configurable: true, value: tabLeft(categories.length) + 2 });
  Array.from(row.children).forEach((tab, i) => {
    Object.defineProperty(tab, 'offsetLeft', { configurable: true, value: tabLeft(i) });
    Object.defineProperty(tab, 'offsetWidth', { configurable: true, value: TAB_W });
  });
  Object.defineProperty(screen.getByTestId('style-pager'), 'clientWidth', {
    configurable: true,
    value: PAGE_W,
  });
}

/** Where the selected tab's middle must come to rest: the row's middle, within the row's ends. */
const centred = (i: number) =>
  Math.min(tabLeft(categories.length) + 2 - 375, Math.max(0, tabLeft(i) + TAB_W / 2 - 375 / 2));

let service: FakeService;
const { opened, Opened } = openedPages();

/**
 * Returns without waiting for categories, so that tests of an empty or failing list can use it;
 * the others go through openWithCategories.
 */
async function openPage(): Promise<void> {
  render(<PageHost />);
  act(() => {
    void globalNavigator.to(() => <p>below</p>, { name: 'TabBarPage', transition: 'none' });
    void globalNavigator.to(() => <PortraitPhotoStylePage />, { name: 'PortraitPhotoStylePage' });
  });
  advance(TRANSITION_MS);
}

async function openWithCategories(): Promise<void> {
  service.on(TYPES, ok({ list: categories }));
  await openPage();
  await until(() => screen.queryByTestId('style-tabs') !== null);
  layOut();
}

/** Lets animation frames run at 16 ms steps of the fake clock. */
function frames(ms: number): void {
  // The clock goes in small steps so that each animation frame sees its own time. The total is
  // rounded up to whole steps: frames(40) advances 48 ms.
  for (let t = 0; t < ms; t += 16) advance(16);
}

const selectedTab = () =>
  screen.getAllByTestId(/^style-tab-/).findIndex((t) => t.getAttribute('aria-selected') === 'true');
const tabRow = () => screen.getByTestId('style-tabs');
const pager = () => screen.getByTestId('style-pager');

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  service = new FakeService();
  testPlatform({}, { fetch: service.fetch });
  countServiceCalls();
  service.on(LIST, (request) => ok({ list: templatesOf(String(request.params?.typeCode)), count: 2 }));
  service.on(LEFT, ok({ data: { alchemyNum: 1, cardNum: 4, diamondNum: 0 } }));
  localUserInfo.updateUserInfo({ userId: 'u-1' });
  globalNavigator.reset();
  opened.length = 0;
  wireRoute('PortraitPhotoSinglePage', ({ moduleId }) => <Opened text={`single ${moduleId}`} />);
  wireRoute('PortraitPhotoHomePage', ({ fromSinglePage }) => <Opened text={`home ${fromSinglePage}`} />);
  wireRoute('VipPage', () => <Opened text={'vip'} />);
  vi.spyOn(PeluToast, 'show').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Waiting comes before the page is removed and the clock is given back, so nothing of this test
  // is still running in the next.
  await quiet(service);
  act(() => globalNavigator.reset());
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  for (const name of ['PortraitPhotoSinglePage', 'PortraitPhotoHomePage', 'VipPage'] as const)
    wireRoute(name, null);
  localUserInfo.loginOut();
});

describe('categories', () => {
  it('an empty list shows neither tabs nor pager and is not asked again', async () => {
    service.on(TYPES, ok({ list: [] }));
    await openPage();
    await quiet(service);
    // The retries of a failing load are over after 6 seconds. Twenty seconds without a second
    // request show that an empty list counts as an answer and not as a failure.
    advance(20_000);
    await quiet(service);
    expect(screen.queryByTestId('style-tabs')).toBeNull();
    expect(screen.queryByTestId('style-pager')).toBeNull();
    expect(service.requests.filter((r) => r.path === TYPES)).toHaveLength(1);
    expect(screen.getByText('写真模板')).toBeTruthy();
  });

  it('a failing load is tried 4 times, 0, 2 and 4 s apart, and then the page stays without tabs', async () => {
    // The rows below probe both sides of each wait: nothing at 1999 ms and the third attempt 1 ms
    // later, nothing after a further 3999 ms and the fourth 1 ms later.
    service.on(TYPES, { result: { busCode: '1', busMsg: '' } });
    const calls = trackCalls(PortraitPhotoRequest, 'requestAlchemyModuleType');
    await openPage();
    for (const [ms, n] of [
      [0, 2],
      [1999, 2],
      [1, 3],
      [3999, 3],
      [1, 4],
      [60_000, 4],
    ] as const) {
      advance(ms);
      // An attempt has to fail before the wait for the next one begins, so it is settled before
      // counting and before the clock moves on.
      await calls.settled();
      expect(calls.started()).toBe(n);
    }
    expect(screen.queryByTestId('style-tabs')).toBeNull();
  });

  it('shows one tab per category, the first selected, and loads the first pages with their type codes', async () => {
    await openWithCategories();
    await quiet(service);
    expect(screen.getAllByTestId(/^style-tab-/).map((t) => t.textContent)).toEqual(
      categories.map((c) => c.typeName),
    );
    expect(selectedTab()).toBe(0);
    const asked = service.requests.filter((r) => r.path === LIST).map((r) => String(r.params?.typeCode));
    // The selected page and its right-hand neighbour load at the start, and the other four wait.
    // The codes are sorted because the order of the two requests does not matter.
    expect(asked.sort()).toEqual(['c0', 'c1']);
  });
});

describe('tabs and pager', () => {
  it('tapping the selected tab neither scrolls nor jumps', async () => {
    await openWithCategories();
    // An odd position such as 5 gives any scrolling away: centring tab 0 would bring the row to 0.
    tabRow().scrollLeft = 5;
    pager().scrollLeft = 0;
    fireEvent.click(screen.getByTestId('style-tab-0'));
    frames(TAB_CENTRE_MS);
    expect(tabRow().scrollLeft).toBe(5);
    expect(pager().scrollLeft).toBe(0);
  });

  it('tapping another tab jumps the pager at once and centres the tab over 500 ms', async () => {
    await openWithCategories();
    fireEvent.click(screen.getByTestId('style-tab-3'));
    expect(selectedTab()).toBe(3);
    // The jump is not animated. The pager is on its page as soon as the click is handled, before
    // any frame has run; only the tab row takes its time.
    expect(pager().scrollLeft).toBe(3 * PAGE_W);
    // The pager's own notice of the jump finds the page already selected.
    fireEvent.scroll(pager());
    frames(TAB_CENTRE_MS / 2);
    const halfWay = tabRow().scrollLeft;
    expect(halfWay).toBeGreaterThan(0);
    expect(halfWay).toBeLessThan(centred(3));
    // Two frames more than the remaining half, so the last step of the animation has surely run.
    frames(TAB_CENTRE_MS / 2 + 32);
    // Tab 3 has its middle at 298 + 40 = 338, and less half the row, 187.5, that is 150.5, within
    // the limit of 207.
    expect(tabRow().scrollLeft).toBe(centred(3));
    expect(selectedTab()).toBe(3);
    await quiet(service);
    expect(service.requests.filter((r) => r.path === LIST).map((r) => r.params?.typeCode)).toContain('c3');
  });

  it('swiping the pager to page 3 selects tab 3 and centres it over 500 ms', async () => {
    await openWithCategories();
    // Setting the position stands for the finger's movement, and the event after it is what tells
    // the page.
    pager().scrollLeft = 3 * PAGE_W;
    fireEvent.scroll(pager());
    expect(selectedTab()).toBe(3);
    frames(TAB_CENTRE_MS + 32);
    expect(tabRow().scrollLeft).toBe(centred(3));
    // Half-way through a swipe the nearer page counts; back at page 3 nothing changes.
    pager().scrollLeft = 3.4 * PAGE_W;
    // 3.4 rounds to page 3, so the selection stays; 3.6 would already belong to page 4.
    fireEvent.scroll(pager());
    expect(selectedTab()).toBe(3);
  });

  it('a tab tapped while a swipe still settles keeps its page; the next swipe is the user’s again', async () => {
    await openWithCategories();
    // 0.8 of a page is 300 of 375, nearer to page 1 than to page 0, so tab 1 is selected before
    // the pager has arrived.
    pager().scrollLeft = 0.8 * PAGE_W;
    fireEvent.scroll(pager());
    expect(selectedTab()).toBe(1);
    fireEvent.click(screen.getByTestId('style-tab-3'));
    // The settling swipe carries the pager on towards page 1; the page puts it back.
    pager().scrollLeft = 0.96 * PAGE_W;
    // This scroll comes without a new touch after the tap, so it is taken as the rest of the old
    // swipe. Accepting it would select tab 1 again and undo the tap.
    fireEvent.scroll(pager());
    expect(pager().scrollLeft).toBe(3 * PAGE_W);
    expect(selectedTab()).toBe(3);
    fireEvent.scroll(pager());
    // A new touch ends the hold at once. Without it the move to page 4 would be pulled back to
    // page 3 as well.
    fireEvent.touchStart(pager());
    pager().scrollLeft = 4 * PAGE_W;
    fireEvent.scroll(pager());
    expect(selectedTab()).toBe(4);
  });

  it('a swipe still settling after the jump had come to rest is held off until it can have ended', async () => {
    await openWithCategories();
    pager().scrollLeft = 0.8 * PAGE_W;
    fireEvent.scroll(pager());
    fireEvent.click(screen.getByTestId('style-tab-3'));
    fireEvent.scroll(pager());
    // The end of the jump's own scroll does not lift the hold, because the older swipe may still
    // go on after it.
    fireEvent(pager(), new Event('scrollend'));
    // The browser then goes on animating towards the swiped-to page, from its own position.
    for (const at of [0.85, 0.95, 1]) {
      // Every step of the old animation is answered by putting the pager back, even the last one,
      // which lands exactly on page 1 and looks like a finished swipe.
      pager().scrollLeft = at * PAGE_W;
      fireEvent.scroll(pager());
      expect(pager().scrollLeft).toBe(3 * PAGE_W);
    }
    // The old swipe's own end must not move the pager either.
    fireEvent(pager(), new Event('scrollend'));
    expect(pager().scrollLeft).toBe(3 * PAGE_W);
    expect(selectedTab()).toBe(3);
    // Once no such animation can still run, a scroll of the pager is the user's (a keyboard, a wheel).
    frames(JUMP_HOLD_MS);
    // Here no touch comes first, unlike in the test above: the hold has run out by time alone,
    // which is what lets a wheel or the keyboard move the pages.
    pager().scrollLeft = 4 * PAGE_W;
    fireEvent.scroll(pager());
    expect(pager().scrollLeft).toBe(4 * PAGE_W);
    expect(selectedTab()).toBe(4);
  });

  it('a pager carried on between two pages after a jump had settled is put on the nearest page', async () => {
    await openWithCategories();
    fireEvent.click(screen.getByTestId('style-tab-3'));
    fireEvent.scroll(pager());
    fireEvent(pager(), new Event('scrollend'));
    expect(pager().scrollLeft).toBe(3 * PAGE_W);
    // The rest of an earlier fling moves it on, and it comes to rest there.
    pager().scrollLeft = 3 * PAGE_W + 48;
    // 48 units past page 3 is about 3.13 pages, so the nearest page is still 3 and the pager goes
    // back to 1125.
    fireEvent.scroll(pager());
    fireEvent(pager(), new Event('scrollend'));
    expect(pager().scrollLeft).toBe(3 * PAGE_W);
    expect(selectedTab()).toBe(3);
    // With a finger on it, the pager stays wherever the finger holds it, and is the user's again after.
    fireEvent.touchStart(pager());
    pager().scrollLeft = 3.6 * PAGE_W;
    // A scrollend can come while the finger rests between two pages; snapping then would pull the
    // page from under it.
    fireEvent(pager(), new Event('scrollend'));
    expect(pager().scrollLeft).toBe(3.6 * PAGE_W);
    fireEvent.touchEnd(pager());
    fireEvent(pager(), new Event('scrollend'));
    // With the finger gone the same position is snapped: 3.6 rounds to 4.
    expect(pager().scrollLeft).toBe(4 * PAGE_W);
  });

  it('the last tab is scrolled only as far as the row goes', async () => {
    await openWithCategories();
    fireEvent.click(screen.getByTestId('style-tab-5'));
    frames(TAB_CENTRE_MS + 32);
    // Centring tab 5 would need 486 + 40 - 187.5 = 338.5, but the row ends at 207.
    expect(tabRow().scrollLeft).toBe(tabLeft(categories.length) + 2 - 375);
  });
});

describe('card badge', () => {
  // Zero cards is a balance worth showing, while a record without the field says nothing about
  // cards. A test for a merely falsy value would mix the two up.
  it.each([
    ['a balance of 0 shows the badge with 0', { alchemyNum: 0, cardNum: 0 }, '写真卡剩余：0 >'],
    ['a balance record without cardNum hides it', { alchemyNum: 0 }, null],
  ])('%s', async (_label, data, badge) => {
    service.on(LEFT, ok({ data }));
    await openWithCategories();
    await quiet(service);
    // A badge that is not there gives null, which the second row expects.
    expect(screen.queryByTestId('style-card-badge')?.textContent ?? null).toBe(badge);
  });

  it('is hidden while signed out, after four silent attempts', async () => {
    // Signing out comes before the page opens, since the page asks for the balance as it starts.
    localUserInfo.loginOut();
    await openWithCategories();
    advance(10_000);
    await quiet(service);
    expect(screen.queryByTestId('style-card-badge')).toBeNull();
    // No request reaches the service at all, so the attempts end before anything is sent.
    expect(service.requests.filter((r) => r.path === LEFT)).toHaveLength(0);
  });

  it.each([
    ['a generation was accepted elsewhere', 'localCreateSingle', 3],
    ['a purchase on the VIP page', 'kLVCUserInfo', 14],
  ] as const)(
    'shows the new balance after %s (%s); a tap opens the VIP page',
    async (_what, event, cards) => {
      await openWithCategories();
      await until(() => screen.queryByTestId('style-card-badge') !== null);
      expect(screen.getByTestId('style-card-badge').textContent).toBe('写真卡剩余：4 >');
      service.on(LEFT, ok({ data: { cardNum: cards } }));
      act(() => localValueChange.emit(event));
      await until(() => screen.getByTestId('style-card-badge').textContent === `写真卡剩余：${cards} >`);
      fireEvent.click(screen.getByTestId('style-card-badge'));
      expect(opened).toEqual(['vip']);
    },
  );
});

describe('template grid', () => {
  // The neighbouring category is loaded too and numbers its items in the same way, so every lookup
  // has to stay inside the first page.
  const cell = (i: number) => within(screen.getByTestId('style-page-0')).getByTestId(`style-item-${i}`);
  /** Waits for the first category's grid (the second category loads beside it). */
  const loaded = (i: number) =>
    until(() => within(screen.getByTestId('style-page-0')).queryAllByTestId(`style-item-${i}`).length > 0);

  it.each([
    { label: 'usedNum 1 shows "1人使用"', fields: { usedNum: 1 }, used: '1人使用' },
    { label: 'usedNum 0 shows no count', fields: { usedNum: 0 }, used: null },
    { label: 'a missing usedNum shows no count', fields: {}, used: null },
  ])('$label', async ({ fields, used }) => {
    service.on(LIST, ok({ list: [{ moduleId: 'm1', moduleName: '证件照', ...fields }] }));
    await openWithCategories();
    await loaded(0);
    const label = within(cell(0)).queryByTestId('template-used');
    // The outlined count is drawn twice: the outline below, the white text above.
    expect(label ? label.lastElementChild?.textContent : null).toBe(used);
  });

  it('a tag without colours shows white on #C82A2A', async () => {
    service.on(LIST, ok({ list: [{ moduleId: 'm1', tag: '热门' }] }));
    await openWithCategories();
    await loaded(0);
    const tag = within(cell(0)).getByTestId('template-tag');
    expect(tag.textContent).toBe('热门');
    // #C82A2A is 200, 42, 42. The pattern accepts the colour written with or without its full
    // opacity.
    expect(tag.style.background).toMatch(/rgba?\(200, 42, 42(, 1)?\)/);
    expect((tag.firstElementChild as HTMLElement).style.color).toMatch(/rgba?\(255, 255, 255(, 1)?\)/);
  });

  it('a tap opens the template, or the portrait home for a template without an id', async () => {
    service.on(
      LIST,
      ok({ list: [{ moduleId: 'm7', moduleName: '甲' }, { moduleName: '乙' }, { moduleId: '' }] }),
    );
    await openWithCategories();
    // Waiting for the third item means all three are there before the first tap.
    await loaded(2);
    // One row for each listed template, in order: a missing id and an empty one are treated alike.
    const expected = [
      ['/PortraitPhotoSinglePage', 'single m7'],
      ['/PortraitPhotoHomePage', 'home false'],
      ['/PortraitPhotoHomePage', 'home false'],
    ];
    for (const [i, [route, page]] of expected.entries()) {
      fireEvent.click(cell(i));
      expect(globalNavigator.current?.name).toBe(route);
      expect(opened.at(-1)).toBe(page);
      // The next item is tapped only after the opened page has gone and its transition is over.
      // `opened` keeps growing through the loop, which is why its last entry is read.
      act(() => globalNavigator.back());
      advance(TRANSITION_MS);
    }
  });

  it('a category whose templates do not load stays empty', async () => {
    service.on(LIST, { result: { busCode: '1', busMsg: '' } });
    await openWithCategories();
    // Time passes first, so that the check sees how the page ends up and not a moment during
    // loading.
    advance(10_000);
    await quiet(service);
    expect(within(screen.getByTestId('style-page-0')).getByTestId('style-list-empty')).toBeTruthy();
  });
});
