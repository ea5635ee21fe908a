// The simulated carrier's authorisation page, drawn from the theme the app sent: the dialog, the logo,
// the masked number, the login button, the agreement row with its unticked box, and the app's views.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type {
  ShanYanAndroidPortraitConfig,
  ShanYanCustomWidget,
  ShanYanPrivacyEvent,
} from './shanyan_bridge';
import { mipmapUrl } from './sdk_sim_overlay';
import { scaleSize } from '../utils/screen_util';

/** The carrier's own terms, always the first agreement of the row. */
export const CARRIER_TERMS: ShanYanPrivacyEvent = {
  name: '中国移动认证服务条款',
  url: 'about:blank#carrier-terms',
};

/**
 * The caller owns `ticked` and `busy` and passes new values after `onTick` or `onLogin`; the page
 * changes neither itself. `masked` is shown exactly as given.
 */
export interface ShanYanAuthPageProps {
  theme: ShanYanAndroidPortraitConfig;
  masked: string;
  ticked: boolean;
  busy: boolean;
  onTick: () => void;
  onLogin: () => void;
  /** `closes`: the view closes the page when tapped. */
  onWidget: (widgetId: string, closes: boolean) => void;
  onPrivacy: (event: ShanYanPrivacyEvent) => void;
  onClose: () => void;
}

/**
 * How long the hint over the dialog stays up, in milliseconds.
 */
const HINT_MS = 2000;

/**
 * Reads a number the theme carries as text. `Number` turns an empty text into 0, so that case is
 * tested apart and gives the fallback: "0" yields 0, while an empty text, a missing one or "12px"
 * yields `fallback`.
 */
function num(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isFinite(n) && text !== undefined && text !== '' ? n : fallback;
}

function widgetStyle(w: ShanYanCustomWidget): CSSProperties {
  const centred = w.left === undefined && w.right === undefined;
  const image = mipmapUrl(w.backgroundImgPath);
  return {
    position: 'absolute',
    top: w.top,
    bottom: w.bottom,
    left: centred ? '50%' : w.left,
    right: w.right,
    transform: centred ? 'translateX(-50%)' : undefined,
    width: w.width,
    height: w.height,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    margin: 0,
    padding: 0,
    border: 'none',
    // The SDK's text sizes are for the usual screen; a smaller one scales them down with everything else.
    fontSize: w.textFont === undefined ? undefined : w.textFont * Math.min(1, scaleSize()),
    lineHeight: 1.2,
    color: w.textColor,
    whiteSpace: 'nowrap',
    // A text is cut at its box; a button's hit area reaches beyond it.
    overflow: w.type === 'TextView' ? 'hidden' : 'visible',
    background: image ? `url("${image}") center / 100% 100% no-repeat` : (w.backgroundColor ?? 'transparent'),
  };
}

/**
 * Draws a view as plain text or as a button, and tells `onTap` whether this tap should close the
 * page. It closes nothing itself; the caller acts on the flag.
 */
