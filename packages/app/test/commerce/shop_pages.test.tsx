/*
 * Checks buying a membership, buying diamonds, and the diamond balance with its history. Most
 * tests drive the pages' state objects directly and read their fields; the rendered view is used
 * for the recharge sheet's texts. A purchase runs in two steps: the pay call fetches an order from
 * the fake service and hands it to a fake payment client, and the test then delivers that client's
 * result by hand. Timers are fake while request work is real, so a test has to let answers land
 * before it moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { LoginType } from '../../src/feature/pages/user_login_popup/login_type';
import { UserLoginPopupPage } from '../../src/feature/pages/user_login_popup_page';
import { VipPageController } from '../../src/feature/pages/vip_page/vip_page_controller';
import { _PortraitPhotoMyDiamondPageState } from '../../src/feature/portraitPhoto/pages/portrait_photo_my_diamond_page';
import {
  DiamondRechargeAlertView,
  _DiamondRechargeAlertState,
} from '../../src/feature/portraitPhoto/widgets/diamond_recharge_alert';
import { httpManager } from '../../src/http/http_manager';
import { kVersionIsReview } from '../../src/public/local_data';
import { localUserInfo } from '../../src/public/user_info';
import { localValueChange } from '../../src/public/value_change';
import { updateScreenMetrics } from '../../src/utils/screen_util';
import { PeluToast } from '../../src/widgets/pelu_toast';
import { FakeAliPay, FakeWeChat } from '../account/fake_sdks';
import { FakeService, type Answer } from '../support/fake_service';
import { countServiceCalls, mayEndQuiet } from '../support/real_work';
import { testPlatform } from '../support/test_platform';

/**
 * The fields sit beside `busCode`, not under `data`: `list` and `param` are read at this level,
 * and balance answers bring their own `data` key.
 */
const ok = (fields: Record<string, unknown>): Answer => ({ result: { busCode: '0', busMsg: '', ...fields } });
/**
 * The given fields come last and win over the defaults, so `{ price: undefined }` removes the
 * price. Prices are in hundredths: 600 is shown as ¥6.00.
 */
const goods = (code: string, fields: Record<string, unknown> = {}) => ({
  goodsCode: code,
  goodsName: code,
  price: 990,
  ...fields,
});
/**
 * A WeChat order's `param` is JSON text, whereas the Alipay orders below carry a query string.
 */
const WX_PARAM = JSON.stringify({
  app: 'wx',
  partner: 'p',
  prepay: 'LM1',
  pkg: 'Sign=WXPay',
  nonce: 'n',
  timestamp: '1',
  sign: 's',
});

let service: FakeService;
let weChat: FakeWeChat;
let aliPay: FakeAliPay;

/** One turn of real work (the cipher); timers due now run, the fake clock stays. */
async function flush(): Promise<void> {
  // `setImmediate` is not among the faked functions, so this gives the cipher a real turn of the
  // event loop.
  await new Promise<void>((resolve) => setImmediate(resolve));
  vi.advanceTimersByTime(0);
}

async function until(condition: () => boolean): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!condition() && performance.now() < deadline) await act(flush);
  expect(condition()).toBe(true);
}

/** Waits until no request has reached the service for 100 ms of real time (the cipher is slow under load). */
async function quiet(): Promise<void> {
  let seen = -1;
  let since = performance.now();
  while (!mayEndQuiet(performance.now() - since)) {
    await act(flush);
    if (service.requests.length !== seen) {
      seen = service.requests.length;
      since = performance.now();
    }
  }
}

/** Lets a failing load run through all its retries, 0, 2 and 4 s apart, and then a long while. */
async function throughRetries(): Promise<void> {
  // Each step waits for quiet first, because the next delay starts only after the failed answer
  // has been handled; time advanced too early would be lost. The retry due at 0 ms may already run
  // inside that wait, 2000 and 4000 bring the third and fourth tries, and the last minute would
  // reveal a fifth.
  for (const wait of [0, 2000, 4000, 60_000]) {
    await quiet();
    act(() => vi.advanceTimersByTime(wait));
  }
  await quiet();
}

