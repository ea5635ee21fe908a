/*
 * Checks how the static request methods of CustomHttpRequest turn a service answer into a return
 * value and side effects. A request test registers an answer for a path on the fake service, calls
 * the method, then looks at the result, the recorded parameters, the preferences store, the two
 * shared buyer lists or the toast. The failures tried here come back as false or undefined, not as
 * a rejected promise. The random pick is tested apart from any request, with a scripted generator
 * in place of chance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomHttpRequest, pinTuanLists } from '../../src/http/http_request';
import { ImageListModel } from '../../src/feature/portraitPhoto/models/image_list_model';
import { PinTuanUser } from '../../src/model/pin_tuan_user';
import { localUserInfo } from '../../src/public/user_info';
import { PeluToast } from '../../src/widgets/pelu_toast';
import type { MemoryPreferencesStore } from '../../src/platform/platform';
import { FakeService, type Answer } from '../support/fake_service';
import { testPlatform } from '../support/test_platform';

let service: FakeService;
let prefs: MemoryPreferencesStore;

const layout = [
  { showLoc: 'banner', jumpList: [{ img: 'https://img/b1.jpg', jumpType: 'alchemy', relaId: 'm1' }] },
  { showLoc: 'module', jumpList: [{ title: '森系', img: 'https://img/m1.jpg', usedNum: 3 }] },
];

/**
 * Ids are unique by index, so counting distinct ids is enough to notice a buyer that was picked
 * twice.
 */
const buyers = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    userId: `b${i}`,
    userImg: `https://img/b${i}.png`,
    userName: `买家${i}`,
  }));

/**
 * Builds an accepted answer. An array of buyers is encoded to JSON text, a string goes in as it
 * stands, and undefined leaves the orderUserList entry out. The vipPrivilegeHtml entry stays in
 * each case, so onlineParamList is present and keyValueNew can still yield true. Keys in extra are
 * spread last and replace the defaults.
 */
function config(orderUsers: unknown[] | string | undefined, extra: Record<string, unknown> = {}): Answer {
  const onlineParamList = [
    { key: 'vipPrivilegeHtml', value: '/lumora/vip.html' },
    ...(orderUsers === undefined
      ? []
      : [
          {
            key: 'orderUserList',
            value: typeof orderUsers === 'string' ? orderUsers : JSON.stringify(orderUsers),
          },
        ]),
  ];
  return { result: { busCode: '0', busMsg: '', onlineParamList, jumpLocList: layout, ...extra } };
}

/** A generator that walks a fixed list of draws, so the random pick is known. */
function draws(...values: number[]): () => number {
  let i = 0;
  // Wraps round at the end: draws(0.1, 0.2) gives 0.1, 0.2, 0.1 and so on, so extra calls repeat
  // values and do not get undefined.
  return () => values[i++ % values.length];
}

