/*
 * Checks how long a toast stays, what replaces it and where it is placed. mountApp renders the
 * page host and the toast host side by side and opens a first page, after which PeluToast.show has
 * somewhere to draw. Time is a fake clock moved inside act, so that what a timer changes is in the
 * document before toastText reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createElement, Fragment } from 'react';
import { globalNavigator } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { PeluToast, ToastHost, ToastPosition } from '../../src/widgets/pelu_toast';
import { updateScreenMetrics } from '../../src/utils/screen_util';

function mountApp() {
  render(createElement(Fragment, null, createElement(PageHost), createElement(ToastHost)));
  act(() => {
    globalNavigator.setRoutes({ '/tabBarPage': () => createElement('p', null, 'tabs') });
    globalNavigator.offAllNamed('/tabBarPage');
  });
}

/**
 * Null means that no toast element exists, as distinct from a toast with an empty text.
 */
const toastText = () => screen.queryByTestId('pelu-toast')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  globalNavigator.reset();
});

afterEach(() => {
  // Leftover toast timers run while the fake clock is still installed, so that no toast is carried
  // over into the next case.
  act(() => vi.runOnlyPendingTimers());
  vi.useRealTimers();
});

describe('PeluToast', () => {
  it.each([
    [undefined, 2000],
    [1, 1000],
  ])('with duration %s it disappears after %i ms', (duration, ms) => {
    mountApp();
    act(() => PeluToast.show('已保存', duration === undefined ? {} : { duration }));
    // Stopping one millisecond short pins the exact moment: with the default duration the toast is
    // there at 1999 ms and gone at 2000.
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(toastText()).toBe('已保存');
    act(() => vi.advanceTimersByTime(1));
    expect(toastText()).toBeNull();
  });

  it('a second toast replaces the first at once and keeps its own full duration', () => {
    mountApp();
    act(() => PeluToast.show('第一条', { duration: 1 }));
    act(() => vi.advanceTimersByTime(500));
    act(() => PeluToast.show('第二条'));
    expect(screen.getAllByTestId('pelu-toast')).toHaveLength(1);
    expect(toastText()).toBe('第二条');
    // The first toast's timer (due at 1000 ms) must not remove the second.
    act(() => vi.advanceTimersByTime(1000));
    // The clock stands at 1500 ms. The second toast was shown at 500 and lasts 2000, so it goes at
    // 2500.
    expect(toastText()).toBe('第二条');
    act(() => vi.advanceTimersByTime(1000));
    expect(toastText()).toBeNull();
  });

  it('an empty text leaves the toast on screen untouched', () => {
    mountApp();
    act(() => PeluToast.show('还在'));
    act(() => vi.advanceTimersByTime(1500));
    act(() => PeluToast.show(''));
    expect(toastText()).toBe('还在');
    // 1500 + 500 reaches the first toast's own 2000 ms, so the empty call did not restart its
    // timer.
    act(() => vi.advanceTimersByTime(500));
    expect(toastText()).toBeNull();
  });

  it('without a screen context nothing is shown, and the old toast stays removed', () => {
    mountApp();
    act(() => PeluToast.show('旧的'));
    act(() => globalNavigator.reset());
    act(() => PeluToast.show('新的'));
    expect(toastText()).toBeNull();
    expect(PeluToast.current).toBeNull();
  });

  it.each([
    [ToastPosition.top, 200],
    [ToastPosition.center, 400],
    [ToastPosition.bottom, 600],
  ])('%s toasts start at their share of the screen height', (position, top) => {
    // Of a height of 800, top is a quarter (200), center a half (400) and bottom three quarters
    // (600).
    updateScreenMetrics({ width: 375, height: 800, known: true });
    mountApp();
    act(() => PeluToast.show('位置', { position }));
    const area = screen.getByTestId('pelu-toast').parentElement!;
    expect(area.style.top).toBe(`${top}px`);
    expect(area.style.left).toBe('20px');
  });
});
