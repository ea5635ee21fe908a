/*
 * Checks the refresh list from both ends: the footer that loads more rows and the header opened by
 * pulling down. Loading is driven by scroll events together with a fake intersection observer that
 * says whether the end of the list is near; refreshing is driven by simulated touches. Timers are
 * faked in the component tests, so the phases after a load or a refresh end only when a test
 * advances the clock. Promises that a test resolves by hand hold a load or refresh open while its
 * state is examined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PeluRefresh, RefreshController } from '../../src/widgets/refresh';
import { footerText, FOOTER_COMPLETE_MS, type FooterMode } from '../../src/widgets/refresh_footer';
import { HEADER_EXTENT, HEADER_TRIGGER } from '../../src/widgets/refresh_header';
import { PULL_SETTLE_MS, pulledHeight } from '../../src/widgets/pull_to_refresh';

describe('footerText (zh_CN)', () => {
  const modes: FooterMode[] = ['inactive', 'drag', 'armed', 'load', 'loaded', 'done'];
  // noMore outranks everything else: neither the state nor a failed last load changes the text.
  it.each(modes)('with no more data shows the bottom line in state %s', (mode) => {
    expect(footerText(mode, { success: true, noMore: true })).toBe('我是有底线的~');
    expect(footerText(mode, { success: false, noMore: true })).toBe('我是有底线的~');
  });

  // Without noMore the text depends on the state alone. A finished load shows nothing in state
  // loaded, whether it succeeded or failed.
  it.each([
    ['load', true, '加载中...'],
    ['armed', true, '加载中...'],
    ['done', true, '加载中...'],
    ['inactive', true, ''],
    ['drag', true, ''],
    ['loaded', true, ''],
    ['loaded', false, ''],
    ['load', false, '加载中...'],
  ] as const)('in state %s after success=%s shows "%s"', (mode, success, text) => {
    expect(footerText(mode, { success, noMore: false })).toBe(text);
  });
});

/**
 * Leaving onLoad out is a case of its own: the list then has no footer.
 */
function List({ controller, onLoad }: { controller: RefreshController; onLoad?: () => Promise<void> }) {
  return (
    <PeluRefresh controller={controller} onRefresh={async () => undefined} onLoad={onLoad} testId="list">
      <p>rows</p>
    </PeluRefresh>
  );
}

/**
 * Stands in for the browser's intersection observer: it reports the list's end as near or far, as a
 * browser would after a layout (the test document has no layout of its own).
 */
class FakeEndObserver {
  /**
   * Keeps each observer ever built, so that reportAll can reach those created inside the
   * component. It must be emptied between tests, or lists from earlier tests would be notified
   * too.
   */
  static all: FakeEndObserver[] = [];
  static near = true;
  targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeEndObserver.all.push(this);
  }
  /**
   * Reports at once, as a browser also gives a first report for a new target, though a browser
   * does so later and not inside this call.
   */
  observe(target: Element): void {
    this.targets.push(target);
    this.report(FakeEndObserver.near);
  }
  /**
   * Without targets, report has no entries and skips the callback, so a disconnected observer
   * stays quiet even though it remains in the static list.
   */
  disconnect(): void {
    this.targets = [];
  }
  report(near: boolean): void {
    // Only these two fields are filled in, hence the cast; component code that reads another field
    // of an entry would find undefined here.
    const entries = this.targets.map((target) => ({ target, isIntersecting: near }));
    if (entries.length) this.callback(entries as unknown as IntersectionObserverEntry[], this as never);
  }
  static reportAll(near: boolean): void {
    // Set before the reports go out, so an observer created in response to one starts with the
    // same answer.
    FakeEndObserver.near = near;
    act(() => FakeEndObserver.all.forEach((o) => o.report(near)));
  }
}

