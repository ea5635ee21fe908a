/*
 * Plays the buyer in the simulated WeChat and Alipay cashiers. A payment looks the order up at a
 * fake local service, opens a sheet with the amount, and on confirmation notifies the service
 * before the answer goes to the subscribers. The cases click the sheet's buttons and then compare
 * three records: the requests in `calls`, the status in `orders` and the collected responses.
 * Since lookup and rendering are asynchronous, `settle` has to run after a payment starts and
 * after a click. The last cases cover the wrapper that loads the Alipay simulator on first use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import {
  AliPayStatus,
  lazyAliPay,
  type AliPayBridge,
  type AliPayResponse,
} from '../../src/platform/alipay_bridge';
import { AliPaySimulator } from '../../src/platform/alipay_simulator';
import { closeSimOverlays } from '../../src/platform/sdk_sim_overlay';
import type { SimFetch } from '../../src/platform/shanyan_simulator';
import type { WeChatResponse } from '../../src/platform/wechat_bridge';
import { WeChatSimulator, type WeChatInstallState } from '../../src/platform/wechat_simulator';
import { updateScreenMetrics } from '../../src/utils/screen_util';

/**
 * The base URL ends in `/api/`, while the fake service answers under `/dev/` at the root, so the
 * simulators must build their addresses from the origin and drop the path.
 */
const SERVICE = 'http://svc.test:8080/api/';
const APP_ID = 'wx5d1c0e7f9a3b2c41';

interface Call {
  method: string;
  path: string;
  query: string;
  body: unknown;
}

let calls: Call[];
/**
 * Prices are in fen, and `status` is changed by notifications, which is why the setup rebuilds the
 * whole table.
 */
let orders: Record<string, { goodsName: string; price: number; status: string }>;
let notifyFails: boolean;

// As the local service does: dev calls without their marker header are refused; a notification pays a
// pending order once.
const fetch: SimFetch = async (input, init = {}) => {
  const url = new URL(input);
  const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined;
  // Recorded before any check, so refused and failing calls are counted too.
  calls.push({ method: init.method ?? 'GET', path: url.pathname, query: url.search, body });
  if (new Headers(init.headers).get('x-lumora-dev') !== '1') return new Response('', { status: 403 });
  if (url.pathname === '/dev/pay/order') {
    const order = orders[url.searchParams.get('orderId') ?? ''];
    return order
      ? json({ orderId: url.searchParams.get('orderId'), ...order })
      : new Response('{}', { status: 404 });
  }
  if (url.pathname === '/dev/pay/notify') {
    // Thrown before the order is touched, so a lost notification leaves it pending.
    if (notifyFails) throw new TypeError('Failed to fetch');
    const order = orders[String(body?.orderId)];
    if (!order) return new Response('{}', { status: 404 });
    // Read before the status is overwritten. The first notification finds 'pending' and is
    // credited; a repeated one finds 'paid' and is not.
    const credited = order.status === 'pending';
    order.status = 'paid';
    return json({ orderId: body?.orderId, status: 'paid', credited });
  }
  // An unexpected path fails like a broken connection, so a wrong address cannot pass for an empty
  // answer.
  throw new TypeError('Failed to fetch');
};

const json = (value: unknown) => new Response(JSON.stringify(value), { status: 200 });
const options = { serviceBaseUrl: SERVICE, fetch, appName: 'Lumora AI写真' };

async function settle(): Promise<void> {
  // A single pass is not enough: the request, the reading of its body and the rendering wait for
  // one another. Each round lets pending promises and React updates go one step further.
  for (let i = 0; i < 8; i++) await act(async () => undefined);
}

const notifications = () => calls.filter((c) => c.path === '/dev/pay/notify');

/** The order string the service signs for an Alipay order. */
function aliOrder(orderId: string, amount: string, subject = '年度会员'): string {
  // Amounts are in yuan as text here, so '198.00' corresponds to the stored price of 19800. Order
  // number and amount appear twice, inside the encoded `biz_content` and as plain parameters.
  const biz = JSON.stringify({ out_trade_no: orderId, total_amount: amount, subject });
  return `app_id=2021&biz_content=${encodeURIComponent(biz)}&out_trade_no=${orderId}&total_amount=${amount}&sign=abc`;
}

beforeEach(() => {
  calls = [];
  notifyFails = false;
  orders = {
    LM1: { goodsName: '60钻石', price: 600, status: 'pending' },
    LM2: { goodsName: '年度会员', price: 19800, status: 'pending' },
  };
  updateScreenMetrics({ width: 375, height: 812, known: true });
});

