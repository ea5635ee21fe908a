/*
 * Drives the account page through the app's navigator and toast host against a fake service,
 * signed out and signed in. A test prepares the session and the service's answers, opens the page,
 * and then checks the screen and the requests that arrived. Timers and dates are faked while the
 * requests do real cipher work, so waiting has two halves: `advance` moves the fake clock, and
 * `until`, `settled` and `quiet` let real work finish without moving it. The service, the session,
 * the navigator and the clock are shared, so the setup resets them and the teardown lets late work
 * land before real time returns.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MyPage } from '../../src/feature/pages/my_page';
import { wireRoute } from '../../src/feature/pages/route_openers';
import { PortraitPhotoRequest } from '../../src/feature/portraitPhoto/http/portrait_photo_request';
import { globalNavigator, RightPageRouter, TRANSITION_MS } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { setSdkBridgesForTests } from '../../src/platform/sdk_bridges';
import { appState } from '../../src/public/app_state';
import { KxOneKeyLoginManager } from '../../src/public/one_key_login_manager';
import { localUserInfo } from '../../src/public/user_info';
import { localValueChange } from '../../src/public/value_change';
import { PeluToast, ToastHost } from '../../src/widgets/pelu_toast';
import { FakeService, type Answer } from '../support/fake_service';
import { countServiceCalls, mayEndQuiet } from '../support/real_work';
import { testPlatform } from '../support/test_platform';
import { FakeQQ, FakeShanYan, FakeWeChat } from './fake_sdks';
import { LoginSheet } from '../../src/feature/pages/user_login_popup_page';
import { LazyWebViewPage } from '../../src/feature/pages/page_openers';

/**
 * The same values seed the session and answer the membership request, so the refresh on opening
 * changes nothing a test could see.
 */
const member = { userId: 'u-5', userName: '用户8000', userImg: '', isVip: true };
/**
 * Called without an argument, the answer has no `data` key at all; account deletion is answered
 * this way.
 */
const ok = (data?: unknown): Answer => ({
  result: data === undefined ? { busCode: '0', busMsg: '' } : { busCode: '0', busMsg: '', data },
});
/**
 * The balances are `unknown` so that a test can send them as numbers or as text.
 */
const balances = (alchemyNum: unknown, cardNum: unknown): Answer =>
  ok({ alchemyNum, cardNum, diamondNum: 0 });
/**
 * This answer arrives normally and is refused only by its business code, unlike `networkError`,
 * where no answer comes.
 */
const refused: Answer = { result: { busCode: '1002', busMsg: '请先登录' } };

let service: FakeService;

/** One turn of real work; timers due now (the DOM's own zero-delay tasks) run, the clock stays. */
async function flushRealWork(): Promise<void> {
  await new Promise<void>((resolve) => setImmediate(resolve));
  vi.advanceTimersByTime(0);
}

/** Lets requests (real cipher work) finish without moving the fake clock. */
async function until(condition: () => boolean): Promise<void> {
  // `performance` is not faked, so these five seconds are real. `Date` stands still here, and a
  // deadline taken from it would not be reached.
  const deadline = performance.now() + 5000;
  while (!condition() && performance.now() < deadline) await act(flushRealWork);
  // A condition that never came true fails the test here, not at some later line that relied on
  // it.
  expect(condition()).toBe(true);
}

/**
 * Runs a fixed number of turns and checks nothing. It suits steps without a condition to wait for,
 * such as showing that no request follows; where a result is expected, `until` is the stronger
 * wait.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 20; i++) await act(flushRealWork);
}

/**
 * Waits until no request has reached the service for 100 ms of real time, so that work a closed page
 * still had in flight (real cipher work, slow on a cold machine) cannot land in the next test.
 */
async function quiet(): Promise<void> {
  // No request count equals -1, so the first turn starts the quiet time afresh. With 3 requests
  // already recorded, `seen` becomes 3 and the wait begins there; a fourth request starts it
  // again.
  let seen = -1;
  let since = performance.now();
  while (!mayEndQuiet(performance.now() - since)) {
    await act(flushRealWork);
    if (service.requests.length !== seen) {
      seen = service.requests.length;
      since = performance.now();
    }
  }
}

/**
 * Wrapped in `act`, so state changes made by the fired timers are rendered before the next line
 * reads the screen.
 */
function advance(ms: number): void {
  act(() => vi.advanceTimersByTime(ms));
}

const requestsTo = (path: string) => service.requests.filter((r) => r.path === path).length;
const text = (testId: string) => screen.getByTestId(testId).textContent;