function CustomWidget({
  widget,
  onTap,
}: {
  widget: ShanYanCustomWidget;
  onTap: (closes: boolean) => void;
}): ReactNode {
  const style = widgetStyle(widget);
  // A text view closes the page only when `isFinish` is true, so leaving it out keeps the page
  // open.
  if (widget.type === 'TextView') {
    return (
      <div
        data-testid={`shanyan-widget-${widget.widgetId}`}
        style={style}
        onClick={() => onTap(widget.isFinish === true)}
      >
        {widget.textContent}
      </div>
    );
  }
  // Every other type becomes a button with the opposite default: it closes the page unless
  // `isFinish` is false. With `isFinish` left out, a tap on a text view reports false and a tap on
  // a button reports true.
  return (
    <button
      type="button"
      data-testid={`shanyan-widget-${widget.widgetId}`}
      aria-label={widget.textContent || widget.widgetId}
      style={{ ...style, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
      onClick={() => onTap(widget.isFinish !== false)}
    >
      {widget.textContent}
    </button>
  );
}

/**
 * Covers the whole page with one agreement until Back is tapped. The title's right margin of 48
 * equals the width of the back button, which keeps the name centred on the full bar.
 */
function AgreementViewer({ doc, onBack }: { doc: ShanYanPrivacyEvent; onBack: () => void }): ReactNode {
  return (
    <div
      data-testid="shanyan-agreement"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: 48, display: 'flex', alignItems: 'center', borderBottom: '1px solid #eeeeee' }}>
        <button
          type="button"
          onClick={onBack}
          aria-label="返回"
          style={{
            width: 48,
            height: 48,
            border: 'none',
            background: 'none',
            fontSize: 22,
            color: '#282828',
          }}
        >
          ‹
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 600, marginRight: 48 }}>
          {doc.name}
        </div>
      </div>
      <iframe title={doc.name} src={doc.url} sandbox="" style={{ flex: 1, border: 'none', width: '100%' }} />
    </div>
  );
}

