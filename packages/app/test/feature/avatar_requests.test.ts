/*
 * Pins down what the avatar calls send and how they turn each kind of answer into a return value
 * and a toast. One table pairs every call with its path and fixed arguments, and the parametrised
 * tests look calls up in it by name, register an answer for the path and then run the call. The
 * session user comes from the setup, and toasts are captured as text with duration. The later
 * tests cover single rules that do not fit the tables, ending with the refusal code that opens the
 * VIP page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { act, render } from '@testing-library/react';
import { CustomHttpRequest } from '../../src/http/http_request';
import { wireRoute } from '../../src/feature/pages/route_openers';
import { PortraitPhotoRequest } from '../../src/feature/portraitPhoto/http/portrait_photo_request';
import { ImageListModel } from '../../src/feature/portraitPhoto/models/image_list_model';
import { globalNavigator } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { localUserInfo } from '../../src/public/user_info';
import { PeluToast } from '../../src/widgets/pelu_toast';
import { FakeService, type Answer } from '../support/fake_service';
import { testPlatform } from '../support/test_platform';

let service: FakeService;
let toasts: [string, number | undefined][];
let vipOpened: number;

/**
 * `extra` is spread next to `busCode`, so a `list` passed here sits beside `data` and not inside
 * it. The avatar list is read from exactly that level.
 */
const ok = (extra: Record<string, unknown>): Answer => ({ result: { busCode: '0', busMsg: '', ...extra } });
/**
 * `busCode` is untyped so that a number can be sent as well: success is the string '0', and a
 * numeric 0 has to be handled as a refusal.
 */
const refused = (busCode: unknown, busMsg = '不行'): Answer => ({ result: { busCode, busMsg } });
/**
 * Fails one level above the business result, through `reCode` and `reMsg`, although the transport
 * itself worked.
 */
const envelopeFailure: Answer = { envelope: { reCode: '500', reMsg: '服务繁忙' } };
const transportFailure: Answer = { status: 502, statusText: 'Bad Gateway' };

const AVATAR = {
  alchemyId: 'a-1',
  status: 1,
  mainImage: '/files/a.jpg',
  createDate: '2026-01-01',
  title: '立即制作',
};

type Call = () => Promise<unknown>;

/**
 * Each entry holds a function and not a started request. The calls must not run before the setup
 * has installed the fake service and the session user.
 */
const calls: Record<string, { path: string; call: Call }> = {
  requestUuidGenerate: {
    path: 'common/uuid/generate',
    call: () => PortraitPhotoRequest.requestUuidGenerate(),
  },
  requestFaceCheck: {
    path: 'common/face/check',
    call: () => PortraitPhotoRequest.requestFaceCheck('a-1', '1', 'QUJD'),
  },
  requestAlchemyUploadNum: {
    path: 'common/alchemy/upload-num',
    call: () => PortraitPhotoRequest.requestAlchemyUploadNum(),
  },
  requestAlchemyCreate: {
    path: 'common/alchemy/create',
    // The fourth argument is a user id that must not reach the service; the expected fields below
    // carry `u-7` from the session.
    call: () =>
      PortraitPhotoRequest.requestAlchemyCreate('a-1', ['/u/2.jpg'], '/u/1.jpg', 'ignored', 'img', 'name'),
  },
  requestAlchemyList: {
    path: 'common/alchemy/alchemy-list',
    call: () => PortraitPhotoRequest.requestAlchemyList(),
  },
  requestAlchemyChangeMainImage: {
    path: 'common/alchemy/change-main-image',
    call: () => CustomHttpRequest.requestAlchemyChangeMainImage('a-1'),
  },
  requestAlchemyGetMainImage: {
    path: 'common/alchemy/get-main-image',
    call: () => CustomHttpRequest.requestAlchemyGetMainImage(),
  },
};

type Name = keyof typeof calls;

