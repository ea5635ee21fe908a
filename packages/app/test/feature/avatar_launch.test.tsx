/*
 * Runs the step after a successful payment against a fake service and the real navigator, and then
 * reads back everything it touched. Each test stacks simple named pages, calls the launch, and
 * checks the sent fields, the stored flag, the current avatar, the events, the toasts and the
 * remaining routes. The lists that collect these are module variables which `beforeEach` replaces,
 * so the hooks and the tests must share them by name. The works page opens on a real timer, so a
 * test has to wait past that delay before it can say whether the page came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { createElement } from 'react';
import { wireRoute } from '../../src/feature/pages/route_openers';
import { currentAlchemy } from '../../src/feature/portraitPhoto/models/current_alchemy';
import { ImageListModel } from '../../src/feature/portraitPhoto/models/image_list_model';
import { PPImageModel } from '../../src/feature/portraitPhoto/models/pp_image_model';
import {
  PortraitPhotoPayPage,
  WORK_PAGE_DELAY_MS,
} from '../../src/feature/portraitPhoto/pages/portrait_photo_pay_page';
import { globalNavigator } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import type { MemoryPreferencesStore } from '../../src/platform/platform';
import { localUserInfo } from '../../src/public/user_info';
import { localValueChange, type ValueChangeEvent } from '../../src/public/value_change';
import { LoadingIndicator } from '../../src/widgets/loading';
import { PeluToast } from '../../src/widgets/pelu_toast';
import { FakeService, type Answer } from '../support/fake_service';
import { testPlatform } from '../support/test_platform';

let service: FakeService;
let prefs: MemoryPreferencesStore;
let events: ValueChangeEvent[];
let toasts: string[];
let worksOpened: boolean[];
/**
 * Unlike the lists above, this array is never replaced: `beforeEach` adds the unsubscribe
 * functions and `afterEach` takes them out and runs them.
 */
const off: (() => void)[] = [];

/**
 * The id differs from the `a-old` avatar set before each test, so a successful launch is visible
 * as a change of the current avatar.
 */
const CREATED = {
  alchemyId: 'a-new',
  status: 0,
  mainImage: '/u/front.jpg',
  createDate: '2026-12-20 09:00:00',
};

/**
 * Builds a photo whose check is already over. With `undefined` it is a photo that ended its check
 * without a URL, which the field test sends as an empty string.
 */
function photo(url: string | undefined): PPImageModel<unknown> {
  const p = new PPImageModel<unknown>({ id: url });
  p.isChecking = false;
  p.imageUrl = url;
  return p;
}

/**
 * Returns the opener and does not run it, so `stack` can call several of them inside one `act`.
 */
const page = (name: string) => () => {
  void globalNavigator.to(() => createElement('p', null, name), { name, transition: 'none' });
};

/**
 * The host is rendered before the pushes, and the names go from bottom to top: the last one is the
 * page on screen.
 */
function stack(...names: string[]): void {
  render(createElement(PageHost));
  act(() => names.forEach((n) => page(n)()));
}

/**
 * Routes that are still in the snapshot but already leaving are dropped, so a closed page does not
 * count. Names come back with a leading slash: `tabBarPage` is read as `/tabBarPage`.
 */
const routeNames = () =>
  globalNavigator
    .getSnapshot()
    .filter((r) => !r.leaving)
    .map((r) => r.name);
/**
 * Waits in real time, inside `act` so that React updates triggered by the timer are applied before
 * the next assertion.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

beforeEach(() => {
  service = new FakeService();
  ({ prefs } = testPlatform({}, { fetch: service.fetch }));
  localUserInfo.updateUserInfo({ userId: 'u-5', userName: '小红', userImg: '/img/u5.png' });
  currentAlchemy.set(new ImageListModel({ alchemyId: 'a-old' }));
  globalNavigator.reset();
  events = [];
  toasts = [];
  worksOpened = [];
  // Both events go into one list, which is what lets a test check their relative order.
  for (const e of ['localChangeImage', 'localCreateImage'] as const) {
    off.push(localValueChange.on(e, () => events.push(e)));
  }
  vi.spyOn(PeluToast, 'show').mockImplementation((m) => void toasts.push(m));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  wireRoute('PortraitPhotoWorkPage', ({ hideBack }) => {
    worksOpened.push(hideBack);
    return createElement('p', null, 'works');
  });
});

afterEach(() => {
  // `splice(0)` empties the array while handing over its content, so no listener is called off
  // twice or left to write into a later test.
  off.splice(0).forEach((f) => f());
  wireRoute('PortraitPhotoWorkPage', null);
  // The indicator's state outlives a test, so it is cleared here even when an assertion failed
  // while it was showing.
  LoadingIndicator.dismiss();
});

/**
 * The names are kept without the slash because they are used for pushing; the route assertions add
 * the slash back.
 */
const UPLOADS = ['/PortraitPhotoStartFirstPage', '/PortraitPhotoStartSecondPage'].map((n) => n.slice(1));

