import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { createElement, useEffect } from 'react';
import { LazyMyPage } from '../../src/feature/pages/page_openers';
import { resetTabSizesForTests, TabBarPage } from '../../src/feature/pages/tab_bar_page';
import { wireRoute } from '../../src/feature/pages/route_openers';
import {
  LoginType,
  UserLoginPopupPage,
  type LoginOptions,
} from '../../src/feature/pages/user_login_popup_page';
import { currentAlchemy } from '../../src/feature/portraitPhoto/models/current_alchemy';
import { ImageListModel } from '../../src/feature/portraitPhoto/models/image_list_model';
import { globalNavigator, TRANSITION_MS } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { localUserInfo } from '../../src/public/user_info';
import { updateScreenMetrics } from '../../src/utils/screen_util';
import { PeluToast } from '../../src/widgets/pelu_toast';
import { FakeService } from '../support/fake_service';
import { testPlatform } from '../support/test_platform';

// Turns off antd-mobile's animations, so its components reach their final state without waiting
// for animation frames.
reduceMotion();

// The my page's chunk is fetched once up front, so choosing its tab renders it in the same step.
beforeAll(() => LazyMyPage.preload());

let worksMounted: number;
let portraitHomeOpened: boolean[];

/**
 * The empty dependency list makes the effect run once per mount, so a plain re-render does not
 * raise worksMounted. The text shows n, the number of the builder call that produced this element.
 */
function WorksStandIn({ n }: { n: number }) {
  useEffect(() => {
    worksMounted++;
  }, []);
  return createElement('p', { 'data-testid': 'works-page' }, `works ${n}`);
}

/**
 * The route table has to be set before offAllNamed looks the name up, and the host is rendered
 * first so that the navigation takes place on screen.
 */
function mount(): void {
  globalNavigator.setRoutes({ '/tabBarPage': () => createElement(TabBarPage) });
  render(createElement(PageHost));
  act(() => globalNavigator.offAllNamed('/tabBarPage'));
}

/** The one tab page not hidden (undefined unless exactly one is). */
const visibleTab = () => {
  // Tab pages are hidden through the visibility style rather than removed, so all three wrappers
  // must exist or getByTestId throws. If 0 and 2 were both shown, the result would be undefined
  // and the assertion would fail.
  const shown = [0, 1, 2].filter((i) => screen.getByTestId(`tab-page-${i}`).style.visibility !== 'hidden');
  return shown.length === 1 ? shown[0] : undefined;
};
const tap = (i: number) => act(() => fireEvent.click(screen.getByTestId(`tab-${i}`)));
const topRoute = () => globalNavigator.current?.name;

beforeEach(() => {
  // Only the timeout and interval functions are faked; Date and promises keep working normally,
  // which the asynchronous platform code relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  testPlatform({}, { fetch: new FakeService().fetch });
  updateScreenMetrics({ width: 375, height: 812, known: true, top: 0, bottom: 0 });
  resetTabSizesForTests();
  localUserInfo.loginOut();
  currentAlchemy.set(null);
  globalNavigator.reset();
  worksMounted = 0;
  portraitHomeOpened = [];
  // Starts again at 0 for each test, so the first works page built is "works 1" and the next
  // "works 2".
  let made = 0;
  wireRoute('PortraitPhotoWorkPage', ({ hideBack }) => {
    // Runs each time the page is built, so opening the works tab with a back button would fail the
    // test from inside the builder.
    expect(hideBack).toBe(true);
    return createElement(WorksStandIn, { n: ++made });
  });
  wireRoute('PortraitPhotoHomePage', ({ fromSinglePage }) => {
    portraitHomeOpened.push(fromSinglePage);
    return createElement('p', null, 'portrait home');
  });
  vi.spyOn(PeluToast, 'show').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Leftover timers are dropped without running, and this must happen before the real timer
  // functions return.
  vi.clearAllTimers();
  vi.useRealTimers();
  wireRoute('PortraitPhotoWorkPage', null);
  wireRoute('PortraitPhotoHomePage', null);
});

