/*
 * Runs the portrait request functions against a fake service and checks what each one sends,
 * returns, shows as a toast and opens. Most of the checks live in a table: one row names a path, a
 * call and the service's answer, and a single test body compares all the outcomes. The hooks put a
 * page on the navigator's stack, wire two stub routes and count `localCreateSingle`, so the side
 * effects of a refusal or a success can be read off afterwards. Failures are expected to resolve
 * to undefined, not to reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { PortraitPhotoRequest } from '../../src/feature/portraitPhoto/http/portrait_photo_request';
import { PPStyleModel } from '../../src/feature/portraitPhoto/models/pp_style_model';
import {
  FaceListModel,
  ModuleModel,
  StyleDataModel,
} from '../../src/feature/portraitPhoto/models/style_module_model';
import { wireRoute } from '../../src/feature/pages/route_openers';
import { globalNavigator } from '../../src/navigation/navigator';
import { localUserInfo } from '../../src/public/user_info';
import { localValueChange } from '../../src/public/value_change';
import { PeluToast } from '../../src/widgets/pelu_toast';
import { FakeService, type Answer } from '../support/fake_service';
import { testPlatform } from '../support/test_platform';

const ok = (fields: Record<string, unknown>): Answer => ({ result: { busCode: '0', busMsg: '', ...fields } });
/**
 * Without a message the busMsg key is left out altogether, so a row can tell a refusal that has
 * nothing to show from one with a text.
 */
const refused = (busCode: unknown, busMsg?: string): Answer => ({
  result: busMsg === undefined ? { busCode } : { busCode, busMsg },
});
/**
 * Fails in the envelope around the result, so there is no busCode to read; this is a different
 * path from a refusal.
 */
const transportFailure: Answer = { envelope: { reCode: '500', reMsg: '服务繁忙' } };

const faceA = new FaceListModel({ faceNum: 1, axisX: 10, axisY: 20, faceWidth: 30, faceHeight: 40 });
// The avatar id and picture are set after construction, as an assignment to a face. The expected
// request below holds alchemyId but no mainImage, so the picture must stay out of what is sent.
faceA.alchemyId = 'al-1';
faceA.mainImage = 'https://img/al-1.jpg';

interface Case {
  label: string;
  path: string;
  call: () => Promise<unknown>;
  answer: Answer;
  /** The parameters as sent, in the order they were built (uid last). */
  sent?: Record<string, unknown>;
  /**
   * Undefined here means the call failed; it is compared like any other value.
   */
  returns: unknown;
  /** The last toast text, or null for no toast at all. */
  toast: string | null;
  /** How often `localCreateSingle` was announced. */
  created?: number;
  /**
   * When left out, the test requires that the VIP page is not on the stack.
   */
  vip?: boolean;
  /** Whether the avatar creation (the portrait home page) was opened. */
  home?: boolean;
}