beforeEach(() => {
  service = new FakeService();
  testPlatform({}, { fetch: service.fetch });
  localUserInfo.updateUserInfo({ userId: 'u-7', userName: '小明', userImg: '/img/u7.png' });
  toasts = [];
  vipOpened = 0;
  // Empty messages are left out, so only toasts with a text to read count as shown. The duration
  // is kept because the calls differ in it.
  vi.spyOn(PeluToast, 'show').mockImplementation((message, opts) => {
    if (message) toasts.push([message, opts?.duration]);
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  globalNavigator.reset();
  // Counts openings of the VIP page, which lets the outcome table prove that ordinary refusals do
  // not lead there.
  wireRoute('VipPage', () => {
    vipOpened++;
    return createElement('p', null, 'vip');
  });
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, so the route is
  // released without a separate `afterEach`.
  return () => wireRoute('VipPage', null);
});

describe('request fields, in order', () => {
  // The order in which the fields are written in each row is part of the expectation, not just
  // their values.
  it.each<[Name, Record<string, unknown>]>([
    ['requestUuidGenerate', { type: 'alchemy', uid: 'u-7' }],
    ['requestFaceCheck', { image: 'QUJD', type: 'BASE64', front: '1', alchemyId: 'a-1', uid: 'u-7' }],
    ['requestAlchemyUploadNum', { uid: 'u-7' }],
    // The session's uid replaces the one handed in, in its place.
    [
      'requestAlchemyCreate',
      {
        uid: 'u-7',
        userName: 'name',
        userImg: 'img',
        mainImage: '/u/1.jpg',
        imageList: ['/u/2.jpg'],
        alchemyId: 'a-1',
      },
    ],
    ['requestAlchemyList', { page: 1, pageSize: 99, uid: 'u-7' }],
    ['requestAlchemyChangeMainImage', { alchemyId: 'a-1', uid: 'u-7' }],
    ['requestAlchemyGetMainImage', { uid: 'u-7' }],
  ])('%s posts to its path with these fields', async (name, fields) => {
    // An empty success is enough here, because only the outgoing request is examined.
    service.on(calls[name].path, ok({}));
    await calls[name].call();
    expect(service.requests.map((r) => r.path)).toEqual([calls[name].path]);
    // `toEqual` ignores the order of keys, so the key lists are compared separately as arrays,
    // where order counts.
    expect(Object.keys(service.requests[0].params ?? {})).toEqual(Object.keys(fields));
    expect(service.requests[0].params).toEqual(fields);
  });
});

describe('answers, failures and toasts', () => {
  // Each row gives the call, the case, the service answer, the expected value and the expected
  // toasts with their durations. The calls differ on purpose: a creation refusal stays for 2 where
  // most others stay for 1, the upload number fails silently, and the face check turns every
  // failure into a `message` for its caller. A success without data gives none for most calls, but
  // an empty model for the main avatar and a general message for the face check. A main avatar
  // refusal with an empty `busMsg` falls back to a fixed text.
  it.each<[Name, string, Answer, unknown, [string, number][]]>([
    // fresh avatar id
    ['requestUuidGenerate', 'success', ok({ data: { uuid: 'id-9' } }), 'id-9', []],
    ['requestUuidGenerate', 'success without data', ok({}), undefined, []],
    ['requestUuidGenerate', 'busCode 0 as a number', refused(0, '数字零'), undefined, [['数字零', 1]]],
    ['requestUuidGenerate', 'refusal', refused('1001', '参数错误'), undefined, [['参数错误', 1]]],
    ['requestUuidGenerate', 'transport failure', transportFailure, undefined, [['Bad Gateway', 1]]],
    // face check: never none, never a toast of its own
    ['requestFaceCheck', 'success', ok({ data: { imageUrl: '/u/1.jpg' } }), { imageUrl: '/u/1.jpg' }, []],
    ['requestFaceCheck', 'success without data', ok({}), { message: '出错了，请重试' }, []],
    ['requestFaceCheck', 'busCode 0 as a number', refused(0, '数字零'), { message: '数字零' }, []],
    ['requestFaceCheck', 'refusal', refused('1030', '未检测到人脸'), { message: '未检测到人脸' }, []],
    ['requestFaceCheck', 'transport failure', transportFailure, { message: 'Bad Gateway' }, []],
    // number of photos
    ['requestAlchemyUploadNum', 'success', ok({ data: { limitUploadNum: 5 } }), 5, []],
    ['requestAlchemyUploadNum', 'success without data', ok({}), undefined, []],
    ['requestAlchemyUploadNum', 'busCode 0 as a number', refused(0), undefined, []],
    ['requestAlchemyUploadNum', 'refusal', refused('1001'), undefined, []],
    ['requestAlchemyUploadNum', 'transport failure', transportFailure, undefined, []],
    // creation
    ['requestAlchemyCreate', 'success', ok({ data: AVATAR }), AVATAR, []],
    ['requestAlchemyCreate', 'success without data', ok({}), undefined, []],
    ['requestAlchemyCreate', 'busCode 0 as a number', refused(0, '数字零'), undefined, [['数字零', 2]]],
    ['requestAlchemyCreate', 'refusal', refused('1031', '还需补充1张'), undefined, [['还需补充1张', 2]]],
    ['requestAlchemyCreate', 'transport failure', transportFailure, undefined, [['Bad Gateway', 1]]],
    // list
    ['requestAlchemyList', 'success', ok({ list: [AVATAR] }), [new ImageListModel(AVATAR)], []],
    ['requestAlchemyList', 'success with data but no list', ok({ data: { list: [AVATAR] } }), undefined, []],
    ['requestAlchemyList', 'busCode 0 as a number', refused(0, '数字零'), undefined, [['数字零', 1]]],
    ['requestAlchemyList', 'refusal', refused('1002', '请先登录'), undefined, [['请先登录', 1]]],
    ['requestAlchemyList', 'transport failure', transportFailure, undefined, [['Bad Gateway', 1]]],
    // main avatar
    ['requestAlchemyChangeMainImage', 'success', ok({}), true, []],
    ['requestAlchemyChangeMainImage', 'busCode 0 as a number', refused(0, '数字零'), false, [['数字零', 1]]],
    ['requestAlchemyChangeMainImage', 'transport failure', transportFailure, false, [['Bad Gateway', 1]]],
    ['requestAlchemyGetMainImage', 'success', ok({ data: AVATAR }), new ImageListModel(AVATAR), []],
    ['requestAlchemyGetMainImage', 'success without data', ok({}), new ImageListModel(), []],
    ['requestAlchemyGetMainImage', 'busCode 0 as a number', refused(0, '数字零'), undefined, [['数字零', 2]]],
    [
      'requestAlchemyGetMainImage',
      'refusal without busMsg',
      refused('1', ''),
      undefined,
      [['出错啦，请稍候重试', 2]],
    ],
    ['requestAlchemyGetMainImage', 'transport failure', transportFailure, undefined, []],
  ])('%s, %s', async (name, _case, answer, expected, shown) => {
    service.on(calls[name].path, answer);
    // A call that rejected would fail the test here: failures have to arrive as ordinary return
    // values.
    const value = await calls[name].call();
    expect(value).toEqual(expected);
    // A transport failure is shown by the service client itself; no call adds a second, other text.
    expect(toasts).toEqual(
      shown.length > 0 && answer === transportFailure ? expect.arrayContaining(shown) : shown,
    );
    // None of the rows uses code 1042, the one refusal that opens this page.
    expect(vipOpened).toBe(0);
  });

  // The text is taken from `reMsg`, and the promise resolves. The caller can treat this failure
  // like a refused photo.
  it('an envelope failure of the face check becomes its message', async () => {
    service.on('common/face/check', envelopeFailure);
    await expect(PortraitPhotoRequest.requestFaceCheck('a-1', '0', 'QUJD')).resolves.toEqual({
      message: '服务繁忙',
    });
  });

  it('the list keeps the service order; a malformed avatar makes the whole answer a failure', async () => {
    // The ids are deliberately not in alphabetical order, so any sorting on the way would show.
    service.on('common/alchemy/alchemy-list', ok({ list: [{ alchemyId: 'b' }, { alchemyId: 'a' }] }));
    expect((await PortraitPhotoRequest.requestAlchemyList())?.map((m) => m.alchemyId)).toEqual(['b', 'a']);
    // Answers the same path anew for the second request. The status is the text '1' where the
    // model wants a number; the valid avatar `b` is not returned on its own, because one bad entry
    // voids the whole list.
    service.on(
      'common/alchemy/alchemy-list',
      ok({ list: [{ alchemyId: 'b' }, { alchemyId: 'c', status: '1' }] }),
    );
    await expect(PortraitPhotoRequest.requestAlchemyList()).resolves.toBeUndefined();
  });

  // The text '5' is not converted. A caller sees the same result as for an answer without any
  // number.
  it('an upload number that is not an integer counts as none', async () => {
    service.on('common/alchemy/upload-num', ok({ data: { limitUploadNum: '5' } }));
    await expect(PortraitPhotoRequest.requestAlchemyUploadNum()).resolves.toBeUndefined();
  });
});

describe('requestAlchemyCreate refused with 1042', () => {
  it('pushes the VIP page at once, shows busMsg for 2 seconds and answers none', async () => {
    // A host and an open page are needed here, since the VIP page is pushed on top of the current
    // one.
    render(createElement(PageHost));
    act(() => {
      void globalNavigator.to(() => createElement('p', null, 'upload'), {
        name: 'PortraitPhotoStartSecondPage',
      });
    });
    service.on('common/alchemy/create', refused('1042', '数字分身创建次数已用完'));
    // The creation still answers none, so a caller handles this refusal like any other and need
    // not know about the page.
    await expect(calls.requestAlchemyCreate.call()).resolves.toBeUndefined();
    expect(vipOpened).toBe(1);
    // The page is already on top when the call resolves; no timer has to pass first.
    expect(globalNavigator.current?.name).toBe('/VipPage');
    expect(toasts).toEqual([['数字分身创建次数已用完', 2]]);
  });

  // Nothing is rendered and the navigator was reset by the setup. The opening is skipped without
  // an error, and the toast does not depend on it.
  it('without a page on screen opens nothing but still shows the reason', async () => {
    service.on('common/alchemy/create', refused('1042', '数字分身创建次数已用完'));
    await expect(calls.requestAlchemyCreate.call()).resolves.toBeUndefined();
    expect(vipOpened).toBe(0);
    expect(toasts).toEqual([['数字分身创建次数已用完', 2]]);
  });
});
