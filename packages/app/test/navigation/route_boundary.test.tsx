/*
 * Makes a page fail while it is built or fetched and checks that a notice takes its place in that
 * route alone, with the pages below still shown. Fragile fails for as long as the failing flag is
 * set, and a lazy page fails through its fetch function. These cases render PageHost and move
 * through globalNavigator; the last one renders a built element directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { globalNavigator, TRANSITION_MS } from '../../src/navigation/navigator';
import { lazyPage } from '../../src/navigation/lazy_page';
import { PageHost } from '../../src/navigation/page_host';

/**
 * Read by Fragile whenever it renders, so a case can mend the page by clearing the flag before it
 * taps 重试. beforeEach sets it again.
 */
let failing: boolean;

function Fragile(): React.ReactNode {
  if (failing) throw new Error('the page could not be built');
  return createElement('p', null, 'fragile page');
}

beforeEach(() => {
  vi.useFakeTimers();
  failing = true;
  globalNavigator.reset();
  globalNavigator.setRoutes({ '/tabBarPage': () => createElement('p', null, 'tabs') });
  // React reports the caught error on the console; the boundary logs it at debug level.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('a route that fails', () => {
  it('shows its notice while the pages below stay, and 重试 builds it again', () => {
    render(createElement(PageHost));
    act(() => globalNavigator.offAllNamed('/tabBarPage'));
    act(() => void globalNavigator.to(() => createElement(Fragile), { name: 'FragilePage' }));
    act(() => vi.advanceTimersByTime(TRANSITION_MS));

    expect(screen.getByTestId('route-failed').textContent).toContain('页面加载失败，请检查网络后重试');
    expect(screen.getByText('tabs')).toBeTruthy();

    // Must be cleared before the tap, because the retry builds the page within the click itself;
    // the page is looked up right after it, without waiting.
    failing = false;
    fireEvent.click(screen.getByText('重试'));
    expect(screen.getByText('fragile page')).toBeTruthy();
    expect(screen.queryByTestId('route-failed')).toBeNull();
  });

  it('返回 closes only the failed route', () => {
    render(createElement(PageHost));
    act(() => globalNavigator.offAllNamed('/tabBarPage'));
    act(() => void globalNavigator.to(() => createElement(Fragile), { name: 'FragilePage' }));
    act(() => vi.advanceTimersByTime(TRANSITION_MS));

    fireEvent.click(screen.getByText('返回'));
    // Closing the failed route goes through the usual transition, so it leaves the snapshot only
    // once that time has passed.
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(globalNavigator.getSnapshot().map((r) => r.name)).toEqual(['/tabBarPage']);
    expect(screen.getByText('tabs')).toBeTruthy();
  });
});

describe('a lazily loaded page whose chunk cannot be fetched', () => {
  it('fails its route only, and 重试 fetches the chunk again', async () => {
    // The findBy queries wait with timers of their own. The fake clock has to move along with real
    // time, or they could wait forever.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let fetches = 0;
    const Lazy = lazyPage(
      async () => {
        fetches++;
        // Only the first fetch fails. The total of 2 at the end shows that the retry called the
        // fetch function again and did not reuse the failed result.
        if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return { Page: () => createElement('p', null, 'arrived page') };
      },
      (m) => m.Page,
    );
    render(createElement(PageHost));
    act(() => globalNavigator.offAllNamed('/tabBarPage'));
    // The page is called as a plain function inside the route's builder, not used as a JSX tag.
    act(() => void globalNavigator.to(() => Lazy({}), { name: 'LazyPage' }));

    expect(await screen.findByTestId('route-failed')).toBeTruthy();
    expect(screen.getByText('tabs')).toBeTruthy();
    fireEvent.click(screen.getByText('重试'));
    expect(await screen.findByText('arrived page')).toBeTruthy();
    expect(fetches).toBe(2);
  });
});

describe('a lazily loaded page builder', () => {
  it('called outside rendering, as a tab makes its page in a tap handler, gives an element that renders', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const build = lazyPage(
      async () => ({ Page: ({ label }: { label: string }) => createElement('p', null, label) }),
      (m) => m.Page,
    );
    // React allows hooks only while a component renders, so a hook run directly by this call would
    // throw. The call has to return an element and leave the loading to that element's own render.
    const element = build({ label: 'works page' });
    render(createElement('div', null, element));
    expect(await screen.findByText('works page')).toBeTruthy();
  });
});
