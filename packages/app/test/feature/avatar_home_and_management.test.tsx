/*
 * Exercises the portrait home page with its delayed video, the rule that picks an avatar after a
 * load, and the avatar management page. Pages are pushed on the real navigator and drawn by
 * PageHost, while the routes they lead to are wired to plain paragraphs that record their name in
 * opened. Videos come from a factory that hands out fake players, whose call logs show when
 * playing, pausing and seeking happened. Requests are replaced by spies, so the fake clock and a
 * few promise turns are enough to move everything forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { CustomHttpRequest } from '../../src/http/http_request';
import { wireRoute } from '../../src/feature/pages/route_openers';
import {
  LoginType,
  UserLoginPopupPage,
  type LoginOptions,
} from '../../src/feature/pages/user_login_popup_page';
import { PortraitPhotoRequest } from '../../src/feature/portraitPhoto/http/portrait_photo_request';
import { currentAlchemy } from '../../src/feature/portraitPhoto/models/current_alchemy';
import { ImageListModel } from '../../src/feature/portraitPhoto/models/image_list_model';
import {
  PortraitPhotoHomePage,
  VIDEO_START_DELAY_MS,
} from '../../src/feature/portraitPhoto/pages/portrait_photo_home_page';
import { PortraitPhotoImageManagement } from '../../src/feature/portraitPhoto/pages/portrait_photo_image_management';
import { selectAfterLoad } from '../../src/feature/portraitPhoto/pages/image_management/selection';
import { globalNavigator, TRANSITION_MS } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { setVideoPlayerFactoryForTests } from '../../src/platform/video_player';
import { localUserInfo } from '../../src/public/user_info';
import { localValueChange } from '../../src/public/value_change';
import { updateScreenMetrics } from '../../src/utils/screen_util';
import { PeluToast } from '../../src/widgets/pelu_toast';
import { FakeService } from '../support/fake_service';
import { FakePlayer } from '../support/fake_video_player';
import { testPlatform } from '../support/test_platform';

/**
 * Assigned anew before each test; the player factory and the wired routes add to whichever array
 * is current.
 */
let players: FakePlayer[];
let opened: string[];

async function flush(): Promise<void> {
  // The spies answer with promises and no real transfer, so ten promise turns reach the end of the
  // chains used here. No timer fires during this, not even one due at once.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Timers go first and promises second, so that whatever a timer callback starts has been carried
 * through before the next assertion.
 */
async function wait(ms: number): Promise<void> {
  act(() => vi.advanceTimersByTime(ms));
  await flush();
}

const tap = (id: string) => act(() => fireEvent.click(screen.getByTestId(id)));
/**
 * A closed page stays in the snapshot, marked as leaving, while its transition runs. Leaving it
 * out lets tests check the stack right after a close. Names come back with a leading slash.
 */
const routeNames = () =>
  globalNavigator
    .getSnapshot()
    .filter((r) => !r.leaving)
    .map((r) => r.name);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  testPlatform({}, { fetch: new FakeService().fetch });
  updateScreenMetrics({ width: 375, height: 812, known: true, top: 0, bottom: 0 });
  localUserInfo.loginOut();
  currentAlchemy.set(null);
  // The navigator, the user info and the current avatar are shared module state, so pages or a
  // user left by one test would otherwise show up in the next.
  globalNavigator.reset();
  players = [];
  opened = [];
  setVideoPlayerFactoryForTests((asset) => {
    const p = new FakePlayer(asset);
    players.push(p);
    return p;
  });
  for (const name of [
    'PortraitPhotoStartFirstPage',
    'PortraitPhotoImageManagement',
    'PortraitPhotoWorkPage',
  ] as const) {
    // The name is recorded when the route is built, so opened shows what was really opened and
    // stays empty while a sign-in is pending.
    wireRoute(name, () => {
      opened.push(name);
      return createElement('p', null, name);
    });
  }
  vi.spyOn(PeluToast, 'show').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // Clears the fake clock's pending timers while it is still installed; after the switch to real
  // timers they would be out of reach.
  vi.clearAllTimers();
  vi.useRealTimers();
  // The factory and the wired routes are global too, and null takes the test versions out again.
  setVideoPlayerFactoryForTests(null);
  for (const name of [
    'PortraitPhotoStartFirstPage',
    'PortraitPhotoImageManagement',
    'PortraitPhotoWorkPage',
  ] as const) {
    wireRoute(name, null);
  }
});

