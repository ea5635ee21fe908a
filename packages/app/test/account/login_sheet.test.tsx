/*
 * Drives the login entry point through a rendered page host and checks what the user sees and what
 * the caller's continuation receives. A test starts on a pushed caller page, opens the sheet, or
 * the carrier page once one-key login is ready, and then feeds in taps, typed text or SDK events.
 * The clock is fake: timers run only through `advance`, promise chains finish through `flush`, and
 * many tests need both in turn. The bridges and the `web` answers are replaced before every test
 * and read late, so a test sets them up before the step that uses them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { settings } from '../../src/config/settings';
import { CustomHttpRequest } from '../../src/http/http_request';
import { globalNavigator, RightPageRouter, TRANSITION_MS } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { setSdkBridgesForTests } from '../../src/platform/sdk_bridges';
import { KxOneKeyLoginManager } from '../../src/public/one_key_login_manager';
import { localUserInfo } from '../../src/public/user_info';
import { updateScreenMetrics } from '../../src/utils/screen_util';
import { LoadingHost, LoadingIndicator } from '../../src/widgets/loading';
import { PeluToast, ToastHost } from '../../src/widgets/pelu_toast';
import { LoginSheet, UserLoginPopupPage } from '../../src/feature/pages/user_login_popup_page';
import { AGREEMENT_TOAST } from '../../src/feature/pages/user_login_popup/login_sheet';
import { silenceDeclinedFrameLoads } from '../feature/quiet_frames';
import { testPlatform } from '../support/test_platform';
import { failed, FakeQQ, FakeShanYan, FakeWeChat, ok } from './fake_sdks';
import { LazyWebViewPage } from '../../src/feature/pages/page_openers';

const user = { userId: 'u-1', userName: '用户8000', userImg: '' };

let shanYan: FakeShanYan;
let weChat: FakeWeChat;
let qq: FakeQQ;
let web: Record<string, unknown>;
let webCalls: string[];

/** Lets pending promise work (bridge answers, request stubs) run without moving the clock. */
async function flush(): Promise<void> {
  // One round may not reach the end of a chain such as token answer, login request, member info.
  // Checking too early would let a "not called" assertion pass for the wrong reason.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

function advance(ms: number): void {
  // Inside act, the state changes made by timers are rendered before the next assertion reads the
  // DOM.
  act(() => vi.advanceTimersByTime(ms));
}

/**
 * The awaited login has to settle while the sheet is still open, since nothing here closes it. The
 * transition then runs on the fake clock, and the last flush lets the bridges' answers about
 * installed apps arrive, on which the WeChat and QQ buttons depend.
 */
async function openSheet(loginCallback?: (t: string) => void): Promise<void> {
  await act(async () => {
    await UserLoginPopupPage.login({ loginCallback });
  });
  advance(TRANSITION_MS);
  await flush();
}

/**
 * The query form returns null for a missing sheet where getByTestId would throw, so the closed
 * state can be asserted too.
 */
const sheetOpen = () => screen.queryByTestId('login-sheet') !== null;
/**
 * Looked up on each call, because a sheet that was closed and reopened has a new button element.
 */
const codeButton = () => screen.getByTestId('login-code-button');
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const agree = () => fireEvent.click(screen.getByTestId('login-agreement-row'));

/**
 * By default every login succeeds. A test for a refusal overrides one stub to resolve with
 * undefined, which also leaves localUserInfo without a user.
 */
function stubRequests() {
  return {
    sendMessage: vi.spyOn(CustomHttpRequest, 'sendMessage').mockResolvedValue(undefined),
    loginPhone: vi.spyOn(CustomHttpRequest, 'loginPhone').mockImplementation(async () => {
      // The user is stored before the promise resolves, so code that continues after the request
      // already finds the id 'u-1'.
      localUserInfo.updateUserInfo(user);
      return localUserInfo;
    }),
    loginThird: vi.spyOn(CustomHttpRequest, 'loginThird').mockImplementation(async () => {
      localUserInfo.updateUserInfo(user);
      return localUserInfo;
    }),
    loginQuickPhone: vi.spyOn(CustomHttpRequest, 'loginQuickPhone').mockImplementation(async () => {
      localUserInfo.updateUserInfo(user);
      return localUserInfo;
    }),
    memberInfo: vi.spyOn(CustomHttpRequest, 'memberInfo').mockResolvedValue(undefined),
  };
}

let requests: ReturnType<typeof stubRequests>;
let toast: MockInstance<typeof PeluToast.show>;

// The sheet's and the web page's chunks are fetched once up front, so they open in the same step.
beforeAll(() => Promise.all([LoginSheet.preload(), LazyWebViewPage.preload()]));

beforeEach(() => {
  // The fake clock comes first, so that the timers started by the render and the push below belong
  // to it.
  vi.useFakeTimers();
  // The navigator is shared by the whole module, so pages left by the previous test would
  // otherwise still be on its stack.
  globalNavigator.reset();
  shanYan = new FakeShanYan();
  weChat = new FakeWeChat();
  qq = new FakeQQ();
  setSdkBridgesForTests({ shanYan, weChat, qq });
  // The manager is shared as well: readiness gained in a one-key test could otherwise make a later
  // test open the carrier page in place of the sheet.
  KxOneKeyLoginManager.resetForTests();
  // Keys are the ends of URL paths and values are the answers: a Response is returned as it is, a
  // string as plain text, anything else as JSON.
  web = {};
  webCalls = [];
  testPlatform(
    {},
    {
      fetch: async (input) => {
        const url = new URL(input);
        // Recorded before the lookup, so requests without a prepared answer count too and an empty
        // list proves that nothing was asked.
        webCalls.push(url.pathname);
        // Matching the end of the path keeps the host and query out of the keys: 'sns/userinfo'
        // matches a path of '/sns/userinfo'.
        const key = Object.keys(web).find((path) => url.pathname.endsWith(path));
        const body = key === undefined ? undefined : web[key];
        if (body instanceof Response) return body;
        if (typeof body === 'string') return new Response(body, { status: 200 });
        // A path with no entry gets status 404 with the body {}, so a forgotten answer looks like
        // a server refusal and not like a network error.
        return new Response(JSON.stringify(body ?? {}), { status: body === undefined ? 404 : 200 });
      },
    },
  );
  localUserInfo.loginOut();
  LoadingIndicator.dismiss();
  requests = stubRequests();
  // Spied on without a replacement, so toasts still reach the rendered ToastHost while their
  // arguments are recorded.
  toast = vi.spyOn(PeluToast, 'show');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  render(
    <>
      <PageHost />
      <LoadingHost />
      <ToastHost />
    </>,
  );
  // A page below the sheet gives it something to close back to; the tests later read this page as
  // the navigator's current entry.
  act(() => {
    void globalNavigator.push(RightPageRouter(() => <p>caller</p>));
  });
  // Finishes the push, so its transition does not run into the test's own steps.
  advance(TRANSITION_MS);
});

afterEach(() => {
  // Must run while the fake clock is still installed. Only timers already waiting are run, not
  // those they schedule, so a repeating countdown cannot keep this going forever.
  act(() => vi.runOnlyPendingTimers());
  vi.useRealTimers();
  setSdkBridgesForTests(null);
  KxOneKeyLoginManager.resetForTests();
});

describe('the code countdown', () => {
  it('runs from 60 down to 1 once a second, then offers a new code again', async () => {
    await openSheet();
    type('login-phone', '13800138000');
    fireEvent.click(codeButton());
    expect(requests.sendMessage).toHaveBeenCalledExactlyOnceWith('13800138000');
    expect(codeButton().textContent).toBe('重新发送(60)');
    expect(codeButton().getAttribute('aria-disabled')).toBe('true');
    // aria-disabled does not itself stop a click event, so this second tap tests that the handler
    // refuses it: the request count stays at 1.
    fireEvent.click(codeButton());
    expect(requests.sendMessage).toHaveBeenCalledOnce();
    advance(1000);
    expect(codeButton().textContent).toBe('重新发送(59)');
    // 59 seconds have now passed since the tap, and 60 - 59 leaves 1. The next second reaches 0,
    // which shows as the original label and not as a zero.
    advance(58_000);
    expect(codeButton().textContent).toBe('重新发送(1)');
    advance(1000);
    expect(codeButton().textContent).toBe('获取验证码');
    expect(codeButton().getAttribute('aria-disabled')).toBeNull();
  });

  it('does not start with an empty phone field', async () => {
    await openSheet();
    fireEvent.click(codeButton());
    expect(toast).toHaveBeenCalledExactlyOnceWith('手机号不能为空', { duration: 1 });
    expect(requests.sendMessage).not.toHaveBeenCalled();
    expect(codeButton().textContent).toBe('获取验证码');
  });

  it('stops when the sheet closes, and a reopened sheet starts at 0', async () => {
    await openSheet();
    type('login-phone', '13800138000');
    fireEvent.click(codeButton());
    // Five seconds in, the countdown is still running, so the close below has a live timer to
    // stop.
    advance(5000);
    fireEvent.click(screen.getByTestId('login-close'));
    advance(TRANSITION_MS);
    expect(sheetOpen()).toBe(false);
    // Zero timers shows that the countdown was really cleared; a sheet that merely left the screen
    // could still be ticking.
    expect(vi.getTimerCount()).toBe(0);
    await openSheet();
    expect(codeButton().textContent).toBe('获取验证码');
  });
});

describe('signing in with the code', () => {
  // The rows fix the order of the checks: agreement, phone, code. The first one that fails ends
  // the attempt, so even a row with several faults yields exactly one toast.
  it.each<[string, boolean, string, string, string]>([
    ['agreement first, even with both fields empty', false, '', '', AGREEMENT_TOAST],
    ['agreement first, with both fields filled', false, '13800138000', '123456', AGREEMENT_TOAST],
    ['then the phone', true, '', '123456', '手机号不能为空'],
    ['then the code', true, '13800138000', '', '验证码不能为空'],
  ])('checks %s', async (_label, agreed, phone, code, message) => {
    await openSheet();
    if (agreed) agree();
    type('login-phone', phone);
    type('login-code', code);
    fireEvent.click(screen.getByTestId('login-submit'));
    expect(toast).toHaveBeenCalledExactlyOnceWith(message, { duration: 1 });
    expect(requests.loginPhone).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
  });

  it('closes the sheet on success and runs the continuation 300 ms later with phone', async () => {
    const next = vi.fn();
    await openSheet(next);
    agree();
    type('login-phone', '13800138000');
    type('login-code', '123456');
    fireEvent.click(screen.getByTestId('login-submit'));
    await flush();
    expect(requests.loginPhone).toHaveBeenCalledWith('13800138000', '123456');
    expect(requests.memberInfo).toHaveBeenCalled();
    expect(LoadingIndicator.isShowing).toBe(false);
    // Read before the clock moves: the navigator has already dropped the sheet, whereas its
    // absence from the DOM is asserted only after the 300 ms.
    expect(globalNavigator.current?.kind).toBe('page');
    // 299 ms and then 1 ms pin the delay from both sides: not yet at 299, called at 300.
    advance(299);
    expect(next).not.toHaveBeenCalled();
    advance(1);
    expect(next).toHaveBeenCalledExactlyOnceWith('phone');
    expect(sheetOpen()).toBe(false);
  });

  it('stays open with its inputs after a refused login, the indicator hidden', async () => {
    const next = vi.fn();
    // Undefined stands for a refused login. It replaces the stub that would have stored the user.
    requests.loginPhone.mockResolvedValue(undefined);
    await openSheet(next);
    agree();
    type('login-phone', '13800138000');
    type('login-code', '000000');
    fireEvent.click(screen.getByTestId('login-submit'));
    await flush();
    // Well past the 300 ms delay of a successful login, so a continuation wrongly scheduled would
    // have fired by now.
    advance(1000);
    expect(sheetOpen()).toBe(true);
    expect((screen.getByTestId('login-code') as HTMLInputElement).value).toBe('000000');
    expect(LoadingIndicator.isShowing).toBe(false);
    expect(requests.memberInfo).not.toHaveBeenCalled();
    expect(next).not.toHaveBeenCalled();
  });

  // The finger moves from 500 to 620 in the first row and to 540 in the second. The closing
  // distance lies somewhere between 40 and 120; these rows do not fix it more closely.
  it.each([
    ['a long drag down closes it', 120, false],
    ['a short drag lets it spring back', 40, true],
  ])('%s', async (_label, distance, open) => {
    const next = vi.fn();
    await openSheet(next);
    const sheet = screen.getByTestId('login-sheet');
    fireEvent.touchStart(sheet, { touches: [{ clientY: 500 }] });
    fireEvent.touchMove(sheet, { touches: [{ clientY: 500 + distance }] });
    // On release no touch is left, so the sheet has to decide from the last move it saw.
    fireEvent.touchEnd(sheet, { touches: [] });
    advance(TRANSITION_MS);
    expect(sheetOpen()).toBe(open);
    // An empty transform means the drag offset was removed, not left at 40 units down.
    if (open) expect(screen.getByTestId('login-sheet').style.transform).toBe('');
    expect(next).not.toHaveBeenCalled();
  });

  it('closing by the close button calls no continuation', async () => {
    const next = vi.fn();
    await openSheet(next);
    fireEvent.click(screen.getByTestId('login-close'));
    advance(1000);
    expect(sheetOpen()).toBe(false);
    expect(next).not.toHaveBeenCalled();
  });
});

describe('one-key login', () => {
  // The fake answers the phone query with ok, which makes one-key login ready. Without this step,
  // openSheet leads to the ordinary sheet, as in the other groups.
  async function readyOneKey(): Promise<void> {
    await KxOneKeyLoginManager.instance.getPhoneInfoPlatformState();
  }

  it('opens the carrier page instead of the sheet and continues with phone after the token login', async () => {
    await readyOneKey();
    const next = vi.fn();
    await openSheet(next);
    expect(sheetOpen()).toBe(false);
    expect(shanYan.calls).toContain('openLoginAuth');
    // `login` was filled in when the app registered its listener. The async act lets the promise
    // work that the token starts begin under React's control.
    await act(async () => shanYan.login?.(ok({ token: 'tk' })));
    await flush();
    expect(requests.loginQuickPhone).toHaveBeenCalledWith('tk');
    // No `advance` comes before this check: here the continuation does not wait for the 300 ms
    // that follow a login from the sheet.
    expect(next).toHaveBeenCalledExactlyOnceWith('phone');
    expect(LoadingIndicator.isShowing).toBe(false);
  });

  // The events are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has assigned `shanYan`; they read it only when called.
  it.each<[string, () => void]>([
    ['a failed one-key login', () => shanYan.login?.(failed(1003))],
    ['"其他手机号登录"', () => shanYan.widget?.({ widgetId: 'other_login_id' })],
  ])('after %s the sheet opens without the caller’s continuation', async (_label, handOver) => {
    await readyOneKey();
    const next = vi.fn();
    await openSheet(next);
    act(() => handOver());
    advance(TRANSITION_MS);
    await flush();
    expect(sheetOpen()).toBe(true);
    agree();
    type('login-phone', '13800138000');
    type('login-code', '123456');
    fireEvent.click(screen.getByTestId('login-submit'));
    await flush();
    // Long enough for the delayed continuation to have run. The sign-in itself works, as the
    // stored 'u-1' shows, so the missing call is down to the hand-over and not to a failed login.
    advance(1000);
    expect(sheetOpen()).toBe(false);
    expect(localUserInfo.userId).toBe('u-1');
    expect(next).not.toHaveBeenCalled();
  });

  it('a refused token hides the indicator and continues nothing', async () => {
    await readyOneKey();
    requests.loginQuickPhone.mockResolvedValue(undefined);
    const next = vi.fn();
    await openSheet(next);
    await act(async () => shanYan.login?.(ok({ token: 'old' })));
    await flush();
    // The indicator must go on the refusal path too, or it would stay over the caller's page with
    // no sheet left to close.
    expect(LoadingIndicator.isShowing).toBe(false);
    expect(requests.memberInfo).not.toHaveBeenCalled();
    expect(next).not.toHaveBeenCalled();
  });
});

describe('other ways to sign in', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['both installed', true, true, ['login-wechat', 'login-qq']],
    ['only QQ installed', false, true, ['login-qq']],
    ['neither installed: no row', false, false, []],
  ])('%s', async (_label, hasWeChat, hasQQ, buttons) => {
    // Set before opening, because the sheet asks the bridges while it opens.
    weChat.installed = hasWeChat;
    qq.installed = hasQQ;
    await openSheet();
    // Filtering a fixed list gives the same order every time, so the result can be compared
    // directly with the row's expected buttons.
    const shown = ['login-wechat', 'login-qq'].filter((id) => screen.queryByTestId(id) !== null);
    expect(shown).toEqual(buttons);
    expect(screen.queryByTestId('login-other-row') !== null).toBe(buttons.length > 0);
  });

  it('asks WeChat and QQ for an authorisation only once the agreement is ticked', async () => {
    await openSheet();
    fireEvent.click(screen.getByTestId('login-wechat'));
    expect(toast).toHaveBeenCalledWith(AGREEMENT_TOAST, { duration: 1 });
    // The tap before the agreement must leave no request behind; the single entry checked further
    // down therefore comes from the second tap.
    expect(weChat.requests).toHaveLength(0);
    agree();
    fireEvent.click(screen.getByTestId('login-wechat'));
    fireEvent.click(screen.getByTestId('login-qq'));
    // The state value is not fixed by the test; it only has to be a string.
    expect(weChat.requests).toEqual([{ scope: 'snsapi_userinfo', state: expect.any(String) }]);
    expect(qq.logins).toBe(1);
  });

  it('listens to both streams only while the sheet is open', async () => {
    await openSheet();
    expect([weChat.subscribers, qq.subscribers]).toEqual([1, 1]);
    fireEvent.click(screen.getByTestId('login-close'));
    advance(TRANSITION_MS);
    // A listener left behind would react to a response after the sheet is gone, and reopening
    // would add a second one for the same event.
    expect([weChat.subscribers, qq.subscribers]).toEqual([0, 0]);
  });
});