export function ShanYanAuthPage(props: ShanYanAuthPageProps): ReactNode {
  const { theme, masked, ticked, busy } = props;
  const [hint, setHint] = useState('');
  const [doc, setDoc] = useState<ShanYanPrivacyEvent | null>(null);

  useEffect(() => {
    if (!hint) return;
    const t = setTimeout(() => setHint(''), HINT_MS);
    return () => clearTimeout(t);
  }, [hint]);

  const [dw, dh, dx, dy, anchoredBottom] = theme.setDialogTheme ?? ['', '', '0', '0', 'true'];
  const dialog: CSSProperties = {
    position: 'absolute',
    left: num(dx, 0),
    width: dw ? num(dw, 0) : '100%',
    height: dh ? num(dh, 0) : '60%',
    ...(anchoredBottom === 'true' ? { bottom: num(dy, 0) } : { top: num(dy, 0) }),
    background: '#ffffff',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
    boxSizing: 'border-box',
  };
  const width = dw ? num(dw, 375) : 375;
  const unit = width / 375;
  const buttonImage = mipmapUrl(theme.setLogBtnImgPath);
  const [t0, t1, t2, t3, t4] = theme.setPrivacyText ?? ['同意', '、', '和', '', ''];
  const one = theme.setAppPrivacyOne;
  const two = theme.setAppPrivacyTwo;
  const link = (event: ShanYanPrivacyEvent): ReactNode => (
    <span
      role="link"
      data-testid={`shanyan-privacy-${event.name}`}
      style={{ color: '#175BE7' }}
      onClick={(e) => {
        e.stopPropagation();
        props.onPrivacy(event);
        setDoc(event);
      }}
    >
      《{event.name}》
    </span>
  );

  return (
    <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.5)' }}>
      <div role="dialog" aria-label="本机号码一键登录" data-testid="shanyan-dialog" style={dialog}>
        {!theme.setAuthNavHidden && (
          <div style={{ height: 44, display: 'flex', alignItems: 'center', paddingLeft: 12 }}>
            <button
              type="button"
              aria-label="返回"
              onClick={props.onClose}
              style={{ border: 'none', background: 'none', fontSize: 22 }}
            >
              ‹
            </button>
          </div>
        )}
        <img
          alt=""
          src={mipmapUrl(theme.setLogoImgPath ?? '@mipmap/ic_launcher_circular')}
          style={{
            position: 'absolute',
            top: theme.setLogoOffsetY ?? 40,
            left: '50%',
            transform: 'translateX(-50%)',
            width: theme.setLogoWidth ?? 65,
            height: theme.setLogoHeight ?? 65,
            borderRadius: '50%',
          }}
        />
        <div
          data-testid="shanyan-number"
          style={{
            position: 'absolute',
            top: theme.setNumFieldOffsetY ?? 135,
            left: 0,
            right: 0,
            textAlign: 'center',
            fontSize: theme.setNumberSize ?? 20,
            fontWeight: theme.setNumberBold ? 700 : 400,
            color: '#282828',
            letterSpacing: 1,
          }}
        >
          {masked}
        </div>
        {!theme.setSloganHidden && (
          <div
            style={{
              position: 'absolute',
              top: (theme.setNumFieldOffsetY ?? 135) + 32,
              left: 0,
              right: 0,
              textAlign: 'center',
              fontSize: 11,
              color: '#999999',
            }}
          >
            中国移动提供认证服务
          </div>
        )}
        <button
          type="button"
          data-testid="shanyan-login-button"
          disabled={busy}
          onClick={() => {
            if (!ticked) setHint('请阅读并勾选页面协议');
            props.onLogin();
          }}
          style={{
            position: 'absolute',
            top: theme.setLogBtnOffsetY ?? 200,
            left: '50%',
            transform: 'translateX(-50%)',
            width: Math.round(300 * unit),
            height: Math.round(45 * unit),
            border: 'none',
            borderRadius: buttonImage ? 0 : Math.round(22 * unit),
            background: buttonImage ? `url("${buttonImage}") center / 100% 100% no-repeat` : '#282828',
            color: theme.setLogBtnTextColor ?? '#ffffff',
            fontSize: theme.setLogBtnTextSize ?? 15,
            fontWeight: theme.setLogBtnTextBold ? 700 : 400,
            opacity: busy ? 0.7 : 1,
            cursor: 'pointer',
          }}
        >
          {busy ? '登录中…' : '本机号码一键登录'}
        </button>
        <div
          data-testid="shanyan-privacy-row"
          style={{
            position: 'absolute',
            left: Math.round(30 * unit),
            right: Math.round(30 * unit),
            bottom: Math.round(30 * unit),
            display: 'flex',
            alignItems: 'flex-start',
            gap: 6,
            fontSize: 11,
            lineHeight: 1.5,
            color: '#999999',
          }}
        >
          <button
            type="button"
            role="checkbox"
            aria-checked={ticked}
            aria-label="同意协议"
            data-testid="shanyan-privacy-box"
            onClick={props.onTick}
            style={{
              flex: 'none',
              // Its hit area reaches over the first letters of the text beside it, which keep theirs.
              position: 'relative',
              zIndex: 1,
              width: 14,
              height: 14,
              marginTop: 2,
              padding: 0,
              borderRadius: '50%',
              border: ticked ? 'none' : '1px solid #bbbbbb',
              background: ticked ? '#175BE7' : '#ffffff',
              color: '#ffffff',
              fontSize: 10,
              lineHeight: '14px',
            }}
          >
            {ticked ? '✓' : ''}
          </button>
          <div>
            {t0}
            {link(CARRIER_TERMS)}
            {one && (
              <>
                {t1}
                {link({ name: one[0], url: one[1] })}
              </>
            )}
            {two && (
              <>
                {t2}
                {link({ name: two[0], url: two[1] })}
              </>
            )}
            {t3}
            {t4}
          </div>
        </div>
        {(theme.widgets ?? []).map((widget) => (
          <CustomWidget
            key={widget.widgetId}
            widget={widget}
            onTap={(closes) => props.onWidget(widget.widgetId, closes)}
          />
        ))}
        {hint && (
          <div
            role="status"
            data-testid="shanyan-hint"
            style={{
              position: 'absolute',
              top: '45%',
              left: '50%',
              transform: 'translate(-50%, -50%)',
              background: 'rgba(0, 0, 0, 0.75)',
              color: '#ffffff',
              fontSize: 13,
              padding: '8px 14px',
              borderRadius: 6,
              whiteSpace: 'nowrap',
            }}
          >
            {hint}
          </div>
        )}
      </div>
      {doc && <AgreementViewer doc={doc} onBack={() => setDoc(null)} />}
    </div>
  );
}