describe('PortraitPhotoPayPage.paySuccessAndGoMakingPage', () => {
  // The first photo becomes `mainImage` and the rest `imageList`. In the last row the URLs are
  // none, `/u/2.jpg`, none: the front turns into an empty string and the third photo keeps its
  // place as one, so the list still has two entries.
  it.each<[string, (string | undefined)[], string, string[]]>([
    ['one photo', ['/u/front.jpg'], '/u/front.jpg', []],
    ['three photos', ['/u/front.jpg', '/u/2.jpg', '/u/3.jpg'], '/u/front.jpg', ['/u/2.jpg', '/u/3.jpg']],
    ['photos without a URL', [undefined, '/u/2.jpg', undefined], '', ['/u/2.jpg', '']],
  ])('%s: sends the front URL and the others in order', async (_case, urls, mainImage, imageList) => {
    service.on('common/alchemy/create', { result: { busCode: '0', data: CREATED } });
    stack('PortraitPhotoHomePage', ...UPLOADS);
    await act(() => PortraitPhotoPayPage.paySuccessAndGoMakingPage(false, urls.map(photo), 'a-new'));
    expect(service.requests[0].params).toEqual({
      uid: 'u-5',
      userName: '小红',
      userImg: '/img/u5.png',
      mainImage,
      imageList,
      alchemyId: 'a-new',
    });
  });

  it('from anywhere else: the new avatar, both events in order, back to the portrait home, then the works page', async () => {
    service.on('common/alchemy/create', { result: { busCode: '0', data: CREATED } });
    stack('tabBarPage', 'PortraitPhotoHomePage', ...UPLOADS);
    // Not awaited yet: the indicator and the flag have to be set synchronously, before the service
    // answers, and the next two lines look at exactly that moment.
    const launch = PortraitPhotoPayPage.paySuccessAndGoMakingPage(false, [photo('/u/front.jpg')], 'a-new');
    expect(LoadingIndicator.isShowing).toBe(true);
    expect(prefs.getBool('alchemyToBeConsumed')).toBe(true);
    await act(() => launch);
    expect(LoadingIndicator.isShowing).toBe(false);
    expect(prefs.getBool('alchemyToBeConsumed')).toBe(false);
    expect(currentAlchemy.get()).toEqual(ImageListModel.fromJson(CREATED));
    expect(events).toEqual(['localChangeImage', 'localCreateImage']);
    expect(toasts).toEqual(['创建数字分身成功']);
    // Both upload pages are gone as soon as the launch ends, while the works page is still to
    // come.
    expect(routeNames()).toEqual(['/tabBarPage', '/PortraitPhotoHomePage']);
    expect(worksOpened).toEqual([]);
    // The extra 50 ms keep the check from racing the timer that opens the page.
    await sleep(WORK_PAGE_DELAY_MS + 50);
    expect(worksOpened).toEqual([false]);
    expect(routeNames()).toEqual(['/tabBarPage', '/PortraitPhotoHomePage', '/PortraitPhotoWorkPage']);
  });

  it('from the single generation page: straight back to it, and no works page', async () => {
    service.on('common/alchemy/create', { result: { busCode: '0', data: CREATED } });
    // The single page lies below the portrait home, so returning to it closes three pages, the
    // home included.
    stack('PortraitPhotoSinglePage', 'PortraitPhotoHomePage', ...UPLOADS);
    await act(() => PortraitPhotoPayPage.paySuccessAndGoMakingPage(true, [photo('/u/front.jpg')], 'a-new'));
    expect(routeNames()).toEqual(['/PortraitPhotoSinglePage']);
    // Waits just as long as the previous test; without it an empty list could only mean that the
    // page had not opened yet.
    await sleep(WORK_PAGE_DELAY_MS + 50);
    expect(worksOpened).toEqual([]);
  });

  // Three different layers fail here: an accepted answer lacking the id, a business refusal, and
  // an HTTP error. The outcome is the same for each.
  it.each<[string, Answer]>([
    ['an answer without alchemyId', { result: { busCode: '0', data: { mainImage: '/u/front.jpg' } } }],
    ['a refusal', { result: { busCode: '1031', busMsg: '还需补充1张有效照片' } }],
    ['a transport failure', { status: 503, statusText: 'Service Unavailable' }],
  ])('%s changes nothing but the loading indicator', async (_case, answer) => {
    service.on('common/alchemy/create', answer);
    stack('PortraitPhotoHomePage', ...UPLOADS);
    await act(() => PortraitPhotoPayPage.paySuccessAndGoMakingPage(false, [photo('/u/front.jpg')], 'a-new'));
    expect(LoadingIndicator.isShowing).toBe(false);
    // The flag raised at the start stays raised after a failure; only the successful launch above
    // lowers it.
    expect(prefs.getBool('alchemyToBeConsumed')).toBe(true);
    expect(currentAlchemy.get()?.alchemyId).toBe('a-old');
    expect(events).toEqual([]);
    expect(routeNames()).toEqual(['/PortraitPhotoHomePage', ...UPLOADS.map((n) => '/' + n)]);
    await sleep(WORK_PAGE_DELAY_MS + 50);
    expect(worksOpened).toEqual([]);
  });

  it('goBack closes nothing when the page it returns to is not on the stack', () => {
    // With `true` the target is the single generation page, which is absent here. The stack must
    // stay whole instead of being emptied in search of it.
    stack('tabBarPage', ...UPLOADS);
    act(() => PortraitPhotoPayPage.goBack(true));
    expect(routeNames()).toEqual(['/tabBarPage', ...UPLOADS.map((n) => '/' + n)]);
  });
});