async function settled(): Promise<void> {
  for (let i = 0; i < 30; i++) await act(flush);
}

/**
 * Returns the requests themselves, not their number, so that a test can also look at their
 * parameters.
 */
const requestsTo = (path: string) => service.requests.filter((r) => r.path === path);
/**
 * The paths in order of arrival without their prefix: `common/eshop/pay/wx` becomes
 * `eshop/pay/wx`.
 */
const paths = () => service.requests.map((r) => r.path.replace('common/', ''));

function signIn(): void {
  localUserInfo.updateUserInfo({ userId: 'u-1', userName: '用户', userImg: '', isVip: false });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  service = new FakeService();
  testPlatform({}, { fetch: service.fetch });
  countServiceCalls();
  weChat = new FakeWeChat();
  aliPay = new FakeAliPay();
  localUserInfo.loginOut();
  // Besides keeping toasts off the screen, the spy lets the payment tests check the text and its
  // duration.
  vi.spyOn(PeluToast, 'show').mockImplementation(() => undefined);
  // Payment reports are cut off here, so they cannot add to the requests the tests count.
  vi.spyOn(httpManager, 'reportPayData').mockResolvedValue(null);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // `ScreenHost` is not mounted in these tests, so nothing measures the window and the size is set
  // by hand.
  updateScreenMetrics({ width: 375, height: 812, known: true });
});

afterEach(async () => {
  await settled();
  // A call still on its way would reach the next test's service.
  await quiet();
  vi.useRealTimers();
  localUserInfo.loginOut();
});