async function openMyPage(): Promise<void> {
  render(
    <>
      <PageHost />
      <ToastHost />
    </>,
  );
  // The host is rendered before the push. The push's promise is dropped because the test goes on
  // while the page is open.
  act(() => {
    void globalNavigator.push(RightPageRouter(() => <MyPage />));
  });
  advance(TRANSITION_MS);
  await settled();
}

/** Opens the page signed in and waits for its opening work: the refresh and both balance fetches. */
async function openSignedIn(): Promise<void> {
  await openMyPage();
  // The second fetch follows the membership refresh, so this helper needs a signed-in user and a
  // successful answer for `common/member/info`.
  await until(() => requestsTo('common/member/privilege-left') === 2);
  await settled();
}

// The sheet's and the web page's chunks are fetched once up front, so they open in the same step.
beforeAll(() => Promise.all([LoginSheet.preload(), LazyWebViewPage.preload()]));

beforeEach(() => {
  // `setImmediate` and `performance` are left out on purpose: the waiting helpers count real turns
  // and real milliseconds, and would hang if those were faked too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  globalNavigator.reset();
  service = new FakeService();
  // The platform takes the fetch of the service just created, so this has to come after that line;
  // otherwise requests would go to the previous test's service.
  testPlatform({}, { fetch: service.fetch });
  countServiceCalls();
  setSdkBridgesForTests({ shanYan: new FakeShanYan(), weChat: new FakeWeChat(), qq: new FakeQQ() });
  KxOneKeyLoginManager.resetForTests();
  appState.setDisplayName('Lumora AI写真');
  // Groups that need a user sign in from their own `beforeEach`, which runs after this one.
  localUserInfo.loginOut();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // A standing answer; a test that needs another one registers it later for the same path, and the
  // later one holds.
  service.on('common/member/info', ok(member));
});

afterEach(async () => {
  // The page closes and what it still had in flight lands before the next test starts.
  act(() => globalNavigator.reset());
  await settled();
  // Runs the timers waiting now but not those they start in turn, so a retry that schedules the
  // next one cannot keep this going.
  act(() => vi.runOnlyPendingTimers());
  await settled();
  // Has to come before the real timers return, since each turn of the wait also advances the fake
  // clock.
  await quiet();
  vi.useRealTimers();
  setSdkBridgesForTests(null);
  localUserInfo.loginOut();
});

describe('signed out', () => {
  it('invites to sign in, offers no account actions, and asks the service nothing', async () => {
    await openMyPage();
    expect(text('my-user-name')).toBe('登录/注册');
    expect(screen.getByTestId('my-avatar').getAttribute('src')).toMatch(/user\/app_icon\.png$/);
    expect(screen.getAllByTestId('my-menu-row').map((row) => row.textContent)).toEqual([
      '联系客服',
      '隐私政策',
      '用户协议',
    ]);
    expect(screen.queryByTestId('my-second-menu')).toBeNull();
    expect(screen.queryByTestId('my-logout')).toBeNull();
    expect(text('my-balances')).toBe('享受会员专属通道，不限次数绘画');
    expect(text('my-vip-button')).toBe('开通会员');
    // Ten seconds is longer than the whole retry series of 0, 2 and 4 seconds, so a fetch started
    // by mistake would have shown itself.
    advance(10_000);
    await settled();
    expect(service.requests).toHaveLength(0);
  });

  it('opens the login sheet from the profile block', async () => {
    await openMyPage();
    fireEvent.click(screen.getByTestId('my-profile'));
    await settled();
    expect(screen.getByTestId('login-sheet')).toBeTruthy();
  });

  it('a long press on the title shows nothing', async () => {
    await openMyPage();
    fireEvent.pointerDown(screen.getByTestId('my-title'));
    // The same press and the same 600 ms do bring up the alert for a signed-in user, so its
    // absence here comes from the missing session and not from too short a press.
    advance(600);
    expect(screen.queryByTestId('message-alert')).toBeNull();
  });
});

describe('联系客服', () => {
  // The route table outlives a test, so the opener wired below must not stay in it.
  afterEach(() => wireRoute('FeedbackPage', null));

  it('opens the general feedback page from the right', async () => {
    // Collects the props of each render. The page may render more than once, which is why only the
    // first entry is compared.
    const opened: unknown[] = [];
    wireRoute('FeedbackPage', (props) => {
      opened.push(props);
      return <p>feedback</p>;
    });
    await openMyPage();
    const row = screen.getAllByTestId('my-menu-row').find((r) => r.textContent === '联系客服');
    fireEvent.click(row as HTMLElement);
    expect(globalNavigator.current?.name).toBe('/FeedbackPage');
    expect(globalNavigator.current?.transition).toBe('slide');
    expect(opened[0]).toEqual({ relaType: null, isReport: false });
  });
});

