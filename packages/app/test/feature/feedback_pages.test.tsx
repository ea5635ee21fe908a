/*
 * Drives the feedback page and the reply list through the real navigator and page host, with the
 * service, the platform and the SDK bridges replaced by fakes, then checks two pure helpers on
 * their own. Time runs on two tracks: page timers are fake and move only when a test advances
 * them, while promise work goes through the real event loop. A test opens a page, acts on it, lets
 * the promises finish, and only then moves the clock. The navigator, the signed-in user and the
 * wired reply route are shared state, set up before each test and undone after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { FeedbackPage } from '../../src/feature/pages/feedback_page';
import { FeedbackReplyPage } from '../../src/feature/pages/feedback_reply_page';
import { diagnosticsText, replyDate } from '../../src/feature/pages/feedback/feedback_rules';
import { wireRoute } from '../../src/feature/pages/route_openers';
import { LoginSheet } from '../../src/feature/pages/user_login_popup_page';
import { globalNavigator, RightPageRouter, TRANSITION_MS } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { setSdkBridgesForTests } from '../../src/platform/sdk_bridges';
import { KxOneKeyLoginManager } from '../../src/public/one_key_login_manager';
import { localUserInfo } from '../../src/public/user_info';
import { PeluToast, ToastHost } from '../../src/widgets/pelu_toast';
import { FakeQQ, FakeShanYan, FakeWeChat } from '../account/fake_sdks';
import { FakeService, type Answer } from '../support/fake_service';
import { testPlatform } from '../support/test_platform';

const user = { userId: 'u-9', userName: '小红', userImg: 'https://img/u9.png' };
const added: Answer = { result: { busCode: '0', busMsg: '', data: { feedbackId: 'f-1' } } };
/**
 * Called without an argument it leaves the list key out altogether, which is a different answer
 * from an empty list; the reply tests use both.
 */
const listOf = (list?: unknown[]): Answer => ({
  result: { busCode: '0', busMsg: '', ...(list ? { list } : {}) },
});

let service: FakeService;

/**
 * Lets chains of promises finish without moving the fake clock. Each round yields to the real
 * event loop through setImmediate, which is not among the faked timers, and then fires timers that
 * are already due. One round may only reach the next await, so it repeats 20 times.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      vi.advanceTimersByTime(0);
    });
  }
}

/**
 * The deadline is 5 seconds of real time, because performance.now is not faked either. The fake
 * clock stands still during the wait, so a delay started by the page is still whole when this
 * returns. The closing expect turns a timeout into a failure.
 */
async function until(condition: () => boolean): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!condition() && performance.now() < deadline) await settled();
  expect(condition()).toBe(true);
}

function advance(ms: number): void {
  act(() => vi.advanceTimersByTime(ms));
}

/**
 * The hosts are mounted before the push so the page has somewhere to appear, and the clock then
 * runs through the whole transition, so a test starts with the page at rest.
 */
function open(page: () => React.ReactNode): void {
  render(
    <>
      <PageHost />
      <ToastHost />
    </>,
  );
  act(() => void globalNavigator.push(RightPageRouter(page)));
  advance(TRANSITION_MS);
}

const box = () => screen.getByTestId('feedback-input') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(box(), { target: { value: text } });
/**
 * Counts only feedback submissions, so other requests do not disturb the tests that expect none.
 */
const sent = () => service.requests.filter((r) => r.path === 'common/feedback/add');

// The login sheet's chunk is fetched once up front, so a signed-out tap shows it in the same step.
beforeAll(() => LoginSheet.preload());

beforeEach(() => {
  // Only these four are faked. Faking setImmediate or performance as well would hang or break the
  // waiting helpers above.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  globalNavigator.reset();
  service = new FakeService();
  testPlatform({ stored: { localAppChannel: 'huawei' } }, { fetch: service.fetch });
  setSdkBridgesForTests({ shanYan: new FakeShanYan(), weChat: new FakeWeChat(), qq: new FakeQQ() });
  KxOneKeyLoginManager.resetForTests();
  // Tests start signed in; those about a signed-out user call loginOut themselves before opening
  // the page.
  localUserInfo.updateUserInfo(user);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  wireRoute('FeedbackReplyPage', (p) => <FeedbackReplyPage {...p} />);
});

// The order matters: the pages go first, their outstanding promises settle, and the timers left
// over run while the clock is still fake. Switching to real timers earlier would drop those timers
// unrun. The route, the bridges and the user are shared between tests, so they are cleared last.
afterEach(async () => {
  act(() => globalNavigator.reset());
  await settled();
  act(() => vi.runOnlyPendingTimers());
  vi.useRealTimers();
  wireRoute('FeedbackReplyPage', null);
  setSdkBridgesForTests(null);
  localUserInfo.loginOut();
});