describe('PeluRefresh', () => {
  // The stub has to be installed before a test renders, because the component builds its observer
  // from the global.
  beforeEach(() => {
    vi.useFakeTimers();
    FakeEndObserver.all = [];
    FakeEndObserver.near = true;
    vi.stubGlobal('IntersectionObserver', FakeEndObserver);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('without a load action has no footer and never loads', () => {
    render(<List controller={new RefreshController()} />);
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
  });

  it('loads by itself when the end scrolls into view, once at a time, then shows the finished text', async () => {
    const controller = new RefreshController();
    // Assigned when onLoad runs, so it may be called only after a scroll has started the load.
    let finish!: () => void;
    const onLoad = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<List controller={controller} onLoad={onLoad} />);
    // The observer has already reported the end as near at this point; that alone must not start a
    // load.
    expect(onLoad).not.toHaveBeenCalled();
    fireEvent.scroll(screen.getByTestId('list'));
    fireEvent.scroll(screen.getByTestId('list'));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-footer-text').textContent).toBe('加载中...');
    // The async act also waits for the promise callbacks, so the state after the load is drawn
    // before the checks.
    await act(async () => finish());
    expect(screen.getByTestId('refresh-footer').dataset.mode).toBe('loaded');
    expect(screen.getByTestId('refresh-footer-text').textContent).toBe('');
    act(() => vi.advanceTimersByTime(FOOTER_COMPLETE_MS));
    expect(screen.getByTestId('refresh-footer').dataset.mode).toBe('inactive');
  });

  it('after "no more data" shows the bottom line and loads nothing more', async () => {
    const controller = new RefreshController();
    // The load itself announces the end of the data through the controller, before its promise
    // resolves.
    const onLoad = vi.fn(async () => controller.finishLoad('noMore'));
    render(<List controller={controller} onLoad={onLoad} />);
    fireEvent.scroll(screen.getByTestId('list'));
    await act(async () => undefined);
    expect(screen.getByTestId('refresh-footer-text').textContent).toBe('我是有底线的~');
    // Once the completion phase is over the footer could load again, so the scroll after it proves
    // that noMore is what blocks the load.
    act(() => vi.advanceTimersByTime(FOOTER_COMPLETE_MS));
    fireEvent.scroll(screen.getByTestId('list'));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-footer-text').textContent).toBe('我是有底线的~');
    // Lifts the block but starts nothing; the next scroll does.
    act(() => controller.resetFooter());
    fireEvent.scroll(screen.getByTestId('list'));
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('a failed load is not repeated by itself; the next scroll tries again', async () => {
    const controller = new RefreshController();
    const onLoad = vi.fn(() => Promise.reject(new Error('offline')));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    render(<List controller={controller} onLoad={onLoad} />);
    fireEvent.scroll(screen.getByTestId('list'));
    await act(async () => undefined);
    // The end stays near all this time. Waiting three completion phases leaves room for an
    // unwanted retry to show itself.
    act(() => vi.advanceTimersByTime(FOOTER_COMPLETE_MS * 3));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(controller.getFooter().result.success).toBe(false);
    fireEvent.scroll(screen.getByTestId('list'));
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  // A scroll that finds the end far away is remembered, so the later report that it is near is
  // enough to load without another scroll.
  it('scrolls far from the end load nothing; the end coming near after a scroll loads at once', () => {
    FakeEndObserver.near = false;
    const controller = new RefreshController();
    const onLoad = vi.fn(() => new Promise<void>(() => undefined));
    render(<List controller={controller} onLoad={onLoad} />);
    fireEvent.scroll(screen.getByTestId('list'));
    fireEvent.scroll(screen.getByTestId('list'));
    expect(onLoad).not.toHaveBeenCalled();
    // The last scroll event of a fling came before the end was reported near.
    FakeEndObserver.reportAll(true);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  // The counterpart of the case above: here the near report comes with no scroll before it, so it
  // has to wait for one.
  it('an end already near when the list appears loads only once the user scrolls', () => {
    const onLoad = vi.fn(() => new Promise<void>(() => undefined));
    render(<List controller={new RefreshController()} onLoad={onLoad} />);
    FakeEndObserver.reportAll(true);
    expect(onLoad).not.toHaveBeenCalled();
    fireEvent.scroll(screen.getByTestId('list'));
    expect(onLoad).toHaveBeenCalledTimes(1);
  });
});

describe('pulling the list down', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a controller on each render of this wrapper, which is fine while a test renders it once
  // and the list below updates by itself.
  function PulledList({ onRefresh }: { onRefresh: () => Promise<void> }) {
    return (
      <PeluRefresh controller={new RefreshController()} onRefresh={onRefresh} testId="list">
        <p data-testid="row">rows</p>
      </PeluRefresh>
    );
  }

  /** One finger from (x0, y0) moving in steps to (x1, y1), left resting there. */
  function drag(from: [number, number], to: [number, number]) {
    const row = screen.getByTestId('row');
    const at = ([x, y]: [number, number]) => ({ touches: [{ clientX: x, clientY: y }] });
    fireEvent.touchStart(row, at(from));
    // Six moves and not one jump, so the gesture is seen to grow: from y 100 to 460 the finger
    // passes 160, 220, 280, 340 and 400.
    for (let i = 1; i <= 6; i++) {
      const t = i / 6;
      fireEvent.touchMove(row, at([from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t]));
    }
    // The release is left to the caller, so a test can look at the list while the finger is still
    // down. An empty touches list means that no finger remains.
    return () => fireEvent.touchEnd(row, { touches: [] });
  }
  const status = () => screen.getByTestId('refresh-header').dataset.status;
  // An unset height is an empty string and reads as 0, the same as a closed area.
  const opened = () => parseFloat(screen.getByTestId('pull-area').style.height || '0');

  it.each([
    [0, 0],
    [-40, 0],
    [80, 35.3],
    // The trigger height (70) needs a pull of about 183 px; the band gives ever less.
    [183, 70.1],
    [360, 112.5],
    [3000, 250],
  ])('a pull of %i px opens the area %f px', (distance, height) => {
    // Zero digits allow a difference of less than 0.5, so the expected 35.3 accepts roughly 34.8
    // to 35.8.
    expect(pulledHeight(distance, HEADER_EXTENT)).toBeCloseTo(height, 0);
  });

  it('past the trigger it refreshes once, stays open at the header height until done, then closes', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<PulledList onRefresh={onRefresh} />);
    // A pull of 360 px opens about 112 px, well past the trigger at 70, yet nothing refreshes
    // until the finger lifts.
    const lift = drag([100, 100], [100, 460]);
    expect(status()).toBe('canRelease');
    expect(opened()).toBeGreaterThan(HEADER_TRIGGER);
    expect(onRefresh).not.toHaveBeenCalled();
    act(() => lift());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(status()).toBe('refreshing');
    expect(opened()).toBe(HEADER_EXTENT);
    // A pull while refreshing changes nothing.
    act(() => drag([100, 100], [100, 460])());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // The height drops to 0 as soon as the refresh is done, while the return to the resting status
    // is checked only after the settle time.
    expect(opened()).toBe(0);
    act(() => vi.advanceTimersByTime(PULL_SETTLE_MS));
    expect(status()).toBe('pulling');
  });

  // The short pull of 80 px opens about 35 px, half the trigger height. The sideways swipe does
  // move 60 px down, but 300 px across.
  it.each([
    ['a short pull', [100, 100], [100, 180]],
    ['a sideways swipe', [300, 100], [0, 160]],
    ['a push upwards', [100, 460], [100, 100]],
  ] as const)('%s does not refresh', (_, from, to) => {
    const onRefresh = vi.fn(async () => undefined);
    render(<PulledList onRefresh={onRefresh} />);
    // The table is readonly because of the const assertion, while drag takes mutable pairs, so
    // both points are copied.
    const lift = drag([...from], [...to]);
    expect(status()).toBe('pulling');
    act(() => lift());
    act(() => vi.advanceTimersByTime(PULL_SETTLE_MS));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(opened()).toBe(0);
  });

  it('a list scrolled away from its top scrolls instead of opening the area', () => {
    const onRefresh = vi.fn(async () => undefined);
    render(<PulledList onRefresh={onRefresh} />);
    // Set before the touch begins, so that the gesture starts on a list that is not at its top.
    screen.getByTestId('list').scrollTop = 50;
    act(() => drag([100, 100], [100, 460])());
    expect(onRefresh).not.toHaveBeenCalled();
    expect(opened()).toBe(0);
  });
});