describe('signed in', () => {
  beforeEach(() => {
    localUserInfo.updateUserInfo(member);
    // One balance is a number and the other is text; both have to read alike, as 1 and 2.
    service.on('common/member/privilege-left', balances(1, '2'));
  });

  it('shows the name, the balances, the second menu and the log-out button', async () => {
    await openSignedIn();
    await until(() => text('my-balances') === '数字分身:1    写真卡:2');
    expect(text('my-user-name')).toBe('用户8000');
    expect(text('my-vip-button')).toBe('去续费');
    expect(screen.getAllByTestId('my-second-menu-row').map((row) => row.textContent)).toEqual(['注销账号']);
    expect(screen.getByTestId('my-logout').textContent).toBe('退出登录');
    // The refresh updates the session, and that must not set off another refresh: two balance
    // fetches, but one membership request.
    expect(requestsTo('common/member/info')).toBe(1);
  });

  it('a long press on the title shows the name and id', async () => {
    await openSignedIn();
    fireEvent.pointerDown(screen.getByTestId('my-title'));
    advance(600);
    expect(text('message-alert-text')).toBe('用户名：\n用户8000\n\n用户ID：\nu-5');
  });

  it('log-out after "确定" signs out locally, keeps the last balances and switches the card button', async () => {
    await openSignedIn();
    await until(() => text('my-balances') === '数字分身:1    写真卡:2');
    fireEvent.click(screen.getByTestId('my-logout'));
    expect(text('tips-alert-content')).toBe('确认要退出登录吗？');
    // Counted before the confirmation, so the comparison at the end shows that logging out sends
    // nothing.
    const sent = service.requests.length;
    fireEvent.click(screen.getByTestId('tips-alert-confirm'));
    advance(TRANSITION_MS);
    await settled();
    expect(localUserInfo.userId).toBe('');
    expect(text('my-user-name')).toBe('登录/注册');
    // A page opened signed out shows the invitation in this place; one that had balances when the
    // user logged out keeps them.
    expect(text('my-balances')).toBe('数字分身:1    写真卡:2');
    expect(text('my-vip-button')).toBe('开通会员');
    expect(service.requests.length).toBe(sent);
  });

  // Both rows expect the same end: the user is signed out even when the deletion request fails.
  it.each<[string, Answer]>([
    ['reachable', ok()],
    ['unreachable', { networkError: 'Failed to fetch' }],
  ])('account deletion with the service %s signs the user out', async (_label, answer) => {
    vi.spyOn(PeluToast, 'show').mockImplementation(() => undefined);
    service.on('common/login/logoff', answer);
    await openSignedIn();
    fireEvent.click(screen.getByTestId('my-second-menu-row'));
    expect(text('action-sheet-title')).toBe('注销后，账号将被删除且无法恢复');
    fireEvent.click(screen.getByTestId('action-sheet-action'));
    // The sheet and the confirmation carry the same text, so they are told apart by test id, and
    // the change from one to the other gets its transition time before the next press.
    advance(TRANSITION_MS);
    expect(text('tips-alert-content')).toBe('注销后，账号将被删除且无法恢复');
    fireEvent.click(screen.getByTestId('tips-alert-confirm'));
    advance(TRANSITION_MS);
    await until(() => localUserInfo.userId === '');
    expect(requestsTo('common/login/logoff')).toBe(1);
    expect(screen.queryByTestId('tips-alert')).toBeNull();
  });

  // Each row lists the buttons in the order they are pressed, the last one being the cancel.
  it.each([
    ['the sheet', ['action-sheet-cancel']],
    ['the confirmation', ['action-sheet-action', 'tips-alert-cancel']],
  ])('cancelling %s changes nothing', async (_label, presses) => {
    await openSignedIn();
    fireEvent.click(screen.getByTestId('my-second-menu-row'));
    for (const id of presses) {
      fireEvent.click(screen.getByTestId(id));
      advance(TRANSITION_MS);
    }
    await settled();
    expect(localUserInfo.userId).toBe('u-5');
    expect(requestsTo('common/login/logoff')).toBe(0);
  });
});

