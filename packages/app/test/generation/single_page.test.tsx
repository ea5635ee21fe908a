/*
 * Drives the single-template portrait page through the real navigator and host, from loading a
 * template to sending the generation request. A fake service supplies the template, and stub pages
 * record in `opened` where the page leads and with which parameters. Timers are faked, so
 * transitions and retries move only when a test advances the clock, while `until` and `quiet` wait
 * for the asynchronous work in between. Face boxes appear only after the preview picture's load
 * event, so tests that look at them call `pictureLoaded` after opening the page and again after
 * each change of style.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { wireRoute } from '../../src/feature/pages/route_openers';
import { PortraitPhotoRequest } from '../../src/feature/portraitPhoto/http/portrait_photo_request';
import { PortraitPhotoSinglePage } from '../../src/feature/portraitPhoto/pages/portrait_photo_single_page';
import { faceBoxes, priceLine } from '../../src/feature/portraitPhoto/pages/single/single_rules';
import { currentAlchemy } from '../../src/feature/portraitPhoto/models/current_alchemy';
import { ImageListModel } from '../../src/feature/portraitPhoto/models/image_list_model';
import {
  ModuleModel,
  StyleListModel,
  FaceListModel,
} from '../../src/feature/portraitPhoto/models/style_module_model';
import { globalNavigator, TRANSITION_MS } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { localUserInfo } from '../../src/public/user_info';
import { localValueChange } from '../../src/public/value_change';
import { PeluToast } from '../../src/widgets/pelu_toast';
import { FakeService, type Answer } from '../support/fake_service';
import { advance, countServiceCalls, quiet, trackCalls, until } from '../support/real_work';
import { openedPages } from '../support/opened_pages';
import { testPlatform } from '../support/test_platform';

const DETAIL = 'common/alchemy/module-detail';
const CREATE = 'common/alchemy/create-single';

const face = (axisX: number, faceNum = 1) => ({
  faceNum,
  axisX,
  axisY: 100,
  faceWidth: 100,
  faceHeight: 120,
});
/**
 * Builds one face for each x position and numbers them from 1, so [100, 400, 700] gives faces 1, 2
 * and 3. The default size is 1000 by 1500; tests pass 0 by 0 to get a style that cannot be
 * measured.
 */
const style = (styleId: string, faces: number[], size = { imgWidth: 1000, imgHeight: 1500 }) => ({
  styleId,
  styleImg: `https://img/${styleId}.jpg`,
  ...size,
  faceNum: faces.length,
  faceList: faces.map((x, i) => face(x, i + 1)),
});
/**
 * Y is the current avatar set in beforeEach, which makes tile 1 the marked one. Z has no mainImage
 * on purpose, to test a face that is filled but has no picture to show.
 */
const avatars = [
  { alchemyId: 'X', mainImage: 'https://img/X.jpg' },
  { alchemyId: 'Y', mainImage: 'https://img/Y.jpg' },
  { alchemyId: 'Z' },
];
/**
 * Three faces make this a group template. One card is left where three are needed, so its price
 * would be in diamonds.
 */
const groupModule = {
  moduleId: 'm22',
  moduleName: '全家福',
  faceNum: 3,
  cardNum: 3,
  leftCardNum: 1,
  diamondNum: 80,
  styleList: [style('s1', [100, 400, 700]), style('s2', [200, 600])],
  alchemyList: avatars,
};
/**
 * With one face the page takes its other layout, and five cards left against one needed put the
 * price in cards. Both styles have a single face.
 */
const singleModule = {
  moduleId: 'm01',
  moduleName: '证件照',
  faceNum: 1,
  cardNum: 1,
  leftCardNum: 5,
  styleList: [style('p1', [500]), style('p2', [300])],
  alchemyList: avatars,
};
const detail = (data: unknown): Answer => ({ result: { busCode: '0', busMsg: '', data } });

let service: FakeService;
const { opened, Opened } = openedPages();

/**
 * Each stub prints the parameters it was given, so one entry such as 'task t-9' proves both which
 * page was opened and with what.
 */
