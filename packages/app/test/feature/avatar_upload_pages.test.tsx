/*
 * Drives the two avatar upload pages as a user would, from picking photos through their checks to
 * handing them on. The fake service holds every face check until the test releases it, so the
 * states in between can be observed one at a time. Picks come from a queue filled by the test, and
 * the launch after the second page is replaced by a recorder. The usual rhythm is to queue a pick,
 * tap, wait for a held check, release an answer and read the page. The last group tests the choice
 * of the displayed failure reason without a page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyImageViewerPage } from '../../src/feature/pages/page_openers';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { wireRoute } from '../../src/feature/pages/route_openers';
import { PortraitPhotoStartFirstPage } from '../../src/feature/portraitPhoto/pages/portrait_photo_start_first_page';
import { PortraitPhotoStartSecondPage } from '../../src/feature/portraitPhoto/pages/portrait_photo_start_second_page';
import { PortraitPhotoRequest } from '../../src/feature/portraitPhoto/http/portrait_photo_request';
import { PortraitPhotoPayPage } from '../../src/feature/portraitPhoto/pages/portrait_photo_pay_page';
import { extraPhotoCount } from '../../src/feature/portraitPhoto/pages/start/check_photo';
import { bannerSlot } from '../../src/feature/portraitPhoto/pages/start/second_page_rules';
import { PPImageModel } from '../../src/feature/portraitPhoto/models/pp_image_model';
import { globalNavigator } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import type { GalleryAsset } from '../../src/platform/gallery_asset';
import { setGalleryForTests } from '../../src/platform/gallery_platform';
import { localUserInfo } from '../../src/public/user_info';
import { updateScreenMetrics } from '../../src/utils/screen_util';
import { PeluToast } from '../../src/widgets/pelu_toast';
import { FakeService, type Answer, type ReceivedRequest } from '../support/fake_service';
import { testPlatform } from '../support/test_platform';

let service: FakeService;
/**
 * Holds the maximum requested by each opening of the picker, so its length also tells how often
 * the picker was opened.
 */
let picks: number[];
/**
 * One inner array is used up per opening of the picker. An empty queue plays the part of a user
 * who cancels.
 */
let nextPick: GalleryAsset[][];
let toasts: string[];
let launches: { photos: string[]; alchemyId: string; fromSinglePage: boolean }[];
let checks: ReceivedRequest[];
/** Face-check answers still to be released, in arrival order. */
let held: ((answer: Answer) => void)[];

/**
 * The name serves as the id and as the file's content. That makes `btoa('p1')` the expected
 * upload, and lets the launch recorder list photos by name.
 */
const asset = (name: string): GalleryAsset => ({ id: name, file: new Blob([name], { type: 'image/jpeg' }) });
const passed = (url: string): Answer => ({ result: { busCode: '0', busMsg: '', data: { imageUrl: url } } });
const refused = (why: string): Answer => ({ result: { busCode: '1030', busMsg: why } });

/**
 * The promise turns settle chained callbacks, and the zero timeout then gives a turn to work that
 * finishes outside the promise queue, such as reading a blob.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** Waits until `n` face checks are held by the fake service. */
async function checksArrived(n: number): Promise<void> {
  // Waits for at least `n` but then demands exactly `n`. With two photos picked,
  // `checksArrived(1)` would therefore fail if both were sent at once.
  await until(() => held.length >= n);
  expect(held.length).toBe(n);
}

/**
 * Gives up after 50 rounds, and the final assertion then fails at this point instead of letting
 * the test run into its timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !condition(); i++) await flush();
  expect(condition()).toBe(true);
}

const checkingCount = () => document.querySelectorAll('[data-state="checking"]').length;

/** Answers the oldest held face check and waits until its photo has stopped checking. */
async function release(answer: Answer): Promise<void> {
  // Takes from the front of the queue, so answers reach the checks in the order they arrived.
  const next = held.shift();
  if (!next) throw new Error('no face check is waiting');
  // Counted before answering, since the answer is what lowers it. Waiting photos already show as
  // checking, so with two picked the count falls from 2 to 1 even though the next check starts
  // right away.
  const before = checkingCount();
  next(answer);
  await until(() => checkingCount() < before);
}

