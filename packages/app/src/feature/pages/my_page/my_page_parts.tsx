// The pieces of the my page: the profile block, the membership card, the menus and the log-out button.
// Lengths are design units.
import { useEffect, useState, type ReactNode } from 'react';
import { translate } from '../../../internationalization/message';
import { balanceText, type PrivilegeLeftModel } from '../../../model/privilege_left_model';
import { r, sp } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { PeluTextButton } from '../../../widgets/pelu_text_button';
import { assetUrl } from '../../widgets/back_item';

/**
 * Draws the sections of the account page from props and reports taps through callbacks, without
 * fetching or navigating itself. The one piece with state is the avatar, which tracks whether its
 * picture has loaded. The profile block steers it by passing an empty URL for a signed-out user,
 * which selects the app icon. The membership card turns the balances into one line of text, and
 * the menu box uses each entry's text as label, key and callback argument.
 */
const APP_ICON = 'assets/images/3.0x/user/app_icon.png';
const CARD_BG = 'assets/images/3.0x/user/user_vip_tips_bg.webp';
const ARROW = 'assets/images/3.0x/home/icon_arrow_right.png';

export const SLOGAN = '用AI镜头，展现不一样的你';
/**
 * Stands in the card until balances arrive, and remains there if the attempts to load them all
 * fail.
 */
export const CARD_FALLBACK = '享受会员专属通道，不限次数绘画';

/** "数字分身:1    写真卡:2", or the invitation while no balances were fetched. */
export function balancesLine(balances: PrivilegeLeftModel | undefined): string {
  // Tests for a missing object, not for empty balances: a user with zero of both still gets the
  // line with the numbers.
  if (!balances) return CARD_FALLBACK;
  return '数字分身:' + balanceText(balances.alchemyNum) + '    写真卡:' + balanceText(balances.cardNum);
}

/**
 * A non-empty URL starts as loading and ends as loaded or failed through the image's own events;
 * it stays there until the URL changes.
 */
type PictureState = 'loading' | 'loaded' | 'failed';

/** The user's picture in a white-bordered circle: nothing while it loads, the app icon when it fails. */
function Avatar({ url }: { url: string }): ReactNode {
  // An empty URL starts as failed, so the first render goes straight to the app icon and does not
  // wait for an image event.
  const [state, setState] = useState<PictureState>(url === '' ? 'failed' : 'loading');
  // Starts over when the URL changes on a mounted avatar. At sign-in, for example, the URL goes
  // from empty to an address: the state moves from failed to loading, the hidden image is mounted,
  // and its load event reveals it. Without this the app icon would stay.
  useEffect(() => setState(url === '' ? 'failed' : 'loading'), [url]);
  // The border counts towards this size because of border-box: 82 units less 2 on either side
  // leave 78 for the picture.
  const size = r(82);
  return (
    <div
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${r(2)}px solid #ffffff`,
        overflow: 'hidden',
        background: 'transparent',
      }}
    >
      {state === 'failed' ? (
        <img
          data-testid="my-avatar"
          src={assetUrl(APP_ICON)}
          alt=""
          style={{ width: '100%', height: '100%', display: 'block' }}
        />
      ) : (
        <img
          data-testid="my-avatar"
          src={url}
          alt=""
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            width: '100%',
            height: '100%',
            display: 'block',
            objectFit: 'cover',
            visibility: state === 'loaded' ? 'inherit' : 'hidden',
          }}
        />
      )}
    </div>
  );
}

export interface ProfileBlockProps {
  signedIn: boolean;
  userName: string;
  userImg: string;
  onTap: () => void;
}

/**
 * While signed out, the name and picture passed in are ignored in favour of the login label and
 * the app icon. Taps are reported in both states, and the caller decides whether they do anything.
 */