describe('PortraitPhotoHomePage', () => {
  // Puts a tab page underneath so that going back has somewhere to land, then waits out the
  // opening transition. The check for one player makes sure that the one returned belongs to this
  // page.
  async function openHome(): Promise<FakePlayer> {
    render(createElement(PageHost));
    act(() => {
      void globalNavigator.to(() => createElement('p', null, 'tabs'), {
        name: 'tabBarPage',
        transition: 'none',
      });
      void globalNavigator.to(() => createElement(PortraitPhotoHomePage, { fromSinglePage: false }), {
        name: 'PortraitPhotoHomePage',
      });
    });
    await wait(TRANSITION_MS);
    expect(players).toHaveLength(1);
    return players[0];
  }

  it('starts the video 3 seconds after it is ready, without looping', async () => {
    const player = await openHome();
    player.finishInit();
    await flush();
    expect(player.looping).toBe(false);
    // The delay counts from finishInit and not from opening the page. One millisecond short there
    // is no call and the play button still shows; the next millisecond starts the video.
    await wait(VIDEO_START_DELAY_MS - 1);
    expect(player.calls).toEqual([]);
    expect(screen.getByTestId('portrait-home-play')).toBeTruthy();
    await wait(1);
    expect(player.calls).toEqual(['play']);
    expect(screen.queryByTestId('portrait-home-play')).toBeNull();
    // At the end the picture goes back to the start and the play button returns.
    act(() => player.reachEnd());
    await flush();
    // Only a seek follows the end, with no second play, which is what not looping means here.
    expect(player.calls).toEqual(['play', 'seek 0']);
    expect(screen.getByTestId('portrait-home-play')).toBeTruthy();
  });

  it.each([
    ['closing the page', () => act(() => globalNavigator.back())],
    [
      'opening a page above it',
      () =>
        act(() => {
          void globalNavigator.to(() => createElement('p', null, 'above'), { name: 'Above' });
        }),
    ],
  ])('%s within the 3 seconds keeps the video from starting', async (_case, leave) => {
    const player = await openHome();
    player.finishInit();
    await flush();
    // The page is left one second into the delay. The full delay that follows goes well past the
    // original start time, so a timer that was not cancelled would have fired.
    await wait(1000);
    leave();
    await wait(VIDEO_START_DELAY_MS);
    // Only play is looked for, as leaving may well log other calls on the player.
    expect(player.calls.filter((c) => c === 'play')).toEqual([]);
  });

  it('pauses when a page is pushed above and stays paused on return until tapped', async () => {
    const player = await openHome();
    player.finishInit();
    await flush();
    await wait(VIDEO_START_DELAY_MS);
    expect(player.state.isPlaying).toBe(true);
    act(() => {
      void globalNavigator.to(() => createElement('p', null, 'above'), { name: 'Above' });
    });
    await flush();
    expect(player.calls).toEqual(['play', 'pause']);
    act(() => globalNavigator.back());
    // Waits for the closing transition plus a whole start delay, so that neither the return itself
    // nor a delay begun anew can start the video unnoticed.
    await wait(TRANSITION_MS + VIDEO_START_DELAY_MS);
    expect(player.calls).toEqual(['play', 'pause']);
    // The same element serves both ways: a tap plays when paused and pauses when playing.
    tap('portrait-home-video');
    await flush();
    expect(player.calls).toEqual(['play', 'pause', 'play']);
    tap('portrait-home-video');
    await flush();
    expect(player.calls).toEqual(['play', 'pause', 'play', 'pause']);
  });

  it('keeps the design ratio until the video says otherwise, and frees the player when closed', async () => {
    const player = await openHome();
    const card = screen.getByTestId('portrait-home-video');
    // The card is scaled to the screen, so the ratio is compared and not the sizes: about 0.863 by
    // design, then about 1.778 once the video is ready and reports its own.
    expect(parseFloat(card.style.width) / parseFloat(card.style.height)).toBeCloseTo(270 / 313, 5);
    player.finishInit();
    await flush();
    expect(parseFloat(card.style.width) / parseFloat(card.style.height)).toBeCloseTo(16 / 9, 5);
    act(() => globalNavigator.back());
    // The page stays mounted until the transition ends, so the player can only be expected to be
    // freed afterwards.
    await wait(TRANSITION_MS);
    expect(player.disposed).toBe(true);
  });

  // An avatar with an empty id counts as having none: works then leads to the management page, and
  // only a real id such as a-1 leads to the work page.
  it.each([
    ['portrait-home-make', null, 'PortraitPhotoStartFirstPage'],
    ['portrait-home-works', null, 'PortraitPhotoImageManagement'],
    ['portrait-home-works', new ImageListModel({ alchemyId: '' }), 'PortraitPhotoImageManagement'],
    ['portrait-home-works', new ImageListModel({ alchemyId: 'a-1' }), 'PortraitPhotoWorkPage'],
  ])(
    '%s signed out signs in first, then continues without a second tap (avatar %o)',
    async (button, avatar, target) => {
      let options: LoginOptions | undefined;
      // Keeps the options without finishing the sign-in, so the test can run the callback first as
      // a closed sheet and then as a successful one.
      const login = vi.spyOn(UserLoginPopupPage, 'login').mockImplementation(async (o) => {
        options = o;
      });
      await openHome();
      tap(button);
      expect(login).toHaveBeenCalledTimes(1);
      expect(opened).toEqual([]);
      // A closed sheet (no login type) continues nothing.
      act(() => options?.loginCallback?.(undefined as unknown as LoginType));
      expect(opened).toEqual([]);
      localUserInfo.updateUserInfo({ userId: 'u-1' });
      // Set only after the tap, when the avatar was still null. The target therefore has to be
      // worked out when the sign-in continues; deciding at the tap would send the a-1 case to the
      // management page.
      currentAlchemy.set(avatar);
      act(() => options?.loginCallback?.(LoginType.phone));
      expect(opened).toEqual([target]);
      expect(routeNames().at(-1)).toBe('/' + target);
    },
  );
});