const text = (id: string) => screen.getByTestId(id).textContent;
const tap = (id: string) => act(() => fireEvent.click(screen.getByTestId(id)));
/**
 * Matches photo cells only; the add cells carry a different test id. An empty grid therefore gives
 * an empty array, and positions follow the document order.
 */
const slotStates = () =>
  Array.from(document.querySelectorAll('[data-testid^="grid-slot-"]')).map((e) =>
    e.getAttribute('data-state'),
  );

/**
 * The second page expects a front photo that has already passed, so the slot gets a URL and is no
 * longer checking.
 */
function frontSlot(): PPImageModel<GalleryAsset> {
  const slot = new PPImageModel<GalleryAsset>(asset('front'));
  slot.isChecking = false;
  slot.imageUrl = '/u/front.jpg';
  return slot;
}

/**
 * Puts a portrait home below the tested page, so the page under test is not the bottom of the
 * stack.
 */
function mountPage(build: () => ReturnType<typeof createElement>, name: string): void {
  render(createElement(PageHost));
  act(() => {
    void globalNavigator.to(() => createElement('p', null, 'portrait home'), {
      name: 'PortraitPhotoHomePage',
    });
    void globalNavigator.to(build, { name, transition: 'none' });
  });
}

function mountSecond(required: number): void {
  // The count is a shared value outside the page, set before the page is built. `afterEach` puts
  // it back to 16 so that the first-page tests start from the default.
  extraPhotoCount.value = required;
  mountPage(
    () =>
      createElement(PortraitPhotoStartSecondPage, {
        front: frontSlot(),
        alchemyId: 'a-1',
        fromSinglePage: false,
      }),
    'PortraitPhotoStartSecondPage',
  );
}

// The viewer's chunk is fetched once up front, so a tapped photo shows it within the test's wait.
beforeAll(() => LazyImageViewerPage.preload());