export function ProfileBlock(p: ProfileBlockProps): ReactNode {
  return (
    <div
      data-testid="my-profile"
      role="button"
      tabIndex={-1}
      onClick={p.onTap}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: r(20) }}
    >
      <Avatar url={p.signedIn ? p.userImg : ''} />
      <PeluText
        text={p.signedIn ? p.userName : '登录/注册'}
        testId="my-user-name"
        fontSize={sp(20)}
        fontWeight={700}
        color="#282828"
        maxLines={1}
        textAlign="center"
        style={{ marginTop: r(12) }}
      />
      <PeluText
        text={SLOGAN}
        fontSize={sp(13)}
        color="#666666"
        textAlign="center"
        style={{ marginTop: r(6) }}
      />
    </div>
  );
}

export interface MembershipCardProps {
  displayName: string;
  balances: PrivilegeLeftModel | undefined;
  isVip: boolean;
  onTap: () => void;
}

/**
 * The whole card is the tap target. The orange label only looks like a button: it has no handler,
 * and a click on it bubbles up to the card. Giving it a handler of its own would run both.
 * Membership changes just the label's wording, not what the tap does.
 */
export function MembershipCard(p: MembershipCardProps): ReactNode {
  return (
    <div
      data-testid="my-vip-card"
      role="button"
      tabIndex={-1}
      onClick={p.onTap}
      style={{
        position: 'relative',
        width: r(315),
        height: r(62),
        boxSizing: 'border-box',
        padding: `${r(10)}px ${r(14)}px`,
        background: `url("${assetUrl(CARD_BG)}") center / 100% 100% no-repeat`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        cursor: 'pointer',
      }}
    >
      <PeluText
        text={p.displayName + 'PRO'}
        fontSize={sp(15)}
        fontWeight={800}
        color="#4A2F00"
        maxLines={1}
      />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: r(8) }}>
        <PeluText
          text={balancesLine(p.balances)}
          testId="my-balances"
          fontSize={sp(12)}
          color="#6B4A00"
          maxLines={1}
        />
        <span
          data-testid="my-vip-button"
          style={{
            flex: 'none',
            padding: `${r(3)}px ${r(10)}px`,
            borderRadius: r(12),
            // A deeper orange than the design's #FF7A00, on which white text is unreadable (2.6:1).
            background: '#C05500',
            color: '#ffffff',
            fontSize: sp(12),
            fontWeight: 700,
          }}
        >
          {translate(p.isVip ? 'Renew' : 'Subscribe')}
        </span>
      </div>
    </div>
  );
}

export interface MenuBoxProps {
  entries: string[];
  /**
   * Receives the row's text, not its index, so the handler has to compare it with translated
   * strings.
   */
  onTap: (entry: string) => void;
  testId: string;
}

/**
 * Entries must be distinct, since their text serves as the React key. Rules are drawn above every
 * row but the first, so three entries get two rules and a single entry gets none.
 */
export function MenuBox({ entries, onTap, testId }: MenuBoxProps): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        width: r(345),
        background: '#ffffff',
        borderRadius: r(12),
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      {entries.map((entry, i) => (
        <PeluTextButton
          key={entry}
          testId={`${testId}-row`}
          label={entry}
          width="100%"
          height={r(60)}
          padding={`0 ${r(16)}px`}
          onPressed={() => onTap(entry)}
          // A key holding undefined would reset the border the button sets, so the rule is added only
          // where it is drawn.
          style={
            i > 0
              ? { justifyContent: 'space-between', borderTop: '1px solid #F2F2F2' }
              : { justifyContent: 'space-between' }
          }
        >
          <PeluText text={entry} fontSize={sp(15)} fontWeight={500} color="#282828" />
          <img src={assetUrl(ARROW)} alt="" style={{ width: r(16), height: r(16) }} />
        </PeluTextButton>
      ))}
    </div>
  );
}

/**
 * The radius of 27.5 is half the height of 55, which makes the ends full half circles; change the
 * two together. The button asks for no confirmation itself: that happens in the callback the page
 * passes.
 */
export function LogOutButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <PeluTextButton
      testId="my-logout"
      width={r(300)}
      height={r(55)}
      radius={r(27.5)}
      backgroundColor="#282828"
      onPressed={onTap}
    >
      <PeluText
        text={translate('LogOut')}
        fontSize={sp(16)}
        fontWeight={700}
        color="#ffffff"
        textAlign="center"
      />
    </PeluTextButton>
  );
}
