/*
 * Exercises the shop over its API: listing goods, placing WeChat Pay and Alipay orders, settling
 * them and reading back what the user was credited. A purchase takes two steps here: `order` only
 * creates a pending order, and `notify` then plays the payment provider's message that settles it.
 * The effects are read through the balance, the member info and the movement history. A service,
 * directory and user are set up anew before each test, so balances start from the same point and
 * tests can't spend each other's goods.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '@lumora/protocol';
import { GOODS_KEYS } from '../seed/catalogue_types';
import { createAvatar, removeDir, signInByPhone, startService, tempDir, type Service } from './helpers';

let service: Service;
let dir: string;
let uid: string;

beforeEach(async () => {
  dir = tempDir();
  service = await startService({}, dir);
  uid = String((await signInByPhone(service)).userId);
});
// The service is closed before its directory is removed, so it isn't still running on files that
// vanish under it.
afterEach(async () => {
  await service.close();
  removeDir(dir);
});

/**
 * Places an order without paying it. The code is checked here so that a refused order fails at
 * this point, not later as a notification for an order id of "undefined".
 */
async function order(kind: 'wx' | 'ali', goodsCode: string): Promise<string> {
  const result = await service.call(`common/eshop/pay/${kind}`, { goodsCode, uid });
  expect(result.busCode).toBe('0');
  return String((result.data as JsonObject).orderId);
}

/**
 * Settles an order through the development endpoint. The raw answer is returned, with HTTP status
 * and JSON body, because callers check both, for example 404 for an unknown order.
 */
const notify = (orderId: string, success = true) =>
  service.dev('POST', '/dev/pay/notify', { orderId, success });
/**
 * Asks the service again on each call, so a value taken before a payment can be compared with one
 * taken after it.
 */
const balances = async () => (await service.call('common/member/privilege-left', { uid })).data as JsonObject;

describe('goods', () => {
  it.each(['vip', 'diamond'])('lists the %s goods with exactly the goods keys, in order', async (module) => {
    const result = await service.call('common/eshop/goods/list', { goodsModule: module, from: '', uid });
    const list = result.list as JsonObject[];
    // An empty list would run the loop below zero times and pass without checking anything.
    expect(list.length).toBeGreaterThan(0);
    for (const goods of list) {
      // Comparing arrays makes the order of the keys count as well as their names, and an extra
      // key fails too.
      expect(Object.keys(goods)).toEqual(GOODS_KEYS);
      expect(goods.goodsModule).toBe(module);
    }
  });

  it('counts a time-limited price down with the clock and starts the next period at its end', async () => {
    const countDown = async () =>
      Number(
        (
          (await service.call('common/eshop/goods/list', { goodsModule: 'vip', uid })).list as JsonObject[]
        ).find((g) => g.goodsCode === 'vip_week')!.countDown,
      );
    const first = await countDown();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(600);
    await service.dev('POST', '/dev/clock', { advanceSeconds: 10 });
    const later = await countDown();
    // Starting from 300, the count must read 290, or 289 if a real second also ticked over between
    // the calls. Starting from 4, the ten seconds run past the end, so the next period has begun
    // and the count is higher than before.
    expect(later === first - 10 || later === first - 11 || later > first).toBe(true);
  });

  it('refuses an unknown goods module or code', async () => {
    expect((await service.call('common/eshop/goods/list', { goodsModule: 'gold', uid })).busCode).toBe(
      '1001',
    );
    expect((await service.call('common/eshop/pay/wx', { goodsCode: 'nope', uid })).busCode).toBe('1004');
  });
});

