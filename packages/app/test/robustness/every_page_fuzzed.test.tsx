// Every page of the app opened while the service answers each of its calls wrongly (wrong types,
// missing keys, huge texts, broken envelopes, in a different mix per run): the page stays on screen
// with content, nothing is left unhandled, and the loading indicator is not left behind.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { wireLazyRoutes } from '../../src/feature/lazy_routes';
import {
  openFeedbackPage,
  openFeedbackReplyPage,
  openPortraitPhotoHomePage,
  openPortraitPhotoImageManagement,
  openPortraitPhotoMyDiamondPage,
  openPortraitPhotoSinglePage,
  openPortraitPhotoStartFirstPage,
  openPortraitPhotoStylePage,
  openPortraitPhotoWorkDetailPage,
  openPortraitPhotoWorkGroupDetailPage,
  openPortraitPhotoWorkPage,
  openVipPage,
} from '../../src/feature/pages/route_openers';
import { currentAlchemy } from '../../src/feature/portraitPhoto/models/current_alchemy';
import { ImageDetailModel } from '../../src/feature/portraitPhoto/models/image_detail_model';
import { ImageListModel } from '../../src/feature/portraitPhoto/models/image_list_model';
import { globalNavigator } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { localUserInfo } from '../../src/public/user_info';
import { routes } from '../../src/routes';
import { updateScreenMetrics } from '../../src/utils/screen_util';
import { LoadingHost, LoadingIndicator } from '../../src/widgets/loading';
import { ToastHost } from '../../src/widgets/pelu_toast';
import { FakeService } from '../support/fake_service';
import { testPlatform } from '../support/test_platform';
import { calls, user } from './call_table';
import { fuzzCases, type FuzzCase } from './fuzz_answers';

reduceMotion();

/** A small deterministic generator, so a failing mix can be run again. */
function generator(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

const casesByPath = new Map<string, FuzzCase[]>(
  Object.values(calls).map((call) => [call.path, fuzzCases(call.good)]),
);

/** [what is opened, route name it shows, how] */
const pages: [string, string, () => unknown][] = [
  ['the tab bar with the home tab', '/tabBarPage', () => globalNavigator.offAllNamed('/tabBarPage')],
  ['the portrait home page', '/PortraitPhotoHomePage', () => openPortraitPhotoHomePage(false)],
  ['the first upload page', '/PortraitPhotoStartFirstPage', () => openPortraitPhotoStartFirstPage(false)],
  ['avatar management', '/PortraitPhotoImageManagement', () => openPortraitPhotoImageManagement()],
  ['the catalogue', '/PortraitPhotoStylePage', () => openPortraitPhotoStylePage()],
  ['the single generation page', '/PortraitPhotoSinglePage', () => openPortraitPhotoSinglePage('m1')],
  ['the works page', '/PortraitPhotoWorkPage', () => openPortraitPhotoWorkPage()],
  ['the task page', '/PortraitPhotoWorkGroupDetailPage', () => openPortraitPhotoWorkGroupDetailPage('t1')],
  [
    'a work',
    '/PortraitPhotoWorkDetailPage',
    () =>
      openPortraitPhotoWorkDetailPage(
        'a1',
        new ImageDetailModel({
          moduleId: 'm1',
          moduleName: '森系',
          drawId: 'd1',
          imageList: ['https://img/w1.jpg', ''],
        }),
      ),
  ],
  ['the VIP page', '/VipPage', () => openVipPage()],
  ['my diamonds', '/PortraitPhotoMyDiamondPage', () => openPortraitPhotoMyDiamondPage(3)],
  ['the feedback page', '/FeedbackPage', () => openFeedbackPage(null, false)],
  ['the replies page', '/FeedbackReplyPage', () => openFeedbackReplyPage(null)],
];

const RUNS = 4;

async function settle(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 250) {
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      vi.advanceTimersByTime(250);
    });
  }
}

let service: FakeService;

// The pages' chunks are fetched once, before the clock is faked: what is tried here is how the pages
// take wrong answers, not how their code arrives.
beforeAll(async () => {
  const modules = import.meta.glob('../../src/feature/**/*.tsx');
  await Promise.all(Object.values(modules).map((load) => load()));
}, 120_000);

beforeEach(() => {
  // Animation frames run on the fake clock too, so a scanning band advances only as time is moved.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  service = new FakeService();
  testPlatform({ stored: { isUserAgreed: true } }, { fetch: service.fetch });
  globalNavigator.reset();
  globalNavigator.setRoutes(routes);
  wireLazyRoutes();
  updateScreenMetrics({ width: 375, height: 812 });
  localUserInfo.updateUserInfo(user);
  currentAlchemy.set(new ImageListModel({ alchemyId: 'a1', mainImage: 'https://img/a1.jpg', status: 1 }));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  LoadingIndicator.dismiss();
  vi.useRealTimers();
});

describe.each(pages)('%s', (_label, routeName, open) => {
  it.each(Array.from({ length: RUNS }, (_, i) => i + 1))(
    'stays usable under wrong answers, mix %i',
    async (run) => {
      const random = generator(run * 7919 + routeName.length);
      for (const [path, cases] of casesByPath) {
        service.on(path, () => cases[Math.floor(random() * cases.length)].answer);
      }
      render(
        <>
          <PageHost />
          <LoadingHost />
          <ToastHost />
        </>,
      );
      act(() => void open());
      const shown = () => document.querySelector(`[data-route="${routeName}"]`);
      const content = () => shown()?.textContent?.trim() || shown()?.querySelector('img, svg, canvas, video');
      // The page's chunk arrives in a moment of real time; then long enough for every load's
      // retries and a task page's first polls.
      const deadline = performance.now() + 5000;
      while (!content() && performance.now() < deadline) {
        await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
      }
      await settle(25_000);

      expect(shown(), `${routeName} is on screen`).not.toBeNull();
      expect(content()).toBeTruthy();
      expect(LoadingIndicator.isShowing).toBe(false);
    },
    60_000,
  );
});