describe('avatar selection after a load', () => {
  const list = ['a', 'b', 'c', 'd'].map((id) => new ImageListModel({ alchemyId: id }));
  // Each row holds the index selected before, the id of the current avatar and the expected index.
  // A listed current avatar wins, so d beats an earlier 1 and gives 3. Without a current avatar
  // the earlier index stays, and with neither to go by the result is 0.
  it.each<[string, number | undefined, string | undefined, number | undefined]>([
    ['a fresh page with the current avatar third', undefined, 'c', 2],
    ['a fresh page without a current avatar', undefined, undefined, 0],
    ['a fresh page whose current avatar is not listed', undefined, 'x', 0],
    ['a refresh after the user chose the second: the current one wins', 1, 'd', 3],
    ['a refresh when the current one comes first: it still wins', 3, 'a', 0],
    ['a refresh without a current avatar: the choice stays', 3, undefined, 3],
  ])('%s', (_case, before, current, after) => {
    expect(selectAfterLoad(list, before, current)).toBe(after);
  });
  it('an empty list selects nothing', () => {
    // Index 0 would point at nothing in an empty list, hence undefined.
    expect(selectAfterLoad([], undefined, 'a')).toBeUndefined();
  });
});

describe('PortraitPhotoImageManagement', () => {
  const AVATARS = ['a-1', 'a-2', 'a-3'].map(
    (id) => new ImageListModel({ alchemyId: id, mainImage: `/u/${id}.jpg` }),
  );

  // The names in under go from the bottom of the stack upwards. Pages appear without a transition,
  // so a flush is enough to see the first load; the list request has to be mocked before this is
  // called.
  function openManagement(under: string[] = ['tabBarPage']): void {
    render(createElement(PageHost));
    act(() => {
      for (const name of under)
        void globalNavigator.to(() => createElement('p', null, name), { name, transition: 'none' });
      void globalNavigator.to(() => createElement(PortraitPhotoImageManagement), {
        name: 'PortraitPhotoImageManagement',
        transition: 'none',
      });
    });
  }

  it('selects the current avatar; its label stays while another tile takes the frame; 确定 makes the choice main', async () => {
    localUserInfo.updateUserInfo({ userId: 'u-1' });
    // A different object from the third one in AVATARS, so the match that selects tile 2 has to go
    // by id.
    currentAlchemy.set(new ImageListModel({ alchemyId: 'a-3' }));
    vi.spyOn(PortraitPhotoRequest, 'requestAlchemyList').mockResolvedValue(AVATARS);
    const change = vi.spyOn(CustomHttpRequest, 'requestAlchemyChangeMainImage').mockResolvedValue(true);
    const events: string[] = [];
    const off = localValueChange.on('localChangeImage', () => events.push('localChangeImage'));
    openManagement();
    await flush();
    expect(screen.getByTestId('avatar-tile-2').getAttribute('data-selected')).toBe('true');
    expect(screen.getByTestId('avatar-current-2')).toBeTruthy();
    // Two marks are kept apart: the frame follows the tap, while the label stays with the avatar
    // that is current until the service accepts a change.
    tap('avatar-tile-0');
    expect(screen.getByTestId('avatar-tile-0').getAttribute('data-selected')).toBe('true');
    expect(screen.getByTestId('avatar-tile-2').getAttribute('data-selected')).toBeNull();
    expect(screen.getByTestId('avatar-current-2')).toBeTruthy();
    expect(screen.queryByTestId('avatar-current-0')).toBeNull();
    tap('avatar-confirm');
    await flush();
    expect(change).toHaveBeenCalledWith('a-1');
    // The very object from the loaded list becomes current, not a copy made from its id.
    expect(currentAlchemy.get()).toBe(AVATARS[0]);
    expect(events).toEqual(['localChangeImage']);
    expect(routeNames()).toEqual(['/tabBarPage']);
    off();
  });

  it('confirming the current avatar still asks the service; a refusal changes nothing', async () => {
    localUserInfo.updateUserInfo({ userId: 'u-1' });
    currentAlchemy.set(AVATARS[1]);
    vi.spyOn(PortraitPhotoRequest, 'requestAlchemyList').mockResolvedValue(AVATARS);
    // The first answer refuses and the second accepts, so the same button is tried twice on one
    // open page.
    const change = vi
      .spyOn(CustomHttpRequest, 'requestAlchemyChangeMainImage')
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    const events: string[] = [];
    const off = localValueChange.on('localChangeImage', () => events.push('x'));
    openManagement();
    await flush();
    tap('avatar-confirm');
    await flush();
    expect(change).toHaveBeenCalledWith('a-2');
    expect(events).toEqual([]);
    // After a refusal the page stays open and no event goes out, which leaves the user free to
    // confirm again.
    expect(routeNames()).toEqual(['/tabBarPage', '/PortraitPhotoImageManagement']);
    tap('avatar-confirm');
    await flush();
    expect(events).toEqual(['x']);
    expect(routeNames()).toEqual(['/tabBarPage']);
    off();
  });

  it('four failed loads, 0, 2 and 4 seconds apart, leave the page empty; then nothing more is tried', async () => {
    // undefined stands for a failed load and is retried; an empty array, as in the test below, is
    // a valid answer and is not.
    const list = vi.spyOn(PortraitPhotoRequest, 'requestAlchemyList').mockResolvedValue(undefined);
    openManagement();
    await flush();
    expect(list).toHaveBeenCalledTimes(1);
    // flush alone runs no timers, so the retry with no wait needs this step. The 1999 ms and 1 ms
    // after it pin the next one to exactly 2 s.
    await wait(0);
    expect(list).toHaveBeenCalledTimes(2);
    await wait(1999);
    expect(list).toHaveBeenCalledTimes(2);
    await wait(1);
    expect(list).toHaveBeenCalledTimes(3);
    await wait(4000);
    expect(list).toHaveBeenCalledTimes(4);
    await wait(60_000);
    expect(list).toHaveBeenCalledTimes(4);
    // Neither the grid nor the empty note appears: a list that never loaded must not be presented
    // as having no avatars.
    expect(screen.queryByTestId('avatar-grid')).toBeNull();
    expect(screen.queryByTestId('avatar-empty')).toBeNull();
  });

  // With the home page in the stack, everything above it is closed. Without one, the management
  // page stays and a new home page goes on top, so the stack grows from two to three.
  it.each([
    [
      'the portrait home page below: closes down to it',
      ['tabBarPage', 'PortraitPhotoHomePage'],
      ['/tabBarPage', '/PortraitPhotoHomePage'],
    ],
    [
      'no portrait home page below: opens one instead of closing the last page',
      ['tabBarPage'],
      ['/tabBarPage', '/PortraitPhotoImageManagement', '/PortraitPhotoHomePage'],
    ],
  ])('an empty list offers 去制作; with %s', async (_case, under, after) => {
    localUserInfo.updateUserInfo({ userId: 'u-1' });
    wireRoute('PortraitPhotoHomePage', () => createElement('p', null, 'home'));
    vi.spyOn(PortraitPhotoRequest, 'requestAlchemyList').mockResolvedValue([]);
    openManagement(under);
    await flush();
    expect(screen.getByTestId('avatar-empty').textContent).toContain('暂无分身，需要先去制作哦~');
    expect(screen.queryByTestId('avatar-confirm')).toBeNull();
    tap('avatar-go-make');
    expect(routeNames()).toEqual(after);
    // The cleanup after each test covers just the three routes wired before it, so this one is
    // released here.
    wireRoute('PortraitPhotoHomePage', null);
  });
});