describe('orders', () => {
  it('answers WeChat Pay fields in param, with the order id as the prepay id', async () => {
    const result = await service.call('common/eshop/pay/wx', { goodsCode: 'dia_60', uid });
    const param = JSON.parse(String(result.param)) as Record<string, string>;
    expect(Object.keys(param)).toEqual(['app', 'partner', 'prepay', 'pkg', 'nonce', 'timestamp', 'sign']);
    expect(param.app).toBe(service.settings.wechatAppId);
    // The prepay id ties the payment to the order, so a notification can later name the same order
    // id.
    expect(param.prepay).toBe((result.data as JsonObject).orderId);
    // The payment string is answered twice, at the top level and inside data, and the two must not
    // drift apart.
    expect((result.data as JsonObject).param).toBe(result.param);
  });

  it('answers an Alipay order string naming the order', async () => {
    const result = await service.call('common/eshop/pay/ali', { goodsCode: 'dia_60', uid });
    const orderId = String((result.data as JsonObject).orderId);
    expect(String(result.param)).toContain(`out_trade_no=${orderId}`);
    // The cashier test below shows a price of 600 for the same goods, so the amount here is that
    // number divided by 100, with two decimals.
    expect(new URLSearchParams(String(result.param)).get('total_amount')).toBe('6.00');
  });

  it('credits diamonds once per order, however often the notification comes', async () => {
    const orderId = await order('wx', 'dia_60');
    // Placing an order credits nothing by itself; only the notification does.
    expect((await balances()).diamondNum).toBe(0);
    expect((await notify(orderId)).json).toEqual({ orderId, status: 'paid', credited: true });
    expect((await notify(orderId)).json).toEqual({ orderId, status: 'paid', credited: false });
    // A failure reported after the payment must not take the diamonds back, hence still 60 below.
    await notify(orderId, false);
    expect((await balances()).diamondNum).toBe(60);
    const history = await service.call('common/member/card-used-list', { goodsModule: 'diamond', uid });
    // The single entry shows that the repeated notifications left no trace in the history either,
    // not just in the balance.
    expect(history.list).toEqual([expect.objectContaining({ usedNum: '+60', msg: '充值钻石「60钻石」' })]);
  });

  it('credits nothing for a failed payment, and a failed order stays failed', async () => {
    const orderId = await order('ali', 'dia_300');
    expect((await notify(orderId, false)).json).toMatchObject({ status: 'failed', credited: false });
    // The first result is final: a success arriving after the failure neither changes the status
    // nor credits the order.
    expect((await notify(orderId, true)).json).toMatchObject({ status: 'failed', credited: false });
    expect((await balances()).diamondNum).toBe(0);
    expect((await notify('no-such-order')).status).toBe(404);
  });

  it('makes the user a member with a VIP purchase, unlocking members-only templates', async () => {
    const orderId = await order('wx', 'vip_year');
    await notify(orderId);
    const info = (await service.call('common/member/info', { uid })).data as JsonObject;
    expect(info).toMatchObject({ isVip: true, vipType: 'vip' });
    const [vip] = info.vipList as JsonObject[];
    expect(Object.keys(vip)).toEqual([
      'vipType',
      'isForever',
      'isTrial',
      'rechargeNum',
      'startTime',
      'endTime',
    ]);
    // Times are in milliseconds, and the year pack runs 366 days.
    expect(Number(vip.endTime) - Number(vip.startTime)).toBe(366 * 86400000);
    // Each sum is the balance a new user starts with plus what the pack adds: 1 + 2 avatars and 2
    // + 10 cards.
    expect(await balances()).toMatchObject({ alchemyNum: 1 + 2, cardNum: 2 + 10 });
    const alchemyId = await createAvatar(service, uid);
    expect(
      (
        await service.call('common/alchemy/create-single', {
          alchemyId,
          moduleIdList: ['m03'],
          faceList: null,
          styleId: '',
          uid,
        })
      ).busCode,
    ).toBe('0');
    // One day past the 366 granted. The development clock takes seconds, unlike the millisecond
    // times above.
    await service.dev('POST', '/dev/clock', { advanceSeconds: 367 * 86400 });
    expect(((await service.call('common/member/info', { uid })).data as JsonObject).isVip).toBe(false);
  });

  it('pays a generation with diamonds once the cards are spent, and lists the movements newest first', async () => {
    await notify(await order('wx', 'dia_300'));
    const alchemyId = await createAvatar(service, uid);
    const make = () =>
      service.call('common/alchemy/create-single', {
        alchemyId,
        moduleIdList: ['m02'],
        faceList: null,
        styleId: '',
        uid,
      });
    expect((await make()).busCode).toBe('0');
    // The diamonds are untouched at 300, so the first generation was paid with the cards the user
    // started with.
    expect(await balances()).toMatchObject({ cardNum: 0, diamondNum: 300 });
    expect((await make()).busCode).toBe('0');
    // With no cards left, the second one costs 300 - 260 = 40 diamonds, the -40 in the history
    // below.
    expect(await balances()).toMatchObject({ cardNum: 0, diamondNum: 260 });
    const history = (await service.call('common/member/card-used-list', { goodsModule: 'diamond', uid }))
      .list as JsonObject[];
    expect(history.map((h) => h.usedNum)).toEqual(['-40', '+300']);
    expect(String(history[0].operateTime)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('what a purchase grants', () => {
  const history = async (module: string) =>
    (await service.call('common/member/card-used-list', { goodsModule: module, uid })).list as JsonObject[];
  const vipList = async () =>
    ((await service.call('common/member/info', { uid })).data as JsonObject).vipList as JsonObject[];

  it.each([
    // goods, its description in the fixture, days, cards, avatars
    ['vip_month', '31天会员，含写真卡10张，数字分身2个', 31, 10, 2],
    ['vip_week', '7天体验会员', 7, 0, 0],
  ])(
    '%s ("%s") grants %i days, %i cards and %i avatars, each with its history entry',
    async (code, _desc, days, cards, avatars) => {
      // Comparing before and after keeps the check independent of what a new user already owns.
      const before = await balances();
      await notify(await order('ali', code));
      const after = await balances();
      expect(Number(after.cardNum) - Number(before.cardNum)).toBe(cards);
      expect(Number(after.alchemyNum) - Number(before.alchemyNum)).toBe(avatars);
      const [vip] = await vipList();
      expect(Number(vip.endTime) - Number(vip.startTime)).toBe(days * 86400000);
      // Keeps only the entries written for a membership purchase, so other movements in the
      // history don't disturb the comparison.
      const entries = (list: JsonObject[]) => list.filter((h) => String(h.msg).startsWith('开通会员'));
      // A grant of zero must leave no entry at all, rather than one reading +0.
      expect(entries(await history('card')).map((h) => h.usedNum)).toEqual(cards > 0 ? [`+${cards}`] : []);
      expect(entries(await history('alchemy')).map((h) => h.usedNum)).toEqual(
        avatars > 0 ? [`+${avatars}`] : [],
      );
    },
  );

  it('sells a trial goods once per user, marks the membership as a trial, and refunds a second paid trial', async () => {
    const first = await order('wx', 'vip_week');
    // Both orders are placed before either is paid. Once the first is credited, the shop refuses
    // to sell another trial, as checked below, so this is how a second paid trial can come about.
    const second = await order('ali', 'vip_week');
    expect((await notify(first)).json).toMatchObject({ status: 'paid', credited: true });
    expect((await notify(second)).json).toMatchObject({ status: 'refunded', credited: false });
    const refused = await service.call('common/eshop/pay/wx', { goodsCode: 'vip_week', uid });
    expect(refused).toMatchObject({ busCode: '1001', busMsg: '体验会员每位用户仅可购买一次' });
    const list = await vipList();
    // The refunded order must not have added or extended a membership.
    expect(list).toHaveLength(1);
    expect(list[0].isTrial).toBe(1);
    // Another user still has their trial.
    const other = String((await signInByPhone(service, '13900002222')).userId);
    expect((await service.call('common/eshop/pay/wx', { goodsCode: 'vip_week', uid: other })).busCode).toBe(
      '0',
    );
  });

  it('credits a pack exactly once when many identical notifications arrive at the same time', async () => {
    const orderId = await order('wx', 'dia_300');
    // All 24 are sent without waiting for one another, so a check for "already credited" that is
    // separate from the crediting could let several through.
    const answers = await Promise.all(Array.from({ length: 24 }, () => notify(orderId)));
    // The duplicates are answered as successes too; they differ from the one that credited only in
    // the credited flag.
    expect(answers.every((a) => a.status === 200 && a.json.status === 'paid')).toBe(true);
    expect(answers.filter((a) => a.json.credited === true)).toHaveLength(1);
    expect((await balances()).diamondNum).toBe(300);
    expect((await history('diamond')).map((h) => h.usedNum)).toEqual(['+300']);
  });

  it('shows a cashier the goods and amount of an order, and nothing of an unknown one', async () => {
    const orderId = await order('ali', 'dia_60');
    // An exact match, so any further field in the answer, such as the buyer's id, would fail.
    expect((await service.dev('GET', `/dev/pay/order?orderId=${orderId}`)).json).toEqual({
      orderId,
      goodsName: '60钻石',
      price: 600,
      payType: 'ali',
      status: 'pending',
    });
    expect((await service.dev('GET', '/dev/pay/order?orderId=nope')).status).toBe(404);
  });
});
