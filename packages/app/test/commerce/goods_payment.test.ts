/*
 * Takes the payer through a whole purchase: it fetches an order from the fake service, hands it to
 * a fake WeChat or Alipay, and waits for an answer that the case delivers by hand. Handing over an
 * order is not yet a payment; only a success answer to an order in progress leads to a toast, a
 * report and `onPaid`. The setup builds a fresh service, both bridges and the payer, and the
 * teardown disposes the payer and clears the shared indicator and session. The pricing, selection
 * and countdown rules are plain functions, tested at the end without a payer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../src/config/settings';
import { GoodsPayment, type PayWay } from '../../src/feature/widgets/goods_payment';
import { chooseGoods, countDownTick, vipPriceText, yuan } from '../../src/feature/widgets/goods_rules';
import { httpManager } from '../../src/http/http_manager';
import { GoodsModel } from '../../src/model/goods_model';
import type { AliPayResponse } from '../../src/platform/alipay_bridge';
import type { WeChatResponse } from '../../src/platform/wechat_bridge';
import { localUserInfo } from '../../src/public/user_info';
import { LoadingIndicator } from '../../src/widgets/loading';
import { PeluToast } from '../../src/widgets/pelu_toast';
import { FakeAliPay, FakeWeChat } from '../account/fake_sdks';
import { FakeService, type Answer } from '../support/fake_service';
import { testPlatform } from '../support/test_platform';

/**
 * Short keys as the service sends them, each with its own value, so that a field copied to the
 * wrong place in the SDK request is noticed.
 */
const WX_FIELDS = {
  app: 'wxapp',
  partner: 'p1',
  prepay: 'LM7',
  pkg: 'Sign=WXPay',
  nonce: 'n1',
  timestamp: '1700000000',
  sign: 'S1',
};
/**
 * `param` is JSON inside a text, not a nested object. Cases pass their own value to make it
 * malformed.
 */
const wxOrder = (param: unknown = JSON.stringify(WX_FIELDS)): Answer => ({
  result: { busCode: '0', busMsg: '', param },
});
/**
 * Here `param` is one ready-made string that goes to Alipay as it stands, so there are no fields
 * to take apart.
 */
const aliOrder = (param: unknown = 'app_id=1&out_trade_no=LM8&sign=S'): Answer => ({
  result: { busCode: '0', busMsg: '', param },
});

let service: FakeService;
let weChat: FakeWeChat;
let aliPay: FakeAliPay;
let selected: GoodsModel | undefined;
/**
 * Counts the calls of `onPaid`, so finishing twice would show up as 2 instead of passing
 * unnoticed.
 */
let paid: number;
let payment: GoodsPayment;

beforeEach(() => {
  service = new FakeService();
  testPlatform({}, { fetch: service.fetch });
  localUserInfo.updateUserInfo({ userId: 'u-1', userName: '用户', userImg: '', isVip: false });
  weChat = new FakeWeChat();
  aliPay = new FakeAliPay();
  selected = new GoodsModel({ goodsCode: 'vip_month', price: 2990 });
  paid = 0;
  payment = new GoodsPayment({
    // Passed as a function, so the payer reads the selection when it pays; a case can still change
    // `selected` after the payer is built.
    selectedGoods: () => selected,
    successToastSeconds: 2,
    onPaid: () => paid++,
    bridges: { weChat, aliPay },
  });
  payment.start();
  vi.spyOn(PeluToast, 'show').mockImplementation(() => undefined);
  // Stubbed so that reports are read from the spy and stay out of `service.requests`, which some
  // cases expect to be empty.
  vi.spyOn(httpManager, 'reportPayData').mockResolvedValue(null);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  payment.dispose();
  // The indicator is shared by the whole module; a case that fails halfway could otherwise leave
  // it showing for the next one.
  LoadingIndicator.dismiss();
  localUserInfo.loginOut();
});

/**
 * Reduces a call to its text and duration; the duration is undefined when no options were given.
 */
const toasts = () => vi.mocked(PeluToast.show).mock.calls.map(([text, opts]) => [text, opts?.duration]);
const reports = () => vi.mocked(httpManager.reportPayData).mock.calls;