describe('WeChat responses', () => {
  it('completes the sign-in from the code through WeChat’s interface and continues with wechat', async () => {
    // The sign-in asks twice: the code is exchanged for an openid and a token, and then the
    // profile is fetched.
    web['sns/oauth2/access_token'] = { openid: 'o-1', access_token: 'at-1' };
    web['sns/userinfo'] = {
      openid: 'o-1',
      nickname: '阿明',
      sex: 1,
      headimgurl: 'https://h/1.png',
      unionid: 'un-1',
    };
    const next = vi.fn();
    await openSheet(next);
    // Delivered straight from the bridge, without a tap or a ticked agreement: the listener acts
    // on the response alone.
    act(() => weChat.deliver({ type: 'auth', errCode: 0, errStr: '', code: 'c-1' }));
    await flush();
    // The arguments go by position: picture, channel, name, openid, sex, union id, token. The
    // profile's numeric sex 1 has to arrive as the string '1'.
    expect(requests.loginThird).toHaveBeenCalledWith(
      'https://h/1.png',
      'wechat',
      '阿明',
      'o-1',
      '1',
      'un-1',
      'at-1',
    );
    expect(requests.memberInfo).toHaveBeenCalled();
    expect(LoadingIndicator.isShowing).toBe(false);
    advance(TRANSITION_MS);
    expect(next).toHaveBeenCalledExactlyOnceWith('wechat');
  });

  it.each<[string, Record<string, unknown>]>([
    ['the code is refused', { 'sns/oauth2/access_token': { errcode: 40029, errmsg: 'invalid code' } }],
    [
      'the profile is refused',
      { 'sns/oauth2/access_token': { openid: 'o', access_token: 'a' }, 'sns/userinfo': { errcode: 40003 } },
    ],
    ['WeChat answers 500', { 'sns/oauth2/access_token': new Response('', { status: 500 }) }],
  ])('shows nothing and keeps the sheet when %s', async (_label, answers) => {
    // Added to the object the fetch stub reads, so a path the row does not list still answers 404.
    Object.assign(web, answers);
    await openSheet();
    act(() => weChat.deliver({ type: 'auth', errCode: 0, errStr: '', code: 'c' }));
    await flush();
    expect(requests.loginThird).not.toHaveBeenCalled();
    expect(LoadingIndicator.isShowing).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
  });

  // The third column is the expected toast text, with null for none. The pay row carries errCode
  // 0, so its type alone has to keep it from being taken for a sign-in.
  it.each<[string, Parameters<FakeWeChat['deliver']>[0], string | null]>([
    [
      'an error with a message toasts it for 1 second',
      { type: 'auth', errCode: -4, errStr: '用户拒绝授权' },
      '用户拒绝授权',
    ],
    ['an error with an empty message shows nothing', { type: 'auth', errCode: -2, errStr: '' }, null],
    ['a response of another kind is ignored', { type: 'pay', errCode: 0, errStr: '' }, null],
  ])('%s', async (_label, response, shown) => {
    await openSheet();
    act(() => weChat.deliver(response));
    await flush();
    expect(webCalls).toEqual([]);
    if (shown) expect(toast).toHaveBeenCalledExactlyOnceWith(shown, { duration: 1 });
    else expect(toast).not.toHaveBeenCalled();
  });
});

