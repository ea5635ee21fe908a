/*
 * Checks the banner carousel from three sides: the badge's text size under several screen metrics,
 * the pure page arithmetic of a row that goes round, and the mounted component on a fake clock.
 * The arithmetic explains the rest: with three banners the row holds five pages, so banner i
 * stands on page i + 1 and a copy sits at either end. The mounted tests go through `show`, which
 * waits until those copies have joined, and `rest`, which plays the end of a scroll. Movements of
 * the row are read from `scrolls`, filled by a stub of `scrollTo`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  BANNER_INTERVAL_MS,
  HomeBanner,
  bannerSlots,
  restingSlot,
} from '../../src/feature/pages/home/home_banner';
import { JumpModel } from '../../src/model/jump_model';
import { globalNavigator } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { ShownContext } from '../../src/navigation/route_context';
import { updateScreenMetrics } from '../../src/utils/screen_util';

// The metrics belong to the module, not to a render, so a 750-wide badge case would otherwise
// still be in force for the tests after it.
afterEach(() => updateScreenMetrics({ width: 375, height: 812, known: true }));

describe('HomeBanner badge', () => {
  it.each([
    { width: 375, height: 812, px: 9 },
    { width: 750, height: 1624, px: 18 },
    // A short, wide screen scales by its height.
    { width: 750, height: 812, px: 9 },
  ])('on a $width × $height screen its text is $px px, scaled like every text', ({ width, height, px }) => {
    // The metrics are set before rendering, so the first draw already uses this size.
    updateScreenMetrics({ width, height, known: true });
    render(
      <HomeBanner
        banners={[JumpModel.fromJson({ img: 'https://img/b1.png', tag: '新品' })]}
        onTap={() => undefined}
      />,
    );
    const text = screen.getByText('新品');
    expect(text.closest('[data-testid="banner-tag"]')).not.toBeNull();
    // Against the 375 × 812 screen, 750 × 1624 doubles both sides and 9 px becomes 18, while 750 ×
    // 812 doubles the width alone and stays at 9.
    expect(text.style.fontSize).toBe(`${px}px`);
  });
});

describe('the carousel row', () => {
  // From three banners come five pages: a copy of the last, the three themselves, a copy of the
  // first. A single banner has nowhere to go round to, so it gets no copies.
  it.each([
    [0, []],
    [1, [0]],
    [3, [2, 0, 1, 2, 0]],
  ])('for %i banners holds the pages %j', (count, slots) => {
    expect(bannerSlots(count)).toEqual(slots);
  });

  it.each([
    // Resting on a banner keeps it; on a copy, the row goes to the banner the copy stands for.
    { at: 1, slot: 1, banner: 0 },
    { at: 3, slot: 3, banner: 2 },
    { at: 4, slot: 1, banner: 0 },
    { at: 0, slot: 3, banner: 2 },
    // Beyond either end (an overshoot) counts as the copy at that end.
    { at: 9, slot: 1, banner: 0 },
    { at: -2, slot: 3, banner: 2 },
  ])('of 3 banners resting on page $at shows banner $banner from page $slot', ({ at, slot, banner }) => {
    // Page 9 is first held to the last page, 4, which is the copy of banner 0, whose own page is
    // 1. Likewise -2 is held to page 0, the copy of banner 2 on page 3.
    expect(restingSlot(at, 3)).toEqual({ slot, banner });
  });

  it('with a single banner always rests on it', () => {
    expect(restingSlot(0, 1)).toEqual({ slot: 0, banner: 0 });
    expect(restingSlot(2, 1)).toEqual({ slot: 0, banner: 0 });
  });
});

const WIDTH = 375;
/**
 * The differing ids let the tap test tell which model was handed over.
 */
const models = ['a', 'b', 'c'].map((id) => JumpModel.fromJson({ img: `https://img/${id}.png`, relaId: id }));