function wireOpened(): void {
  wireRoute('PortraitPhotoHomePage', ({ fromSinglePage }) => <Opened text={`home ${fromSinglePage}`} />);
  wireRoute('PortraitPhotoWorkGroupDetailPage', ({ taskId }) => <Opened text={`task ${taskId}`} />);
  wireRoute('PortraitPhotoWorkPage', ({ hideBack }) => <Opened text={`works hideBack=${hideBack}`} />);
}

/**
 * Puts a page below first, so that going back has somewhere to land. Passing null means the caller
 * has registered its own answer and does not expect a preview, so the final wait is skipped; with
 * a failing answer that wait would never be met.
 */
async function openPage(answer: Answer | null = detail(groupModule)): Promise<void> {
  if (answer) service.on(DETAIL, answer);
  render(<PageHost />);
  act(() => {
    void globalNavigator.to(() => <p>below</p>, { name: 'TabBarPage', transition: 'none' });
    void globalNavigator.to(() => <PortraitPhotoSinglePage moduleId="m22" />, {
      name: 'PortraitPhotoSinglePage',
    });
  });
  // The page is opened with the default transition, unlike the one below it, so the faked clock
  // has to be moved past it.
  advance(TRANSITION_MS);
  if (answer) await until(() => screen.queryByTestId('single-preview') !== null);
}

/** The preview picture has loaded, so the face boxes know the picture's height. */
function pictureLoaded(): void {
  // The load event is fired by hand; until then the page draws no boxes, even though the template
  // is already there.
  const picture = screen.getByTestId('single-preview').querySelector('img') as HTMLImageElement;
  fireEvent.load(picture);
}

const boxCount = () => screen.queryAllByTestId(/^face-box-/).length;
/**
 * Gives the index of the selected box, or -1 when none is selected.
 */
const selectedBox = () =>
  screen.queryAllByTestId(/^face-box-/).findIndex((b) => b.getAttribute('data-selected') === 'true');
/**
 * An empty string stands both for a face without an avatar and for an avatar without a picture, so
 * this list alone cannot tell whether Z was placed.
 */
const boxAvatars = () =>
  screen
    .queryAllByTestId(/^face-box-/)
    .map((b) => b.querySelector('[data-testid^="face-avatar-"] img')?.getAttribute('src') ?? '');
const tapAvatar = (i: number) => fireEvent.click(screen.getByTestId(`avatar-tile-${i}`));
const topName = () => globalNavigator.current?.name;

beforeEach(() => {
  // Only the listed timers and Date are faked. Promises keep running for real, so answers of the
  // fake service can arrive without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  service = new FakeService();
  testPlatform({}, { fetch: service.fetch });
  countServiceCalls();
  localUserInfo.updateUserInfo({ userId: 'u-1' });
  currentAlchemy.set(new ImageListModel({ alchemyId: 'Y', mainImage: 'https://img/Y.jpg' }));
  globalNavigator.reset();
  // The array is a constant shared by all tests, so it is emptied in place.
  opened.length = 0;
  wireOpened();
  vi.spyOn(PeluToast, 'show').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Work still under way is waited for while the page and the fake clock are in place, so it
  // cannot run on into the next test.
  await quiet(service);
  act(() => globalNavigator.reset());
  // Has to come before the real timers return, because callbacks still waiting on the fake clock
  // would otherwise never run.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  for (const name of [
    'PortraitPhotoHomePage',
    'PortraitPhotoWorkGroupDetailPage',
    'PortraitPhotoWorkPage',
  ] as const)
    wireRoute(name, null);
  currentAlchemy.set(null);
  localUserInfo.loginOut();
});

