// The VIP page's rules without its view: the goods and their countdown, the selection, the sign-in gate
// before buying, and what a confirmed payment does.
import type { GoodsModel } from '../../../model/goods_model';
import { kVersionIsReview, localData } from '../../../public/local_data';
import { localUserInfo } from '../../../public/user_info';
import { localValueChange } from '../../../public/value_change';
import { countDownTick, hasCountDown } from '../../widgets/goods_rules';
import { GoodsShop, type GoodsShopOptions } from '../../widgets/goods_shop';
import { UserLoginPopupPage } from '../user_login_popup_page';

/** The page closes this long after "购买成功". */
export const CLOSE_AFTER_PAID_MS = 1000;

export class VipPageController extends GoodsShop {
  /** Whether a catalogue has arrived once. */
  loaded = false;
  private countDownTimer: ReturnType<typeof setInterval> | null = null;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly closePage: () => void,
    options: Pick<GoodsShopOptions, 'bridges'> = {},
  ) {
    super({ goodsModule: 'vip', successToastSeconds: 2, ...options });
  }

  override close(): void {
    super.close();
    this.stopCountDown();
    if (this.closeTimer !== null) {
      clearTimeout(this.closeTimer);
      // Closed by the user during the success delay: the purchase still has to reach the other pages.
      localValueChange.emit('kLVCUserInfo');
    }
    this.closeTimer = null;
  }

  /** A tap on a cell: selects it unless it is the selected one. */
  choose(goods: GoodsModel): void {
    if (this.selected && goods.goodsCode === this.selected.goodsCode) return;
    this.selected = goods;
    this.notify();
  }

  isSelected(goods: GoodsModel): boolean {
    return this.selected !== undefined && goods.goodsCode === this.selected.goodsCode;
  }

  protected override onGoodsLoaded(): void {
    this.loaded = true;
    this.stopCountDown();
    if (!hasCountDown(this.goods)) return;
    this.countDownTimer = setInterval(() => {
      const next = countDownTick(this.goods);
      if (next === 'continue') return;
      this.stopCountDown();
      if (next === 'reload') void this.requestGoodsList();
    }, 1000);
  }

  private stopCountDown(): void {
    if (this.countDownTimer !== null) clearInterval(this.countDownTimer);
    this.countDownTimer = null;
  }

  /** The buy button: signs in first when needed, then buys with the same goods and way. */
  async payNow(): Promise<void> {
    if (this.isClosed) return;
    if (localUserInfo.userId === '') {
      if (localData.getBool(kVersionIsReview)) {
        if (await UserLoginPopupPage.quickLogin()) await this.payNow();
      } else {
        await UserLoginPopupPage.login({
          loginCallback: (type) => {
            if (type) void this.payNow();
          },
        });
      }
      return;
    }
    await this.pay();
  }

  protected onPaid(): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      localValueChange.emit('kLVCUserInfo');
      this.payment.wechatPrepay = undefined;
      this.closePage();
    }, CLOSE_AFTER_PAID_MS);
  }
}