describe('HomeBanner on the current route', () => {
  let scrolls: { left: number; behavior: string }[];

  beforeEach(() => {
    vi.useFakeTimers();
    scrolls = [];
    // The test DOM does no layout and would report a width of 0, which would put every page at
    // offset 0.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
    // A plain function rather than an arrow, because it needs the scrolled element as `this`. It
    // writes `scrollLeft` as a real scroll would, but at once, even for a smooth one.
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (
      this: HTMLElement,
      options?: ScrollToOptions | number,
    ) {
      const o = options as ScrollToOptions;
      scrolls.push({ left: o.left ?? 0, behavior: String(o.behavior) });
      this.scrollLeft = o.left ?? 0;
    });
  });

  afterEach(() => {
    globalNavigator.reset();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const pages = () => screen.getByTestId('home-banner-row').childElementCount;

  // The banner is opened as a route inside `PageHost`, not rendered bare, so that it is on the
  // current route, where it may advance.
  function mount(onTap: (m: JumpModel) => void) {
    globalNavigator.setRoutes({ '/banner': () => <HomeBanner banners={models} onTap={onTap} /> });
    globalNavigator.offAllNamed('/banner');
    render(<PageHost />);
  }

  /** Lets the first frame pass, after which the copies for going round join the row. */
  function afterFirstFrame() {
    // Runs just the timers already pending in each pass, stopping once the two copies are there.
    // The limit of five turns a row that stays short into a failed expectation instead of an
    // endless loop.
    for (let i = 0; i < 5 && pages() < models.length + 2; i++) act(() => vi.runOnlyPendingTimers());
    expect(pages()).toBe(models.length + 2);
    return screen.getByTestId('home-banner');
  }

  function show(onTap: (m: JumpModel) => void = () => undefined) {
    mount(onTap);
    return afterFirstFrame();
  }

  /** The row comes to rest where it stands now; takes `REST_TIME` ms. */
  const REST_TIME = 200;
  // The row has to stand at its target already, put there by the `scrollTo` stub or by the test
  // itself, as this only reports the end of the movement.
  function rest() {
    const row = screen.getByTestId('home-banner-row');
    act(() => {
      fireEvent.scroll(row);
      fireEvent(row, new Event('scrollend'));
      vi.advanceTimersByTime(REST_TIME);
    });
  }

  it('draws its first frame on the first banner without moving the row, then puts it after the copy of the last', () => {
    mount(() => undefined);
    // The first frame: the first banner alone, the row where a fresh row stands, and no advance yet.
    expect(pages()).toBe(1);
    expect(screen.getByTestId('banner-0')).toBeTruthy();
    expect(scrolls).toEqual([]);
    act(() => vi.advanceTimersByTime(BANNER_INTERVAL_MS));
    expect(screen.getByTestId('home-banner').dataset.index).toBe('0');
    const banner = afterFirstFrame();
    expect(banner.dataset.index).toBe('0');
    // Page 0 now holds the copy of the last banner, so the first banner has moved to offset 375.
    // The jump is instant because the picture in view must not appear to slide.
    expect(scrolls[0]).toEqual({ left: WIDTH, behavior: 'instant' });
    // The copies are not counted as banners.
    expect(screen.getAllByTestId(/^banner-\d$/)).toHaveLength(3);
  });

  it('advances every 3 seconds and goes round from the last banner to the first', () => {
    const banner = show();
    const seen: string[] = [];
    // From the second round on, the 200 ms of the previous `rest`, the shortened wait and the
    // final 1 ms add up to exactly one interval, so the check before that last millisecond proves
    // the step does not come early.
    for (let i = 0; i < 3; i++) {
      // Each step counts from the one before; the row's rest after it took part of the interval.
      act(() => vi.advanceTimersByTime(BANNER_INTERVAL_MS - 1 - (i === 0 ? 0 : REST_TIME)));
      expect(banner.dataset.index).toBe(seen.length === 0 ? '0' : seen[seen.length - 1]);
      act(() => vi.advanceTimersByTime(1));
      seen.push(banner.dataset.index ?? '');
      rest();
    }
    expect(seen).toEqual(['1', '2', '0']);
    // The third step slid onto the copy of the first banner, and the row was put back on the first.
    expect(scrolls.slice(-2)).toEqual([
      { left: 4 * WIDTH, behavior: 'smooth' },
      { left: WIDTH, behavior: 'instant' },
    ]);
  });

  it('holds still while a finger is on it and goes on once it lifts', () => {
    const banner = show();
    fireEvent.touchStart(banner);
    // Two intervals would have moved the index to 2 had the touch not stopped the advance.
    act(() => vi.advanceTimersByTime(BANNER_INTERVAL_MS * 2));
    expect(banner.dataset.index).toBe('0');
    expect(banner.dataset.autoplay).toBe('off');
    fireEvent.touchEnd(banner);
    act(() => vi.advanceTimersByTime(BANNER_INTERVAL_MS));
    expect(banner.dataset.index).toBe('1');
  });

  it('holds still in a page kept alive but not shown, and goes on once it is shown again', () => {
    // `Tab` hands its state setter out on rendering, so the test can switch the page to shown
    // without remounting the banner.
    let setShown: (shown: boolean) => void = () => undefined;
    function Tab() {
      const [shown, set] = useState(false);
      setShown = set;
      return (
        <ShownContext.Provider value={shown}>
          <HomeBanner banners={models} onTap={() => undefined} />
        </ShownContext.Provider>
      );
    }
    globalNavigator.setRoutes({ '/tab': () => <Tab /> });
    globalNavigator.offAllNamed('/tab');
    render(<PageHost />);
    const banner = screen.getByTestId('home-banner');
    act(() => vi.advanceTimersByTime(BANNER_INTERVAL_MS * 3));
    expect(banner.dataset.index).toBe('0');
    expect(banner.dataset.autoplay).toBe('off');
    act(() => setShown(true));
    act(() => vi.advanceTimersByTime(BANNER_INTERVAL_MS));
    expect(banner.dataset.index).toBe('1');
  });

  it('a swipe back from the first banner rests on the last', () => {
    const banner = show();
    const row = screen.getByTestId('home-banner-row');
    // Offset 0 is the copy of the last banner, so coming to rest there gives index 2 and puts the
    // row on page 3, at 1125.
    row.scrollLeft = 0;
    rest();
    expect(banner.dataset.index).toBe('2');
    expect(scrolls[scrolls.length - 1]).toEqual({ left: 3 * WIDTH, behavior: 'instant' });
  });

  it('a tap opens the banner tapped, a copy the banner it copies', () => {
    const onTap = vi.fn();
    show(onTap);
    fireEvent.click(screen.getByTestId('banner-1'));
    expect(onTap).toHaveBeenLastCalledWith(models[1]);
    const row = screen.getByTestId('home-banner-row');
    // The outer children of the row are the copies: the last one stands for banner 0, the first
    // one for banner 2.
    fireEvent.click(row.lastElementChild!);
    expect(onTap).toHaveBeenLastCalledWith(models[0]);
    fireEvent.click(row.firstElementChild!);
    expect(onTap).toHaveBeenLastCalledWith(models[2]);
    expect(onTap).toHaveBeenCalledTimes(3);
  });
});