afterEach(() => {
  // The overlays are closed before the body is emptied, so React can unmount them while their
  // nodes still exist.
  act(() => closeSimOverlays());
  document.body.innerHTML = '';
});

describe('WeChatSimulator payments', () => {
  function weChat(installState: WeChatInstallState = 'installed') {
    const sim = new WeChatSimulator({ ...options, installState });
    const responses: WeChatResponse[] = [];
    // Subscribed before any payment starts, because an unknown order can be answered without any
    // click.
    sim.subscribeResponse((r) => responses.push(r));
    return { sim, responses };
  }
  const payRequest = (prepayId: string) => ({
    appId: APP_ID,
    partnerId: '1900000109',
    prepayId,
    packageValue: 'Sign=WXPay',
    nonceStr: 'n',
    timeStamp: '1',
    sign: 'S',
  });

  // An old WeChat counts as installed but cannot pay, so callers need both questions to choose the
  // right message.
  it.each<[WeChatInstallState, boolean, boolean]>([
    ['installed', true, true],
    ['missing', false, false],
    ['old', true, false],
  ])(
    'set to "%s" it reports installed %s and the payment interface %s',
    async (state, installed, supports) => {
      const { sim } = weChat(state);
      await sim.registerApi(APP_ID);
      expect(await sim.isWeChatInstalled()).toBe(installed);
      expect(await sim.isSupportApi()).toBe(supports);
      // The returned boolean says whether the request was accepted, not whether anything was paid;
      // that comes later as a response.
      expect(await sim.pay(payRequest('LM1'))).toBe(supports);
      await settle();
      // Only a WeChat that can pay asks the service about the order.
      expect(calls.map((c) => c.path)).toEqual(supports ? ['/dev/pay/order'] : []);
    },
  );

  it('shows the goods and amount of the order; 确认支付 notifies the service, then answers success', async () => {
    const { sim, responses } = weChat();
    await sim.registerApi(APP_ID);
    expect(await sim.pay(payRequest('LM1'))).toBe(true);
    await settle();
    expect(screen.getByTestId('wechat-pay-sim-sheet-goods').textContent).toBe('60钻石');
    expect(screen.getByTestId('wechat-pay-sim-sheet-amount').textContent).toBe('￥6.00');
    // The sheet is open and `pay` has already returned true, yet no answer has been sent: it waits
    // for the buyer's decision.
    expect(responses).toEqual([]);
    fireEvent.click(screen.getByTestId('wechat-pay-sim-sheet-confirm'));
    await settle();
    expect(notifications().map((c) => c.body)).toEqual([{ orderId: 'LM1', success: true }]);
    expect(responses).toEqual([{ type: 'pay', errCode: 0, errStr: '', prepayId: 'LM1' }]);
    expect(screen.queryByTestId('wechat-pay-sim-sheet')).toBeNull();
  });

  // The second column holds functions because the buttons do not exist while the table is built;
  // they run once the sheet is open.
  it.each([
    ['取消', () => fireEvent.click(screen.getByTestId('wechat-pay-sim-sheet-cancel')), -2, '用户取消支付'],
    [
      'a notification that does not arrive',
      () => {
        notifyFails = true;
        fireEvent.click(screen.getByTestId('wechat-pay-sim-sheet-confirm'));
      },
      -1,
      '支付失败，请稍后再试',
    ],
  ])('%s answers a failure with a message and pays nothing', async (_label, act_, errCode, errStr) => {
    const { sim, responses } = weChat();
    await sim.registerApi(APP_ID);
    await sim.pay(payRequest('LM1'));
    await settle();
    act_();
    await settle();
    // A cancel and a lost notification share one response shape and differ in code and text: -2
    // for the buyer's own choice, -1 for a failure.
    expect(responses).toEqual([{ type: 'pay', errCode, errStr, prepayId: 'LM1' }]);
    expect(orders.LM1.status).toBe('pending');
    // The next payment can start.
    expect(await sim.pay(payRequest('LM1'))).toBe(true);
  });

  it('answers an order the service does not know at once, without a cashier', async () => {
    const { sim, responses } = weChat();
    await sim.registerApi(APP_ID);
    await sim.pay(payRequest('nope'));
    await settle();
    expect(screen.queryByTestId('wechat-pay-sim-sheet')).toBeNull();
    // The 404 from the lookup becomes an ordinary failure response that repeats the prepay id, so
    // a caller has one channel for all outcomes and needs no separate error handling.
    expect(responses).toEqual([{ type: 'pay', errCode: -1, errStr: '订单不存在或已失效', prepayId: 'nope' }]);
  });
});

