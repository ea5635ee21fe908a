/*
 * Runs the account requests against a scripted service. A case registers an answer for a path,
 * makes the call, then checks the parameters sent, the toasts shown and the session left behind.
 * Answers can fail on three levels: a business code inside `result`, a code in the envelope around
 * it, or a network error. The session `localUserInfo` is one object shared by the cases, so the
 * setup signs out first, and cases that need a user fill it themselves. Toasts are replaced by a
 * spy, so only the calls are inspected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomHttpRequest } from '../../src/http/http_request';
import { PortraitPhotoRequest } from '../../src/feature/portraitPhoto/http/portrait_photo_request';
import { localUserInfo } from '../../src/public/user_info';
import { PeluToast, ToastPosition } from '../../src/widgets/pelu_toast';
import { LoadingIndicator } from '../../src/widgets/loading';
import { UserLoginPopupPage } from '../../src/feature/pages/user_login_popup_page';
import { FakeService, type Answer } from '../support/fake_service';
import { testDevice, testPlatform } from '../support/test_platform';

/**
 * The id `u-9` tells the two session states apart: it appears after a sign-in, while a signed-out
 * session has `userId` ''.
 */
const record = { userId: 'u-9', userName: '用户8000', userImg: '', sex: '2', isVip: false, vipList: [] };
/**
 * `busMsg` is `unknown` so that a case can send something other than text, as the number 12 does
 * below.
 */
const refused = (busMsg: unknown): Answer => ({ result: { busCode: '1012', busMsg } });
/**
 * There is no `result` here, so the failure is met before any business code could be read.
 */
const envelopeFailure: Answer = { envelope: { reCode: '1', reMsg: '服务繁忙' } };

let service: FakeService;

