// The request operations of the client with a good answer of each, for the tests that answer them
// wrongly: every call on its own, and every page with all its calls at once.
import { CustomHttpRequest } from '../../src/http/http_request';
import { PortraitPhotoRequest } from '../../src/feature/portraitPhoto/http/portrait_photo_request';
import { isJsonMap } from '../../src/model/json_decode';
import { PrivilegeLeftModel } from '../../src/model/privilege_left_model';
import type { fuzzCases } from './fuzz_answers';

/**
 * Derived from the parameter of fuzzCases, so a good answer in this table is by definition one the
 * fuzzer accepts. The import is type-only and adds no runtime dependency.
 */
export type Json = Parameters<typeof fuzzCases>[0];

/**
 * One entry drives a whole fuzz run: the good answer is served first to obtain a reference value,
 * then wrong variants of it. A value passes when failed accepts it or, otherwise, when wellFormed
 * does; without wellFormed it must have the shape of the reference.
 */
export interface Call {
  /** The service path the operation posts to. */
  path: string;
  /**
   * Called once for the good answer and again for every wrong one, so it must start a new request
   * with the same arguments on each call.
   */
  run: () => Promise<unknown>;
  /** A business result the operation accepts. */
  good: Json;
  /** Whether a value is the operation's failure value. */
  failed: (value: unknown) => boolean;
  /** Whether a successful value is well formed, where having the good answer's shape is too strict. */
  wellFormed?: (value: unknown) => boolean;
}

/**
 * For operations that signal failure by giving no value; undefined and null both count.
 */
const none = (v: unknown) => v === undefined || v === null;
/**
 * Strict on purpose: an operation that promises a boolean may not fail with undefined or null.
 */
const isFalse = (v: unknown) => v === false;
/**
 * For operations where undefined is also an acceptable outcome of a good answer. The per-call test
 * recognises this very function by identity and then skips its check that the good answer
 * succeeded, so an equivalent inline arrow would bring that check back and fail.
 */
export const nothingReturned = (v: unknown) => v === undefined;
/**
 * Accepts only the text "0" as busCode; the number 0 does not match. Paired with none, it means a
 * result that is not accepted must come back as null or undefined, not as a map.
 */
const acceptedResult = (v: unknown) => isJsonMap(v) && v.busCode === '0';

/**
 * Serves both as the answer of the member and login calls and as the signed-in user the tests
 * start from. With an empty vipList, the isVip flag alone makes this user a member.
 */
export const user = {
  userId: 'u1',
  userName: '小王',
  userImg: 'https://img/u1.png',
  isVip: true,
  vipList: [],
};
/**
 * Shared by three kinds of answer: the main image, the avatar list, and the alchemyList inside a
 * module. Changing a field here changes the reference value of all of them.
 */
const avatar = {
  alchemyId: 'a1',
  status: 1,
  mainImage: 'https://img/a1.jpg',
  createDate: '2026-12-01',
  tip: '',
  title: '分身1',
};
const face = { faceNum: 1, axisX: 10, axisY: 20, faceWidth: 100, faceHeight: 120 };
/**
 * Carries one face in faceList, in agreement with faceNum 1.
 */
const style = {
  styleId: 's1',
  styleImg: 'https://img/s1.jpg',
  moreFace: 0,
  faceNum: 1,
  imgWidth: 750,
  imgHeight: 1000,
  faceList: [face],
};
/**
 * The deepest answer of the table: a module holds a style, which holds a face, and also an avatar.
 * It is sent as a list element by the module list and as a single object by the module detail.
 */
const module = {
  moduleName: '森系',
  moduleId: 'm1',
  coverImg: 'https://img/m1.jpg',
  isDraw: 0,
  usedNum: 12,
  needBuy: 0,
  tag: '热门',
  tagColor: '#FF0000',
  tagTextColor: '#FFFFFF',
  diamondNum: 10,
  leftNum: 1,
  cardNum: 1,
  leftCardNum: 2,
  moreFace: 0,
  faceNum: 1,
  styleList: [style],
  alchemyList: [avatar],
};
/**
 * One element of the works list. Its imageList holds plain addresses, unlike the lists of objects
 * in a module.
 */
