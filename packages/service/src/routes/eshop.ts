// Goods and payment orders. An order is completed only by the payment provider's notification
// (emulated in dev mode), and completing it credits the goods once, however often it is repeated. A VIP
// goods grants what its description promises; a trial goods is sold once per phone or identity.
import { createHash } from 'node:crypto';
import type { JsonObject } from '@lumora/protocol';
import { BusCode, BusinessError, ok, okList } from '../business';
import { diamondGrant, vipGrant, type SeedGoods } from '../catalogue';
import { randomHex, type Ctx } from '../context';
import type { Users } from '../db/users';
import type { AppRoute } from '../envelope';

/** "refunded": paid for a trial the user had already had, or for goods no longer sold: the money goes back and nothing is granted. */
export type OrderStatus = 'pending' | 'paid' | 'failed' | 'refunded';

export const TRIAL_USED_MSG = '体验会员每位用户仅可购买一次';

interface OrderRow {
  order_id: string;
  user_id: string;
  goods_code: string;
  goods_module: string;
  pay_type: string;
  price: number;
  status: OrderStatus;
}

export function goodsModel(goods: SeedGoods, nowMs: number): JsonObject {
  // A time-limited price runs in repeating periods of its seed length, so the page sees it end and
  // reloads, and the next period begins.
  const period = goods.countDown;
  const countDown = period > 0 ? period - (Math.floor(nowMs / 1000) % period) : 0;
  return { ...goods, countDown } as unknown as JsonObject;
}

function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}

export class Orders {
  constructor(
    private readonly ctx: Ctx,
    private readonly users: Users,
  ) {}

  /** Whether the user, or the phone or identity behind it under a deleted account, had this trial goods. */
  trialUsed(userId: string, goodsCode: string): boolean {
    return (
      this.ctx.db
        .prepare<[string, string], { n: number }>(
          "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND goods_code = ? AND status = 'paid'",
        )
        .get(userId, goodsCode)!.n > 0 || this.users.hadTrial(userId, goodsCode)
    );
  }

  /** What the payment providers' cashiers show of an order. */
  find(
    orderId: string,
  ): { orderId: string; goodsName: string; price: number; payType: string; status: OrderStatus } | undefined {
    const order = this.ctx.db
      .prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_id = ?')
      .get(orderId);
    if (!order) return undefined;
    const goods = this.ctx.catalogue.goodsByCode.get(order.goods_code);
    return {
      orderId,
      goodsName: goods?.goodsName ?? order.goods_code,
      price: order.price,
      payType: order.pay_type,
      status: order.status,
    };
  }

