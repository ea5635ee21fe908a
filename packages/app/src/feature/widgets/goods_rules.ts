// The selection, price and countdown rules of the goods grids (VIP page, diamond recharge sheet).
import type { GoodsModel } from '../../model/goods_model';

/** A price in fen as yuan with two decimals; absent counts as 0 ("0.00"). */
export function yuan(fen: number | undefined): string {
  return ((fen ?? 0) / 100).toFixed(2);
}

/** The VIP page's price text: absent, 0 or negative shows as "0". */
export function vipPriceText(fen: number | undefined): string {
  return fen === undefined || fen <= 0 ? '0' : yuan(fen);
}

/**
 * The goods selected once a catalogue arrives: the first marked `isChoose` 1; else the earlier
 * selection when `keepEarlier` is set and there is one; else the first goods (none for an empty list).
 */
export function chooseGoods(
  list: readonly GoodsModel[],
  earlier: GoodsModel | undefined,
): GoodsModel | undefined {
  return list.find((g) => g.isChoose === 1) ?? earlier ?? list[0];
}

/**
 * One second of the time-limited prices: every goods still counting goes down by one, in list order;
 * the tick ends at the first that reaches 0. Answers "reload" then, "stop" when none was counting.
 */
export function countDownTick(list: readonly GoodsModel[]): 'reload' | 'stop' | 'continue' {
  let counting = false;
  for (const goods of list) {
    if ((goods.countDown ?? 0) <= 0) continue;
    counting = true;
    goods.countDown = (goods.countDown ?? 0) - 1;
    if (goods.countDown === 0) return 'reload';
  }
  return counting ? 'continue' : 'stop';
}

export function hasCountDown(list: readonly GoodsModel[]): boolean {
  return list.some((g) => (g.countDown ?? 0) > 0);
}