describe('VIP page', () => {
  let closed: number;
  let page: VipPageController;
  // `closed` counts how often the controller asks its opener to close it. It stays 0 when the test
  // itself calls `close`.
  const open = () => {
    closed = 0;
    page = new VipPageController(() => closed++, { bridges: { weChat, aliPay } });
    page.open();
  };
  // Some tests have closed the page already, so a repeated `close` has to do no harm.
  afterEach(() => page.close());

  it('loads the goods again when a time-limited price runs out, about 3 s after they were shown', async () => {
    // The first catalogue counts down from 3 and the ones after it from 0, so exactly one reload
    // is expected.
    service.once('common/eshop/goods/list', ok({ list: [goods('a'), goods('b', { countDown: 3 })] }));
    service.on('common/eshop/goods/list', ok({ list: [goods('a'), goods('b', { countDown: 0 })] }));
    open();
    await until(() => page.loaded);
    // At 2900 ms the price still stands and no reload may have gone out; the 100 ms further down
    // complete the 3 seconds.
    act(() => vi.advanceTimersByTime(2900));
    await settled();
    expect(requestsTo('common/eshop/goods/list')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(100));
    await until(() => requestsTo('common/eshop/goods/list').length === 2);
    // The new catalogue counts nothing down: no further loads.
    await settled();
    act(() => vi.advanceTimersByTime(10_000));
    await settled();
    expect(requestsTo('common/eshop/goods/list')).toHaveLength(2);
  });

  it('a catalogue without list is tried 4 times, 0, 2 and 4 s apart, and the page stays without goods', async () => {
    service.on('common/eshop/goods/list', ok({}));
    const count = () => requestsTo('common/eshop/goods/list').length;
    open();
    const seen: number[] = [];
    // Each count is taken before its wait, and one more after the last, so six waits give seven
    // counts.
    for (const wait of [0, 1999, 1, 3999, 1, 60_000]) {
      await quiet();
      seen.push(count());
      act(() => vi.advanceTimersByTime(wait));
    }
    await quiet();
    seen.push(count());
    // The first count is already 2, as the retry after 0 ms runs while waiting for quiet. It stays
    // 2 through 1999 ms, becomes 3 one millisecond later, stays 3 through 3999 ms, becomes 4 with
    // the next one, and a further minute adds none.
    expect(seen).toEqual([2, 2, 2, 3, 3, 4, 4]);
    expect([page.loaded, page.selected]).toEqual([false, undefined]);
  });

  it('a tap selects by goods code; the selected cell does nothing', async () => {
    service.on('common/eshop/goods/list', ok({ list: [goods('a'), goods('b', { isChoose: 1 })] }));
    open();
    await until(() => page.loaded);
    // The service's `isChoose` mark decides the first selection, ahead of the order in the list.
    expect(page.selected?.goodsCode).toBe('b');
    const version = page.getVersion();
    page.choose(page.goods[1]);
    // An unchanged version means that choosing the selected goods again caused no state change.
    expect(page.getVersion()).toBe(version);
    page.choose(page.goods[0]);
    expect(page.isSelected(page.goods[0])).toBe(true);
  });

  it.each([
    ['the login sheet', false],
    ['the review version’s quick sign-in', true],
  ])(
    'signed out, buying goes through %s and then buys the same goods the same way',
    async (_label, review) => {
      service.on('common/eshop/goods/list', ok({ list: [goods('a'), goods('b')] }));
      service.on('common/eshop/pay/wx', ok({ param: WX_PARAM }));
      // Installs the platform a second time to store the review flag, so the fetch has to be
      // passed again for requests to reach this test's service.
      testPlatform({ stored: { [kVersionIsReview]: review } }, { fetch: service.fetch });
      let continuation: ((type: LoginType) => void) | undefined;
      // Only keeps the callback and signs nobody in, which leaves the purchase waiting until the
      // test continues it.
      const login = vi.spyOn(UserLoginPopupPage, 'login').mockImplementation(async (o) => {
        continuation = o?.loginCallback;
      });
      // Signs in before it resolves to true, so the same `payNow` call can go on to the order.
      const quick = vi.spyOn(UserLoginPopupPage, 'quickLogin').mockImplementation(async () => {
        signIn();
        return true;
      });
      open();
      await until(() => page.loaded);
      page.choose(page.goods[1]);
      page.setWay('wx');
      await page.payNow();
      // With the quick sign-in the order is already out when `payNow` returns; with the login
      // sheet nothing is sent until the callback runs.
      expect(requestsTo('common/eshop/pay/wx')).toHaveLength(review ? 1 : 0);
      if (!review) {
        expect(login).toHaveBeenCalledTimes(1);
        signIn();
        continuation?.(LoginType.phone);
      }
      await until(() => weChat.payRequests.length === 1);
      // Goods b and WeChat were picked before the sign-in and have to survive it; falling back to
      // the first goods or to the other way to pay would show here.
      expect(requestsTo('common/eshop/pay/wx')[0].params).toMatchObject({ goodsCode: 'b' });
      expect(requestsTo('common/eshop/pay/ali')).toHaveLength(0);
      expect(quick).toHaveBeenCalledTimes(review ? 1 : 0);
    },
  );

  it('a sign-in that is abandoned buys nothing', async () => {
    service.on('common/eshop/goods/list', ok({ list: [goods('a')] }));
    vi.spyOn(UserLoginPopupPage, 'quickLogin').mockResolvedValue(false);
    testPlatform({ stored: { [kVersionIsReview]: true } }, { fetch: service.fetch });
    open();
    await until(() => page.loaded);
    await page.payNow();
    await settled();
    // The prefix covers both ways to pay, so no order of either kind went out.
    expect(paths().filter((p) => p.startsWith('eshop/pay'))).toEqual([]);
  });

  it('after a paid answer it announces the new membership and closes 1 s later, then listens no more', async () => {
    signIn();
    service.on('common/eshop/goods/list', ok({ list: [goods('a')] }));
    service.on('common/eshop/pay/wx', ok({ param: WX_PARAM }));
    const announced = vi.fn();
    localValueChange.on('kLVCUserInfo', announced);
    open();
    await until(() => page.loaded);
    page.setWay('wx');
    await page.payNow();
    // `payNow` returns once the order is with the client; the outcome comes separately, through
    // this call.
    weChat.deliver({ type: 'pay', errCode: 0, errStr: '' });
    expect(PeluToast.show).toHaveBeenCalledWith('购买成功', { duration: 2 });
    act(() => vi.advanceTimersByTime(999));
    // One millisecond before the second is up, neither the closing nor the announcement has
    // happened; both come together with the next one.
    expect([closed, announced.mock.calls.length]).toEqual([0, 0]);
    act(() => vi.advanceTimersByTime(1));
    expect([closed, announced.mock.calls.length]).toEqual([1, 1]);
    // `localValueChange` is shared by all tests, so the listener has to be taken off again.
    localValueChange.off('kLVCUserInfo', announced);
    page.close();
    expect([weChat.subscribers, aliPay.subscribers]).toEqual([0, 0]);
  });

  it('closing before the 1 s are up announces the new membership at once, once, and does not close twice', async () => {
    signIn();
    service.on('common/eshop/goods/list', ok({ list: [goods('a')] }));
    service.on('common/eshop/pay/ali', ok({ param: 'out_trade_no=LM1&sign=s' }));
    const announced = vi.fn();
    localValueChange.on('kLVCUserInfo', announced);
    open();
    await until(() => page.loaded);
    // No way to pay was set, so the order goes to Alipay, the default.
    await page.payNow();
    aliPay.deliver({ resultStatus: '9000', result: '{}', memo: '' });
    expect(announced).not.toHaveBeenCalled();
    page.close();
    expect(announced).toHaveBeenCalledTimes(1);
    page.close();
    act(() => vi.advanceTimersByTime(5000));
    // The announcement came from `close` itself. The step planned for 1 s later must not run any
    // more: it would announce a second time and ask an already closed page to close.
    expect([closed, announced.mock.calls.length]).toEqual([0, 1]);
    localValueChange.off('kLVCUserInfo', announced);
  });
});