describe('FeedbackPage', () => {
  it.each([
    { isReport: false, title: '联系客服' },
    { isReport: true, title: '举报' },
  ])('is titled $title', ({ isReport, title }) => {
    open(() => <FeedbackPage relaType={isReport ? 'alchemy' : null} isReport={isReport} />);
    expect(screen.getByTestId('feedback-title').textContent).toBe(title);
    expect(screen.getByTestId('feedback-notice').textContent).toContain('联系电话：400-820-8820');
  });

  // The emoji takes two UTF-16 units, so 300 of them have a string length of 600. Keeping all 300
  // and showing 300/300 proves that the limit counts whole characters; a cut by length would keep
  // only 150.
  it.each([
    { typed: 300, kept: 300, char: '意' },
    { typed: 301, kept: 300, char: '意' },
    { typed: 300, kept: 300, char: '😀' },
    { typed: 301, kept: 300, char: '😀' },
  ])('keeps $kept of $typed typed "$char" and counts them', ({ typed, kept, char }) => {
    open(() => <FeedbackPage relaType={null} isReport={false} />);
    type(char.repeat(typed));
    expect(box().value).toBe(char.repeat(kept));
    expect(screen.getByTestId('feedback-counter').textContent).toBe(`${kept}/300`);
  });

  it('提交 with an empty box shows the hint toast and sends nothing', async () => {
    const toast = vi.spyOn(PeluToast, 'show');
    open(() => <FeedbackPage relaType={null} isReport={false} />);
    fireEvent.click(screen.getByTestId('feedback-submit'));
    await settled();
    expect(toast).toHaveBeenCalledWith('请输入反馈内容', { duration: 2 });
    expect(service.requests).toHaveLength(0);
  });

  it('提交 while signed out opens the login sheet and sends nothing', async () => {
    localUserInfo.loginOut();
    open(() => <FeedbackPage relaType={null} isReport={false} />);
    type('你好');
    fireEvent.click(screen.getByTestId('feedback-submit'));
    await settled();
    expect(screen.getByTestId('login-sheet')).toBeTruthy();
    expect(sent()).toHaveLength(0);
    // The typed text must outlive the login sheet, so the user can submit it after signing in.
    expect(box().value).toBe('你好');
  });

  it.each([
    { kind: 'a report', relaType: 'alchemy', isReport: true },
    { kind: 'general feedback', relaType: null, isReport: false },
  ])('a sent $kind empties the box and opens its replies 1 second later', async ({ relaType, isReport }) => {
    service.on('common/feedback/add', added);
    service.on('common/feedback/list', listOf([]));
    const toast = vi.spyOn(PeluToast, 'show');
    open(() => <FeedbackPage relaType={relaType} isReport={isReport} />);
    type('图片有问题');
    fireEvent.click(screen.getByTestId('feedback-submit'));
    await until(() => box().value === '');
    // A null relaType goes out as an empty string, not as null or a missing key.
    expect(sent()[0].params).toMatchObject({
      content: '图片有问题',
      relaType: relaType ?? '',
      userName: '小红',
    });
    expect(toast).toHaveBeenCalledWith('感谢您的反馈，我们会尽快回复您！', { duration: 2 });

    // The clock has not moved since the answer arrived, so 999 ms is one short of the full delay
    // and the next millisecond completes it.
    advance(999);
    expect(globalNavigator.current?.name).not.toBe('/FeedbackReplyPage');
    advance(1);
    expect(globalNavigator.current?.name).toBe('/FeedbackReplyPage');
    await until(() => service.requests.some((r) => r.path === 'common/feedback/list'));
    expect(service.requests.find((r) => r.path === 'common/feedback/list')?.params?.relaType).toBe(
      relaType ?? '',
    );
  });

  it('a refused send keeps the text for another try and opens nothing', async () => {
    service.on('common/feedback/add', { result: { busCode: '1001', busMsg: '内容过长' } });
    open(() => <FeedbackPage relaType={null} isReport={false} />);
    type('还在');
    fireEvent.click(screen.getByTestId('feedback-submit'));
    // Seeing the request only proves that it was sent. The extra settling lets the refusal reach
    // the page before anything is checked.
    await until(() => sent().length === 1);
    await settled();
    // Two seconds is well past the one-second delay after a successful send, so a wrongly
    // scheduled opening would have happened by now.
    advance(2000);
    expect(box().value).toBe('还在');
    expect(globalNavigator.current?.name).not.toBe('/FeedbackReplyPage');
  });

  it('查看回复 while signed out opens the login sheet instead of the replies', async () => {
    localUserInfo.loginOut();
    open(() => <FeedbackPage relaType={null} isReport={false} />);
    fireEvent.click(screen.getByTestId('feedback-replies'));
    await settled();
    expect(screen.getByTestId('login-sheet')).toBeTruthy();
    // Looks through the whole stack, not just the top route, since a reply page hidden below the
    // login sheet would be wrong too.
    expect(globalNavigator.getSnapshot().some((r) => r.name === '/FeedbackReplyPage')).toBe(false);
  });

  it('a long press on the title shows the diagnostics', async () => {
    open(() => <FeedbackPage relaType={null} isReport={false} />);
    fireEvent.pointerDown(screen.getByTestId('feedback-title'));
    // The press is never released; holding for 500 ms is enough to trigger it.
    advance(500);
    await until(() => screen.queryByTestId('message-alert-text') !== null);
    expect(screen.getByTestId('message-alert-text').textContent).toBe(
      'oaid: oaid-42\n\nchannel: huawei(release)\n\n' +
        'PackageInfo(appName: Lumora AI写真, packageName: com.lumora.portrait, version: 1.2.3)\n\n' +
        'AndroidBuildVersion(release: 13, brand: Xiaomi, model: M2012K11AC)',
    );
  });
});

