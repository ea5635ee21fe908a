/*
 * Mounts the works pages in a PageHost with the request class spied on, and checks what a user
 * sees and which requests go out. beforeEach resets the state the pages share (platform,
 * navigator, signed-in user, current avatar), and show() pushes one page onto the navigator. A
 * test that needs other answers replaces a spy's implementation before that push, because the
 * pages ask as soon as they open. In the list requests the first argument picks the tab, 0 for
 * single and 1 for group, and the second is the page. An answer of undefined means the request
 * failed, while [] means there is nothing to show.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { wireRoute } from '../../src/feature/pages/route_openers';
import { PortraitPhotoRequest } from '../../src/feature/portraitPhoto/http/portrait_photo_request';
import { AlchemyGroupDetailModel } from '../../src/feature/portraitPhoto/models/alchemy_group_detail_model';
import { currentAlchemy } from '../../src/feature/portraitPhoto/models/current_alchemy';
import { ImageDetailModel } from '../../src/feature/portraitPhoto/models/image_detail_model';
import { ImageListModel } from '../../src/feature/portraitPhoto/models/image_list_model';
import { PortraitPhotoWorkDetailPage } from '../../src/feature/portraitPhoto/pages/portrait_photo_work_detail_page';
import { PortraitPhotoWorkGroupDetailPage } from '../../src/feature/portraitPhoto/pages/portrait_photo_work_group_detail_page';
import { PortraitPhotoWorkPage } from '../../src/feature/portraitPhoto/pages/portrait_photo_work_page';
import { CustomHttpRequest } from '../../src/http/http_request';
import { PrivilegeLeftModel } from '../../src/model/privilege_left_model';
import { globalNavigator } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { localUserInfo } from '../../src/public/user_info';
import { localValueChange } from '../../src/public/value_change';
import type { AppLifecycleState } from '../../src/platform/platform';
import { testPlatform } from '../support/test_platform';

/**
 * The given fields are spread last, so they win over the defaults, and an explicit undefined does
 * too. The moduleStatus table further down relies on that.
 */
const work = (fields: Partial<ImageDetailModel>) =>
  new ImageDetailModel({
    moduleId: 'm1',
    moduleName: '森系',
    createDate: '2026-12-20',
    drawId: 'd1',
    ...fields,
  });

/**
 * Both spies are set again in beforeEach, so an answer a test gives them has to be given inside
 * that test, after the defaults are in place.
 */
let list: MockInstance<typeof PortraitPhotoRequest.requestModuleAlchemyList>;
let balance: MockInstance<typeof PortraitPhotoRequest.requestMemberPrivilegeLeft>;

// The user is logged out before u-1 is set, so nothing of an earlier user is carried over. The
// avatar id a1 matters later: the works page must hand it on to the detail page, and one test
// compares it.
beforeEach(() => {
  testPlatform({});
  globalNavigator.reset();
  localUserInfo.loginOut();
  localUserInfo.updateUserInfo({ userId: 'u-1' });
  currentAlchemy.set(
    new ImageListModel({ alchemyId: 'a1', mainImage: '/files/a1.jpg', createDate: '2026-12-01' }),
  );
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // By default both tabs get an empty list. Tests that want works in one tab answer by the first
  // argument and leave the other tab at [], so that its cells cannot be mistaken for the ones
  // under test.
  list = vi.spyOn(PortraitPhotoRequest, 'requestModuleAlchemyList').mockResolvedValue([]);
  balance = vi
    .spyOn(PortraitPhotoRequest, 'requestMemberPrivilegeLeft')
    .mockResolvedValue(new PrivilegeLeftModel({ alchemyNum: 1, cardNum: 2, diamondNum: 3 }));
});

// Wired routes, the current avatar and the user live in modules, not in the rendered tree, so they
// would reach the next test if they were not put back here. The reset runs in act because a
// PageHost that is still mounted renders again when its pages go.
afterEach(() => {
  act(() => globalNavigator.reset());
  wireRoute('PortraitPhotoMyDiamondPage', null);
  wireRoute('PortraitPhotoWorkGroupDetailPage', null);
  wireRoute('PortraitPhotoWorkDetailPage', null);
  currentAlchemy.set(null);
  localUserInfo.loginOut();
});

/**
 * The host is rendered first and the page is pushed afterwards, inside act, so the page is there
 * when show() returns. The promise of the push, which carries the page's closing result, is
 * dropped. A test that needs the result calls the navigator itself.
 */