describe('WeChat Pay', () => {
  it('hands the order to WeChat field by field, then a success answer reports it and finishes', async () => {
    service.on('common/eshop/pay/wx', wxOrder());
    await payment.payWeChat();
    expect(service.requests[0].params).toMatchObject({ goodsCode: 'vip_month' });
    expect(weChat.registered).toEqual([settings.weChatAppId]);
    expect(weChat.payRequests).toEqual([
      {
        appId: 'wxapp',
        partnerId: 'p1',
        prepayId: 'LM7',
        packageValue: 'Sign=WXPay',
        nonceStr: 'n1',
        timeStamp: '1700000000',
        sign: 'S1',
      },
    ]);
    // The indicator goes away once WeChat has the order and does not wait for the buyer, who may
    // take any amount of time.
    expect(LoadingIndicator.isShowing).toBe(false);
    expect(paid).toBe(0);
    // This answer names no order, so the payer has to rely on the prepay id it remembered when it
    // handed the order over.
    weChat.deliver({ type: 'pay', errCode: 0, errStr: '' });
    expect(toasts()).toEqual([['购买成功', 2]]);
    expect(reports()).toEqual([['vip_month', 'LM7', 'wx']]);
    expect(paid).toBe(1);
  });

  // Success needs both an `errCode` of 0 and an empty `errStr`; the third row has only the first
  // and so counts as a failure.
  it.each<[string, WeChatResponse]>([
    ['a cancel', { type: 'pay', errCode: -2, errStr: '用户取消支付' }],
    ['a failure without a message', { type: 'pay', errCode: -1, errStr: '' }],
    ['error code 0 with a message', { type: 'pay', errCode: 0, errStr: '签名错误' }],
  ])(
    '%s is a failure: its message, no report, and the order in progress is forgotten',
    async (_label, answer) => {
      service.on('common/eshop/pay/wx', wxOrder());
      await payment.payWeChat();
      weChat.deliver(answer);
      expect(toasts()).toEqual(answer.errStr ? [[answer.errStr, 2]] : []);
      // Forgetting the prepay id is what makes the late success below harmless. Were it kept, that
      // answer would report and complete an order already shown as failed.
      expect(payment.wechatPrepay).toBeUndefined();
      // A success answer that comes later no longer belongs to an order of this payer.
      weChat.deliver({ type: 'pay', errCode: 0, errStr: '' });
      expect(reports()).toEqual([]);
      expect(paid).toBe(0);
    },
  );

  // Several payers could listen to the same bridge, so an answer counts only for one that has an
  // order in progress.
  it('a success answer while no order of this payer is in progress is not a success', () => {
    weChat.deliver({ type: 'pay', errCode: 0, errStr: '' });
    expect(paid).toBe(0);
    expect(reports()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('ignores answers that are not about payments', async () => {
    service.on('common/eshop/pay/wx', wxOrder());
    await payment.payWeChat();
    weChat.deliver({ type: 'auth', errCode: 0, errStr: '', code: 'c' });
    // The sign-in answer also has `errCode` 0, so the type must be checked first. The order stays
    // in progress and its real answer can still complete it.
    expect(payment.wechatPrepay).toBe('LM7');
    expect(paid).toBe(0);
  });

  // The two booleans are `installed` and `supportsApi`. In the first row the API counts as
  // supported, so only the installation check can produce the message.
  it.each<[string, boolean, boolean, string]>([
    ['not installed', false, true, '未安装微信'],
    ['too old to pay', true, false, '微信版本过低，请升级微信'],
  ])('with WeChat %s it says so and sends no payment', async (_label, installed, supports, message) => {
    weChat.installed = installed;
    weChat.supportsApi = supports;
    // A payable order is available, which leaves the state of WeChat as the sole reason for
    // sending no payment.
    service.on('common/eshop/pay/wx', wxOrder());
    await payment.payWeChat();
    expect(toasts()).toEqual([[message, 2]]);
    expect(weChat.payRequests).toEqual([]);
    expect(LoadingIndicator.isShowing).toBe(false);
  });
});

describe('Alipay', () => {
  it('hands the order string over unchanged; a 9000 answer reports the trade number', async () => {
    service.on('common/eshop/pay/ali', aliOrder());
    await payment.payALi();
    expect(aliPay.orders).toEqual(['app_id=1&out_trade_no=LM8&sign=S']);
    expect(LoadingIndicator.isShowing).toBe(false);
    aliPay.deliver({
      resultStatus: '9000',
      result: JSON.stringify({ alipay_trade_app_pay_response: { trade_no: 'T-9' } }),
      memo: '',
    });
    expect(toasts()).toEqual([['购买成功', 2]]);
    // The reported number is `T-9` from the answer's `result`, which is JSON in a text, and not
    // the `LM8` of the order string.
    expect(reports()).toEqual([['vip_month', 'T-9', 'ali']]);
    expect(paid).toBe(1);
  });

  // The status alone decides that the order is paid. An unreadable `result` costs only the trade
  // number, which is then reported as an empty text.
  it.each<[string, unknown, string]>([
    ['a result that is not JSON', 'oops', ''],
    ['a result without the trade', JSON.stringify({ other: 1 }), ''],
    ['the status as a number', JSON.stringify({ alipay_trade_app_pay_response: { trade_no: 'T-1' } }), 'T-1'],
  ])('a paid answer with %s still succeeds, reporting trade number "%s"', async (label, result, tradeNo) => {
    service.on('common/eshop/pay/ali', aliOrder());
    await payment.payALi();
    // The label picks the type of the status: only the row whose label contains "number" sends
    // 9000 as a number. Rewording a label can therefore change what its case tests.
    const status = label.includes('number') ? 9000 : '9000';
    aliPay.deliver({ resultStatus: status, result, memo: '' } as unknown as AliPayResponse);
    expect(reports()).toEqual([['vip_month', tradeNo, 'ali']]);
    expect(paid).toBe(1);
  });

  // The text shown comes from `result`, and only if it is a string; an object there or a missing
  // status must neither throw nor produce a toast.
  it.each<[string, unknown, [string, number][]]>([
    ['a cancel', { resultStatus: '6001', result: '用户取消支付', memo: '' }, [['用户取消支付', 2]]],
    ['an answer of unknown shape', { code: 1 }, []],
    ['a failure whose result is not text', { resultStatus: '4000', result: { m: 1 } }, []],
  ])('%s shows only its text, if any, and the page can pay again', async (_label, answer, shown) => {
    service.on('common/eshop/pay/ali', aliOrder());
    await payment.payALi();
    aliPay.deliver(answer as AliPayResponse);
    expect(toasts()).toEqual(shown);
    expect(paid).toBe(0);
    await payment.payALi();
    // Two orders prove that the failed answer released the payer; if the first attempt still
    // counted as running, the second would not get through.
    expect(aliPay.orders).toHaveLength(2);
  });

  it('an answer to a cashier this payer did not open is none of its business', () => {
    aliPay.deliver({ resultStatus: '9000', result: '{}', memo: '' });
    expect(paid).toBe(0);
    expect(reports()).toEqual([]);
  });
});

describe('order answers that cannot be paid', () => {
  // The rows name the way to pay, the defect, the answer and the expected toasts. Only a refusal
  // with a message is shown; malformed orders end silently. In the last row everything is payable
  // except that `busCode` is the number 0, and the comparison is with the text '0'.
  it.each<[PayWay, string, Answer, [string, number][]]>([
    [
      'wx',
      'refused',
      { result: { busCode: '1004', busMsg: '商品不存在或已下架' } },
      [['商品不存在或已下架', 2]],
    ],
    [
      'ali',
      'refused',
      { result: { busCode: '1004', busMsg: '商品不存在或已下架' } },
      [['商品不存在或已下架', 2]],
    ],
    ['wx', 'refused without a message', { result: { busCode: '1' } }, []],
    ['wx', 'without param', { result: { busCode: '0', busMsg: '' } }, []],
    ['ali', 'without param', { result: { busCode: '0', busMsg: '' } }, []],
    ['wx', 'with a param that is not JSON', wxOrder('{app: wx'), []],
    ['wx', 'with a param that is a JSON list', wxOrder('[1,2]'), []],
    ['ali', 'with a param that is not text', aliOrder({ s: 1 }), []],
    ['wx', 'busCode as the number 0', { result: { busCode: 0, param: JSON.stringify(WX_FIELDS) } }, []],
  ])(
    '%s, %s: shows %j, hands nothing to the SDK, hides the indicator, stays usable',
    async (way, _label, answer, shown) => {
      const path = way === 'wx' ? 'common/eshop/pay/wx' : 'common/eshop/pay/ali';
      service.once(path, answer);
      await payment.pay(way);
      expect(LoadingIndicator.isShowing).toBe(false);
      expect(toasts()).toEqual(shown);
      expect(weChat.payRequests).toEqual([]);
      expect(aliPay.orders).toEqual([]);
      // The same path now gets a payable order, so the second attempt shows that the first one
      // left nothing blocked.
      service.on(path, way === 'wx' ? wxOrder() : aliOrder());
      await payment.pay(way);
      // Both lists were empty before, so a sum of 1 means exactly one order was handed over,
      // whichever way the row pays.
      expect(weChat.payRequests.length + aliPay.orders.length).toBe(1);
    },
  );

  it('a transport failure hides the indicator too', async () => {
    service.on('common/eshop/pay/ali', { networkError: 'Failed to fetch' });
    await payment.payALi();
    expect(LoadingIndicator.isShowing).toBe(false);
    expect(aliPay.orders).toEqual([]);
  });

  it.each<PayWay>(['wx', 'ali'])('with no goods selected, %s sends nothing', async (way) => {
    selected = undefined;
    // Looking at `isShowing` afterwards would miss an indicator that flashed up and vanished; the
    // spy catches the call itself.
    const shown = vi.spyOn(LoadingIndicator, 'show');
    await payment.pay(way);
    expect(service.requests).toEqual([]);
    expect(shown).not.toHaveBeenCalled();
  });

  it('dispose stops listening to both SDKs', () => {
    // The teardown disposes the same payer again, so `dispose` has to tolerate a second call.
    payment.dispose();
    expect([weChat.subscribers, aliPay.subscribers]).toEqual([0, 0]);
  });
});

describe('goods rules', () => {
  // Prices are whole fen, a hundredth of a yuan: 1990 reads 19.90 and 5 reads 0.05. The two
  // formats differ from zero downwards, where the VIP page shows a bare 0, even for -100, and the
  // sheet keeps two decimals and the sign.
  it.each<[number | undefined, string, string]>([
    [1990, '19.90', '19.90'],
    [5, '0.05', '0.05'],
    [600, '6.00', '6.00'],
    [undefined, '0.00', '0'],
    [0, '0.00', '0'],
    [-100, '-1.00', '0'],
  ])('%s fen reads %s on the diamond sheet and %s on the VIP page', (fen, sheet, vip) => {
    expect(yuan(fen)).toBe(sheet);
    expect(vipPriceText(fen)).toBe(vip);
  });

  // Builds goods coded g1, g2 and so on from their marks; `list(0, 0, 1, 0, 1)` marks g3 and g5.
  const list = (...choose: number[]) =>
    choose.map((isChoose, i) => new GoodsModel({ goodsCode: `g${i + 1}`, isChoose }));
  const earlier = new GoodsModel({ goodsCode: 'kept' });
  // The first goods marked exactly 1 wins, even over an earlier selection. Without a mark the
  // earlier selection stays, though `kept` is not in the new list, and only then does the first
  // goods serve as the default. An empty list with no earlier selection gives undefined.
  it.each<[string, GoodsModel[], GoodsModel | undefined, string | undefined]>([
    ['none marked', list(0, 0, 0), undefined, 'g1'],
    ['the third and fifth marked', list(0, 0, 1, 0, 1), undefined, 'g3'],
    ['a mark that is not 1', list(0, 2, 0), undefined, 'g1'],
    ['none marked, an earlier selection', list(0, 0), earlier, 'kept'],
    ['one marked, an earlier selection', list(0, 1), earlier, 'g2'],
    ['an empty list', [], undefined, undefined],
  ])('selection with %s: %s', (_label, goods, before, code) => {
    expect(chooseGoods(goods, before)?.goodsCode).toBe(code);
  });

  it('a countdown tick ends at the first goods that reaches 0', () => {
    const goods = [
      new GoodsModel({ countDown: 2 }),
      new GoodsModel({ countDown: 1 }),
      new GoodsModel({ countDown: 5 }),
    ];
    expect(countDownTick(goods)).toBe('reload');
    // The tick changes the goods in place: 2 becomes 1, 1 becomes 0 and ends the pass, and the 5
    // behind it is not touched.
    expect(goods.map((g) => g.countDown)).toEqual([1, 0, 5]);
    // A countdown of 0 and a missing one both count as not running, so nothing is left to tick.
    expect(countDownTick([new GoodsModel({ countDown: 0 }), new GoodsModel({})])).toBe('stop');
  });
});