describe('face boxes', () => {
  it.each([
    {
      label: 'a face half-way across a 1000-wide style starts 167.5 units into a 335-wide preview',
      size: { imgWidth: 1000, imgHeight: 2000 },
      face: { axisX: 500, axisY: 500, faceWidth: 100, faceHeight: 400 },
      box: { left: 167.5, width: 33.5, top: 0.25, height: 0.2 },
    },
    {
      label: 'a style without a width shows no box',
      size: { imgWidth: 0, imgHeight: 2000 },
      face: { axisX: 500, axisY: 500, faceWidth: 100, faceHeight: 400 },
      box: null,
    },
    {
      label: 'a style without a height shows no box',
      size: { imgWidth: 1000, imgHeight: 0 },
      face: { axisX: 500, axisY: 500, faceWidth: 100, faceHeight: 400 },
      box: null,
    },
  ])('$label', (c) => {
    // left and width are in preview units, top and height are fractions of the picture's height.
    // For the first row, 500 / 1000 * 335 = 167.5 and 100 / 1000 * 335 = 33.5, while 500 / 2000 =
    // 0.25 and 400 / 2000 = 0.2. A width or height of 0 gives no boxes instead of a division by
    // zero.
    const s = new StyleListModel({ ...c.size, faceList: [new FaceListModel(c.face)] });
    const boxes = faceBoxes(s, 335);
    if (c.box === null) expect(boxes).toEqual([]);
    else expect(boxes).toEqual([expect.objectContaining(c.box)]);
  });

  it('are drawn at those places once the picture has loaded; a sizeless style draws none', async () => {
    await openPage(
      detail({
        ...singleModule,
        styleList: [
          style('p1', [500], { imgWidth: 1000, imgHeight: 1500 }),
          style('p0', [500], { imgWidth: 0, imgHeight: 0 }),
        ],
      }),
    );
    expect(boxCount()).toBe(0);
    pictureLoaded();
    const box = screen.getByTestId('face-box-0');
    expect(box.style.left).toBe('167.5px');
    expect(box.style.width).toBe('33.5px');
    // The top is a percentage of the picture, not pixels: the face's axisY of 100 in a height of
    // 1500 is about 6.67%.
    expect(box.style.top).toBe(`${(100 / 1500) * 100}%`);
    fireEvent.click(screen.getByTestId('style-thumb-1'));
    // The load event is fired here too, so the missing boxes come from the style's zero size and
    // not from a picture that is still loading.
    pictureLoaded();
    expect(boxCount()).toBe(0);
  });
});

describe('layout by number of faces', () => {
  it('a single-face template: 335 wide, centred thumbnails without frames, no avatar strip', async () => {
    await openPage(detail(singleModule));
    expect(screen.getByTestId('single-preview').style.width).toBe('335px');
    expect(screen.getByTestId('style-thumb-0').style.border).toBe('');
    expect(screen.queryByTestId('avatar-section')).toBeNull();
    expect(screen.getByTestId('single-title').textContent).toBe('证件照');
  });

  it('a group template: 253 wide, the current style framed, the avatars with the current one marked', async () => {
    await openPage();
    expect(screen.getByTestId('single-preview').style.width).toBe('253px');
    expect(screen.getByTestId('style-thumb-0').style.border).toBe('2px solid #000000');
    // The other thumbnail keeps a transparent frame of the same width; in the single-face layout
    // there is no border at all.
    expect(screen.getByTestId('style-thumb-1').style.border).toBe('2px solid transparent');
    expect(screen.getAllByTestId(/^avatar-tile-/)).toHaveLength(3);
    expect(screen.getByTestId('avatar-tile-1').textContent).toBe('当前分身');
    expect(screen.getByTestId('avatar-tile-0').textContent).toBe('');
  });
});