describe('diamond recharge sheet', () => {
  it.each([
    ['the text "12"', '12'],
    ['the number 12', 12],
  ])('diamonds given as %s show as 12', async (_label, diamondNum) => {
    signIn();
    service.on('common/member/privilege-left', ok({ data: { alchemyNum: 0, cardNum: 0, diamondNum } }));
    service.on(
      'common/eshop/goods/list',
      ok({ list: [goods('d60', { price: 600, goodsValue: '60' }), goods('dx', { price: undefined })] }),
    );
    render(<DiamondRechargeAlertView callback={() => undefined} />);
    await until(
      () =>
        screen.queryByTestId('diamond-goods-d60') !== null &&
        requestsTo('common/member/privilege-left').length > 0,
    );
    // The condition above only shows that the balance request arrived; these turns let its answer
    // reach the screen.
    await settled();
    expect(screen.getByTestId('diamond-recharge-current').textContent).toBe('当前钻石：12');
    const cells = screen.getAllByRole('radio').filter((e) => e.dataset.testid?.startsWith('diamond-goods-'));
    expect(cells.map((c) => c.textContent)).toEqual(['60¥6.00', '0¥0.00']);
    // The first goods is selected as none is marked.
    expect(screen.getByTestId('diamond-recharge-buy').textContent).toBe('¥6.00 立即充值');
  });

  it('without goods the button shows 0.00 and sends nothing; each retry fetches the diamonds again', async () => {
    signIn();
    service.on('common/member/privilege-left', ok({ data: { diamondNum: 3 } }));
    service.on('common/eshop/goods/list', { status: 503 });
    const sheet = new _DiamondRechargeAlertState(
      () => undefined,
      () => undefined,
      { bridges: { weChat, aliPay } },
    );
    sheet.open();
    await throughRetries();
    // One first try and three retries. The balance is asked for as often, because each retry
    // repeats the whole load and not just the part that failed.
    expect(requestsTo('common/eshop/goods/list')).toHaveLength(4);
    expect(requestsTo('common/member/privilege-left')).toHaveLength(4);
    const before = service.requests.length;
    // Tried with both ways to pay, since each has its own order request and neither may go out
    // without goods.
    await sheet.pay();
    sheet.setWay('wx');
    await sheet.pay();
    expect(service.requests.length).toBe(before);
    sheet.close();
    render(<DiamondRechargeAlertView callback={() => undefined} />);
    await quiet();
    expect(screen.getByTestId('diamond-recharge-buy').textContent).toBe('¥0.00 立即充值');
  });

  it('a paid answer toasts for 1 s, calls the opener back and closes at once, announcing nothing', async () => {
    signIn();
    service.on('common/member/privilege-left', ok({ data: { diamondNum: 0 } }));
    service.on('common/eshop/goods/list', ok({ list: [goods('d60')] }));
    service.on('common/eshop/pay/ali', ok({ param: 'out_trade_no=LM1&sign=s' }));
    // Both callbacks write into one list, so their order can be checked as well as their number.
    const order: string[] = [];
    const announced = vi.fn();
    localValueChange.on('kLVCUserInfo', announced);
    const sheet = new _DiamondRechargeAlertState(
      () => order.push('callback'),
      () => order.push('close'),
      { bridges: { weChat, aliPay } },
    );
    sheet.open();
    await until(() => sheet.selected !== undefined);
    await sheet.pay();
    aliPay.deliver({ resultStatus: '9000', result: '{}', memo: '' });
    // No clock is advanced in between: unlike the VIP page, the sheet does not wait a second
    // before it closes.
    expect(order).toEqual(['callback', 'close']);
    expect(PeluToast.show).toHaveBeenCalledWith('购买成功', { duration: 1 });
    expect(announced).not.toHaveBeenCalled();
    localValueChange.off('kLVCUserInfo', announced);
    sheet.close();
  });
});