describe('QQ responses', () => {
  // Date is faked together with the timers, so the age given to a token is still exact when the
  // app checks it.
  const now = () => Date.now();
  // createAt is in milliseconds and expiresIn in seconds. With a life of 7200 s, a token made 10 s
  // ago has 7190 s left, and one made 7201 s ago ran out 1 s ago.
  const qqLogin = (createdAgoSeconds: number, expiresIn = 7200) => ({
    type: 'login' as const,
    ret: 0,
    msg: '',
    openid: 'OPEN1',
    accessToken: 'qq-at',
    expiresIn,
    createAt: now() - createdAgoSeconds * 1000,
  });

  it('completes the sign-in with the profile and union id and continues with qq', async () => {
    web['user/get_user_info'] = { ret: 0, nickname: '企鹅', gender_type: 2, figureurl_qq: 'https://q/1.png' };
    // This answer is a callback wrapper around JSON and not JSON itself; given as a string, it
    // reaches the app untouched, and the union id has to be taken out of it.
    web['oauth2.0/me'] = 'callback( {"openid":"OPEN1","unionid":"UID_1"} );';
    const next = vi.fn();
    await openSheet(next);
    act(() => qq.deliver(qqLogin(10)));
    await flush();
    expect(requests.loginThird).toHaveBeenCalledWith(
      'https://q/1.png',
      'qq',
      '企鹅',
      'OPEN1',
      '2',
      'UID_1',
      'qq-at',
    );
    expect(LoadingIndicator.isShowing).toBe(false);
    advance(TRANSITION_MS);
    expect(next).toHaveBeenCalledExactlyOnceWith('qq');
  });

  it('an expired token shows the indicator briefly and signs nobody in', async () => {
    // The indicator comes and goes within one flush, so isShowing would reveal only the end state;
    // the spy proves that it was shown at all.
    const shown = vi.spyOn(LoadingIndicator, 'show');
    const next = vi.fn();
    await openSheet(next);
    act(() => qq.deliver(qqLogin(7201)));
    await flush();
    expect(shown).toHaveBeenCalledOnce();
    expect(LoadingIndicator.isShowing).toBe(false);
    expect(webCalls).toEqual([]);
    expect(requests.loginThird).not.toHaveBeenCalled();
    expect(localUserInfo.userId).toBe('');
    advance(1000);
    expect(sheetOpen()).toBe(true);
    expect(next).not.toHaveBeenCalled();
  });

  it('a failed login response toasts its message and asks QQ nothing', async () => {
    await openSheet();
    act(() => qq.deliver({ type: 'login', ret: -2, msg: '用户取消登录' }));
    await flush();
    expect(toast).toHaveBeenCalledExactlyOnceWith('用户取消登录', { duration: 1 });
    expect(webCalls).toEqual([]);
  });

  it('a profile refusal ends the flow with the indicator hidden', async () => {
    // Both answers are refusals, so neither the profile nor the union id is there to sign in with.
    web['user/get_user_info'] = { ret: 100016, msg: 'access token check failed' };
    web['oauth2.0/me'] = 'callback( {"error":100016} );';
    await openSheet();
    act(() => qq.deliver(qqLogin(1)));
    await flush();
    expect(requests.loginThird).not.toHaveBeenCalled();
    expect(LoadingIndicator.isShowing).toBe(false);
    expect(sheetOpen()).toBe(true);
  });
});