const work = {
  moduleId: 'm1',
  moduleName: '森系',
  createDate: '2026-12-01',
  status: 1,
  imageList: ['https://img/w1.jpg'],
  drawId: 'd1',
  moduleStatus: 1,
  taskId: 't1',
};
/**
 * The answer for a single generation task, sent as one object under data rather than in a list. It
 * shares drawId d1 with the work above.
 */
const task = {
  moduleName: '森系',
  moduleId: 'm1',
  createDate: '2026-12-01',
  isFinish: 1,
  img: 'https://img/w1.jpg',
  drawId: 'd1',
  styleId: 's1',
  styleImg: 'https://img/s1.jpg',
  usedNum: 3,
  waitTime: 20,
  createTime: '10:00',
};
/**
 * Wraps a payload in the envelope of an accepted result. The payload is spread last, so a busCode
 * or busMsg in it would win over the defaults.
 */
const ok = (extra: Record<string, Json>): Json => ({ busCode: '0', busMsg: '', ...extra });

/** Every operation that talks to the application service, by "Class.member". */
const goods = {
  goodsCode: 'vip_month',
  goodsName: '月度会员',
  goodsDesc: '30天会员',
  goodsModule: 'vip',
  goodsType: 'member',
  productId: 'p1',
  price: 2990,
  originPrice: 5990,
  goodsImg: '',
  badgeText: '超值推荐',
  badgeColor: '#FFFFFF',
  badgeBgColor: 'FF6900',
  isTop: 1,
  isChoose: 1,
  isTrial: 0,
  trialDay: 0,
  isTimeLimit: 0,
  countDown: 0,
  goodsValue: '30',
};

/**
 * A key must be the class name and the static member name joined by a dot, since the coverage test
 * builds the same text from requestClasses and looks it up here. The path must match what the
 * operation posts to, because the fake service is given its answers by path.
 */