beforeEach(async () => {
  // The scanning band sweeps on animation frames; here it stands still so the checks can be stepped.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  service = new FakeService();
  // With the stored flag present, a tap reaches the picker directly and no permission dialog comes
  // in between.
  testPlatform({ stored: { keyPhotoAuthorized: true } }, { fetch: service.fetch });
  updateScreenMetrics({ width: 375, height: 812, known: true, top: 0, bottom: 0 });
  localUserInfo.updateUserInfo({ userId: 'u-1', userName: '小明', userImg: '' });
  globalNavigator.reset();
  picks = [];
  nextPick = [];
  toasts = [];
  launches = [];
  checks = [];
  held = [];
  setGalleryForTests({
    picker: {
      async pickAssets(max) {
        picks.push(max);
        // Never returns more than was asked for, as a real picker would. Tests use this by
        // queueing one photo too many.
        return nextPick.shift()?.slice(0, max) ?? null;
      },
    },
    compressor: { compress: async (file) => new Uint8Array(await file.arrayBuffer()) },
  });
  // The returned promise stays open until the test calls the stored resolver, which keeps the
  // photo in its checking state for as long as needed.
  service.on('common/face/check', (request) => {
    checks.push(request);
    return new Promise<Answer>((resolve) => held.push(resolve));
  });
  service.on('common/uuid/generate', { result: { busCode: '0', data: { uuid: 'a-1' } } });
  // The default answer asks for 3 further photos; the tests about this number register their own
  // handler.
  service.on('common/alchemy/upload-num', { result: { busCode: '0', data: { limitUploadNum: 3 } } });
  vi.spyOn(PeluToast, 'show').mockImplementation((m) => void toasts.push(m));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Replaces the launch so that no creation request is sent and the page stays where it is. The
  // photos are reduced to their asset ids for a readable comparison.
  vi.spyOn(PortraitPhotoPayPage, 'paySuccessAndGoMakingPage').mockImplementation(
    async (fromSinglePage, photos, alchemyId) => {
      launches.push({
        photos: photos.map((p) => (p.asset instanceof Object ? (p.asset as GalleryAsset).id : '')),
        alchemyId,
        fromSinglePage,
      });
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  extraPhotoCount.value = 16;
  setGalleryForTests({});
  wireRoute('PortraitPhotoStartSecondPage', null);
});

describe('second upload page', () => {
  // Three and four photos are laid out in rows of 2, five in rows of 4. The grid never pads a row:
  // 5 photos give 5 cells, not 8.
  it.each([
    [3, '2', 3],
    [4, '2', 4],
    [5, '4', 5],
  ])('with %i required photos shows rows of %s and exactly that many cells', (required, columns, cells) => {
    mountSecond(required);
    expect(screen.getByTestId('photo-grid').getAttribute('data-columns')).toBe(columns);
    expect(screen.getByTestId('photo-grid').children).toHaveLength(cells);
    expect(text('second-page-button')).toBe(`补充上传至少${required}张照片`);
    expect(text('step-title-2')).toBe(`补充至少${required}张图片`);
    expect(screen.getByTestId('step-card-2').getAttribute('data-current')).toBe('true');
    // Before the first pick there is nothing to report, so the status view is absent and not
    // merely empty.
    expect(screen.queryByTestId('upload-status')).toBeNull();
  });

  it('checks photos strictly one after another; everything is inert meanwhile', async () => {
    mountSecond(3);
    // Two photos in one pick are the smallest case that can show whether checks overlap.
    nextPick.push([asset('p1'), asset('p2')]);
    tap('second-page-button');
    await checksArrived(1);
    // Both photos count as checking although only the first was sent; the second is merely waiting
    // its turn.
    expect(slotStates()).toEqual(['checking', 'checking']);
    expect(screen.queryByTestId('fail-banner')).toBeNull();
    expect(text('second-page-button')).toBe('图片识别中，请耐心等待');
    expect(screen.queryAllByRole('button', { name: '删除' })).toHaveLength(0);
    // Busy: the button, an add cell and a photo do nothing.
    tap('second-page-button');
    tap('grid-add-2');
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '查看照片' })[0]));
    await flush();
    // Still the single opening from before: its maximum was the full 3, because the grid was
    // empty.
    expect(picks).toEqual([3]);
    expect(globalNavigator.current?.name).toBe('/PortraitPhotoStartSecondPage');
    expect(checks[0].params).toMatchObject({
      front: '0',
      alchemyId: 'a-1',
      type: 'BASE64',
      image: btoa('p1'),
    });

    await release(passed('/u/1.jpg'));
    // The second request appears only after the first was answered, which is the proof that the
    // checks run in sequence.
    await checksArrived(1);
    expect(slotStates()).toEqual(['passed', 'checking']);
    expect(checks[1].params?.image).toBe(btoa('p2'));
    await release(refused('未检测到人脸'));
    expect(slotStates()).toEqual(['passed', 'failed']);
    expect(screen.getByTestId('grid-veil-1')).toBeTruthy();
    expect(text('fail-banner')).toBe('失败原因：未检测到人脸');
    // Only passed photos count towards the goal: 3 required minus 1 passed leaves 2, although two
    // cells are occupied.
    expect(text('upload-status-main')).toBe('有效照片还差2张');
    expect(text('upload-status-sub')).toBe('需要至少3张有效照片');
    expect(text('second-page-button')).toBe('补充照片');

    // After 2 of 3 the picker is asked for 1 more.
    nextPick.push([asset('p3'), asset('p4')]);
    tap('second-page-button');
    await checksArrived(1);
    // The room left is counted in cells, not in valid photos. The failed one still occupies its
    // cell, so 3 - 2 = 1 is requested and the queued `p4` is cut off.
    expect(picks).toEqual([3, 1]);
    expect(slotStates()).toEqual(['passed', 'failed', 'checking']);
    await release(passed('/u/3.jpg'));
    // All three cells are filled now, and the button changes its text even though one photo has
    // failed.
    expect(text('second-page-button')).toBe('下一步');
  });

  it('an empty message is a valid photo; a full set with a failed one asks to remove it first', async () => {
    mountSecond(3);
    nextPick.push([asset('p1'), asset('p2'), asset('p3')]);
    tap('second-page-button');
    await checksArrived(1);
    // The answer carries a `message`, but an empty one. It must not be mistaken for a failure
    // reason.
    await release({ result: { busCode: '0', data: { imageUrl: '/u/1.jpg', message: '' } } });
    await checksArrived(1);
    await release(refused('模糊不清'));
    await checksArrived(1);
    await release(passed('/u/3.jpg'));
    expect(slotStates()).toEqual(['passed', 'failed', 'passed']);
    expect(text('upload-status-main')).toBe('有效照片还差1张');
    expect(text('second-page-button')).toBe('下一步');
    // The button offers the next step because no cell is free, yet the tap is stopped by a toast
    // while a failed photo is present.
    tap('second-page-button');
    expect(toasts).toEqual(['请先移除检测失败的图片']);
    expect(launches).toEqual([]);

    act(() => fireEvent.click(screen.getByTestId('grid-delete-1')));
    // The photos behind the removed one move up, so the free cell is now number 2, and that is the
    // add cell tapped next.
    expect(slotStates()).toEqual(['passed', 'passed']);
    nextPick.push([asset('p4')]);
    tap('grid-add-2');
    await checksArrived(1);
    await release(passed('/u/4.jpg'));
    expect(text('upload-status-main')).toBe('恭喜照片已达标');
    expect(screen.queryByTestId('fail-banner')).toBeNull();
    tap('second-page-button');
    await flush();
    // The front photo leads, followed by the remaining photos in grid order; the deleted `p2` is
    // gone and its replacement comes last.
    expect(launches).toEqual([
      { photos: ['front', 'p1', 'p3', 'p4'], alchemyId: 'a-1', fromSinglePage: false },
    ]);
  });

  it('deleting a valid photo from a complete set turns the status back to one missing', async () => {
    mountSecond(3);
    nextPick.push([asset('p1'), asset('p2'), asset('p3')]);
    tap('second-page-button');
    // Each round has to wait for its own check, because the next request does not exist until the
    // previous answer is in.
    for (const url of ['/u/1.jpg', '/u/2.jpg', '/u/3.jpg']) {
      await checksArrived(1);
      await release(passed(url));
    }
    expect(text('upload-status-main')).toBe('恭喜照片已达标');
    // The number is recalculated from the photos that are left: 3 required minus 2 passed is 1,
    // and the freed cell makes the button offer adding photos again.
    act(() => fireEvent.click(screen.getByTestId('grid-delete-0')));
    expect(text('upload-status-main')).toBe('有效照片还差1张');
    expect(text('second-page-button')).toBe('补充照片');
  });

  it('a photo that cannot be compressed fails with its own reason and is never sent', async () => {
    // Takes the place of the gallery from the setup before the page mounts. A null from the
    // compressor means that the photo could not be processed.
    setGalleryForTests({
      picker: { pickAssets: async () => [asset('broken')] },
      compressor: { compress: async () => null },
    });
    mountSecond(3);
    tap('second-page-button');
    await until(() => slotStates()[0] === 'failed');
    expect(text('fail-banner')).toBe('失败原因：图片压缩错误');
    // The failure is decided on the device, so not a single face check may have been received.
    expect(checks).toHaveLength(0);
  });

  it('a transport failure fails the photo with the transport message and leaves the page usable', async () => {
    // This answer takes over from the holding handler, so nothing needs to be released and the
    // photo fails by itself.
    service.on('common/face/check', { networkError: 'Failed to fetch' });
    mountSecond(3);
    nextPick.push([asset('p1')]);
    tap('second-page-button');
    await until(() => slotStates()[0] === 'failed');
    // Only requires some text after the prefix, since the exact wording belongs to the transport
    // layer.
    expect(text('fail-banner')).toMatch(/^失败原因：.+/);
    expect(text('second-page-button')).toBe('补充照片');
  });

  it('a tapped photo opens in the image viewer with a fade', async () => {
    mountSecond(3);
    nextPick.push([asset('p1')]);
    tap('second-page-button');
    await checksArrived(1);
    await release(passed('/u/1.jpg'));
    act(() => fireEvent.click(screen.getByRole('button', { name: '查看照片' })));
    // The route is on top at once, whereas its content is loaded lazily; that is why the page
    // itself is awaited afterwards.
    expect(globalNavigator.current?.name).toBe('/ImageViewerPage');
    expect(globalNavigator.current?.transition).toBe('fade');
    await until(() => screen.queryByTestId('image-viewer-page') !== null);
  });

  it('a cancelled picker adds nothing', async () => {
    mountSecond(3);
    // Nothing was queued, so the picker answers null. The opening is still recorded, and the grid
    // stays empty.
    tap('second-page-button');
    await flush();
    expect(picks).toEqual([3]);
    expect(slotStates()).toEqual([]);
  });
});