describe('putting avatars on faces', () => {
  it('walks A, B, C and stays on the last face; an avatar may stand on several faces', async () => {
    await openPage();
    pictureLoaded();
    expect(selectedBox()).toBe(0);
    // Each step is the tile tapped, the pictures then shown on the three faces, and the face then
    // selected. The third tap puts Z on the last face, which shows as '' and leaves the selection
    // at 2. The fourth therefore replaces Z with X on that same face.
    const steps: [number, string[], number][] = [
      [0, ['https://img/X.jpg', '', ''], 1],
      [1, ['https://img/X.jpg', 'https://img/Y.jpg', ''], 2],
      [2, ['https://img/X.jpg', 'https://img/Y.jpg', ''], 2],
      [0, ['https://img/X.jpg', 'https://img/Y.jpg', 'https://img/X.jpg'], 2],
    ];
    for (const [tile, shown, selected] of steps) {
      tapAvatar(tile);
      expect(selectedBox()).toBe(selected);
      expect(boxAvatars()).toEqual(shown);
    }
    // Z has no picture: its face counts as filled and shows an empty thumbnail.
    expect(screen.getAllByTestId(/^face-avatar-/)).toHaveLength(3);
  });

  it('tapping a box selects it, and the next avatar goes there', async () => {
    await openPage();
    pictureLoaded();
    fireEvent.click(screen.getByTestId('face-box-2'));
    expect(selectedBox()).toBe(2);
    tapAvatar(1);
    expect(boxAvatars()).toEqual(['', '', 'https://img/Y.jpg']);
    // With faces 0 and 1 still empty, filling the last one sends the selection back to 0; in the
    // walk above, where they were filled, it stayed on the last face.
    expect(selectedBox()).toBe(0);
  });

  it('switching to another style and back clears what was put on the first', async () => {
    await openPage();
    pictureLoaded();
    tapAvatar(0);
    tapAvatar(1);
    fireEvent.click(screen.getByTestId('style-thumb-1'));
    pictureLoaded();
    // Style s2 has two faces, so the number of boxes follows the style and not the template's
    // faceNum of 3.
    expect(boxCount()).toBe(2);
    expect(boxAvatars()).toEqual(['', '']);
    expect(screen.getByTestId('style-thumb-1').style.border).toBe('2px solid #000000');
    fireEvent.click(screen.getByTestId('style-thumb-0'));
    pictureLoaded();
    expect(boxAvatars()).toEqual(['', '', '']);
    expect(selectedBox()).toBe(0);
  });

  it('tapping the current style changes nothing', async () => {
    await openPage();
    pictureLoaded();
    tapAvatar(0);
    fireEvent.click(screen.getByTestId('style-thumb-0'));
    expect(boxAvatars()).toEqual(['https://img/X.jpg', '', '']);
    // The earlier tap had moved the selection to face 1. It would be 0 again if tapping the
    // current style counted as a switch.
    expect(selectedBox()).toBe(1);
  });
});

describe('price line', () => {
  // Cards are used when the number left covers the number needed: 3 of 3 is enough, 2 of 3 falls
  // back to diamonds. Missing numbers count as 0, so an empty template needs 0 cards, has 0 and
  // reads as cards.
  it.each([
    [{ leftCardNum: 3, cardNum: 3, diamondNum: 50 }, '消耗写真卡：', 3],
    [{ leftCardNum: 2, cardNum: 3, diamondNum: 50 }, '消耗钻石：', 50],
    [{ leftCardNum: 2, cardNum: 3 }, '消耗钻石：', 0],
    [{}, '消耗写真卡：', 0],
  ])('%j reads %s %d', async (numbers, label, amount) => {
    expect(priceLine(new ModuleModel(numbers))).toMatchObject({ label, amount });
    // The two undefined values wipe the fixture's own card numbers before the row's are spread
    // over them; otherwise the empty row would show the fixture's price of 1.
    await openPage(detail({ ...singleModule, cardNum: undefined, leftCardNum: undefined, ...numbers }));
    expect(screen.getByTestId('single-price').textContent).toBe(`${label}${amount}`);
  });
});