// The buyer lists and the user info are module objects shared by the tests, so they are reset
// here; otherwise buyers from one test would still be there in the next.
beforeEach(() => {
  service = new FakeService();
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as a destructuring assignment. The service must exist first because its fetch is handed to the
  // platform.
  ({ prefs } = testPlatform({}, { fetch: service.fetch }));
  localUserInfo.loginOut();
  pinTuanLists.pinTuanUsers = [];
  pinTuanLists.yiPinTuanUsers = [];
  vi.spyOn(PeluToast, 'show').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('CustomHttpRequest.keyValueNew', () => {
  // Key a comes twice, so the later object replaces the 1, and the bare string between them is
  // skipped without failing the rest.
  it('stores the layout and the parameters as one object, later keys winning', async () => {
    service.on('common/sys/key-value-lumora', {
      result: {
        busCode: '0',
        jumpLocList: layout,
        onlineParamList: [
          { key: 'a', value: 1 },
          'not an object',
          { key: 'a', value: { x: 2 } },
          { key: 'b', value: 't' },
        ],
      },
    });
    await expect(CustomHttpRequest.keyValueNew()).resolves.toBe(true);
    expect(service.requests[0].params).toEqual({ uid: '' });
    expect(JSON.parse(prefs.getString('localJumpLocListMap')!)).toEqual({ jumpLocList: layout });
    expect(JSON.parse(prefs.getString('localOnlineParamList')!)).toEqual({ a: { x: 2 }, b: 't' });
  });

  // The layout is written independently of the parameters, so a false result does not mean that
  // nothing was stored.
  it('without onlineParamList stores the layout but yields false', async () => {
    service.on('common/sys/key-value-lumora', { result: { busCode: '0', jumpLocList: layout } });
    await expect(CustomHttpRequest.keyValueNew()).resolves.toBe(false);
    expect(JSON.parse(prefs.getString('localJumpLocListMap')!)).toEqual({ jumpLocList: layout });
    expect(prefs.containsKey('localOnlineParamList')).toBe(false);
  });

  // Acceptance needs busCode to be the string '0'. The number 0 counts as a refusal, although the
  // rest of that answer is complete.
  it.each<[string, Answer]>([
    [
      'a refused result',
      { result: { busCode: '1', busMsg: 'no', jumpLocList: layout, onlineParamList: [] } },
    ],
    ['busCode the number 0', { result: { busCode: 0, jumpLocList: layout, onlineParamList: [] } }],
    ['an envelope failure', { envelope: { reCode: '1', reMsg: '服务繁忙' } }],
    ['a connection error', { networkError: 'Failed to fetch' }],
  ])('%s yields false and stores nothing', async (_label, answer) => {
    service.on('common/sys/key-value-lumora', answer);
    await expect(CustomHttpRequest.keyValueNew()).resolves.toBe(false);
    expect(prefs.containsKey('localJumpLocListMap')).toBe(false);
  });

  // At most 20 buyers are used: 25 are cut to 20 and split 10 and 10. Shorter lists are split
  // whole, with the odd one going to the first list, so 5 gives 3 and 2.
  it.each([
    [25, 10, 10],
    [20, 10, 10],
    [5, 3, 2],
    [2, 1, 1],
  ])('%s buyers go %s to the first list and %s to the second', async (count, first, second) => {
    service.on('common/sys/key-value-lumora', config(buyers(count)));
    await CustomHttpRequest.keyValueNew();
    expect(pinTuanLists.pinTuanUsers).toHaveLength(first);
    expect(pinTuanLists.yiPinTuanUsers).toHaveLength(second);
    // No generator is passed in here, so for 25 buyers the test can't name who is picked. It
    // checks that no id appears twice, within a list or across both.
    const all = [...pinTuanLists.pinTuanUsers, ...pinTuanLists.yiPinTuanUsers].map((b) => b.userId);
    expect(new Set(all).size).toBe(first + second);
  });

  it('splits a short list in its own order, the first half (rounded up) first', async () => {
    service.on('common/sys/key-value-lumora', config(buyers(5)));
    await CustomHttpRequest.keyValueNew();
    expect(pinTuanLists.pinTuanUsers.map((b) => b.userId)).toEqual(['b0', 'b1', 'b2']);
    expect(pinTuanLists.yiPinTuanUsers).toEqual([
      new PinTuanUser({ userId: 'b3', userImg: 'https://img/b3.png', userName: '买家3' }),
      new PinTuanUser({ userId: 'b4', userImg: 'https://img/b4.png', userName: '买家4' }),
    ]);
  });

  // Two buyers are the least that can be split. With fewer, the request still yields true and the
  // lists keep their earlier content.
  it.each([
    ['one buyer', buyers(1)],
    ['no buyers', [] as unknown[]],
    ['an empty text', ''],
    ['no orderUserList', undefined],
  ])('%s leaves both lists as they were', async (_label, orders) => {
    // Seeding one list tells "left alone" from "cleared", which would look the same if both lists
    // began empty.
    const kept = new PinTuanUser({ userId: 'old' });
    pinTuanLists.pinTuanUsers = [kept];
    service.on('common/sys/key-value-lumora', config(orders));
    await expect(CustomHttpRequest.keyValueNew()).resolves.toBe(true);
    expect(pinTuanLists.pinTuanUsers).toEqual([kept]);
    expect(pinTuanLists.yiPinTuanUsers).toEqual([]);
  });
});

describe('CustomHttpRequest.getRandomElements', () => {
  // Each position is drawn twice in a row and the second draw is rejected, so 40 draws yield 20
  // elements, here the first 20 in order.
  it('draws 20 distinct elements, skipping positions already drawn', () => {
    const list = Array.from({ length: 25 }, (_, i) => i);
    // Positions 0, 0 (skipped), 1, 1 (skipped), 2, … — floor(v × 25).
    const values = Array.from({ length: 20 }, (_, i) => [i / 25, i / 25]).flat();
    expect(CustomHttpRequest.getRandomElements(list, draws(...values))).toEqual(list.slice(0, 20));
  });

  it('follows the generator, not the list order', () => {
    const list = Array.from({ length: 30 }, (_, i) => `e${i}`);
    // The draws run downwards from 29/30. Times 30 that is position 29, so e29 comes out first.
    const values = Array.from({ length: 20 }, (_, i) => (29 - i) / 30);
    const picked = CustomHttpRequest.getRandomElements(list, draws(...values));
    expect(picked[0]).toBe('e29');
    expect(picked).toHaveLength(20);
    expect(new Set(picked).size).toBe(20);
  });
});

describe('CustomHttpRequest.requestAlchemyGetMainImage', () => {
  it('decodes the record', async () => {
    service.on('common/alchemy/get-main-image', {
      result: { busCode: '0', data: { alchemyId: 'a-1', mainImage: 'https://img/a1.jpg', title: '去制作' } },
    });
    const model = await CustomHttpRequest.requestAlchemyGetMainImage();
    expect(model).toEqual(
      new ImageListModel({ alchemyId: 'a-1', mainImage: 'https://img/a1.jpg', title: '去制作' }),
    );
  });

  // An empty record and undefined mean different things to a caller: the first is an accepted
  // answer without an avatar, the second a failure.
  it('without data yields an empty record (no avatar), not a failure', async () => {
    service.on('common/alchemy/get-main-image', { result: { busCode: '0' } });
    const model = await CustomHttpRequest.requestAlchemyGetMainImage();
    expect(model).toBeInstanceOf(ImageListModel);
    expect(model?.alchemyId).toBeUndefined();
  });

  // The last column is the expected toast, with null for none. A refusal without a usable message
  // falls back to a general text, while a connection error stays silent.
  it.each<[string, Answer, string | null]>([
    ['a refusal with a message', { result: { busCode: '7', busMsg: '请先登录' } }, '请先登录'],
    ['a refusal without one', { result: { busCode: '7', busMsg: '' } }, '出错啦，请稍候重试'],
    ['busCode the number 0', { result: { busCode: 0, data: { alchemyId: 'a' } } }, '出错啦，请稍候重试'],
    ['a connection error', { networkError: 'Failed to fetch' }, null],
  ])('%s yields none', async (_label, answer, toast) => {
    service.on('common/alchemy/get-main-image', answer);
    await expect(CustomHttpRequest.requestAlchemyGetMainImage()).resolves.toBeUndefined();
    if (toast === null) expect(PeluToast.show).not.toHaveBeenCalled();
    else expect(PeluToast.show).toHaveBeenCalledWith(toast, { duration: 2 });
  });
});

describe('CustomHttpRequest.requestAlchemyChangeMainImage', () => {
  it('sends the id and yields true on acceptance', async () => {
    service.on('common/alchemy/change-main-image', { result: { busCode: '0' } });
    await expect(CustomHttpRequest.requestAlchemyChangeMainImage('a-2')).resolves.toBe(true);
    expect(service.requests[0].params).toEqual({ alchemyId: 'a-2', uid: '' });
  });

  // Unlike the request for the main image, this one also shows a toast for a connection error,
  // with the cause in its text.
  it.each<[string, Answer, string]>([
    ['a refusal', { result: { busCode: '3', busMsg: '分身不存在' } }, '分身不存在'],
    ['a connection error', { networkError: 'Failed to fetch' }, 'The connection errored: Failed to fetch'],
  ])('%s shows its message for a second and yields false', async (_label, answer, toast) => {
    service.on('common/alchemy/change-main-image', answer);
    await expect(CustomHttpRequest.requestAlchemyChangeMainImage('a-2')).resolves.toBe(false);
    expect(PeluToast.show).toHaveBeenLastCalledWith(toast, { duration: 1 });
  });
});