describe('first upload page', () => {
  // Mounted with `fromSinglePage` true, the opposite of the second-page tests, so the handover
  // below can show that the value is passed along.
  function mountFirst(): void {
    mountPage(
      () => createElement(PortraitPhotoStartFirstPage, { fromSinglePage: true }),
      'PortraitPhotoStartFirstPage',
    );
  }

  // Only a positive number replaces the default of 16. A missing number, 0 and -2 all leave the
  // title as it was.
  it.each<[string, Answer, string]>([
    ['a positive number', { result: { busCode: '0', data: { limitUploadNum: 5 } } }, '补充至少5张图片'],
    ['none', { result: { busCode: '0', data: {} } }, '补充至少16张图片'],
    ['0', { result: { busCode: '0', data: { limitUploadNum: 0 } } }, '补充至少16张图片'],
    ['a negative number', { result: { busCode: '0', data: { limitUploadNum: -2 } } }, '补充至少16张图片'],
  ])('shows 16 further photos until the service answers; %s', async (_case, answer, after) => {
    // Does nothing until the request arrives and the handler swaps in the real resolver. The test
    // must therefore see the request before it calls this.
    let answerNow: (a: Answer) => void = () => undefined;
    service.on('common/alchemy/upload-num', () => new Promise<Answer>((r) => (answerNow = r)));
    // Bound before the spy is installed. Looking the method up inside the mock would find the spy
    // again and never end.
    const ask = PortraitPhotoRequest.requestAlchemyUploadNum.bind(PortraitPhotoRequest);
    // Keeps the promise of the page's own call so the test can wait for it. In three rows the
    // title does not change, so without this wait the final check could pass before the answer was
    // even handled.
    let answered: Promise<unknown> = Promise.resolve();
    vi.spyOn(PortraitPhotoRequest, 'requestAlchemyUploadNum').mockImplementation(() => {
      const p = ask();
      answered = p;
      return p;
    });
    mountFirst();
    await until(() => service.requests.some((r) => r.path === 'common/alchemy/upload-num'));
    expect(text('step-title-2')).toBe('补充至少16张图片');
    answerNow(answer);
    await act(async () => {
      await answered;
    });
    await flush();
    expect(text('step-title-2')).toBe(after);
  });

  it('walks the front photo through checking, failed and passed, and hands it on', async () => {
    const second: unknown[] = [];
    // Catches the props handed to the next page in place of rendering the real one.
    wireRoute('PortraitPhotoStartSecondPage', (props) => {
      second.push(props);
      return createElement('p', null, 'second');
    });
    mountFirst();
    await flush();
    expect(text('first-page-button')).toBe('添加 1 张正面照片');
    nextPick.push([asset('f1')]);
    tap('first-page-button');
    await checksArrived(1);
    expect(screen.getByTestId('front-photo').getAttribute('data-state')).toBe('checking');
    expect(text('first-page-button')).toBe('图片识别中，请耐心等待');
    // The front photo is sent with `front` set to '1'; the photos of the second page are sent with
    // '0'.
    expect(checks[0].params).toMatchObject({ front: '1', alchemyId: 'a-1' });
    tap('first-page-button');
    tap('front-photo');
    // Neither the button nor the photo area opened a second pick while the check was running.
    expect(picks).toEqual([1]);

    await release(refused('未检测到人脸'));
    expect(text('front-failed')).toBe('正面图片识别失败');
    expect(text('front-note')).toBe('失败原因：未检测到人脸');
    expect(text('first-page-button')).toBe('重新上传正面照片');

    // A new pick keeps the avatar id: no second id is asked for.
    nextPick.push([asset('f2')]);
    tap('front-photo');
    await checksArrived(1);
    await release(passed('/u/f2.jpg'));
    // Two photos were checked but only one id was generated, so the retry belongs to the same
    // avatar as the failed attempt.
    expect(service.requests.filter((r) => r.path === 'common/uuid/generate')).toHaveLength(1);
    expect(text('first-page-button')).toBe('图片上传成功，下一步');
    expect(text('front-note')).toBe('请确定您对上传的照片拥有合法使用权利或已取得他人合法授权');
    tap('first-page-button');
    expect(globalNavigator.current?.name).toBe('/PortraitPhotoStartSecondPage');
    expect(globalNavigator.current?.transition).toBe('none');
    expect(second).toHaveLength(1);
    const props = second[0] as {
      front: PPImageModel<GalleryAsset>;
      alchemyId: string;
      fromSinglePage: boolean;
    };
    // The handed-on slot is the second photo with its URL, not the failed `f1`, and it carries the
    // id and the origin the next page needs.
    expect([props.front.asset.id, props.front.imageUrl, props.alchemyId, props.fromSinglePage]).toEqual([
      'f2',
      '/u/f2.jpg',
      'a-1',
      true,
    ]);
  });

  it('without an avatar id the photo fails at once and is not sent', async () => {
    // The refusal makes the id request answer none, and a photo cannot be checked without an id.
    service.on('common/uuid/generate', { result: { busCode: '1001', busMsg: '稍后再试' } });
    mountFirst();
    nextPick.push([asset('f1')]);
    tap('first-page-button');
    // Shows the page's own wording and not the service's `busMsg`, since it was the id and not the
    // photo that was refused.
    await until(() => text('front-note') === '失败原因：图片识别错误，请稍后重试');
    expect(checks).toHaveLength(0);
  });
});

