// The VIP page: recent buyers, the privileges, the membership goods, the payment way and the buy button.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { settings } from '../../config/settings';
import { pinTuanLists } from '../../http/http_request';
import { closeRoute, useRoute } from '../../navigation/route_context';
import { kLocalOnlineParamList, localData } from '../../public/local_data';
import { r, sp, useScreen, w } from '../../utils/screen_util';
import { PeluTextButton } from '../../widgets/pelu_text_button';
import { assetUrl, BackItem } from '../widgets/back_item';
import { vipPriceText } from '../widgets/goods_rules';
import { PayWayChoice } from '../widgets/pay_way_choice';
import { ShowVideoAlert } from '../widgets/show_video_alert';
import { openHelpPage, openWebViewPage } from './page_openers';
import { BuyersTicker, VipGoodsGrid } from './vip_page/vip_page_parts';
import { VipPageController } from './vip_page/vip_page_controller';

/**
 * The page is a view over a VipPageController, which holds the goods, the selection and the
 * payment way. Taps are passed to the controller, and a change of its version renders the page
 * again from its current fields. The controller lives as long as the mounted page: it is created
 * on the first render, opened in an effect and closed on unmount. The privilege picture and the
 * address of its details come from the stored online parameters instead, and the buyers from a
 * shared list, both read while rendering or on a tap.
 */
const BACKGROUND = 'assets/images/3.0x/user/vip_bg.webp';
const VIDEO_ICON = 'assets/images/3.0x/user/user_video_icon.png';
const REVIEWS = 'assets/images/3.0x/user/user_evaluation.webp';
const BACK_ICON = 'assets/images/3.0x/home/icon_public_back_black.png';

/** A privilege-details address that names a picture is shown in the help page, any other in the web page. */
export function isPictureUrl(url: string): boolean {
  // Lowercasing first lets an upper-case extension match, and the anchor demands that the address
  // end with it: "A.PNG" is a picture, while "a.png?v=2" and an empty string are not.
  return /\.(jpg|jpeg|png|webp)$/.test(url.toLowerCase());
}

/**
 * A missing key or a value that is not a string becomes an empty string, so callers can treat the
 * result as text without checking its type.
 */
function onlineParam(key: string): string {
  const value = localData.getMap(kLocalOnlineParamList)[key];
  return typeof value === 'string' ? value : '';
}

function openPrivilegeDetails(): void {
  // Read at the tap rather than at render, so the address is the one stored at that moment.
  const url = onlineParam('vipPrivilegeHtml');
  void (isPictureUrl(url) ? openHelpPage(url) : openWebViewPage(url));
}

