// The visual pieces of the login sheet: the input boxes, the agreement row and the row of other ways
// to sign in. Lengths are design units.
import type { CSSProperties, ReactNode, Ref } from 'react';
import { r, sp, w } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { PeluTextButton } from '../../../widgets/pelu_text_button';
import { assetUrl } from '../../widgets/back_item';

/**
 * These pieces keep no state: values and callbacks come in through props, and the sheet owns what
 * was typed, ticked or found installed. User actions go back up through the callbacks, and refs
 * give the sheet the elements it must blur or measure. Sizes are scaled while rendering, whereas
 * the positions handed in by the sheet are already in pixels and are used unchanged.
 */
const USER = 'assets/images/3.0x/user/';
export const APP_ICON = `${USER}app_icon.png`;
export const CLOSE_ICON = `${USER}one_key_login_close.png`;
const AGREE_SELECT = `${USER}login_icon_agree_select.png`;
const AGREE_DESELECT = `${USER}login_icon_agree_deselect.png`;
export const PHONE_ICON = `${USER}login_icon_phone.png`;
export const CODE_ICON = `${USER}login_icon_verity.png`;

/**
 * Marks text that can be tapped: the agreement links and the code button while it has a handler.
 */
export const LINK_BLUE = '#175BE7';
// The sheet's quiet grey, dark enough to read on white (the design's #999999 gives only 2.8:1).
const QUIET_GREY = '#757575';
/**
 * Shared with the sheet's submit button so that its edges line up with the input boxes; scaled by
 * w at the place of use.
 */
export const FORM_WIDTH = 300;

/**
 * A function rather than a constant, so r and w are evaluated at each render instead of once at
 * module load. With border-box the padding stays inside the width: 300 less 2 × 18 leaves 264 when
 * both scales are 1. The radius of 23 is half the height of 46, which rounds the ends fully.
 */
export function boxStyle(): CSSProperties {
  return {
    width: w(FORM_WIDTH),
    height: r(46),
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: r(10),
    padding: `0 ${r(18)}px`,
    borderRadius: r(23),
    background: '#F5F6F8',
  };
}

export interface InputBoxProps {
  icon: string;
  /**
   * Serves as both placeholder and aria-label, so the field keeps its accessible name once text
   * hides the placeholder.
   */
  hint: string;
  value: string;
  /**
   * Receives the text itself, not the event, so a state setter can be passed directly.
   */
  onChange: (value: string) => void;
  inputRef: Ref<HTMLInputElement>;
  testId: string;
  autoComplete: string;
  /** Shown after the input (the code button). */
  trailing?: ReactNode;
  /**
   * The outer box rather than the input; the sheet passes it for the code row and measures its top
   * when the keyboard shows.
   */
  rowRef?: Ref<HTMLDivElement>;
}

/**
 * The value stays plain text: inputMode only suggests a numeric keyboard, so leading zeros survive
 * and other characters are not filtered out. A minWidth of 0 lets the input shrink below its
 * natural width, which keeps the trailing button inside the box.
 */
export function InputBox(p: InputBoxProps): ReactNode {
  return (
    <div ref={p.rowRef} style={boxStyle()}>
      <img src={assetUrl(p.icon)} alt="" style={{ width: r(20), height: r(20), flex: 'none' }} />
      <input
        ref={p.inputRef}
        data-testid={p.testId}
        type="text"
        inputMode="numeric"
        autoComplete={p.autoComplete}
        placeholder={p.hint}
        aria-label={p.hint}
        value={p.value}
        onChange={(e) => p.onChange(e.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize: sp(15),
          color: '#282828',
          padding: 0,
        }}
      />
      {p.trailing}
    </div>
  );
}

/**
 * A missing handler means waiting. At 59 seconds the sheet passes no onPressed, so the text
 * 重新发送(59) is grey; at 0 the handler returns and the text turns blue.
 */
export function CodeButton({ text, onPressed }: { text: string; onPressed?: () => void }): ReactNode {
  return (
    <PeluTextButton testId="login-code-button" onPressed={onPressed} padding={0} style={{ flex: 'none' }}>
      <PeluText text={text} fontSize={sp(14)} fontWeight={500} color={onPressed ? LINK_BLUE : QUIET_GREY} />
    </PeluTextButton>
  );
}

export interface AgreementRowProps {
  agreed: boolean;
  onToggle: () => void;
  onUserAgreement: () => void;
  onPrivacyPolicy: () => void;
  /**
   * Pixels, already scaled and including the bottom inset; do not scale it again.
   */
  bottom: number;
}

