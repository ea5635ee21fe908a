// What the VIP page and the diamond recharge sheet share: the goods of one catalogue, the selection,
// the payment way and the payer, with a subscribe/notify pair for the view. Closing stops everything.
import { CustomHttpRequest } from '../../http/http_request';
import type { GoodsModel } from '../../model/goods_model';
import { loadWithRetry } from '../../utils/load_retry';
import { chooseGoods } from './goods_rules';
import { GoodsPayment, type GoodsPaymentOptions, type PayWay } from './goods_payment';

export interface GoodsShopOptions {
  goodsModule: 'vip' | 'diamond';
  successToastSeconds: number;
  bridges?: GoodsPaymentOptions['bridges'];
}

export abstract class GoodsShop {
  goods: GoodsModel[] = [];
  selected: GoodsModel | undefined;
  way: PayWay = 'ali';
  readonly payment: GoodsPayment;
  protected readonly closed = new AbortController();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly shop: GoodsShopOptions) {
    this.payment = new GoodsPayment({
      selectedGoods: () => this.selected,
      successToastSeconds: shop.successToastSeconds,
      onPaid: () => {
        if (!this.isClosed) this.onPaid();
      },
      bridges: shop.bridges,
    });
  }

  /** What follows a confirmed payment. */
  protected abstract onPaid(): void;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  get isClosed(): boolean {
    return this.closed.signal.aborted;
  }

  open(): void {
    this.payment.start();
    void this.requestGoodsList();
  }

  close(): void {
    this.closed.abort();
    this.payment.dispose();
  }

  setWay(way: PayWay): void {
    this.way = way;
    this.notify();
  }

  /** Loads the catalogue by the common retry rule; `eachAttempt` runs before every attempt. */
  requestGoodsList(eachAttempt?: () => void): Promise<void> {
    return loadWithRetry(
      async () => {
        eachAttempt?.();
        const list = await CustomHttpRequest.goodsList(this.shop.goodsModule, { from: '' });
        if (this.isClosed) return true;
        if (!list) return false;
        this.goods = list;
        this.selected = chooseGoods(list, this.selected);
        this.onGoodsLoaded();
        this.notify();
        return true;
      },
      { signal: this.closed.signal },
    );
  }

  protected onGoodsLoaded(): void {}

  /** Starts the payment with the chosen way; nothing happens without a selected goods. */
  pay(): Promise<void> {
    return this.payment.pay(this.way);
  }
}
