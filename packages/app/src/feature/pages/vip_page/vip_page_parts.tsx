// The VIP page's pieces: the buyers ticker and the goods grid.
import { useEffect, useRef, type ReactNode } from 'react';
import type { GoodsModel } from '../../../model/goods_model';
import type { PinTuanUser } from '../../../model/pin_tuan_user';
import { ColorUtil } from '../../../utils/color_util';
import { r, sp, w } from '../../../utils/screen_util';
import { vipPriceText } from '../../widgets/goods_rules';

/** One pass of the ticker takes this long. */
export const TICKER_PASS_SECONDS = 300;

/**
 * Each pill carries its own trailing margin, so the ticker row holds two copies of exactly equal
 * width and half the row is one whole copy. A flex gap on the row would leave one gap fewer than
 * pills, and the loop would jump by half a gap at each restart. `flex: 'none'` and `nowrap` keep a
 * pill from shrinking or wrapping.
 */
function BuyerPill({ buyer }: { buyer: PinTuanUser }): ReactNode {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: r(5),
        height: r(26),
        padding: `0 ${r(10)}px 0 ${r(3)}px`,
        marginRight: r(10),
        borderRadius: r(13),
        background: 'rgba(0, 0, 0, 0.35)',
        color: '#ffffff',
        fontSize: sp(12),
        whiteSpace: 'nowrap',
        flex: 'none',
      }}
    >
      <img
        src={buyer.userImg}
        alt=""
        style={{
          width: r(20),
          height: r(20),
          borderRadius: '50%',
          objectFit: 'cover',
          background: '#d8d8d8',
        }}
      />
      {buyer.userName + ' 刚刚开通了会员'}
    </span>
  );
}

