/*
 * Checks the works list, delete, task and diamond price requests against a fake service. Each row
 * of the table pairs one call with the answer the service gives, and a single test body compares
 * the parameters sent, the value returned and the toast shown. The service and the signed-in user
 * are set up anew before each test, since the requests read the user from shared state. Refusals
 * differ by request: only delete shows the service's message, while connection and HTTP errors are
 * shown wherever they are tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PortraitPhotoRequest } from '../../src/feature/portraitPhoto/http/portrait_photo_request';
import { AlchemyGroupDetailModel } from '../../src/feature/portraitPhoto/models/alchemy_group_detail_model';
import { ImageDetailModel } from '../../src/feature/portraitPhoto/models/image_detail_model';
import { localUserInfo } from '../../src/public/user_info';
import { PeluToast } from '../../src/widgets/pelu_toast';
import { FakeService, type Answer } from '../support/fake_service';
import { testPlatform } from '../support/test_platform';

/**
 * Replaced before each test, so registered answers and recorded requests do not carry over;
 * `service.requests[0]` is therefore the current test's own request.
 */
let service: FakeService;

beforeEach(() => {
  service = new FakeService();
  testPlatform({}, { fetch: service.fetch });
  // The user info is a shared module object, and one test below signs out. Clearing it first and
  // then setting u-7 gives each test the same uid, which the rows expect in `sent`.
  localUserInfo.loginOut();
  localUserInfo.updateUserInfo({ userId: 'u-7' });
  // The stub keeps the toast from being displayed and records its arguments for the assertions.
  vi.spyOn(PeluToast, 'show').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Expected works are built by the same model constructor, so the list case checks that each record
 * reaches the model in order; it does not fix what the model does with the empty middle image.
 */
const work = { moduleId: 'm1', moduleName: '森系', imageList: ['u1', '', 'u3'], drawId: 'd1', taskId: 't1' };
const connectionError: Answer = { networkError: 'Failed to fetch' };
const connectionToast = 'The connection errored: Failed to fetch';

interface Case {
  label: string;
  /**
   * A function rather than a promise: the table is built before `beforeEach` has run, and the call
   * must not start until its answer is registered.
   */
  call: () => Promise<unknown>;
  path: string;
  answer: Answer;
  /** The parameters sent, `uid` included; null when nothing may be sent. */
  sent: Record<string, unknown> | null;
  result: unknown;
  /** The one toast shown, or null for none. */
  toast: string | null;
}

const cases: Case[] = [
  // works list
  {
    label: 'works list: a page of works, in order',
    // The arguments are moreFace, then page. Distinct values, 1 and 3, would expose a swap in the
    // parameters sent; the page size of 20 is added by the request itself.
    call: () => PortraitPhotoRequest.requestModuleAlchemyList(1, 3),
    path: 'common/alchemy/module-alchemy-list',
    answer: { result: { busCode: '0', list: [work, { moduleName: '海边' }] } },
    sent: { page: 3, pageSize: 20, moreFace: 1, uid: 'u-7' },
    result: [new ImageDetailModel(work), new ImageDetailModel({ moduleName: '海边' })],
    toast: null,
  },
  {
    label: 'works list: an accepted answer without list fails',
    // undefined marks a failure, whereas an empty array is a valid page without works. Returning
    // [] here would make a malformed answer look like the end of the list.
    call: () => PortraitPhotoRequest.requestModuleAlchemyList(0, 1),
    path: 'common/alchemy/module-alchemy-list',
    answer: { result: { busCode: '0', data: {} } },
    sent: { page: 1, pageSize: 20, moreFace: 0, uid: 'u-7' },
    result: undefined,
    toast: null,
  },
  {
    label: 'works list: busCode the number 0 is a refusal, shown nowhere',
    // Acceptance needs the string '0', so the number 0 is refused even though a usable list comes
    // with it.
    call: () => PortraitPhotoRequest.requestModuleAlchemyList(0, 1),
    path: 'common/alchemy/module-alchemy-list',
    answer: { result: { busCode: 0, busMsg: '不对', list: [work] } },
    sent: { page: 1, pageSize: 20, moreFace: 0, uid: 'u-7' },
    result: undefined,
    toast: null,
  },
  {
    label: 'works list: a connection error shows its message',
    call: () => PortraitPhotoRequest.requestModuleAlchemyList(0, 2),
    path: 'common/alchemy/module-alchemy-list',
    answer: connectionError,
    sent: { page: 2, pageSize: 20, moreFace: 0, uid: 'u-7' },
    result: undefined,
    toast: connectionToast,
  },
  // delete
  {
    label: 'delete: accepted',
    // The caller gives only the id; `delType: 'draw'` is fixed by the request.
    call: () => PortraitPhotoRequest.requestAalchemyModuleDel('d1'),
    path: 'common/alchemy/module-del',
    answer: { result: { busCode: '0' } },
    sent: { id: 'd1', delType: 'draw', uid: 'u-7' },
    result: true,
    toast: null,
  },
  {
    label: 'delete: a refusal shows busMsg',
    call: () => PortraitPhotoRequest.requestAalchemyModuleDel('d1'),
    path: 'common/alchemy/module-del',
    answer: { result: { busCode: '5', busMsg: '作品不存在' } },
    sent: { id: 'd1', delType: 'draw', uid: 'u-7' },
    result: false,
    toast: '作品不存在',
  },
  {
    label: 'delete: a refusal without busMsg shows nothing',
    // The numeric code is refused here too. With no message to show, the toast is skipped rather
    // than shown empty.
    call: () => PortraitPhotoRequest.requestAalchemyModuleDel('d1'),
    path: 'common/alchemy/module-del',
    answer: { result: { busCode: 0 } },
    sent: { id: 'd1', delType: 'draw', uid: 'u-7' },
    result: false,
    toast: null,
  },
  {
    label: 'delete: a connection error',
    // An empty id is sent unchanged rather than stopped beforehand; WorksList relies on this for a
    // work that has no drawId.
    call: () => PortraitPhotoRequest.requestAalchemyModuleDel(''),
    path: 'common/alchemy/module-del',
    answer: connectionError,
    sent: { id: '', delType: 'draw', uid: 'u-7' },
    result: false,
    toast: connectionToast,
  },
  // task
  {
    label: 'task: decoded from data',
    call: () => PortraitPhotoRequest.alchemySingleDetail('t1'),
    path: 'common/alchemy/alchemy-single-detail',
    answer: { result: { busCode: '0', data: { isFinish: 1, img: 'https://img/r.jpg', waitTime: 30 } } },
    sent: { taskId: 't1', uid: 'u-7' },
    result: new AlchemyGroupDetailModel({ isFinish: 1, img: 'https://img/r.jpg', waitTime: 30 }),
    toast: null,
  },
  {
    label: 'task: accepted without data is a task at its defaults',
    // Missing data is not a failure for this request, unlike the price request, which returns
    // undefined in the same situation.
    call: () => PortraitPhotoRequest.alchemySingleDetail('t1'),
    path: 'common/alchemy/alchemy-single-detail',
    answer: { result: { busCode: '0' } },
    sent: { taskId: 't1', uid: 'u-7' },
    result: new AlchemyGroupDetailModel(),
    toast: null,
  },
  {
    label: 'task: a refusal fails silently',
    // The refused answer carries isFinish 1 on purpose: if its data were read, a refused task
    // would pass for a finished one.
    call: () => PortraitPhotoRequest.alchemySingleDetail('t1'),
    path: 'common/alchemy/alchemy-single-detail',
    answer: { result: { busCode: '9', busMsg: '任务不存在', data: { isFinish: 1 } } },
    sent: { taskId: 't1', uid: 'u-7' },
    result: undefined,
    toast: null,
  },
  {
    label: 'task: a service that is down',
    // An HTTP error shows its status text alone, without the prefix that a connection error gets.
    call: () => PortraitPhotoRequest.alchemySingleDetail('t1'),
    path: 'common/alchemy/alchemy-single-detail',
    answer: { status: 502, statusText: 'Bad Gateway' },
    sent: { taskId: 't1', uid: 'u-7' },
    result: undefined,
    toast: 'Bad Gateway',
  },
  // diamond price
  {
    label: 'price: diamondNum',
    call: () => PortraitPhotoRequest.requestAlchemyModuleDiamond('m1'),
    path: 'common/alchemy/module-diamond',
    answer: { result: { busCode: '0', data: { diamondNum: 20 } } },
    sent: { moduleId: 'm1', uid: 'u-7' },
    result: 20,
    toast: null,
  },
  {
    label: 'price: data without diamondNum',
    // The result is undefined and not 0, so an unknown price stays distinct from a price of zero.
    call: () => PortraitPhotoRequest.requestAlchemyModuleDiamond('m1'),
    path: 'common/alchemy/module-diamond',
    answer: { result: { busCode: '0', data: {} } },
    sent: { moduleId: 'm1', uid: 'u-7' },
    result: undefined,
    toast: null,
  },
  {
    label: 'price: no data',
    // A diamondNum beside `data` instead of inside it is not picked up.
    call: () => PortraitPhotoRequest.requestAlchemyModuleDiamond('m1'),
    path: 'common/alchemy/module-diamond',
    answer: { result: { busCode: '0', diamondNum: 20 } },
    sent: { moduleId: 'm1', uid: 'u-7' },
    result: undefined,
    toast: null,
  },
  {
    label: 'price: a refusal',
    call: () => PortraitPhotoRequest.requestAlchemyModuleDiamond('m1'),
    path: 'common/alchemy/module-diamond',
    answer: { result: { busCode: '1', busMsg: '模板已下架', data: { diamondNum: 20 } } },
    sent: { moduleId: 'm1', uid: 'u-7' },
    result: undefined,
    toast: null,
  },
];

describe('works and task requests', () => {
  it.each(cases)('$label', async ({ call, path, answer, sent, result, toast }) => {
    service.on(path, answer);
    const got = await call();
    expect(got).toEqual(result);
    // `toEqual` ignores the class of an object, so a plain object with equal fields would pass the
    // line above; this check requires a real model instance.
    if (result instanceof AlchemyGroupDetailModel) expect(got).toBeInstanceOf(AlchemyGroupDetailModel);
    // Comparing the whole list of paths also proves that exactly one request went out, with no
    // retry after an error.
    expect(service.requests.map((r) => r.path)).toEqual(sent === null ? [] : [path]);
    if (sent !== null) expect(service.requests[0].params).toEqual(sent);
    // the transport may show the same message first; what counts is what stays on screen
    if (toast === null) expect(PeluToast.show).not.toHaveBeenCalled();
    else expect(PeluToast.show).toHaveBeenLastCalledWith(toast, { duration: 1 });
  });

  it('asks for no works while signed out', async () => {
    localUserInfo.loginOut();
    // The service would answer with one work, so an empty result can only mean that it was not
    // asked.
    service.on('common/alchemy/module-alchemy-list', { result: { busCode: '0', list: [work] } });
    await expect(PortraitPhotoRequest.requestModuleAlchemyList(0, 1)).resolves.toEqual([]);
    expect(service.requests).toEqual([]);
  });
});