function show(build: () => React.ReactNode): void {
  render(<PageHost />);
  act(() => void globalNavigator.to(build, { name: 'UnderTest' }));
}

describe('PortraitPhotoWorkPage', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('with hideBack %s it shows %i back buttons', async (hideBack, backs) => {
    show(() => <PortraitPhotoWorkPage hideBack={hideBack} />);
    // Waiting for the title matters for the row that expects 0 buttons: before the page is drawn
    // there would be no button either. queryAllByTestId returns an empty array for no match where
    // getAllByTestId would throw.
    await screen.findByText('写真历史');
    expect(screen.queryAllByTestId('work-back')).toHaveLength(backs);
  });

  it('a balance without diamondNum shows 钻石:0 and opens the diamonds page with 0', async () => {
    // cardNum comes as the string '5' and diamondNum is left out, so this one answer covers both a
    // number sent as text and a missing one.
    balance.mockResolvedValue(new PrivilegeLeftModel({ alchemyNum: 1, cardNum: '5' }));
    const opened = vi.fn((_props: { diamondNum: number }) => null);
    wireRoute('PortraitPhotoMyDiamondPage', opened);
    show(() => <PortraitPhotoWorkPage hideBack />);
    // The card count can only read 5 once the balance has arrived, so it is the one waited for.
    // 钻石:0 on its own would not tell a missing field from an answer still on its way.
    await waitFor(() => expect(screen.getByTestId('work-chip-card').textContent).toBe('写真卡:5>'));
    expect(screen.getByTestId('work-chip-diamond').textContent).toBe('钻石:0>');
    fireEvent.click(screen.getByTestId('work-chip-diamond'));
    await waitFor(() => expect(opened).toHaveBeenCalled());
    expect(opened.mock.calls[0][0]).toMatchObject({ diamondNum: 0 });
  });

  it('a generation accepted elsewhere sends both lists back to page 1 and reloads the chips', async () => {
    // Pages 1 and 2 each hold one work and later pages are empty, so a list that went on to
    // another page would show up in the recorded calls.
    list.mockImplementation(async (_moreFace: number, page: number) =>
      page < 3 ? [work({ drawId: `p${page}` })] : [],
    );
    show(() => <PortraitPhotoWorkPage hideBack />);
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    // The two tabs may ask in either order, hence the sort. slice keeps only the tab and the page,
    // which leaves [0, 1] and [1, 1] to compare.
    expect(list.mock.calls.map((c) => c.slice(0, 2)).sort()).toEqual([
      [0, 1],
      [1, 1],
    ]);
    // The new balance is in place and the recorded calls are cleared before the event goes out, so
    // everything counted below belongs to the reload.
    balance.mockResolvedValue(new PrivilegeLeftModel({ alchemyNum: 0, cardNum: 1, diamondNum: 9 }));
    list.mockClear();
    act(() => localValueChange.emit('localCreateSingle'));
    await waitFor(() => expect(screen.getByTestId('work-chip-diamond').textContent).toBe('钻石:9>'));
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    // every() is true for an empty array, so this line says something only because two calls were
    // awaited just above it.
    expect(list.mock.calls.every((c) => c[1] === 1)).toBe(true);
  });

  it('a purchase on the VIP page ("kLVCUserInfo") reloads the chips', async () => {
    show(() => <PortraitPhotoWorkPage hideBack />);
    await waitFor(() => expect(screen.getByTestId('work-chip-card').textContent).toBe('写真卡:2>'));
    // The card count goes from 2 to 12 and the avatar count from 1 to 2, so both texts can only
    // come from a second balance request.
    balance.mockResolvedValue(new PrivilegeLeftModel({ alchemyNum: 2, cardNum: 12, diamondNum: 3 }));
    act(() => localValueChange.emit('kLVCUserInfo'));
    await waitFor(() => expect(screen.getByTestId('work-chip-card').textContent).toBe('写真卡:12>'));
    expect(screen.getByTestId('work-chip-alchemy').textContent).toBe('数字分身:2>');
  });

  it('tapping the tab already selected leaves the pager where it is', async () => {
    show(() => <PortraitPhotoWorkPage hideBack />);
    await screen.findByText('写真历史');
    const pager = screen.getByTestId('work-pager');
    const scrollTo = vi.fn();
    // scrollTo is replaced on this one element, so calls can be counted and nothing really moves.
    pager.scrollTo = scrollTo as unknown as typeof pager.scrollTo;
    fireEvent.click(screen.getByTestId('work-tab-0'));
    expect(scrollTo).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('work-tab-1'));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // The replaced scrollTo does not scroll, so no scroll event can follow. The tab is therefore
    // selected by the tap itself and does not wait for the pager to arrive.
    expect(screen.getByTestId('work-tab-1').getAttribute('aria-selected')).toBe('true');
  });
});