const cases: Case[] = [
  {
    label: 'categories come back in the order of `list`',
    path: 'common/alchemy/module-type',
    call: () => PortraitPhotoRequest.requestAlchemyModuleType(),
    answer: ok({ list: [{ typeName: '热门', typeCode: 'hot' }, { typeCode: 'new' }] }),
    sent: { alchemyId: '', gender: '', moduleType: '', uid: 'u-1' },
    returns: [new PPStyleModel({ typeName: '热门', typeCode: 'hot' }), new PPStyleModel({ typeCode: 'new' })],
    toast: null,
  },
  {
    label: 'categories with the number 0 as busCode are a refusal',
    path: 'common/alchemy/module-type',
    // The list is valid, so only the type of busCode decides: the string '0' is success and the
    // number 0 is not.
    call: () => PortraitPhotoRequest.requestAlchemyModuleType(),
    answer: { result: { busCode: 0, list: [{ typeName: '热门' }] } },
    returns: undefined,
    toast: null,
  },
  {
    label: 'categories accepted without a list are a failure',
    path: 'common/alchemy/module-type',
    // The answer has `data` but no `list`. Categories are read from `list` alone, so success
    // without it still counts as a failure.
    call: () => PortraitPhotoRequest.requestAlchemyModuleType(),
    answer: ok({ data: {} }),
    returns: undefined,
    toast: null,
  },
  {
    label: 'categories refused with a message stay silent',
    path: 'common/alchemy/module-type',
    call: () => PortraitPhotoRequest.requestAlchemyModuleType(),
    answer: refused('1', '没有分类'),
    returns: undefined,
    toast: null,
  },
  {
    label: 'categories over a failing transport show its message for a second',
    path: 'common/alchemy/module-type',
    // Unlike the refusal above, whose message is kept quiet, a transport failure on the same path
    // is shown.
    call: () => PortraitPhotoRequest.requestAlchemyModuleType(),
    answer: transportFailure,
    returns: undefined,
    toast: '服务繁忙',
  },
  {
    label: 'templates without a type code send "" and still one page of 99',
    path: 'common/alchemy/module-list-new',
    call: () => PortraitPhotoRequest.requestAlchemyModuleListNew(),
    answer: ok({ list: [{ moduleId: 'm1', moduleName: '森系' }], count: 1 }),
    sent: { alchemyId: '', gender: '', typeCode: '', moduleType: '', page: 1, pageSize: 99, uid: 'u-1' },
    returns: new StyleDataModel({
      list: [new ModuleModel({ moduleId: 'm1', moduleName: '森系' })],
      count: 1,
    }),
    toast: null,
  },
  {
    label: 'templates accepted without a list keep the list absent',
    path: 'common/alchemy/module-list-new',
    // A missing list is tolerated here and the model comes back without one, whereas the category
    // call turns the same gap into a failure.
    call: () => PortraitPhotoRequest.requestAlchemyModuleListNew('hot'),
    answer: ok({}),
    sent: { alchemyId: '', gender: '', typeCode: 'hot', moduleType: '', page: 1, pageSize: 99, uid: 'u-1' },
    returns: new StyleDataModel({}),
    toast: null,
  },
  {
    label: 'templates refused are a failure',
    path: 'common/alchemy/module-list-new',
    call: () => PortraitPhotoRequest.requestAlchemyModuleListNew('hot'),
    answer: refused('2', '分类已下架'),
    returns: undefined,
    toast: null,
  },
  {
    label: 'a template comes from `data`',
    path: 'common/alchemy/module-detail',
    call: () => PortraitPhotoRequest.requestAlchemyModuleDetail('m1'),
    answer: ok({ data: { moduleId: 'm1', faceNum: 2, cardNum: 1 } }),
    sent: { moduleId: 'm1', uid: 'u-1' },
    returns: new ModuleModel({ moduleId: 'm1', faceNum: 2, cardNum: 1 }),
    toast: null,
  },
  {
    label: 'a template accepted without `data` is a failure',
    path: 'common/alchemy/module-detail',
    // The reverse of the category rule: a template lives in `data`, and a `list` does not stand in
    // for it.
    call: () => PortraitPhotoRequest.requestAlchemyModuleDetail('m1'),
    answer: ok({ list: [] }),
    returns: undefined,
    toast: null,
  },
  {
    label: 'a generation answers its task id and is announced',
    path: 'common/alchemy/create-single',
    call: () =>
      PortraitPhotoRequest.requestAlchemyCreateSingle('al-1', ['m1'], { faceList: [faceA], styleId: 's1' }),
    answer: ok({ data: { taskId: 't-7' } }),
    sent: {
      alchemyId: 'al-1',
      moduleIdList: ['m1'],
      faceList: [{ faceNum: 1, axisX: 10, axisY: 20, faceWidth: 30, faceHeight: 40, alchemyId: 'al-1' }],
      styleId: 's1',
      uid: 'u-1',
    },
    returns: 't-7',
    toast: null,
    created: 1,
  },
  {
    label: 'a generation accepted without `data` answers "" and is still announced',
    path: 'common/alchemy/create-single',
    // The options left out by the caller travel as null and are not dropped from the request. The
    // empty string keeps this accepted answer apart from undefined, which is what a refusal
    // returns.
    call: () => PortraitPhotoRequest.requestAlchemyCreateSingle('al-1', ['m1']),
    answer: ok({}),
    sent: { alchemyId: 'al-1', moduleIdList: ['m1'], faceList: null, styleId: null, uid: 'u-1' },
    returns: '',
    toast: null,
    created: 1,
  },
  {
    label: 'a generation refused with 1043 opens the VIP page and shows the message',
    path: 'common/alchemy/create-single',
    call: () => PortraitPhotoRequest.requestAlchemyCreateSingle('al-1', ['m1']),
    answer: refused('1043', '写真卡不足'),
    returns: undefined,
    toast: '写真卡不足',
    vip: true,
  },
  {
    label: 'a generation refused with -100 and no message opens the VIP page only',
    path: 'common/alchemy/create-single',
    // Opening the page and showing the toast are separate effects: with no busMsg the page still
    // opens and no empty toast appears.
    call: () => PortraitPhotoRequest.requestAlchemyCreateSingle('al-1', ['m1']),
    answer: refused('-100'),
    returns: undefined,
    toast: null,
    vip: true,
  },
  {
    label: 'a generation refused with another code only shows the message',
    path: 'common/alchemy/create-single',
    call: () => PortraitPhotoRequest.requestAlchemyCreateSingle('al-1', ['m1']),
    answer: refused('1004', '模板已下架'),
    returns: undefined,
    toast: '模板已下架',
  },
  {
    label: 'a generation refused with 1044 opens the avatar creation, not the VIP page',
    path: 'common/alchemy/create-single',
    call: () => PortraitPhotoRequest.requestAlchemyCreateSingle('al-1', ['m1']),
    answer: refused('1044', '请先创建数字分身'),
    returns: undefined,
    toast: '请先创建数字分身',
    home: true,
  },
  {
    label: 'a generation refused with the number -100 is no VIP refusal',
    path: 'common/alchemy/create-single',
    // Codes are compared as strings, so -100 as a number opens nothing, while '-100' in the row
    // further up opens the VIP page.
    call: () => PortraitPhotoRequest.requestAlchemyCreateSingle('al-1', ['m1']),
    answer: refused(-100),
    returns: undefined,
    toast: null,
  },
  {
    label: 'a generation over a failing transport shows its message and announces nothing',
    path: 'common/alchemy/create-single',
    call: () => PortraitPhotoRequest.requestAlchemyCreateSingle('al-1', ['m1']),
    answer: transportFailure,
    returns: undefined,
    toast: '服务繁忙',
  },
];

