// The diamond recharge sheet: current diamonds, the diamond packs, the payment way and the buy button.
// Opened over the my diamonds page; a confirmed payment calls the opener back and closes the sheet.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { settings } from '../../../config/settings';
import type { GoodsModel } from '../../../model/goods_model';
import { balanceInt } from '../../../model/privilege_left_model';
import { globalNavigator } from '../../../navigation/navigator';
import { closeRoute, useRoute } from '../../../navigation/route_context';
import { loadWithRetry } from '../../../utils/load_retry';
import { r, sp, useScreen, w } from '../../../utils/screen_util';
import { PeluTextButton } from '../../../widgets/pelu_text_button';
import { assetUrl } from '../../widgets/back_item';
import { yuan } from '../../widgets/goods_rules';
import { GoodsShop, type GoodsShopOptions } from '../../widgets/goods_shop';
import { PayWayChoice } from '../../widgets/pay_way_choice';
import { PortraitPhotoRequest } from '../http/portrait_photo_request';

/**
 * Kept without a leading slash; assetUrl adds it when a cell draws the icon.
 */
const DIAMOND_ICON = 'assets/images/3.0x/portraitPhoto/portrait_photo_diamond_list.webp';
const CARD_WIDTH = 325;
/**
 * Width divided by height of a cell, so the height follows from the grid column. Before screen
 * scaling, the card's 325 less 18 of padding on each side is 289; two column gaps of 8 leave 273,
 * so a cell is 91 wide and about 61.6 high.
 */
const CELL_ASPECT = 1.4761904761904763;

/**
 * Holds the sheet's data outside React: the fields are changed in place and notify() tells the
 * view to draw again, so a change without notify() stays invisible. The goods, the selection, the
 * pay way and the payment come from GoodsShop; this class adds the diamond balance, selection by
 * tap and what happens once a payment is confirmed.
 */
export class _DiamondRechargeAlertState extends GoodsShop {
  /** Absent until fetched; shown as 0 meanwhile. */
  diamonds: number | undefined;

  constructor(
    private readonly onRecharged: () => void,
    private readonly closeSheet: () => void,
    options: Pick<GoodsShopOptions, 'bridges'> = {},
  ) {
    // The options are spread last but typed to carry bridges alone, so a caller can swap the SDK
    // bridges without touching the module or the toast time.
    super({ goodsModule: 'diamond', successToastSeconds: 1, ...options });
  }

  /**
   * Hands the balance request to the base class as a callback instead of awaiting it, so the goods
   * list does not depend on the balance arriving.
   */
  override requestGoodsList(): Promise<void> {
    return super.requestGoodsList(() => void this.requestMemberCardLeft());
  }

  /**
   * The callback tells loadWithRetry whether it is finished: true ends the work, false reports
   * that no balance was obtained. The signal ties the loading to the sheet's life, so closing the
   * sheet cancels it.
   */
  requestMemberCardLeft(): Promise<void> {
    return loadWithRetry(
      async () => {
        const left = await PortraitPhotoRequest.requestMemberPrivilegeLeft();
        // The sheet may have been closed while the request was under way. This check comes before
        // the one for an empty answer, so a closed sheet reports itself finished instead of asking
        // for another attempt.
        if (this.isClosed) return true;
        // With no answer the field keeps its earlier value; on a first load that is undefined,
        // which the view shows as 0.
        if (!left) return false;
        this.diamonds = balanceInt(left.diamondNum);
        this.notify();
        return true;
      },
      { signal: this.closed.signal },
    );
  }

  /** A tap on a cell selects that very goods. */
  choose(goods: GoodsModel): void {
    // Pass the object taken from the sheet's own list: the view marks the selected cell by
    // identity, so an equal copy would leave no cell highlighted. The buy button's price follows
    // the same field.
    this.selected = goods;
    this.notify();
  }

  protected onPaid(): void {
    // GoodsPayment accepts a WeChat success only while a prepay id is set, and does not clear it
    // itself on success. Clearing it here keeps a repeated success answer from running this method
    // again. The id has already been passed to the payment report by then, so nothing is lost.
    this.payment.wechatPrepay = undefined;
    // The opener is told first, while the sheet is still on screen; closing the route comes last.
    this.onRecharged();
    this.closeSheet();
  }
}

/**
 * Keeps no state of its own: the highlight comes from the parent, so a tap shows once the sheet
 * has notified. A missing value shows as 0, and the price arrives in fen, so 600 reads ¥6.00.
 */