describe('the balances', () => {
  beforeEach(() => localUserInfo.updateUserInfo(member));

  it('are fetched again 0, 2 and 4 seconds after failures, then no more', async () => {
    // The membership refresh fails quietly, so only the page's own fetch runs (no session change).
    service.on('common/member/info', { envelope: { reCode: '1', reMsg: '服务繁忙' } });
    vi.spyOn(PeluToast, 'show').mockImplementation(() => undefined);
    service.on('common/member/privilege-left', refused);
    // The requests alone are not enough here: a retry's delay starts only after the failed answer
    // is in, so the clock may move only once the answers have been counted.
    const answered = vi.spyOn(PortraitPhotoRequest, 'requestMemberPrivilegeLeft');
    await openMyPage();
    const fetches = () => requestsTo('common/member/privilege-left');
    // A refused answer still fulfils the promise, so "fulfilled" here means answered, not
    // successful.
    const failed = (n: number) =>
      answered.mock.settledResults.filter((r) => r.type === 'fulfilled').length === n;
    // The first fetch and the retry after 0 ms make two. The third is absent at 1999 ms and there
    // at 2000, the fourth is absent at 3999 ms and there at 4000, and another minute brings none.
    await until(() => failed(2));
    advance(1999);
    await settled();
    expect(fetches()).toBe(2);
    advance(1);
    await until(() => failed(3));
    advance(3999);
    await settled();
    expect(fetches()).toBe(3);
    advance(1);
    await until(() => failed(4));
    advance(60_000);
    await settled();
    expect(fetches()).toBe(4);
    expect(text('my-balances')).toBe('享受会员专属通道，不限次数绘画');
  });

  it.each([
    { sent: { cardNum: 3 }, shown: '数字分身:0    写真卡:3' },
    { sent: { alchemyNum: null, cardNum: null }, shown: '数字分身:0    写真卡:0' },
    { sent: { alchemyNum: '2' }, shown: '数字分身:2    写真卡:0' },
  ])('an absent balance in $sent reads 0', async ({ sent, shown }) => {
    service.on('common/member/privilege-left', ok(sent));
    await openMyPage();
    // The invitation stands until a balance answer is taken in, so its disappearance marks the
    // moment to read the text.
    await until(() => text('my-balances') !== '享受会员专属通道，不限次数绘画');
    expect(text('my-balances')).toBe(shown);
  });

  it('a later success replaces them and a failure never clears them', async () => {
    // `once` answers a single request ahead of the standing answer, so the first fetch succeeds
    // and those after it are refused.
    service.once('common/member/privilege-left', balances(1, 2));
    service.on('common/member/privilege-left', refused);
    await openMyPage();
    await until(() => text('my-balances') === '数字分身:1    写真卡:2');
    // The 0 matters: it must replace the earlier 1 and not be taken for a missing value.
    service.once('common/member/privilege-left', balances(0, 5));
    act(() => localValueChange.emit('localCreateSingle'));
    await until(() => text('my-balances') === '数字分身:0    写真卡:5');
    act(() => localValueChange.emit('localCreateSingle'));
    // Long enough for the refused fetch to go through all its retries, none of which may clear the
    // text.
    advance(10_000);
    await settled();
    expect(text('my-balances')).toBe('数字分身:0    写真卡:5');
  });

  it('"kLVCUserInfo" refreshes the membership, then the balances', async () => {
    service.on('common/member/privilege-left', balances(1, 2));
    await openSignedIn();
    // Changed only after the page has opened, so the button can switch only through the refresh
    // that the event starts.
    service.on('common/member/info', ok({ ...member, isVip: false }));
    const before = requestsTo('common/member/privilege-left');
    act(() => localValueChange.emit('kLVCUserInfo'));
    await until(() => text('my-vip-button') === '开通会员');
    await until(() => requestsTo('common/member/privilege-left') > before);
    const paths = service.requests.map((r) => r.path);
    // Opening already sent both paths, so their first positions say nothing about the event; the
    // last ones do.
    expect(paths.lastIndexOf('common/member/info')).toBeLessThan(
      paths.lastIndexOf('common/member/privilege-left'),
    );
  });

  it('a closed page hears no more events', async () => {
    service.on('common/member/privilege-left', balances(1, 2));
    await openMyPage();
    await settled();
    act(() => globalNavigator.back());
    advance(TRANSITION_MS);
    // What the page sent before it closed has landed (slow real cipher work on a busy machine), and a
    // request the events would wrongly start has had the same time to land.
    await quiet();
    const sent = service.requests.length;
    act(() => {
      localValueChange.emit('localCreateSingle');
      localValueChange.emit('kLVCUserInfo');
      // Covers the page's listener on the session itself, beside the two value-change events.
      localUserInfo.notifyListeners();
    });
    await quiet();
    expect(service.requests.length).toBe(sent);
  });
});