describe('the lists', () => {
  it('single list: ["u1", "", "u3"] shows two pictures with a 生成中 tile between them', async () => {
    list.mockImplementation(async (moreFace: number) =>
      moreFace === 0 ? [work({ imageList: ['u1', '', 'u3'] })] : [],
    );
    show(() => <PortraitPhotoWorkPage hideBack />);
    const strip = await screen.findByTestId('work-strip-0');
    // Only the first three children are compared, which leaves room for others after the pictures.
    // The empty string keeps its position: index 1 becomes the 生成中 tile, and u3 does not move up.
    const cells = [...strip.children].slice(0, 3);
    expect(cells.map((c) => c.textContent)).toEqual(['', '生成中', '']);
    // The pictures are drawn as CSS backgrounds, so they are found by their label and read from
    // the style, not from an img element.
    const pictures = [...strip.querySelectorAll<HTMLElement>('[aria-label="查看图片"]')];
    expect(pictures.map((p) => p.style.backgroundImage)).toEqual(['url("u1")', 'url("u3")']);
  });

  it('single list of 200 works: a window of blocks, kept in their places and read in list order, follows the scroll', async () => {
    // The index is in the id, the name and the picture of each work, so the text of a block tells
    // which work it really draws, whatever its test id says.
    const works = Array.from({ length: 200 }, (_, i) =>
      work({ drawId: `d${i}`, moduleName: `作品${i}`, imageList: [`u${i}`] }),
    );
    // Only page 1 has works. If scrolling makes the list ask for more, the answer is empty and the
    // length stays at 200.
    list.mockImplementation(async (moreFace: number, page: number) =>
      moreFace === 0 && page === 1 ? works : [],
    );
    show(() => <PortraitPhotoWorkPage hideBack />);
    await screen.findByTestId('work-0');
    const listEl = screen.getByTestId('works-single-list');
    // Other elements inside a block also have ids starting with work-, such as its strip. Asking
    // for a class attribute that is exactly works-block leaves only the blocks, in document order.
    const blocks = () => [
      ...listEl.querySelectorAll<HTMLElement>('[data-testid^="work-"][class="works-block"]'),
    ];
    const shown = () => blocks().map((b) => b.dataset.testid);
    // A screen of this document (768 high) shows parts of up to 7 blocks of 145, with 3 more on each
    // side: 13 blocks, at the top all below it.
    expect(shown()).toEqual(Array.from({ length: 13 }, (_, i) => `work-${i}`));
    // The elements themselves are kept, not their ids, so that the end of the test can tell reused
    // places from new ones that look the same.
    const places = [...listEl.children];

    const scroller = screen.getByTestId('works-single-scroll');
    // Block 50 at the top of the screen: blocks 47 … 59 are there, each at its place in the list.
    act(() => {
      // The position is set by hand and a scroll event is sent after it, in the same act. 50 * 145
      // puts the top at 7250 px.
      scroller.scrollTop = 50 * 145;
      fireEvent.scroll(scroller);
    });
    // slice(5) cuts off 'work-', so work-47 gives 47. The sort is by number because places are
    // reused, and document order no longer follows list order after a scroll. The window starts 3
    // blocks above block 50 and is 13 long, so it runs from 47 to 59.
    const at50 = shown()
      .map((id) => Number(id?.slice(5)))
      .sort((a, b) => a - b);
    expect(at50).toEqual(Array.from({ length: 13 }, (_, i) => 47 + i));
    expect(screen.getByTestId('work-50').textContent).toContain('作品50');
    // The parent of a block is its place. It is moved to the block's row, 7250 px for row 50, so
    // the list keeps its geometry although only 13 blocks exist.
    expect(screen.getByTestId('work-50').parentElement!.style.transform).toBe(`translateY(${50 * 145}px)`);
    expect(screen.queryByTestId('work-0')).toBeNull();
    // One step further: the block scrolling in takes the place of the one scrolling out.
    const before = [...listEl.children];
    // At row 51 the window is 48 to 60: block 47 leaves and block 60 comes in.
    act(() => {
      scroller.scrollTop = 51 * 145;
      fireEvent.scroll(scroller);
    });
    // Compares by identity and by position. An element that was removed and built again with equal
    // content counts as different, and so does one that was moved among its siblings.
    const same = (a: Element[], b: Element[]) => a.length === b.length && a.every((el, i) => el === b[i]);
    expect(same([...listEl.children], before)).toBe(true);
    expect(screen.queryByTestId('work-47')).toBeNull();
    expect(screen.getByTestId('work-60').textContent).toContain('作品60');
    // The places first made are still there: scrolling made no new ones, only as many as fit.
    expect(same(before, places)).toBe(true);
    // Assistive technology reads the blocks in the order of the list, whatever their places.
    const owned = (listEl.getAttribute('aria-owns') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id));
    // The ids in aria-owns are resolved one by one in the order they are written, which has to
    // give 作品48 to 作品60 even where the document order is another.
    expect(owned.map((el) => el?.querySelector('.works-block-name')?.textContent)).toEqual(
      Array.from({ length: 13 }, (_, i) => `作品${48 + i}`),
    );
  });

  it('single list: a place handed on to the next work shows only that work, from its first picture', async () => {
    // Work 13 (drawn in the place of work 0) still has a picture being made; work 26 again has none.
    const works = Array.from({ length: 40 }, (_, i) =>
      work({
        drawId: `d${i}`,
        moduleName: `作品${i}`,
        imageList: i === 13 ? ['', `u${i}`] : [`u${i}`, `v${i}`],
      }),
    );
    // With 13 places, works whose indexes differ by 13 share one, which is why works 0, 13 and 26
    // are the ones followed through this test.
    list.mockImplementation(async (moreFace: number, page: number) =>
      moreFace === 0 && page === 1 ? works : [],
    );
    show(() => <PortraitPhotoWorkPage hideBack />);
    const strip0 = await screen.findByTestId('work-strip-0');
    // The place is held as an element, so the later lookups stay inside it and would miss a work
    // drawn anywhere else.
    const place = screen.getByTestId('work-0').parentElement!;
    // The user pulls the strip of work 0 sideways.
    strip0.scrollLeft = 120;
    fireEvent.scroll(strip0);
    const scroller = screen.getByTestId('works-single-scroll');
    // The window runs from 3 rows above the given row to 9 below it. scrollTo(10) shows 7 to 19,
    // with work 13 in the place of work 0, and scrollTo(23) shows 20 to 32, with work 26 there.
    const scrollTo = (row: number) =>
      act(() => {
        scroller.scrollTop = row * 145;
        fireEvent.scroll(scroller);
      });
    scrollTo(10);
    const blocks = () => [...place.querySelectorAll('.works-block')];
    // The block of the work before must be gone from the place, or two works would lie on top of
    // each other at the same position.
    expect(blocks()).toHaveLength(1);
    expect(within(place).getByTestId('work-13').textContent).toContain('生成中');
    scrollTo(23);
    expect(blocks()).toHaveLength(1);
    const block = within(place).getByTestId('work-26');
    expect(block.textContent).toContain('作品26');
    expect(block.textContent).not.toContain('生成中');
    // Both pictures have to be those of work 26 and in its order. A picture left from work 13, or
    // a tile count kept from its list, would show here.
    expect(
      [...block.querySelectorAll<HTMLElement>('[aria-label="查看图片"]')].map((c) => c.style.backgroundImage),
    ).toEqual(['url("u26")', 'url("v26")']);
    // The block of work 0 came back for work 26, and starts at its first picture.
    expect(within(place).getByTestId('work-strip-26')).toBe(strip0);
    expect(strip0.scrollLeft).toBe(0);
  });

  it('group list: a work whose first picture is "" shows only the 生成中 tile, which opens nothing', async () => {
    // The second picture is there on purpose: a group cell goes by the first entry alone, so 'x'
    // must neither be drawn nor make the cell open.
    list.mockImplementation(async (moreFace: number) =>
      moreFace === 1 ? [work({ imageList: ['', 'x'], taskId: 't1' })] : [],
    );
    const opened = vi.fn(() => null);
    wireRoute('PortraitPhotoWorkGroupDetailPage', opened);
    show(() => <PortraitPhotoWorkPage hideBack />);
    const group = await screen.findByTestId('works-group-list');
    const tile = within(group).getByText('生成中');
    fireEvent.click(tile);
    // the more icon is the only picture of the cell
    expect([...group.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      '/assets/images/3.0x/portraitPhoto/portrait_photo_work_more.webp',
    ]);
    // Something that must not happen cannot be waited for, so the test gives a wrongly started
    // navigation 50 ms to render before it looks.
    await new Promise((r) => setTimeout(r, 50));
    expect(opened).not.toHaveBeenCalled();
  });

  it('a first page that fails shows 加载失败, never the empty view, and 重新加载 brings the works', async () => {
    // The single tab fails with undefined while the group tab succeeds with []. The two must look
    // different to the user.
    list.mockImplementation(async (moreFace: number) => (moreFace === 0 ? undefined : []));
    show(() => <PortraitPhotoWorkPage hideBack />);
    // The first child of the pager is the single list. The search is limited to it because the
    // group tab, which has no works, may rightly show the empty text.
    const single = within(screen.getByTestId('work-pager').children[0] as HTMLElement);
    await waitFor(() => expect(single.getByTestId('works-failed').textContent).toContain('加载失败'));
    expect(single.queryByText('暂无写真，需要先去制作哦~')).toBeNull();
    // The good answer has to be in place before the tap, since the retry sends its request at
    // once.
    list.mockImplementation(async (moreFace: number) => (moreFace === 0 ? [work({ imageList: ['u'] })] : []));
    fireEvent.click(single.getByTestId('works-retry'));
    await waitFor(() => expect(single.getByTestId('work-0')).toBeTruthy());
  });

  it('a refresh that fails keeps the works shown', async () => {
    list.mockImplementation(async (moreFace: number) => (moreFace === 0 ? [work({ imageList: ['u'] })] : []));
    show(() => <PortraitPhotoWorkPage hideBack />);
    await screen.findByTestId('work-0');
    // This replaces the answer for both tabs, so both reloads fail. The 4 calls awaited below are
    // the two first loads and the two reloads.
    list.mockResolvedValue(undefined);
    act(() => localValueChange.emit('localCreateSingle'));
    await waitFor(() => expect(list).toHaveBeenCalledTimes(4));
    // The fourth call only shows that the request was sent. The short wait lets its failed answer
    // reach the list, which is when the works could be lost.
    await new Promise((r) => setTimeout(r, 20));
    const single = within(screen.getByTestId('work-pager').children[0] as HTMLElement);
    expect(single.getByTestId('work-0')).toBeTruthy();
    expect(single.queryByTestId('works-failed')).toBeNull();
  });

  it.each([
    ['single', 0, 'works-single-list'],
    ['group', 1, 'works-group-list'],
  ])('%s list: a failed work shows 生成失败 instead of 生成中', async (_label, moreFace, listId) => {
    // The picture is still '', as it is for a work being made, so only status 2 can turn the tile
    // into a failed one.
    list.mockImplementation(async (m: number) =>
      m === moreFace ? [work({ imageList: [''], status: 2, taskId: 't1' })] : [],
    );
    show(() => <PortraitPhotoWorkPage hideBack />);
    const shown = await screen.findByTestId(listId);
    // textContent joins the two lines of the tile without a gap, hence 生成失败已退还 as one string.
    await waitFor(() => expect(within(shown).getByTestId('work-failed').textContent).toBe('生成失败已退还'));
    expect(within(shown).queryByText('生成中')).toBeNull();
  });

  it('group list: a finished picture opens the task of its work', async () => {
    list.mockImplementation(async (moreFace: number) =>
      moreFace === 1 ? [work({ imageList: ['g'], taskId: 't9' })] : [],
    );
    const opened = vi.fn(() => null);
    wireRoute('PortraitPhotoWorkGroupDetailPage', opened);
    show(() => <PortraitPhotoWorkPage hideBack />);
    fireEvent.click(await screen.findByTestId('work-picture-0-0'));
    // The props must equal this object: the group page is given the task of the work and nothing
    // about the picture that was tapped.
    await waitFor(() => expect(opened).toHaveBeenCalledWith({ taskId: 't9' }));
  });

  it('a detail page that closes with a result reloads the single list from page 1', async () => {
    list.mockImplementation(async (moreFace: number) => (moreFace === 0 ? [work({ imageList: ['u'] })] : []));
    let close!: (result: unknown) => void;
    // The wired route draws an empty div and gives the test a function that goes back with a
    // result, so the test decides how the detail page ends.
    wireRoute('PortraitPhotoWorkDetailPage', (props) => {
      expect(props.alchemyId).toBe('a1');
      close = (result) => globalNavigator.back(result);
      return <div />;
    });
    show(() => <PortraitPhotoWorkPage hideBack />);
    fireEvent.click(await screen.findByTestId('work-detail-0'));
    await waitFor(() => expect(close).toBeDefined());
    list.mockClear();
    // Going back without a result means nothing changed, so no request may follow. The same page
    // closed with 1 further down must lead to one.
    act(() => close(undefined));
    await new Promise((r) => setTimeout(r, 50));
    expect(list).not.toHaveBeenCalled();
    fireEvent.click(await screen.findByTestId('work-detail-0'));
    // close is set since the first opening, and it goes back from whichever page is on top, so it
    // serves the second opening as well.
    act(() => close(1));
    await waitFor(() => expect(list).toHaveBeenCalledWith(0, 1));
  });
});