describe('the reason the status view shows', () => {
  // Only `failed` carries a reason. `empty-reason` has an empty message and counts as passed, in
  // line with the upload test for an empty message.
  const slot = (state: 'checking' | 'failed' | 'passed' | 'empty-reason', why = '') => {
    const s = new PPImageModel<GalleryAsset>(asset(state));
    s.isChecking = state === 'checking';
    if (state === 'failed') s.errorMessage = why;
    if (state === 'empty-reason') s.errorMessage = '';
    return s;
  };
  // The order of the slots decides. Going from the front, the first slot that is either failed or
  // still checking settles the matter: a failure gives its reason, a running check gives none,
  // even when a failed photo follows. Passed slots are skipped, so with passed, A and B the answer
  // is A.
  it.each([
    ['no slot fails', [slot('passed'), slot('empty-reason')], undefined],
    ['the first failed one', [slot('passed'), slot('failed', 'A'), slot('failed', 'B')], 'A'],
    ['none while a checking one comes first', [slot('checking'), slot('failed', 'A')], undefined],
    ['a failed one before a checking one', [slot('failed', 'A'), slot('checking')], 'A'],
  ])('%s', (_case, slots, reason) => {
    // The optional access lets "no slot found" and "a slot without a reason" both count as nothing
    // to show.
    expect(bannerSlot(slots)?.errorMessage).toBe(reason);
  });
});