describe('the agreement links', () => {
  it.each([
    ['login-user-agreement', settings.userAgreementUrl],
    ['login-privacy-policy', settings.privacyPolicyUrl],
  ])('%s opens the web page over the sheet without ticking the box', async (testId, url) => {
    silenceDeclinedFrameLoads();
    await openSheet();
    fireEvent.click(screen.getByTestId(testId));
    advance(TRANSITION_MS);
    const top = globalNavigator.current;
    expect(top?.kind).toBe('page');
    // The frame's address tells the two links apart; the page kind alone would be the same for
    // both.
    expect(document.querySelector(`iframe[src="${url}"]`)).not.toBeNull();
    // The sheet is still mounted under the web page, so its row can be read. A tap on the row
    // ticks the box, and a tap on a link must not have the same effect.
    expect(screen.getByTestId('login-agreement-row').getAttribute('aria-checked')).toBe('false');
  });
});

describe('the sheet height', () => {
  // Simulates a keyboard by a visual viewport shorter than the window by the covered pixels. The
  // returned function hides it again.
  function fakeKeyboard(coveredPx: number): () => void {
    const listeners = new Set<() => void>();
    const viewport = {
      height: window.innerHeight - coveredPx,
      // The event name is ignored, so hiding the keyboard calls every listener, whichever event it
      // was added for.
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    };
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    return () => {
      // The height is restored before the listeners run, since they read it to decide on the
      // sheet's size.
      viewport.height = window.innerHeight;
      for (const l of [...listeners]) l();
    };
  }

  afterEach(() => {
    // Undoes the fake viewport, so a keyboard from one test does not cover the screen in the next;
    // `configurable` above is what allows this second definition.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: null });
  });

  it('is 395 units, and grows while the keyboard covers the screen, back when it goes', async () => {
    // At this screen size one unit comes out as one pixel, so 395 units plus 200 of growth read as
    // 595px.
    updateScreenMetrics({ width: 375, height: 812, known: true, bottom: 0 });
    // Installed before the sheet opens and without firing an event, so the sheet has to take the
    // covered height into account as it opens.
    const hide = fakeKeyboard(300);
    await openSheet();
    // The test DOM lays nothing out, so the code row cannot be measured: the growth is 200 units.
    expect(screen.getByTestId('login-sheet').style.height).toBe('595px');
    act(() => hide());
    expect(screen.getByTestId('login-sheet').style.height).toBe('395px');
  });

  it('does not grow for a small shrink of the viewport (the browser’s own bars)', async () => {
    updateScreenMetrics({ width: 375, height: 812, known: true, bottom: 0 });
    // 60 px covered must not count as a keyboard while the 300 px above does; the exact limit
    // between them is not tested.
    fakeKeyboard(60);
    await openSheet();
    expect(screen.getByTestId('login-sheet').style.height).toBe('395px');
  });
});