function DiamondCell({
  goods,
  selected,
  onTap,
}: {
  goods: GoodsModel;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  // The border is 1.5px in both states and just changes colour, so selecting a cell does not shift
  // its content.
  return (
    <div
      role="radio"
      aria-checked={selected}
      tabIndex={0}
      data-testid={`diamond-goods-${goods.goodsCode ?? ''}`}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard, unlike a real button, so Enter and Space are
        // mapped to the tap by hand.
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
      style={{
        position: 'relative',
        aspectRatio: String(CELL_ASPECT),
        boxSizing: 'border-box',
        borderRadius: r(8),
        border: `1.5px solid ${selected ? '#282828' : '#ffffff'}`,
        background: selected ? '#FFC324' : '#F4F4F4',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: r(4),
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: r(3),
          fontSize: sp(16),
          fontWeight: 700,
          color: '#282828',
        }}
      >
        <img src={assetUrl(DIAMOND_ICON)} alt="" style={{ width: r(18), height: r(18) }} />
        <span data-testid="diamond-goods-value">{goods.goodsValue ?? '0'}</span>
      </span>
      <span data-testid="diamond-goods-price" style={{ fontSize: sp(12), color: '#555555' }}>
        {'¥' + yuan(goods.price)}
      </span>
      {goods.badgeText ? (
        <span
          style={{
            position: 'absolute',
            top: -r(7),
            right: -r(2),
            padding: `${r(1)}px ${r(5)}px`,
            borderRadius: `${r(6)}px ${r(6)}px ${r(6)}px 0`,
            background: '#E62501',
            color: '#ffffff',
            fontSize: sp(10),
          }}
        >
          {goods.badgeText}
        </span>
      ) : null}
    </div>
  );
}

export interface DiamondRechargeAlertProps {
  /**
   * Runs after a confirmed payment, not when the sheet is dismissed with its close button. The
   * function given on the first render is the one kept.
   */
  callback: () => void;
}

export function DiamondRechargeAlertView({ callback }: DiamondRechargeAlertProps): ReactNode {
  useScreen();
  const route = useRoute();
  // The lazy initialiser builds one state object per mount. Building it on each render would throw
  // away the loaded goods, the selection and any payment in progress.
  const [sheet] = useState(() => new _DiamondRechargeAlertState(callback, () => closeRoute(route)));
  // The state object keeps its identity while its fields change, so React compares the version
  // instead to decide whether to draw again.
  useSyncExternalStore(sheet.subscribe, sheet.getVersion);
  // Opening waits for the mount, and the cleanup closes the state object on unmount, however the
  // sheet went away. The sheet never changes identity, so ordinary re-renders do not reopen it.
  useEffect(() => {
    sheet.open();
    return () => sheet.close();
  }, [sheet]);

  // Until goods arrive, a blank block of fixed height stands in for the grid and the buy button
  // reads ¥0.00; a tap then has no selected goods to buy.
  return (
    <div
      role="dialog"
      aria-label="钻石充值"
      data-testid="diamond-recharge"
      style={{
        position: 'relative',
        width: w(CARD_WIDTH),
        boxSizing: 'border-box',
        padding: `${r(20)}px ${w(18)}px ${r(16)}px`,
        borderRadius: r(16),
        background: '#ffffff',
        color: '#282828',
      }}
    >
      <PeluTextButton
        testId="diamond-recharge-close"
        label="关闭"
        onPressed={() => closeRoute(route)}
        width={r(36)}
        height={r(36)}
        style={{ position: 'absolute', top: r(6), right: r(6) }}
      >
        <span aria-hidden style={{ fontSize: sp(22), lineHeight: 1, color: '#999999' }}>
          ×
        </span>
      </PeluTextButton>
      <div style={{ textAlign: 'center', fontSize: sp(18), fontWeight: 700 }}>钻石充值</div>
      <div style={{ textAlign: 'center', fontSize: sp(12), color: '#666666', marginTop: r(8) }}>
        钻石可用于选择写真造型，
        <span style={{ position: 'relative', display: 'inline-block' }}>
          <span
            aria-hidden
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 1,
              height: r(5),
              background: '#FFC324',
              borderRadius: 2,
            }}
          />
          <span style={{ position: 'relative' }}>不能制作数字分身</span>
        </span>
      </div>
      <div data-testid="diamond-recharge-current" style={{ marginTop: r(16), fontSize: sp(14) }}>
        {'当前钻石：' + String(sheet.diamonds ?? 0)}
      </div>
      {sheet.goods.length === 0 ? (
        <div style={{ height: r(136) }} />
      ) : (
        <div
          role="radiogroup"
          aria-label="钻石套餐"
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            columnGap: r(8),
            rowGap: r(12),
            marginTop: r(14),
          }}
        >
          {sheet.goods.map((g, i) => (
            <DiamondCell
              key={`${g.goodsCode ?? ''}-${i}`}
              goods={g}
              selected={g === sheet.selected}
              onTap={() => sheet.choose(g)}
            />
          ))}
        </div>
      )}
      <div style={{ marginTop: r(18) }}>
        <PayWayChoice way={sheet.way} onChoose={(way) => sheet.setWay(way)} gap={20} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: r(14) }}>
        <PeluTextButton
          testId="diamond-recharge-buy"
          onPressed={() => void sheet.pay()}
          width={w(212)}
          height={r(45)}
          radius={r(23)}
          backgroundColor="#282828"
        >
          <span style={{ color: '#FFC324', fontSize: sp(16), fontWeight: 700 }}>
            {'¥' + yuan(sheet.selected?.price) + ' 立即充值'}
          </span>
        </PeluTextButton>
      </div>
      <div style={{ textAlign: 'center', marginTop: r(10), fontSize: sp(11), color: '#767676' }}>
        {'客服邮箱：' + settings.rechargeServiceEmail}
      </div>
    </div>
  );
}

/** Shows the sheet over the current page; a tap outside it does not close it. */
function showDiamondRechargeAlert(callback: () => void): void {
  // Without a navigator context the call ends silently: no sheet appears and the callback never
  // runs.
  if (!globalNavigator.hasContext) return;
  void globalNavigator.showPopup(() => <DiamondRechargeAlertView callback={callback} />, {
    barrierDismissible: false,
    position: 'center',
  });
}

/**
 * Attaches the opener to the component function itself, so one name serves both as a JSX element
 * and as DiamondRechargeAlert.showDiamondRechargeAlert(callback).
 */
export const DiamondRechargeAlert = Object.assign(DiamondRechargeAlertView, { showDiamondRechargeAlert });