describe('my diamonds', () => {
  it('shows the balance it was given until its own load replaces it; "120" and 120 read alike', async () => {
    signIn();
    service.once('common/member/privilege-left', ok({ data: { diamondNum: '120' } }));
    service.on('common/member/privilege-left', ok({ data: { diamondNum: 120 } }));
    service.on('common/member/card-used-list', ok({ list: [] }));
    const page = new _PortraitPhotoMyDiamondPageState(7);
    expect(page.diamondNum).toBe(7);
    // Loading the history fetches the balance first, so this call takes the text "120" and the
    // separate balance load below gets the number.
    await page.loadHistory();
    expect(page.diamondNum).toBe(120);
    await page.loadBalance();
    expect(page.diamondNum).toBe(120);
    page.close();
  });

  it('a history answer without list is a failure: each retry loads the balance first', async () => {
    signIn();
    service.on('common/member/privilege-left', ok({ data: {} }));
    service.on('common/member/card-used-list', ok({}));
    const page = new _PortraitPhotoMyDiamondPageState(5);
    await page.loadHistory();
    // The balance answer succeeded but named no diamonds, so 0 replaces the 5 the page was opened
    // with.
    expect(page.diamondNum).toBe(0);
    await throughRetries();
    // Four rounds of the same pair in strict turn: the history is requested after the balance each
    // time, on the retries too.
    expect(paths()).toEqual(Array(4).fill(['member/privilege-left', 'member/card-used-list']).flat());
    expect(page.history).toEqual([]);
    page.close();
  });

  it('after a recharge it reloads history and balance before it tells the opener', async () => {
    signIn();
    service.on('common/member/privilege-left', ok({ data: { diamondNum: 60 } }));
    service.on(
      'common/member/card-used-list',
      ok({ list: [{ msg: '充值钻石「60钻石」', usedNum: '+60', operateTime: '2026-12-20 09:00:00' }] }),
    );
    const page = new _PortraitPhotoMyDiamondPageState(0);
    let seen: [number, number] | null = null;
    // The callback records what the page holds at the moment it is called. Called before the
    // reload, it would see 0 diamonds and no history instead of 60 and one entry.
    await page.afterRecharge(() => (seen = [page.diamondNum, page.history.length]));
    expect(seen).toEqual([60, 1]);
    expect(page.history[0].usedNum).toBe('+60');
    page.close();
  });
});
