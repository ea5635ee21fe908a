// The choice between Alipay and WeChat Pay under a goods grid.
import type { ReactNode } from 'react';
import { r, sp } from '../../utils/screen_util';
import { PeluTextButton } from '../../widgets/pelu_text_button';
import { assetUrl } from './back_item';
import type { PayWay } from './goods_payment';

/**
 * Array order is display order, left to right. Each `way` is also the React key, the end of the
 * test id and the value handed to `onChoose`, so it must stay unique.
 */
const OPTIONS: { way: PayWay; icon: string; name: string }[] = [
  { way: 'ali', icon: 'assets/images/3.0x/android/pay_way_alipay.png', name: '支付宝支付' },
  { way: 'wx', icon: 'assets/images/3.0x/android/pay_way_wechat.png', name: '微信支付' },
];
/**
 * Both marks are drawn in the same 16-unit box, so a change of choice swaps the picture without
 * shifting the row.
 */
const CHOSEN = 'assets/images/3.0x/android/pay_way_choosed.png';
const NORMAL = 'assets/images/3.0x/android/pay_way_normal.png';

/**
 * Holds no selection of its own: a tap only calls `onChoose`, and the mark moves once the parent
 * renders again with the new `way`. Tapping the option already chosen calls `onChoose` again.
 */
export function PayWayChoice({
  way,
  onChoose,
  gap = 30,
}: {
  way: PayWay;
  onChoose: (way: PayWay) => void;
  /**
   * In design units, scaled by `r` below, so callers pass the unscaled number.
   */
  gap?: number;
}): ReactNode {
  return (
    <div
      role="radiogroup"
      aria-label="支付方式"
      style={{ display: 'flex', justifyContent: 'center', gap: r(gap) }}
    >
      {OPTIONS.map((o) => (
        <PeluTextButton
          key={o.way}
          testId={`pay-way-${o.way}`}
          onPressed={() => onChoose(o.way)}
          padding={`${r(6)}px 0`}
        >
          <span
            role="radio"
            aria-checked={way === o.way}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: r(6),
              fontSize: sp(14),
              color: '#333333',
            }}
          >
            <img src={assetUrl(o.icon)} alt="" style={{ width: r(22), height: r(22) }} />
            {o.name}
            <img
              src={assetUrl(way === o.way ? CHOSEN : NORMAL)}
              alt=""
              style={{ width: r(16), height: r(16) }}
            />
          </span>
        </PeluTextButton>
      ))}
    </div>
  );
}