export const calls: Record<string, Call> = {
  'CustomHttpRequest.memberInfo': {
    path: 'common/member/info',
    run: () => CustomHttpRequest.memberInfo(),
    good: ok({ data: user }),
    failed: nothingReturned,
  },
  'CustomHttpRequest.sendMessage': {
    path: 'common/login/send-msg',
    run: () => CustomHttpRequest.sendMessage('13800138000'),
    good: ok({}),
    failed: nothingReturned,
  },
  'CustomHttpRequest.loginPhone': {
    path: 'common/login/login-phone',
    run: () => CustomHttpRequest.loginPhone('13800138000', '123456'),
    good: ok({ data: user }),
    failed: none,
  },
  'CustomHttpRequest.loginThird': {
    path: 'common/login/login-third',
    run: () => CustomHttpRequest.loginThird('https://img/h.png', 'wx', '小王', 'open1', '1', 'union1'),
    good: ok({ data: user }),
    failed: none,
  },
  'CustomHttpRequest.loginQuickPhone': {
    path: 'common/login/login-flash',
    run: () => CustomHttpRequest.loginQuickPhone('token'),
    good: ok({ data: user }),
    failed: none,
  },
  'CustomHttpRequest.logoff': {
    path: 'common/login/logoff',
    run: () => CustomHttpRequest.logoff(),
    good: ok({}),
    failed: nothingReturned,
  },
  'CustomHttpRequest.keyValueNew': {
    path: 'common/sys/key-value-lumora',
    // The constant function hands the operation the same 0.5 every time, so nothing derived from
    // it varies between the reference run and the fuzzed ones. In the answer, orderUserList is
    // JSON inside JSON: its value is a text that has to be parsed again to reach the two buyers.
    run: () => CustomHttpRequest.keyValueNew(() => 0.5),
    good: ok({
      onlineParamList: [
        { key: 'vipPrivilegeHtml', value: '/lumora/vip.html' },
        {
          key: 'orderUserList',
          value: JSON.stringify([
            { userId: 'b1', userImg: 'https://img/b1.png', userName: '买家1' },
            { userId: 'b2', userImg: '', userName: '买家2' },
          ]),
        },
      ],
      jumpLocList: [
        { showLoc: 'banner', jumpList: [{ img: 'https://img/b1.jpg', jumpType: 'alchemy', relaId: 'm1' }] },
      ],
    }),
    failed: isFalse,
  },
  'CustomHttpRequest.requestAlchemyGetMainImage': {
    path: 'common/alchemy/get-main-image',
    run: () => CustomHttpRequest.requestAlchemyGetMainImage(),
    good: ok({ data: avatar }),
    failed: none,
  },
  'CustomHttpRequest.requestAlchemyChangeMainImage': {
    path: 'common/alchemy/change-main-image',
    run: () => CustomHttpRequest.requestAlchemyChangeMainImage('a1'),
    good: ok({}),
    failed: isFalse,
  },
  'CustomHttpRequest.feedbackAdd': {
    path: 'common/feedback/add',
    run: () => CustomHttpRequest.feedbackAdd('你好', null, 'u1', '', '小王'),
    good: ok({}),
    failed: none,
    // The business result itself goes to the page, which reads its list.
    wellFormed: acceptedResult,
  },
  'CustomHttpRequest.feedbackList': {
    path: 'common/feedback/list',
    run: () => CustomHttpRequest.feedbackList(null),
    good: ok({ list: [{ content: '你好', createDate: '2026-03-05 10:00:00', replyList: [] }] }),
    failed: none,
    // The business result itself goes to the page, which reads its list.
    wellFormed: acceptedResult,
  },
  'CustomHttpRequest.goodsList': {
    path: 'common/eshop/goods/list',
    run: () => CustomHttpRequest.goodsList('vip', { from: '' }),
    good: ok({ list: [goods] }),
    failed: none,
  },
  'CustomHttpRequest.eshopPayWeChat': {
    path: 'common/eshop/pay/wx',
    run: () => CustomHttpRequest.eshopPayWeChat('vip_month'),
    good: ok({
      param: JSON.stringify({
        app: 'wx1',
        partner: 'p',
        prepay: 'o1',
        pkg: 'Sign=WXPay',
        nonce: 'n',
        timestamp: '1',
        sign: 's',
      }),
    }),
    failed: none,
    // The order answer goes to the payer as it came, refusals included; the payer reads busCode.
    wellFormed: isJsonMap,
  },
  'CustomHttpRequest.eshopPayALi': {
    path: 'common/eshop/pay/ali',
    // Here param is a plain query-style text, where the entry before it serializes an object.
    // Either way the check asks only for a map, so a refusal passes as well.
    run: () => CustomHttpRequest.eshopPayALi('vip_month'),
    good: ok({ param: 'app_id=1&out_trade_no=o1&sign=s' }),
    failed: none,
    wellFormed: isJsonMap,
  },
  'PortraitPhotoRequest.requestMemberCardUsedList': {
    path: 'common/member/card-used-list',
    run: () => PortraitPhotoRequest.requestMemberCardUsedList(),
    good: ok({ list: [{ msg: '充值钻石「60钻石」', usedNum: '+60', operateTime: '2026-12-20 09:00:00' }] }),
    failed: none,
  },
  'PortraitPhotoRequest.requestMemberPrivilegeLeft': {
    path: 'common/member/privilege-left',
    run: () => PortraitPhotoRequest.requestMemberPrivilegeLeft(),
    good: ok({ data: { alchemyNum: 1, cardNum: 2, diamondNum: 3 } }),
    failed: none,
    // Balances come as numbers or numeric texts and are kept as sent.
    wellFormed: (v) =>
      v instanceof PrivilegeLeftModel &&
      [v.alchemyNum, v.cardNum, v.diamondNum].every(
        (n) => n === undefined || ['number', 'string'].includes(typeof n),
      ),
  },
  'PortraitPhotoRequest.requestAlchemyModuleType': {
    path: 'common/alchemy/module-type',
    run: () => PortraitPhotoRequest.requestAlchemyModuleType(),
    good: ok({ list: [{ typeName: '古风', typeCode: 'gf' }] }),
    failed: none,
  },
  'PortraitPhotoRequest.requestAlchemyModuleListNew': {
    path: 'common/alchemy/module-list-new',
    // This list answer also carries a count beside the list, matching its one element.
    run: () => PortraitPhotoRequest.requestAlchemyModuleListNew('gf'),
    good: ok({ list: [module], count: 1 }),
    failed: none,
  },
  'PortraitPhotoRequest.requestAlchemyModuleDetail': {
    path: 'common/alchemy/module-detail',
    run: () => PortraitPhotoRequest.requestAlchemyModuleDetail('m1'),
    good: ok({ data: module }),
    failed: none,
  },
  'PortraitPhotoRequest.requestAlchemyCreateSingle': {
    path: 'common/alchemy/create-single',
    run: () => PortraitPhotoRequest.requestAlchemyCreateSingle('a1', ['m1'], { styleId: 's1' }),
    good: ok({ data: { taskId: 't1' } }),
    failed: none,
  },
  'PortraitPhotoRequest.requestModuleAlchemyList': {
    path: 'common/alchemy/module-alchemy-list',
    run: () => PortraitPhotoRequest.requestModuleAlchemyList(0, 1),
    good: ok({ list: [work] }),
    failed: none,
  },
  'PortraitPhotoRequest.requestAalchemyModuleDel': {
    path: 'common/alchemy/module-del',
    // The spelling of the member name is repeated in the key exactly, because the lookup compares
    // the full text.
    run: () => PortraitPhotoRequest.requestAalchemyModuleDel('d1'),
    good: ok({}),
    failed: isFalse,
  },
  'PortraitPhotoRequest.alchemySingleDetail': {
    path: 'common/alchemy/alchemy-single-detail',
    run: () => PortraitPhotoRequest.alchemySingleDetail('t1'),
    good: ok({ data: task }),
    failed: none,
  },
  'PortraitPhotoRequest.requestAlchemyModuleDiamond': {
    path: 'common/alchemy/module-diamond',
    run: () => PortraitPhotoRequest.requestAlchemyModuleDiamond('m1'),
    good: ok({ data: { diamondNum: 10 } }),
    failed: none,
  },
  'PortraitPhotoRequest.requestUuidGenerate': {
    path: 'common/uuid/generate',
    // The id in this answer, a-new, is the one the face check and create entries pass as their
    // first argument.
    run: () => PortraitPhotoRequest.requestUuidGenerate(),
    good: ok({ data: { uuid: 'a-new' } }),
    failed: none,
  },
  'PortraitPhotoRequest.requestFaceCheck': {
    path: 'common/face/check',
    run: () => PortraitPhotoRequest.requestFaceCheck('a-new', '1', 'AAAA'),
    good: ok({ data: { message: '', imageUrl: 'https://img/p1.jpg' } }),
    // Never fails: a refusal is an answer whose message the slot shows.
    failed: () => false,
    // With failed fixed to false, this is the only check on a fuzzed value. A map without message
    // passes, as does a text or null; a map whose message is the number 5 does not.
    wellFormed: (v) =>
      isJsonMap(v) && (v.message === null || ['string', 'undefined'].includes(typeof v.message)),
  },
  'PortraitPhotoRequest.requestAlchemyUploadNum': {
    path: 'common/alchemy/upload-num',
    run: () => PortraitPhotoRequest.requestAlchemyUploadNum(),
    good: ok({ data: { limitUploadNum: 3 } }),
    failed: none,
  },
  'PortraitPhotoRequest.requestAlchemyCreate': {
    path: 'common/alchemy/create',
    // Any map passes below, even one without alchemyId, so the shape of the good answer is not
    // demanded here.
    run: () =>
      PortraitPhotoRequest.requestAlchemyCreate(
        'a-new',
        ['https://img/p2.jpg'],
        'https://img/p1.jpg',
        'u1',
        '',
        '小王',
      ),
    good: ok({ data: { alchemyId: 'a-new' } }),
    failed: none,
    wellFormed: isJsonMap,
  },
  'PortraitPhotoRequest.requestAlchemyList': {
    path: 'common/alchemy/alchemy-list',
    run: () => PortraitPhotoRequest.requestAlchemyList(),
    good: ok({ list: [avatar] }),
    failed: none,
  },
};

/** Static members that are helpers of the operations, not operations. */
export const HELPERS = new Set([
  'postOrNothing',
  'signedIn',
  'feedbackPost',
  'postShowingError',
  'getRandomElements',
  'takeBuyers',
]);

/**
 * The property names become the first half of the operation names, so they have to stay equal to
 * the prefixes used in calls. A class added here has its static functions checked for entries as
 * well.
 */
export const requestClasses = { CustomHttpRequest, PortraitPhotoRequest } as Record<string, object>;