describe('reloading', () => {
  it('a new avatar made elsewhere reloads: the strip shows it, first style and face, no assignments', async () => {
    await openPage();
    pictureLoaded();
    // Moves to the second style and fills a face first, so that the reset to the first style and
    // face after the reload can be seen.
    fireEvent.click(screen.getByTestId('style-thumb-1'));
    pictureLoaded();
    tapAvatar(0);
    service.on(
      DETAIL,
      detail({
        ...groupModule,
        alchemyList: [...avatars, { alchemyId: 'W', mainImage: 'https://img/W.jpg' }],
      }),
    );
    act(() => localValueChange.emit('localCreateImage'));
    await until(() => screen.queryAllByTestId(/^avatar-tile-/).length === 4);
    // One request for opening the page and one for the reload, so the event must not load twice.
    expect(service.requests.filter((r) => r.path === DETAIL)).toHaveLength(2);
    pictureLoaded();
    expect(screen.getByTestId('style-thumb-0').style.border).toBe('2px solid #000000');
    expect(boxAvatars()).toEqual(['', '', '']);
    expect(selectedBox()).toBe(0);
  });

  it('a purchase made on top ("kLVCUserInfo") reloads the module, so the price line turns to cards', async () => {
    // No card is left for the one needed, so the price starts in diamonds. After the event the
    // service reports 10 cards, and the line must change without the page being opened again.
    await openPage(detail({ ...singleModule, leftCardNum: 0, diamondNum: 20 }));
    expect(screen.getByTestId('single-price').textContent).toBe('消耗钻石：20');
    service.on(DETAIL, detail({ ...singleModule, leftCardNum: 10, diamondNum: 20 }));
    act(() => localValueChange.emit('kLVCUserInfo'));
    await until(() => screen.getByTestId('single-price').textContent === '消耗写真卡：1');
  });

  it('a closed page does not hear a later new avatar', async () => {
    await openPage();
    act(() => globalNavigator.back());
    // The event is sent only after the closing transition has run out, when the page below is on
    // top. The single request counted at the end is the one made on opening.
    advance(TRANSITION_MS);
    expect(topName()).toBe('/TabBarPage');
    act(() => localValueChange.emit('localCreateImage'));
    await quiet(service);
    expect(service.requests.filter((r) => r.path === DETAIL)).toHaveLength(1);
  });

  it('a template that cannot be loaded is tried 4 times, 0, 2 and 4 s apart, showing placeholders meanwhile; then the page is usable', async () => {
    service.on(DETAIL, { result: { busCode: '1', busMsg: '模板不存在' } });
    service.on(CREATE, { result: { busCode: '0', busMsg: '', data: { taskId: 't-1' } } });
    const calls = trackCalls(PortraitPhotoRequest, 'requestAlchemyModuleDetail');
    await openPage(null);
    // Each pair is how far to move the clock and how many calls must have started by then. The
    // second call follows with no delay, the third comes exactly at 2000 ms and not at 1999, and
    // the fourth after another 4000. The last minute shows that the page then gives up.
    for (const [ms, n] of [
      [0, 2],
      [1999, 2],
      [1, 3],
      [4000, 4],
      [60000, 4],
    ] as const) {
      advance(ms);
      await calls.settled();
      expect(calls.started()).toBe(n);
      if (n < 4) {
        // Still trying: the places of the preview and thumbnails, no price, and the button does nothing.
        expect(screen.getByTestId('single-preview-placeholder')).toBeTruthy();
        expect(screen.queryByTestId('single-price')).toBeNull();
        fireEvent.click(screen.getByTestId('single-make'));
      }
    }
    // The button was tapped in each round while loading was still being tried, and none of those
    // taps may have sent a request.
    expect(service.requests.filter((r) => r.path === CREATE)).toEqual([]);
    expect(opened).toEqual([]);
    expect(screen.queryByTestId('single-loading')).toBeNull();
    expect(screen.getByTestId('single-price').textContent).toBe('消耗写真卡：0');
    expect(screen.queryByTestId('style-thumbs')).toBeNull();
    fireEvent.click(screen.getByTestId('single-make'));
    await until(() => opened.length === 1);
    // With no template loaded, the page sends empty ids in place of the missing ones, and one tap
    // is now enough to send.
    expect(service.requests.find((r) => r.path === CREATE)?.params).toMatchObject({
      moduleIdList: [''],
      styleId: '',
    });
    // The service answers with a task id, yet the works page opens: without a template there is no
    // group of faces that would lead to the task page.
    expect(opened).toEqual(['works hideBack=false']);
  });
});