beforeEach(() => {
  // Created before `testPlatform`, which is handed this instance's `fetch`; a service built later
  // would not receive the requests.
  service = new FakeService();
  testPlatform({}, { fetch: service.fetch });
  // Without this, a `u-9` left by an earlier case would turn up as `uid` in the next request and
  // break the checks for an empty `userId`.
  localUserInfo.loginOut();
  vi.spyOn(PeluToast, 'show').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('CustomHttpRequest.sendMessage', () => {
  it('sends the phone text as typed, and shows nothing on success', async () => {
    service.on('common/login/send-msg', { result: { busCode: '0', busMsg: '' } });
    // The spaces at both ends and in the middle would reveal any trimming or reformatting on the
    // way to the service.
    await CustomHttpRequest.sendMessage(' 138 0013 ');
    expect(service.requests[0].params).toEqual({ phoneNum: ' 138 0013 ', uid: '' });
    expect(PeluToast.show).not.toHaveBeenCalled();
  });

  // The last column is the full argument list of the one expected toast, or null for none. The
  // first row lists the text alone: the 2 seconds of its label are not passed by the caller. The
  // last row sends 1011 as a number, and only its type keeps the message from being shown.
  it.each<[string, Answer, unknown[] | null]>([
    ['a refusal shows busMsg for 2 seconds', refused('请求过于频繁'), ['请求过于频繁']],
    ['a refusal without a text busMsg shows nothing', refused(12), null],
    ['a number busCode is not a refusal', { result: { busCode: 1011, busMsg: '频繁' } }, null],
  ])('%s', async (_label, answer, shown) => {
    service.on('common/login/send-msg', answer);
    await CustomHttpRequest.sendMessage('13800138000');
    // Spreading the list makes the match exact, so an extra options argument would fail the case
    // as well.
    if (shown) expect(PeluToast.show).toHaveBeenCalledExactlyOnceWith(...shown);
    else expect(PeluToast.show).not.toHaveBeenCalled();
  });
});

describe('CustomHttpRequest.loginPhone', () => {
  it('takes the record into the session and returns the session', async () => {
    service.on('common/login/login-phone', { result: { busCode: '0', busMsg: '', data: record } });
    const user = await CustomHttpRequest.loginPhone('13800138000', '123456');
    expect(service.requests[0].params).toEqual({ phoneNum: '13800138000', verifyCode: '123456', uid: '' });
    // `toBe` compares identity: callers receive the shared session object itself, so a later
    // sign-out changes what they hold.
    expect(user).toBe(localUserInfo);
    expect(localUserInfo.userId).toBe('u-9');
  });

  // The last column holds all the toast calls of a case. One entry for the envelope failure
  // therefore proves that `loginPhone` adds no second toast to the one from the transport, and
  // `[]` demands silence.
  it.each<[string, Answer, unknown[][]]>([
    [
      'a wrong code shows busMsg for 1 second',
      refused('验证码错误，还可尝试4次'),
      [['验证码错误，还可尝试4次', { duration: 1 }]],
    ],
    [
      "an envelope failure shows only the transport's toast",
      envelopeFailure,
      [['服务繁忙', { duration: 1 }]],
    ],
    ['a success without data', { result: { busCode: '0', busMsg: '' } }, []],
  ])('returns nothing after %s', async (_label, answer, toasts) => {
    service.on('common/login/login-phone', answer);
    expect(await CustomHttpRequest.loginPhone('13800138000', '000000')).toBeUndefined();
    expect(localUserInfo.userId).toBe('');
    expect(vi.mocked(PeluToast.show).mock.calls).toEqual(toasts);
  });
});

describe('CustomHttpRequest.loginThird', () => {
  it('sends the six fields and the access token and signs in whatever the business code says, as long as there is a record', async () => {
    // The code is neither '0' nor accompanied by a failure in the envelope, so the presence of
    // `data` is what decides here, unlike in `loginPhone`, where a refusal is shown.
    service.on('common/login/login-third', { result: { busCode: '77', busMsg: 'ignored', data: record } });
    const user = await CustomHttpRequest.loginThird(
      'https://img/h.png',
      'wechat',
      '阿明',
      'o-1',
      '1',
      'u-1',
      'wx-at-1',
    );
    // The arguments are positional and in another order than these fields: header, login type,
    // nick, open id, sex, union id, access token. Distinct values expose a swap of two of them.
    expect(service.requests[0].params).toEqual({
      loginType: 'wechat',
      openId: 'o-1',
      unionId: 'u-1',
      nick: '阿明',
      header: 'https://img/h.png',
      sex: '1',
      accessToken: 'wx-at-1',
      uid: '',
    });
    expect(user?.userId).toBe('u-9');
  });

  it.each<[string, Answer]>([
    ['no data', { result: { busCode: '0', busMsg: '' } }],
    ['an envelope failure', envelopeFailure],
  ])('returns nothing after %s', async (_label, answer) => {
    service.on('common/login/login-third', answer);
    expect(await CustomHttpRequest.loginThird('', 'qq', '', 'o', '', '')).toBeUndefined();
    expect(localUserInfo.userId).toBe('');
  });
});

describe('CustomHttpRequest.loginQuickPhone', () => {
  it('sends the token alone and signs in', async () => {
    service.on('common/login/login-flash', { result: { busCode: '0', busMsg: '', data: record } });
    expect(await CustomHttpRequest.loginQuickPhone('tok-1')).toBe(localUserInfo);
    expect(service.requests[0].params).toEqual({ token: 'tok-1', uid: '' });
  });

  it('shows a refusal at the top of the screen for 2 seconds and signs nobody in', async () => {
    service.on('common/login/login-flash', refused('一键登录已失效，请使用验证码登录'));
    expect(await CustomHttpRequest.loginQuickPhone('used')).toBeUndefined();
    // The options carry a position and no duration, so the 2 seconds come from the toast's own
    // default.
    expect(PeluToast.show).toHaveBeenCalledExactlyOnceWith('一键登录已失效，请使用验证码登录', {
      position: ToastPosition.top,
    });
    expect(localUserInfo.userId).toBe('');
  });
});

describe('CustomHttpRequest.logoff', () => {
  it.each<[string, Answer]>([
    ['an accepted deletion', { result: { busCode: '0', busMsg: '' } }],
    ['a refusal', refused('未登录')],
    ['an unreachable service', { networkError: 'Failed to fetch' }],
  ])('posts only the uid and completes after %s', async (_label, answer) => {
    // Signing in first gives the request a `uid` to carry; after the setup alone it would be
    // empty.
    localUserInfo.updateUserInfo(record);
    service.on('common/login/logoff', answer);
    // Even the network error must resolve, so a caller can await `logoff` without catching
    // anything for these three outcomes.
    await expect(CustomHttpRequest.logoff()).resolves.toBeUndefined();
    expect(service.requests[0].params).toEqual({ uid: 'u-9' });
  });
});

describe('PortraitPhotoRequest.requestMemberPrivilegeLeft', () => {
  it('sends nothing and yields nothing while signed out', async () => {
    // No answer is registered, because the check for a signed-in user has to stop the call before
    // it reaches the service.
    expect(await PortraitPhotoRequest.requestMemberPrivilegeLeft()).toBeUndefined();
    expect(service.requests).toHaveLength(0);
  });

  it('yields the balances as sent, numbers and numeric texts alike', async () => {
    localUserInfo.updateUserInfo(record);
    service.on('common/member/privilege-left', {
      result: { busCode: '0', busMsg: '', data: { alchemyNum: 1, cardNum: '2', diamondNum: 0 } },
    });
    const left = await PortraitPhotoRequest.requestMemberPrivilegeLeft();
    expect(service.requests[0].params).toEqual({ uid: 'u-9' });
    // The text '2' stays text and the 0 is kept, so code that calculates with these balances must
    // convert them itself.
    expect(left?.toJson()).toEqual({ alchemyNum: 1, cardNum: '2', diamondNum: 0 });
  });

  it.each<[string, Answer, string | null]>([
    ['a refusal', refused('x'), null],
    ['a success without data', { result: { busCode: '0' } }, null],
    ['an envelope failure, shown again for 1 second', envelopeFailure, '服务繁忙'],
  ])('yields nothing after %s', async (_label, answer, toast) => {
    localUserInfo.updateUserInfo(record);
    service.on('common/member/privilege-left', answer);
    expect(await PortraitPhotoRequest.requestMemberPrivilegeLeft()).toBeUndefined();
    // Only the last call is compared, since the transport may already have shown the same message.
    // Rows with null check nothing about toasts.
    if (toast) expect(PeluToast.show).toHaveBeenLastCalledWith(toast, { duration: 1 });
  });
});

describe('UserLoginPopupPage.quickLogin', () => {
  it('signs in with the device identifier alone, then refreshes the membership', async () => {
    service.on('common/login/login-third', { result: { busCode: '0', busMsg: '', data: record } });
    service.on('common/member/info', { result: { busCode: '0', busMsg: '', data: record } });
    // The spy has no replacement, so the real indicator still runs and `isShowing` below reflects
    // its actual state.
    const shown = vi.spyOn(LoadingIndicator, 'show');
    expect(await UserLoginPopupPage.quickLogin()).toBe(true);
    // The order matters: the membership request needs the user that the sign-in has just put into
    // the session.
    expect(service.requests.map((r) => r.path)).toEqual(['common/login/login-third', 'common/member/info']);
    // The device identifier serves as both ids, and its first six characters as the nickname.
    // `toEqual` treats an undefined property as absent, so an `accessToken` left undefined would
    // pass too.
    expect(service.requests[0].params).toEqual({
      loginType: 'quick',
      openId: testDevice.deviceId,
      unionId: testDevice.deviceId,
      nick: testDevice.deviceId.slice(0, 6),
      header: '',
      sex: '',
      uid: '',
    });
    expect(shown).toHaveBeenCalledOnce();
    expect(LoadingIndicator.isShowing).toBe(false);
  });

  it('yields false without a user record, the indicator hidden', async () => {
    service.on('common/login/login-third', envelopeFailure);
    expect(await UserLoginPopupPage.quickLogin()).toBe(false);
    // A failed sign-in must end the flow here: a membership request would have no user to ask
    // about.
    expect(service.requests.map((r) => r.path)).toEqual(['common/login/login-third']);
    expect(LoadingIndicator.isShowing).toBe(false);
  });
});