describe('AliPaySimulator', () => {
  function aliPay() {
    const sim = new AliPaySimulator(options);
    const responses: AliPayResponse[] = [];
    sim.subscribeResponse((r) => responses.push(r));
    return { sim, responses };
  }

  it('pays the order of the order string and answers 9000 with the trade in result', async () => {
    const { sim, responses } = aliPay();
    await sim.pay(aliOrder('LM2', '198.00'));
    await settle();
    expect(screen.getByTestId('alipay-sim-sheet-amount').textContent).toBe('￥198.00');
    fireEvent.click(screen.getByTestId('alipay-sim-sheet-confirm'));
    await settle();
    expect(orders.LM2.status).toBe('paid');
    expect(responses).toHaveLength(1);
    expect(responses[0].resultStatus).toBe(AliPayStatus.paid);
    // `result` is JSON inside a text and has to be parsed a second time to reach the trade.
    const result = JSON.parse(responses[0].result) as {
      alipay_trade_app_pay_response: Record<string, string>;
    };
    // The simulator has no trade number of its own and repeats the order number, so both fields
    // read `LM2`.
    expect(result.alipay_trade_app_pay_response).toMatchObject({
      out_trade_no: 'LM2',
      trade_no: 'LM2',
      total_amount: '198.00',
    });
  });

  // The first two rows fail on the string itself. The third names a real order but asks for 0.01
  // instead of 198.00, and gets the same message as the order that does not exist.
  it.each([
    ['a text that is no order string', 'not an order', '订单信息错误'],
    ['an unsigned order string', aliOrder('LM2', '198.00').replace('&sign=abc', ''), '订单信息错误'],
    ['an amount that is not the order’s', aliOrder('LM2', '0.01'), '订单不存在或已失效'],
    ['an unknown order', aliOrder('LM9', '1.00'), '订单不存在或已失效'],
  ])('answers %s with a failure and no cashier', async (_label, orderString, message) => {
    const { sim, responses } = aliPay();
    await sim.pay(orderString);
    await settle();
    expect(screen.queryByTestId('alipay-sim-sheet')).toBeNull();
    expect(responses).toEqual([{ resultStatus: AliPayStatus.failed, result: message, memo: message }]);
    // Without a notification the service cannot mark anything as paid, so these failures leave the
    // orders as they were.
    expect(notifications()).toEqual([]);
  });

  it('取消 answers 6001 with its message and leaves the order unpaid', async () => {
    const { sim, responses } = aliPay();
    await sim.pay(aliOrder('LM2', '198.00'));
    await settle();
    fireEvent.click(screen.getByTestId('alipay-sim-sheet-cancel'));
    await settle();
    expect(responses.map((r) => [r.resultStatus, r.result])).toEqual([
      [AliPayStatus.cancelled, '用户取消支付'],
    ]);
    // Cancelling sends no payment, so the same order can still be paid later.
    expect(orders.LM2.status).toBe('pending');
  });

  it('is loaded when the first payment starts, and its answers reach earlier listeners', async () => {
    const inner = new AliPaySimulator(options);
    const load = vi.fn(async (): Promise<AliPayBridge> => inner);
    const bridge = lazyAliPay(load);
    const responses: AliPayResponse[] = [];
    // Subscribing must not trigger the loading, so the wrapper has to remember this listener and
    // attach it once the simulator arrives.
    bridge.subscribeResponse((r) => responses.push(r));
    expect(load).not.toHaveBeenCalled();
    await bridge.pay('not an order');
    await bridge.pay('still not an order');
    expect(load).toHaveBeenCalledTimes(1);
    // Two payments give exactly two answers; a listener attached again on the second payment would
    // receive duplicates.
    expect(responses.map((r) => r.resultStatus)).toEqual([AliPayStatus.failed, AliPayStatus.failed]);
  });

  it('fetches the simulator again when its first fetch failed', async () => {
    // Only the first load is rejected. A wrapper that held on to the failed promise would reject
    // the second payment with the same error.
    const load = vi.fn<() => Promise<AliPayBridge>>().mockRejectedValueOnce(new Error('chunk failed'));
    load.mockResolvedValue(new AliPaySimulator(options));
    const bridge = lazyAliPay(load);
    await expect(bridge.pay('x')).rejects.toThrow('chunk failed');
    await bridge.pay('x');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