export function VipPage(): ReactNode {
  // Supplies the top and bottom insets: the header is pushed down by the first, and the scrolling
  // area adds the second to its padding so that its last content clears the screen edge.
  const screen = useScreen();
  const route = useRoute();
  // The initializer runs on the first render only, so the selection and payment way survive later
  // renders. Building the controller directly in the body would replace it each time. The close
  // callback keeps the route seen on that first render.
  const [page] = useState(() => new VipPageController(() => closeRoute(route)));
  // The returned version is not needed itself; subscribing is what matters. The controller is one
  // long-lived object whose fields are read directly below, so React notices a change only through
  // a different version. A change that left the version as it was would not be drawn.
  useSyncExternalStore(page.subscribe, page.getVersion);

  // Opening belongs in an effect, not in the initializer above, so that rendering starts no work
  // and every open is paired with a close. The page object never changes, so later renders do not
  // reopen it.
  useEffect(() => {
    page.open();
    return () => page.close();
  }, [page]);

  // Taken once so that the whole render works with the same choice. While nothing is selected, the
  // description, the payment ways and the buy button are all left out; that guard is what lets the
  // button read selected.price, and it keeps payNow out of reach without a choice.
  const selected = page.selected;
  // The header has flex none and stays in place, while the part below takes the remaining height
  // and scrolls on its own. The goods grid and the reviews wait for loaded. An empty privilege
  // picture address is turned into undefined, so React omits src instead of setting an empty one.
  return (
    <div
      data-testid="vip-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: `#f6e7cf url("${assetUrl(BACKGROUND)}") top center / cover no-repeat`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          position: 'relative',
          flex: 'none',
          height: r(56),
          marginTop: screen.top,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${r(10)}px 0 ${r(4)}px`,
        }}
      >
        <BackItem icon={BACK_ICON} iconWidth={r(24)} iconHeight={r(24)} testId="vip-back" />
        <h1
          style={{
            position: 'absolute',
            left: '50%',
            transform: 'translateX(-50%)',
            margin: 0,
            fontSize: sp(18),
            fontWeight: 600,
            color: '#1a1a1a',
          }}
        >
          VIP
        </h1>
        <PeluTextButton
          testId="vip-video"
          onPressed={() => ShowVideoAlert.show()}
          backgroundColor="#ffffff"
          radius={r(14)}
          padding={`${r(4)}px ${r(10)}px`}
        >
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: r(4),
              fontSize: sp(12),
              color: '#333333',
            }}
          >
            <img src={assetUrl(VIDEO_ICON)} alt="" style={{ width: r(16), height: r(16) }} />
            什么是数字分身?
          </span>
        </PeluTextButton>
      </div>
      <div
        data-testid="vip-scroll"
        style={{ flex: 1, overflowY: 'auto', paddingBottom: screen.bottom + r(20) }}
      >
        <BuyersTicker buyers={pinTuanLists.yiPinTuanUsers} />
        <img
          data-testid="vip-privilege-image"
          src={onlineParam('vipPrivilegeImage') || undefined}
          alt="会员权益"
          style={{ display: 'block', width: '100%', height: r(315), objectFit: 'contain' }}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `0 ${w(21)}px` }}>
          <PeluTextButton
            testId="vip-privilege-details"
            onPressed={openPrivilegeDetails}
            padding={`${r(6)}px 0`}
          >
            <span style={{ fontSize: sp(13), color: '#8a5a24' }}>查看具体权益详情 &gt;</span>
          </PeluTextButton>
        </div>
        {page.loaded && (
          <VipGoodsGrid
            goods={page.goods}
            isSelected={(g) => page.isSelected(g)}
            onChoose={(g) => page.choose(g)}
          />
        )}
        {selected?.goodsDesc && (
          <div
            data-testid="vip-goods-desc"
            style={{
              margin: `${r(12)}px ${w(21)}px 0`,
              fontSize: sp(13),
              color: '#8a5a24',
              textAlign: 'center',
            }}
          >
            {'套餐内容：' + selected.goodsDesc}
          </div>
        )}
        {selected && (
          <div
            style={{
              marginTop: r(22),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: r(12),
            }}
          >
            <PayWayChoice way={page.way} onChoose={(way) => page.setWay(way)} />
            <div style={{ color: '#2F7BF5', fontSize: sp(12) }}>开通前请阅读《会员服务协议》</div>
            <PeluTextButton
              testId="vip-buy"
              onPressed={() => void page.payNow()}
              radius={r(24)}
              width={w(320)}
              height={r(48)}
              backgroundColor="#E9B66C"
              style={{ background: 'linear-gradient(90deg, #F6D9A0, #E3A851)' }}
            >
              <span style={{ fontSize: sp(17), fontWeight: 700, color: '#4A2A08' }}>
                {'确认协议并支付 ￥' + vipPriceText(selected.price)}
              </span>
            </PeluTextButton>
            <div style={{ fontSize: sp(12), color: '#666666' }}>
              {'客服邮箱：' + settings.vipServiceEmail}
            </div>
          </div>
        )}
        {page.loaded && (
          <div style={{ padding: `${r(24)}px ${w(21)}px 0` }}>
            <div style={{ fontSize: sp(17), fontWeight: 700, color: '#1a1a1a', marginBottom: r(10) }}>
              用户评价
            </div>
            <img src={assetUrl(REVIEWS)} alt="用户评价" style={{ display: 'block', width: '100%' }} />
          </div>
        )}
      </div>
    </div>
  );
}