/** The recent buyers, moving right to left for ever; it cannot be scrolled by hand. */
export function BuyersTicker({ buyers }: { buyers: readonly PinTuanUser[] }): ReactNode {
  // Stays null while there are no buyers, because the row is not rendered then; the effect below
  // starts nothing in that case.
  const row = useRef<HTMLDivElement>(null);
  // The percentage refers to the row's own width: with 4 buyers the row holds 8 pills and -50%
  // moves it by 4. Keyed on the count, the animation starts when the first buyers arrive and
  // restarts when their number changes, while a new list of the same length leaves it running. The
  // duration is fixed, so a longer row moves faster.
  useEffect(() => {
    // Scripted rather than a stylesheet rule: the page's security policy allows no inline styles.
    const animation = row.current?.animate?.(
      [{ transform: 'translateX(0)' }, { transform: 'translateX(-50%)' }],
      { duration: TICKER_PASS_SECONDS * 1000, iterations: Infinity, easing: 'linear' },
    );
    // An endless animation has to be cancelled before the next one starts on the same row, or they
    // would pile up.
    return () => animation?.cancel();
  }, [buyers.length]);
  return (
    <div
      data-testid="vip-ticker"
      aria-hidden
      style={{
        height: r(30),
        overflow: 'hidden',
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {buyers.length > 0 && (
        <div ref={row} data-testid="vip-ticker-row" style={{ display: 'flex', width: 'max-content' }}>
          {/* Two copies side by side: when the first has moved out the second stands where it began. */}
          {[0, 1].map((copy) => buyers.map((b, i) => <BuyerPill key={`${copy}-${i}`} buyer={b} />))}
        </div>
      )}
    </div>
  );
}

/**
 * `||` rather than `??` lets an empty colour string take the default too. The result is spread
 * into the badge's style, so its keys must stay CSS property names.
 */
function badgeColors(goods: GoodsModel): { color: string; background: string } {
  return {
    color: ColorUtil.toCss(ColorUtil.parseColor(goods.badgeColor || '#FFFFFF')),
    background: ColorUtil.toCss(ColorUtil.parseColor(goods.badgeBgColor || 'C75200')),
  };
}

/**
 * Holds no state: the highlight and the tap both come from the grid. The card is a border-box
 * filling a cell of fixed size, so going from a 1px to a 2px border moves no neighbour. The badge
 * is the card's sibling because the card's `overflow: 'hidden'` would cut off the part above the
 * top edge.
 */
function GoodsCell({
  goods,
  selected,
  onTap,
}: {
  goods: GoodsModel;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  // Missing or empty text means no badge, even when badge colours are set.
  const badge = goods.badgeText ? badgeColors(goods) : null;
  return (
    <div
      role="radio"
      aria-checked={selected}
      tabIndex={0}
      data-testid={`vip-goods-${goods.goodsCode ?? ''}`}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with a radio role gets no key handling from the browser, so Enter and Space are
        // mapped to the tap here.
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
      style={{ position: 'relative', width: w(101), height: w(143), cursor: 'pointer' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          border: selected ? `2px solid #FD7D38` : `1px solid #B4B4B4`,
          borderRadius: r(8),
          background: selected ? 'linear-gradient(#FBEACC, #F0C78F)' : '#ffffff',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          style={{ marginTop: w(26), fontSize: sp(14), fontWeight: selected ? 700 : 400, color: '#333333' }}
        >
          {goods.goodsName ?? ''}
        </div>
        {/* A shade darker than #E8322D: scaled down on a small screen the price is no longer large text. */}
        <div data-testid="vip-goods-price" style={{ marginTop: w(12), color: '#D92B26', fontSize: sp(13) }}>
          <span style={{ fontSize: sp(24), fontWeight: 700 }}>{vipPriceText(goods.price)}</span>元
        </div>
        <div
          style={{
            marginTop: 'auto',
            width: '100%',
            height: w(30),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: selected ? '#CCAF87' : '#EAEAEA',
            color: selected ? '#5D401A' : '#696969',
            fontSize: sp(11),
          }}
        >
          <s data-testid="vip-goods-origin">{'原价' + vipPriceText(goods.originPrice) + '元'}</s>
        </div>
      </div>
      {badge && (
        <span
          data-testid="vip-goods-badge"
          style={{
            position: 'absolute',
            top: -r(9),
            left: '50%',
            transform: 'translateX(-50%)',
            padding: `${r(2)}px ${r(8)}px`,
            borderRadius: r(9),
            fontSize: sp(11),
            whiteSpace: 'nowrap',
            // Where it sticks out over the row above, a tap is that row's.
            pointerEvents: 'none',
            ...badge,
          }}
        >
          {goods.badgeText}
        </span>
      )}
    </div>
  );
}

/**
 * Three columns and two gaps take 3 × 101 + 2 × 14.5 = 332 design units, centred as a block, so
 * with 5 goods the last two start at the left column. The index in each key keeps it unique when
 * codes repeat or are missing.
 */
export function VipGoodsGrid({
  goods,
  isSelected,
  onChoose,
}: {
  goods: readonly GoodsModel[];
  /**
   * Asked for each cell on every render; the highlight moves only when the parent renders again.
   * `VipPageController.isSelected` compares `goodsCode`, so goods sharing a code light up
   * together.
   */
  isSelected: (g: GoodsModel) => boolean;
  /**
   * Also called for the cell already selected; `VipPageController.choose` ignores that tap.
   */
  onChoose: (g: GoodsModel) => void;
}): ReactNode {
  return (
    <div
      role="radiogroup"
      aria-label="会员套餐"
      data-testid="vip-goods-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(3, ${w(101)}px)`,
        columnGap: w(14.5),
        rowGap: w(16),
        justifyContent: 'center',
        paddingTop: r(12),
      }}
    >
      {goods.map((g, i) => (
        <GoodsCell
          key={`${g.goodsCode ?? ''}-${i}`}
          goods={g}
          selected={isSelected(g)}
          onTap={() => onChoose(g)}
        />
      ))}
    </div>
  );
}