describe('following what is being made', () => {
  // With shouldAdvanceTime the fake clock also moves along with real time. Without it waitFor and
  // the findBy queries could wait on timers that nobody advances.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  // Tests outside this block wait with a real setTimeout, which would hang if the fake clock
  // stayed installed.
  afterEach(() => vi.useRealTimers());

  // Both are the same work, d1, before and after its portrait is finished, so a reload updates the
  // cell and does not add one.
  const making = work({ imageList: [''], status: 0 });
  const done = work({ imageList: ['/files/gen/d1_1.jpg'], status: 1 });
  // The group list sends requests through the same spy, so only calls for tab 0 are counted.
  const singleCalls = () => list.mock.calls.filter((c) => c[0] === 0).length;

  it('reloads a list holding a 生成中 tile every 10 s until the portrait is there, then stops', async () => {
    // The spy reads this variable on each call, so assigning done later changes what the next poll
    // finds without touching the spy.
    let answer = making;
    list.mockImplementation(async (moreFace: number) => (moreFace === 0 ? [answer] : []));
    show(() => <PortraitPhotoWorkPage hideBack />);
    await screen.findByText('生成中');
    expect(singleCalls()).toBe(1);
    // Stopping at 9 s leaves about a second of slack for the real time that findByText has already
    // added to the clock. The next second then completes the 10.
    await act(() => vi.advanceTimersByTimeAsync(9_000));
    expect(singleCalls()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(singleCalls()).toBe(2);
    answer = done;
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await waitFor(() => expect(screen.getByTestId('work-picture-0-0')).toBeTruthy());
    expect(singleCalls()).toBe(3);
    // Sixty seconds would hold six more polls. The count stays at 3 because the list no longer has
    // a tile that is being made.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(singleCalls()).toBe(3);
  });

  it('does not reload while another page covers the works page', async () => {
    list.mockImplementation(async (moreFace: number) => (moreFace === 0 ? [making] : []));
    show(() => <PortraitPhotoWorkPage hideBack />);
    await screen.findByText('生成中');
    // The covering page comes without a transition, and the works page stays mounted below it. Its
    // polling has to notice the cover, since nothing unmounts it.
    act(() => void globalNavigator.to(() => <p>above</p>, { name: 'Above', transition: 'none' }));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(singleCalls()).toBe(1);
    act(() => globalNavigator.back());
    // Exactly one reload follows within 10 s of coming back. The polls missed during the 60 s
    // under the other page are not made up for.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(singleCalls()).toBe(2);
  });

  it('does not reload while the app is in the background', async () => {
    const listeners = new Set<(state: AppLifecycleState) => void>();
    // The platform is set a second time, now with a lifecycle the test drives, and this has to
    // come before show() so that the page subscribes to it. The comma expression adds the listener
    // and then returns the function that removes it.
    testPlatform({}, { lifecycle: { subscribe: (l) => (listeners.add(l), () => listeners.delete(l)) } });
    const lifecycle = (state: AppLifecycleState) => act(() => listeners.forEach((l) => l(state)));
    list.mockImplementation(async (moreFace: number) => (moreFace === 0 ? [making] : []));
    show(() => <PortraitPhotoWorkPage hideBack />);
    await screen.findByText('生成中');
    // A paused app must send nothing for 60 s, and resumed starts the wait again, with one reload
    // in the next 10 s.
    lifecycle('paused');
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(singleCalls()).toBe(1);
    lifecycle('resumed');
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(singleCalls()).toBe(2);
  });

  it("shows a training avatar's tip in the head and reads the avatar again until it is ready", async () => {
    // Takes the place of the ready avatar from beforeEach, and must do so before the page opens
    // and reads it.
    currentAlchemy.set(
      new ImageListModel({
        alchemyId: 'a1',
        status: 0,
        tip: '数字分身训练中，预计还需20秒',
        createDate: 'x',
      }),
    );
    // The ready answer carries a tip too. The test expects the head to drop the line all the same,
    // so status 1 hides it, not a missing text.
    const main = vi
      .spyOn(CustomHttpRequest, 'requestAlchemyGetMainImage')
      .mockResolvedValue(new ImageListModel({ alchemyId: 'a1', status: 1, tip: '数字分身已就绪' }));
    show(() => <PortraitPhotoWorkPage hideBack />);
    expect((await screen.findByTestId('work-avatar-tip')).textContent).toBe('数字分身训练中，预计还需20秒');
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await waitFor(() => expect(screen.queryByTestId('work-avatar-tip')).toBeNull());
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(main).toHaveBeenCalledTimes(1);
  });
});

describe('PortraitPhotoWorkGroupDetailPage', () => {
  // isFinish and img are left out of the defaults, so each test has to say which state its task is
  // in.
  const task = (fields: Partial<AlchemyGroupDetailModel>) =>
    new AlchemyGroupDetailModel({
      moduleName: '双人照',
      usedNum: 12,
      styleImg: 's',
      moduleId: 'm7',
      ...fields,
    });

  it('a waiting task shows the expected wait, the scanning placeholder and no download', async () => {
    // The page takes its request as a prop, so these tests pass their own function and need no
    // spy.
    const fetch = vi.fn(async () => task({ isFinish: 0, waitTime: 30 }));
    show(() => <PortraitPhotoWorkGroupDetailPage taskId="t1" fetch={fetch} />);
    expect((await screen.findByTestId('task-wait-time')).textContent).toBe('排队等待中，预计需要30秒');
    expect(screen.getByTestId('task-used').textContent).toBe('12人使用');
    expect(screen.getByText('生成中')).toBeTruthy();
    expect(screen.queryByTestId('task-download')).toBeNull();
    expect(screen.queryByText('更换动作')).toBeNull();
  });

  it('a finished task shows the picture, 下载 and the two ways on; 更换动作 opens its template', async () => {
    const fetch = vi.fn(async () => task({ isFinish: 1, img: '/files/r.jpg' }));
    const single = vi.fn(() => null);
    wireRoute('PortraitPhotoSinglePage', single);
    show(() => <PortraitPhotoWorkGroupDetailPage taskId="t1" fetch={fetch} />);
    await screen.findByTestId('task-download');
    expect(screen.getByTestId('task-result')).toBeTruthy();
    expect(screen.queryByTestId('task-waiting')).toBeNull();
    fireEvent.click(screen.getByTestId('task-change-action'));
    // m7 comes from the loaded task, not from the props of the page, so the button can only work
    // once a record is there.
    await waitFor(() => expect(single).toHaveBeenCalledWith({ moduleId: 'm7' }));
    // afterEach does not clear this route, so the test that wires it also takes it down.
    wireRoute('PortraitPhotoSinglePage', null);
  });

  it('finished without a picture: the buttons and 下载 show over the 生成中 placeholder, no waiting texts', async () => {
    // isFinish alone decides that a task is finished. With an empty img the page still leaves the
    // waiting state, and only the picture area falls back to the placeholder.
    const fetch = vi.fn(async () => task({ isFinish: 1, img: '' }));
    show(() => <PortraitPhotoWorkGroupDetailPage taskId="t1" fetch={fetch} />);
    await screen.findByTestId('task-download');
    expect(screen.getByText('生成中')).toBeTruthy();
    expect(screen.queryByTestId('task-waiting')).toBeNull();
  });

  it('a failed task says it was refunded, offers the two ways on and no download', async () => {
    // isFinish 2 is an end as well, but a refunded one: the ways on stay, while the download and
    // both waiting signs must be gone.
    const fetch = vi.fn(async () => task({ isFinish: 2, img: '' }));
    show(() => <PortraitPhotoWorkGroupDetailPage taskId="t1" fetch={fetch} />);
    expect((await screen.findByTestId('task-failed')).textContent).toContain('已退还');
    expect(screen.getByTestId('work-failed')).toBeTruthy();
    expect(screen.queryByText('生成中')).toBeNull();
    expect(screen.queryByTestId('task-waiting')).toBeNull();
    expect(screen.queryByTestId('task-download')).toBeNull();
    expect(screen.getByTestId('task-change-template')).toBeTruthy();
  });

  it('without a record the head shows an empty name and 0人使用, and nothing below it', async () => {
    // undefined is what a failed request gives, so the page has no record to draw from and falls
    // back to an empty name and a count of 0.
    const fetch = vi.fn(async () => undefined);
    show(() => <PortraitPhotoWorkGroupDetailPage taskId="t1" fetch={fetch} />);
    await waitFor(() => expect(fetch).toHaveBeenCalled());
    expect(screen.getByTestId('task-name').textContent).toBe('');
    expect(screen.getByTestId('task-used').textContent).toBe('0人使用');
    expect(screen.queryByText('生成中')).toBeNull();
  });
});

describe('PortraitPhotoWorkDetailPage', () => {
  let price: MockInstance<typeof PortraitPhotoRequest.requestAlchemyModuleDiamond>;
  let create: MockInstance<typeof PortraitPhotoRequest.requestAlchemyCreateSingle>;
  // Runs after the outer beforeEach. By default a module costs 20 and a generation is accepted
  // with the id t-new.
  beforeEach(() => {
    price = vi.spyOn(PortraitPhotoRequest, 'requestAlchemyModuleDiamond').mockResolvedValue(20);
    create = vi.spyOn(PortraitPhotoRequest, 'requestAlchemyCreateSingle').mockResolvedValue('t-new');
  });

  it.each([
    [0, true],
    [1, false],
    [undefined, false],
  ])('moduleStatus %s: the regeneration button shows: %s', async (moduleStatus, shown) => {
    // Only the status 0 brings the button. The undefined row makes sure that a missing status is
    // not taken for 0.
    show(() => (
      <PortraitPhotoWorkDetailPage alchemyId="a1" work={work({ imageList: ['a'], moduleStatus })} />
    ));
    // Waiting for the price request first gives the page time to open, so a count of 0 buttons is
    // not just a page that has not been drawn.
    await waitFor(() => expect(price).toHaveBeenCalledWith('m1'));
    expect(screen.queryAllByTestId('detail-regenerate')).toHaveLength(shown ? 1 : 0);
  });

  it('a second tap on 再次生成 while the first request travels sends nothing more', async () => {
    let answer!: (taskId: string | undefined) => void;
    // The request stays open until the test calls answer, which keeps the first tap in flight for
    // as long as needed.
    create.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    show(() => <PortraitPhotoWorkDetailPage alchemyId="a1" work={work({ moduleStatus: 0 })} />);
    const button = await screen.findByTestId('detail-regenerate');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(create).toHaveBeenCalledTimes(1);
    // The async act lets the code after the awaited request run, and that is what frees the button
    // again. undefined is a refusal, so the page stays open and the third tap sends the second
    // request.
    await act(async () => answer(undefined));
    fireEvent.click(button);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('shows the price line once the price is known', async () => {
    show(() => <PortraitPhotoWorkDetailPage alchemyId="a1" work={work({ moduleStatus: 0 })} />);
    expect((await screen.findByTestId('detail-price')).textContent).toBe('消耗钻石：20');
  });

  it('["a", ""] shows the picture and a 生成中 tile; tapping "a" opens the viewer at 0', async () => {
    show(() => <PortraitPhotoWorkDetailPage alchemyId="a1" work={work({ imageList: ['a', ''] })} />);
    const grid = await screen.findByTestId('detail-grid');
    // The finished picture has no text and the empty entry keeps its own cell after it, so the
    // order of the grid is the order of imageList.
    expect([...grid.children].map((c) => c.textContent)).toEqual(['', '生成中']);
    fireEvent.click(screen.getByTestId('detail-picture-0'));
    await waitFor(() => expect(globalNavigator.current?.name).toBe('/ImageMultiViewerPage'));
  });

  // An empty task id is treated like a refusal although the request itself came back: the page
  // stays open in both cases and closes with 1 only for a real id.
  it.each([
    ['accepted', 't-new', 1],
    ['refused', undefined, undefined],
    ['accepted without a task id', '', undefined],
  ])('%s: the page closes with %s', async (_label, taskId, result) => {
    create.mockResolvedValue(taskId);
    render(<PageHost />);
    // The text 'open' marks a page that has not closed. undefined would not do, since a page may
    // also close without a result.
    let closed: unknown = 'open';
    act(() => {
      void globalNavigator
        .to(() => <PortraitPhotoWorkDetailPage alchemyId="a1" work={work({ moduleStatus: 0 })} />, {
          name: 'UnderTest',
        })
        .then((r) => (closed = r));
    });
    fireEvent.click(await screen.findByTestId('detail-regenerate'));
    // The module id goes out in an array, even when there is only one.
    await waitFor(() => expect(create).toHaveBeenCalledWith('a1', ['m1']));
    await new Promise((r) => setTimeout(r, 50));
    expect(closed).toBe(result === undefined ? 'open' : result);
  });
});