describe('TabBarPage tabs', () => {
  it('builds the my page when its tab is first chosen, keeps both alive and shows the tapped one', () => {
    mount();
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.queryByTestId('my-page')).toBeNull();
    expect(visibleTab()).toBe(0);
    tap(2);
    expect(visibleTab()).toBe(2);
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.getByTestId('my-page')).toBeTruthy();
    tap(0);
    expect(visibleTab()).toBe(0);
    // Leaving the tab hides the my page but keeps it mounted.
    expect(screen.getByTestId('my-page')).toBeTruthy();
    tap(2);
    expect(screen.getByTestId('tab-2').textContent).toBe('我的');
    // The chosen tab uses the image ending in _s and the others the one ending in _n, so both
    // variants are checked after the last tap on tab 2.
    expect(screen.getByTestId('tab-2').querySelector('img')?.getAttribute('src')).toBe(
      '/assets/images/3.0x/home/bottom_navi_my_s.png',
    );
    expect(screen.getByTestId('tab-0').querySelector('img')?.getAttribute('src')).toBe(
      '/assets/images/3.0x/home/bottom_navi_home_n.png',
    );
  });
});

describe('the "写真" tab', () => {
  it('signed out opens the sign-in; closing it changes nothing, a sign-in continues as a new tap', () => {
    let options: LoginOptions | undefined;
    // The mock opens nothing and only keeps the options, so the test can play the part of a
    // finished sign-in by calling loginCallback itself.
    const login = vi.spyOn(UserLoginPopupPage, 'login').mockImplementation(async (o) => {
      options = o;
    });
    mount();
    tap(2);
    tap(1);
    expect(login).toHaveBeenCalledTimes(1);
    // The tap must not move the selection before sign-in: tab 2 was chosen, so it stays visible.
    expect(visibleTab()).toBe(2);
    expect(portraitHomeOpened).toEqual([]);

    // User and alchemy are filled in before the callback runs, because the callback repeats the
    // tap's decision with whatever state it finds then.
    localUserInfo.updateUserInfo({ userId: 'u-1' });
    currentAlchemy.set(new ImageListModel({ alchemyId: 'a-1' }));
    act(() => options?.loginCallback?.(LoginType.phone));
    expect(visibleTab()).toBe(1);
    expect(screen.getByTestId('works-page').textContent).toBe('works 1');
  });

  it('signed in without an avatar goes to the home tab and opens the portrait home on top', () => {
    localUserInfo.updateUserInfo({ userId: 'u-1' });
    currentAlchemy.set(new ImageListModel({ alchemyId: '' }));
    mount();
    tap(2);
    tap(1);
    // Tab 2 was showing, so 0 proves a real switch to the home tab beneath the newly opened route.
    expect(visibleTab()).toBe(0);
    expect(portraitHomeOpened).toEqual([false]);
    expect(topRoute()).toBe('/PortraitPhotoHomePage');
  });

  it('signed in with an avatar shows a fresh works page on every tap', () => {
    localUserInfo.updateUserInfo({ userId: 'u-1' });
    currentAlchemy.set(new ImageListModel({ alchemyId: 'a-1' }));
    mount();
    tap(1);
    expect(visibleTab()).toBe(1);
    expect(screen.getByTestId('works-page').textContent).toBe('works 1');
    tap(0);
    tap(1);
    expect(screen.getByTestId('works-page').textContent).toBe('works 2');
    // The text alone would also change if the old component received a new n. Two mounts prove
    // that the page was discarded and built anew.
    expect(worksMounted).toBe(2);
    expect(topRoute()).toBe('/tabBarPage');
  });

  it('while the portrait pages are not part of the app, the taps open nothing and fail nowhere', () => {
    wireRoute('PortraitPhotoWorkPage', null);
    wireRoute('PortraitPhotoHomePage', null);
    localUserInfo.updateUserInfo({ userId: 'u-1' });
    // currentAlchemy is still null here, so the first tap takes the path to the portrait home,
    // finds no page wired and leaves the home tab showing. After the alchemy is set, the second
    // tap does select tab 1, but its page stays empty.
    mount();
    tap(1);
    expect(topRoute()).toBe('/tabBarPage');
    expect(visibleTab()).toBe(0);
    currentAlchemy.set(new ImageListModel({ alchemyId: 'a-1' }));
    tap(1);
    expect(visibleTab()).toBe(1);
    expect(screen.queryByTestId('works-page')).toBeNull();
  });
});

describe('TabBarPage geometry', () => {
  // The bar is 55 plus the inset, so 34 gives 89. The pages stop 23 below the bar's top edge,
  // which puts their bottom at 55 - 23 = 32 or 89 - 23 = 66.
  it.each([
    [0, 55],
    [34, 89],
  ])('with a bottom inset of %s the bar is %s high and the pages end 23 into it', (inset, bar) => {
    updateScreenMetrics({ bottom: inset });
    mount();
    expect(screen.getByTestId('tab-bar').style.height).toBe(`${bar}px`);
    expect(screen.getByTestId('tab-pages').style.bottom).toBe(`${bar - 23}px`);
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
  });
});