describe('FeedbackReplyPage', () => {
  // All three answers must end in the same empty state: a missing list is read as no messages, and
  // a refusal is not shown as a list either.
  it.each<[string, Answer]>([
    ['an answer without list', listOf()],
    ['an empty list', listOf([])],
    ['a refusal', { result: { busCode: '1', busMsg: '出错' } }],
  ])('%s shows "暂无反馈内容"', async (_label, answer) => {
    service.on('common/feedback/list', answer);
    open(() => <FeedbackReplyPage relaType={null} />);
    await until(() => service.requests.length === 1);
    await settled();
    expect(screen.getByTestId('reply-empty').textContent).toBe('暂无反馈内容');
    expect(screen.queryByTestId('reply-card')).toBeNull();
  });

  it('lists the messages in the service order, with the reply only where there is one', async () => {
    service.on(
      'common/feedback/list',
      listOf([
        { feedbackId: 'f2', content: '第二条', userName: '小红', createTime: 1741132800000, reply: '已处理' },
        { feedbackId: 'f1', content: '第一条', reply: '' },
      ]),
    );
    open(() => <FeedbackReplyPage relaType="alchemy" />);
    await until(() => screen.queryAllByTestId('reply-card').length === 2);
    const cards = screen.getAllByTestId('reply-card');
    expect(cards.map((c) => c.querySelector('[data-testid="reply-content"]')?.textContent)).toEqual([
      '第二条',
      '第一条',
    ]);
    expect(cards.map((c) => c.querySelector('[data-testid="reply-user"]')?.textContent)).toEqual([
      '用户名：小红',
      '用户名：',
    ]);
    // A card without a reply must have no answer element at all. The fallback to null tells that
    // apart from an element with empty text, which would give an empty string.
    expect(cards.map((c) => c.querySelector('[data-testid="reply-answer"]')?.textContent ?? null)).toEqual([
      '已处理',
      null,
    ]);
    // The second card has no createTime: it counts as 0.
    expect(cards[1].querySelector('[data-testid="reply-date"]')?.textContent).toBe(replyDate(0));
  });
});

describe('replyDate', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Fixes local time at UTC+8 so the expected dates do not depend on the machine running the
    // tests.
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Months in Date.UTC start at 0, so 2 is March and 11 is December. With eight hours added, 16:30
  // on 4 March becomes 00:30 on 5 March, 15:59 on 31 December becomes 23:59 the same day, and
  // 16:00 becomes midnight on 1 January. Zero is 08:00 on 1 January 1970.
  it.each([
    { at: Date.UTC(2025, 2, 4, 16, 30), shown: '03月05日', why: 'the next day in local time' },
    { at: Date.UTC(2025, 11, 31, 15, 59), shown: '12月31日', why: 'the last minute of the year' },
    { at: Date.UTC(2025, 11, 31, 16, 0), shown: '01月01日', why: 'the first minute of the next year' },
    { at: 0, shown: '01月01日', why: 'no time at all' },
  ])('$at is $shown ($why)', ({ at, shown }) => {
    expect(replyDate(at)).toBe(shown);
  });

  it('takes a missing time as 0', () => {
    expect(replyDate(undefined)).toBe(replyDate(0));
  });
});

describe('diagnosticsText', () => {
  // Empty values keep their labels, so the text has the same four blocks whatever is known. The
  // "(release)" after the channel is there even when the channel is empty.
  it('joins the identifier, the channel and the two informations with blank lines', () => {
    expect(
      diagnosticsText(
        '',
        '',
        { appName: 'A', packageName: 'p', version: '1' },
        { brand: 'b', model: 'm', release: '9' },
      ),
    ).toBe(
      'oaid: \n\nchannel: (release)\n\nPackageInfo(appName: A, packageName: p, version: 1)\n\n' +
        'AndroidBuildVersion(release: 9, brand: b, model: m)',
    );
  });
});