let service: FakeService;
let created: number;
let offCreated: () => void;

beforeEach(() => {
  service = new FakeService();
  testPlatform({}, { fetch: service.fetch });
  localUserInfo.updateUserInfo({ userId: 'u-1' });
  created = 0;
  // The listener adds to the shared counter, which was just set back to 0; the unsubscribe
  // function is kept for the clean-up.
  offCreated = localValueChange.on('localCreateSingle', () => created++);
  vi.spyOn(PeluToast, 'show').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // A page on screen, so that a refusal has somewhere to open the VIP page.
  globalNavigator.reset();
  // No PageHost is rendered in these tests, so the flag is set by hand; the clean-up sets it back
  // to false.
  globalNavigator.setHostMounted(true);
  void globalNavigator.to(() => null, { name: 'TabBarPage', transition: 'none' });
  wireRoute('VipPage', () => createElement('div', null, 'vip'));
  wireRoute('PortraitPhotoHomePage', () => createElement('div', null, 'home'));
});

afterEach(() => {
  // Without this, listeners of earlier tests would go on adding to `created` and a later row would
  // count one announcement several times.
  offCreated();
  wireRoute('VipPage', null);
  wireRoute('PortraitPhotoHomePage', null);
  globalNavigator.reset();
  globalNavigator.setHostMounted(false);
  localUserInfo.loginOut();
});

/**
 * Route names on the stack begin with a slash, although they are wired and opened without one.
 */
const onStack = (name: string) => globalNavigator.getSnapshot().filter((r) => r.name === name).length;
const vipOnStack = () => onStack('/VipPage');

describe('generation calls against the service', () => {
  it.each(cases)('$label', async (c) => {
    service.on(c.path, c.answer);
    // toEqual treats an undefined property like a missing one, so the models in the table need to
    // list only the fields that were answered.
    await expect(c.call()).resolves.toEqual(c.returns);

    // Comparing the whole list of paths also proves that exactly one request went out, with no
    // retry after a failure.
    expect(service.requests.map((r) => r.path)).toEqual([c.path]);
    if (c.sent) {
      const params = service.requests[0].params ?? {};
      expect(params).toEqual(c.sent);
      // toEqual ignores the order of keys, so the order is checked on its own; uid has to come
      // last.
      expect(Object.keys(params)).toEqual(Object.keys(c.sent));
    }
    const toasts = vi.mocked(PeluToast.show).mock.calls;
    // A row with null allows no toast at all; otherwise the last toast counts, with its text and
    // duration together.
    if (c.toast === null) expect(toasts).toEqual([]);
    else expect(toasts.at(-1)).toEqual([c.toast, { duration: 1 }]);
    expect(created).toBe(c.created ?? 0);
    expect(vipOnStack()).toBe(c.vip ? 1 : 0);
    expect(onStack('/PortraitPhotoHomePage')).toBe(c.home ? 1 : 0);
  });

  it('a membership refusal without a page on screen opens nothing but still shows the message', async () => {
    // Takes away the page that beforeEach pushed, so the refusal meets an empty stack; the
    // snapshot must still be empty afterwards.
    globalNavigator.reset();
    service.on('common/alchemy/create-single', refused('1043', '写真卡不足'));
    await expect(PortraitPhotoRequest.requestAlchemyCreateSingle('al-1', ['m1'])).resolves.toBeUndefined();
    expect(globalNavigator.getSnapshot()).toEqual([]);
    expect(PeluToast.show).toHaveBeenCalledExactlyOnceWith('写真卡不足', { duration: 1 });
  });

  it('a category that is not an object makes the answer a failure', async () => {
    // A bare string in place of an object fails the whole answer; the bad entry is not just
    // skipped.
    service.on('common/alchemy/module-type', ok({ list: ['热门'] }));
    await expect(PortraitPhotoRequest.requestAlchemyModuleType()).resolves.toBeUndefined();
  });
});