  create(userId: string, goods: SeedGoods, payType: 'wx' | 'ali'): string {
    if (goods.isTrial === 1 && this.trialUsed(userId, goods.goodsCode))
      throw new BusinessError(BusCode.badParam, TRIAL_USED_MSG);
    const orderId = `LM${Date.now().toString(36).toUpperCase()}${randomHex(this.ctx.random, 8).toUpperCase()}`;
    this.ctx.db
      .prepare(
        `INSERT INTO orders (order_id, user_id, goods_code, goods_module, pay_type, price, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
      )
      .run(orderId, userId, goods.goodsCode, goods.goodsModule, payType, goods.price, this.ctx.clock.now());
    return orderId;
  }

  /** The provider's notification. Only a pending order changes; the credit happens in the same step. */
  complete(orderId: string, success: boolean): { status: OrderStatus; credited: boolean } | undefined {
    const { db, catalogue } = this.ctx;
    return db.transaction(() => {
      const order = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_id = ?').get(orderId);
      if (!order) return undefined;
      if (order.status !== 'pending') return { status: order.status, credited: false };
      const goods = catalogue.goodsByCode.get(order.goods_code);
      // Two trial orders may both be paid before either is notified; only the first one counts. Goods
      // taken off sale since the order was made cannot be delivered, so that money goes back too.
      const refused =
        success &&
        (!goods ||
          goods.goodsModule !== order.goods_module ||
          (goods.isTrial === 1 && this.trialUsed(order.user_id, order.goods_code)));
      const status: OrderStatus = !success ? 'failed' : refused ? 'refunded' : 'paid';
      // The guard on the status makes a notification that lost a race change nothing.
      const changed = db
        .prepare("UPDATE orders SET status = ?, completed_at = ? WHERE order_id = ? AND status = 'pending'")
        .run(status, this.ctx.clock.now(), orderId).changes;
      if (changed !== 1 || status !== 'paid' || !goods || !this.users.get(order.user_id))
        return { status, credited: false };
      if (goods.goodsModule === 'vip') {
        const grant = vipGrant(goods);
        if (grant) {
          this.users.addMembership(order.user_id, 'vip', grant.days, grant.forever, goods.isTrial === 1);
          if (goods.isTrial === 1) this.users.rememberTrial(order.user_id, goods.goodsCode);
          const why = `开通会员「${goods.goodsName}」`;
          if (grant.alchemyNum > 0) this.users.change(order.user_id, 'alchemy', grant.alchemyNum, why);
          if (grant.cardNum > 0) this.users.change(order.user_id, 'card', grant.cardNum, why);
        }
      } else {
        const diamonds = diamondGrant(goods) ?? 0;
        this.users.change(order.user_id, 'diamond', diamonds, `充值钻石「${goods.goodsName}」`);
      }
      return { status, credited: true };
    })();
  }
}

export function eshopRoutes(ctx: Ctx, users: Users, orders: Orders): Record<string, AppRoute> {
  const { catalogue, settings, clock } = ctx;

  const goodsFor = (code: string): SeedGoods => {
    const goods = catalogue.goodsByCode.get(code);
    if (!goods) throw new BusinessError(BusCode.notFound, '商品不存在或已下架');
    return goods;
  };

  const sign = (text: string): string =>
    createHash('sha256').update(`${text}&key=${settings.wechatAppSecret}`).digest('hex').toUpperCase();

  return {
    'common/eshop/goods/list': ({ params }) => {
      const module = params.text('goodsModule', { maxLength: 16 });
      params.optionalText('from', { maxLength: 32 });
      if (module !== 'vip' && module !== 'diamond')
        throw new BusinessError(BusCode.badParam, `参数错误：goodsModule 不支持 ${module}`);
      const now = clock.now();
      return okList(catalogue.goods[module].map((g) => goodsModel(g, now)));
    },

    'common/eshop/pay/wx': ({ uid, params }) => {
      const user = users.require(uid);
      const goods = goodsFor(params.text('goodsCode', { maxLength: 64 }));
      const orderId = orders.create(user.user_id, goods, 'wx');
      const fields = {
        app: settings.wechatAppId,
        partner: settings.wechatPartnerId,
        prepay: orderId,
        pkg: 'Sign=WXPay',
        nonce: randomHex(ctx.random, 16),
        timestamp: String(Math.floor(clock.now() / 1000)),
      };
      const signText = Object.entries(fields)
        .map(([k, v]) => `${k}=${v}`)
        .join('&');
      const param = JSON.stringify({ ...fields, sign: sign(signText) });
      return { ...ok({ orderId, param }), param };
    },

    'common/eshop/pay/ali': ({ uid, params }) => {
      const user = users.require(uid);
      const goods = goodsFor(params.text('goodsCode', { maxLength: 64 }));
      const orderId = orders.create(user.user_id, goods, 'ali');
      const biz = JSON.stringify({
        out_trade_no: orderId,
        total_amount: yuan(goods.price),
        subject: goods.goodsName,
        product_code: 'QUICK_MSECURITY_PAY',
      });
      const pairs: [string, string][] = [
        ['app_id', settings.alipayAppId],
        ['biz_content', biz],
        ['charset', 'utf-8'],
        ['method', 'alipay.trade.app.pay'],
        ['out_trade_no', orderId],
        ['sign_type', 'RSA2'],
        ['timestamp', new Date(clock.now()).toISOString().slice(0, 19).replace('T', ' ')],
        ['total_amount', yuan(goods.price)],
        ['version', '1.0'],
      ];
      const unsigned = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
      const param = `${unsigned}&sign=${encodeURIComponent(sign(unsigned))}`;
      return { ...ok({ orderId, param }), param };
    },
  };
}