describe('making the portrait', () => {
  const sent = () => service.requests.filter((r) => r.path === CREATE);

  it('without an avatar opens the portrait home and sends nothing', async () => {
    // An avatar object with an empty id counts as having no avatar. The stub then shows
    // fromSinglePage as false, whereas the button for a new avatar passes true.
    currentAlchemy.set(new ImageListModel({ alchemyId: '' }));
    await openPage(detail(singleModule));
    fireEvent.click(screen.getByTestId('single-make'));
    await quiet(service);
    expect(opened).toEqual(['home false']);
    expect(sent()).toHaveLength(0);
  });

  it('a group template with a face left empty asks for it and sends nothing', async () => {
    await openPage();
    pictureLoaded();
    tapAvatar(0);
    // Two of the three faces are filled, which leaves the last one empty.
    tapAvatar(1);
    fireEvent.click(screen.getByTestId('single-make'));
    await quiet(service);
    expect(PeluToast.show).toHaveBeenCalledWith('请点击图中面部框，并设置对应的分身');
    expect(sent()).toHaveLength(0);
    expect(opened).toEqual([]);
  });

  it('a tap while the request is on its way sends nothing more; after a refusal a tap sends again', async () => {
    // The service's answer is held back until the test calls `answer`. Until the request arrives
    // that function does nothing, so the test has to wait for the request before answering it.
    let answer: (a: Answer) => void = () => {};
    service.on(CREATE, () => new Promise<Answer>((resolve) => (answer = resolve)));
    await openPage(detail(singleModule));
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByTestId('single-make'));
    await until(() => sent().length === 1);
    fireEvent.click(screen.getByTestId('single-make'));
    answer({ result: { busCode: '1043', busMsg: '写真卡不足' } });
    await quiet(service);
    // Four taps, three before the request was seen and one while it was pending, must add up to
    // one request. The refusal then frees the button again.
    expect(sent()).toHaveLength(1);
    fireEvent.click(screen.getByTestId('single-make'));
    await until(() => sent().length === 2);
  });

  it('a filled group template sends its faces and style and opens the task page', async () => {
    service.on(CREATE, { result: { busCode: '0', busMsg: '', data: { taskId: 't-9' } } });
    await openPage();
    pictureLoaded();
    for (const tile of [0, 1, 2]) tapAvatar(tile);
    fireEvent.click(screen.getByTestId('single-make'));
    await until(() => opened.length === 1);
    expect(opened).toEqual(['task t-9']);
    // The outer alchemyId is the current avatar Y, while each face carries the avatar tapped for
    // it, in face order. Z is sent by its id although it has no picture.
    expect(sent()[0].params).toEqual({
      alchemyId: 'Y',
      moduleIdList: ['m22'],
      faceList: [
        { ...face(100, 1), alchemyId: 'X' },
        { ...face(400, 2), alchemyId: 'Y' },
        { ...face(700, 3), alchemyId: 'Z' },
      ],
      styleId: 's1',
      uid: 'u-1',
    });
    expect(topName()).toBe('/PortraitPhotoWorkGroupDetailPage');
  });

  it('a single-face template sends styleId "" with its unassigned faces and opens the works page with back', async () => {
    service.on(CREATE, { result: { busCode: '0', busMsg: '', data: { taskId: 't-3' } } });
    await openPage(detail(singleModule));
    fireEvent.click(screen.getByTestId('single-make'));
    await until(() => opened.length === 1);
    expect(opened).toEqual(['works hideBack=false']);
    // The face goes out with an empty alchemyId: a single-face template does not ask for an
    // assignment, unlike the group template above. The style id is also empty, although p1 is on
    // screen.
    expect(sent()[0].params).toMatchObject({ faceList: [{ ...face(500, 1), alchemyId: '' }], styleId: '' });
  });

  // Both outcomes must stop the page from moving on: a refusal, and a success that has no task id
  // to open.
  it.each([
    ['a refusal', { result: { busCode: '1004', busMsg: '模板已下架' } }],
    ['an acceptance without a task id', { result: { busCode: '0', busMsg: '' } }],
  ] as [string, Answer][])('%s opens nothing and leaves the page as it was', async (_label, answer) => {
    service.on(CREATE, answer);
    await openPage(detail(singleModule));
    fireEvent.click(screen.getByTestId('single-make'));
    await until(() => sent().length === 1);
    // Seeing the request is not enough; its answer has to be worked through before the absence of
    // a new page means anything.
    await quiet(service);
    expect(opened).toEqual([]);
    expect(topName()).toBe('/PortraitPhotoSinglePage');
  });

  it('"制作新分身" opens the portrait home for this page', async () => {
    await openPage();
    fireEvent.click(screen.getByTestId('avatar-new'));
    expect(opened).toEqual(['home true']);
  });
});