/**
 * The whole row is the checkbox, so tapping the plain text toggles it as well as tapping the
 * picture.
 */
export function AgreementRow(p: AgreementRowProps): ReactNode {
  const plain = { fontSize: sp(12), color: QUIET_GREY } as const;
  const link = (text: string, testId: string, open: () => void): ReactNode => (
    <span
      role="link"
      data-testid={testId}
      style={{ fontSize: sp(12), color: LINK_BLUE, fontWeight: 700, cursor: 'pointer' }}
      onClick={(e) => {
        // Without this the click would bubble to the row and flip the tick whenever an agreement
        // is opened.
        e.stopPropagation();
        open();
      }}
    >
      {text}
    </span>
  );
  return (
    <div
      data-testid="login-agreement-row"
      role="checkbox"
      aria-checked={p.agreed}
      onClick={p.onToggle}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: p.bottom,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: r(5),
        cursor: 'pointer',
      }}
    >
      <img
        data-testid="login-agree-box"
        src={assetUrl(p.agreed ? AGREE_SELECT : AGREE_DESELECT)}
        alt={p.agreed ? '已同意' : '未同意'}
        style={{ width: r(16), height: r(16) }}
      />
      <span style={plain}>
        阅读并同意
        {link('《用户协议》', 'login-user-agreement', p.onUserAgreement)}与
        {link('《隐私政策》', 'login-privacy-policy', p.onPrivacyPolicy)}
      </span>
    </div>
  );
}

/**
 * Drawn in a 40 by 40 viewBox and scaled to size: at 28 the circle's radius of 20 becomes 14. It
 * is hidden from screen readers because the button around it carries the label.
 */
function WeChatGlyph({ size }: { size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" aria-hidden>
      <circle cx="20" cy="20" r="20" fill="#07C160" />
      <ellipse cx="17" cy="17.5" rx="8.5" ry="7" fill="#ffffff" />
      <ellipse cx="24.5" cy="23.5" rx="7" ry="5.8" fill="#ffffff" stroke="#07C160" strokeWidth="1.2" />
      <circle cx="14" cy="16" r="1.2" fill="#07C160" />
      <circle cx="20" cy="16" r="1.2" fill="#07C160" />
      <circle cx="22.3" cy="22.6" r="1" fill="#07C160" />
      <circle cx="26.9" cy="22.6" r="1" fill="#07C160" />
    </svg>
  );
}

function QQGlyph({ size }: { size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" aria-hidden>
      <circle cx="20" cy="20" r="20" fill="#12B7F5" />
      <ellipse cx="20" cy="19" rx="7" ry="9" fill="#ffffff" />
      <ellipse cx="20" cy="27.5" rx="9" ry="2.6" fill="#ffffff" />
      <circle cx="17.5" cy="16.5" r="1.3" fill="#282828" />
      <circle cx="22.5" cy="16.5" r="1.3" fill="#282828" />
      <path d="M15 21.5 Q20 24.5 25 21.5" stroke="#F5A623" strokeWidth="1.6" fill="none" />
    </svg>
  );
}

export interface OtherLoginRowProps {
  weChat: boolean;
  qq: boolean;
  onWeChat: () => void;
  onQQ: () => void;
  /**
   * Like the agreement row's bottom, this is already in pixels.
   */
  top: number;
}

/** Only the platforms whose app is installed get a button; with none the row is not shown. */
export function OtherLoginRow(p: OtherLoginRowProps): ReactNode {
  // Returning nothing also drops the caption, which would otherwise stand alone without a button.
  if (!p.weChat && !p.qq) return null;
  // Used for the glyph and, halved, for the button radius, so the pressable shape follows the
  // round icon.
  const size = r(28);
  return (
    <div
      data-testid="login-other-row"
      style={{
        position: 'absolute',
        top: p.top,
        left: 0,
        right: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // Icon centres 45 apart: each keeps a hit area of its own.
        gap: r(17),
      }}
    >
      <PeluText text="其他登录方式" fontSize={sp(12)} color={QUIET_GREY} />
      {p.weChat && (
        <PeluTextButton testId="login-wechat" label="微信登录" onPressed={p.onWeChat} radius={size / 2}>
          <WeChatGlyph size={size} />
        </PeluTextButton>
      )}
      {p.qq && (
        <PeluTextButton testId="login-qq" label="QQ登录" onPressed={p.onQQ} radius={size / 2}>
          <QQGlyph size={size} />
        </PeluTextButton>
      )}
    </div>
  );
}
