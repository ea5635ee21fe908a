// The login sheet: phone number and SMS code, the agreement tick, the other ways to sign in, and the
// close button. It listens to the WeChat and QQ responses only while it is open.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { settings } from '../../../config/settings';
import { CustomHttpRequest } from '../../../http/http_request';
import { globalNavigator, type Route } from '../../../navigation/navigator';
import { useRoute } from '../../../navigation/route_context';
import { sdkBridges } from '../../../platform/sdk_bridges';
import { appState } from '../../../public/app_state';
import { PlatformUtil } from '../../../utils/platform_util';
import { r, sp, useScreen, w } from '../../../utils/screen_util';
import { LoadingIndicator } from '../../../widgets/loading';
import { PeluText } from '../../../widgets/pelu_text';
import { PeluTextButton } from '../../../widgets/pelu_text_button';
import { PeluToast } from '../../../widgets/pelu_toast';
import { assetUrl } from '../../widgets/back_item';
import { openWebViewPage } from '../page_openers';
import { CodeCountdown, codeButtonText } from './code_countdown';
import { useKeyboardVisible } from './keyboard';
import {
  AgreementRow,
  APP_ICON,
  CLOSE_ICON,
  CODE_ICON,
  CodeButton,
  FORM_WIDTH,
  InputBox,
  OtherLoginRow,
  PHONE_ICON,
} from './login_sheet_parts';
import { LoginType, type LoginCallback } from './login_type';
import { qqListenLogin, wechatListenResp, type ThirdResponses } from './third_login';

/**
 * The phone path and the WeChat and QQ paths meet in goBack, which closes the route and later runs
 * the caller's callback. The phone path awaits its requests inside signIn; the two platform
 * buttons merely start an authorization, whose result arrives through the bridge subscriptions
 * made on mount. The agreement tick gates signing in on both paths, while asking for a code needs
 * just a phone number. The countdown, the kept responses and the start of a drag live in refs,
 * since changing them must not render by itself.
 */
export const SHEET_HEIGHT = 395;
/** The growth while the keyboard shows when the code row cannot be measured. */
export const KEYBOARD_GROWTH_FALLBACK = 200;
/** The continuation runs this long after the sheet was closed, once its exit has played. */
export const CONTINUATION_DELAY_MS = 300;
/**
 * Shared by the phone path and the platform buttons, so both refuse with the same words.
 */
export const AGREEMENT_TOAST = '请同意《用户协议》与《隐私政策》';
export const WECHAT_AUTH_STATE = 'lumora_wechat_login';
/** A drag down further than this closes the sheet; a shorter one lets it spring back. */
export const DRAG_CLOSE_PX = 80;

/**
 * Leaves the sheet after a success: closes it (and whatever was opened above it) and, 300 ms later,
 * hands the way of signing in to the completion callback.
 */
export function goBackAfterLogin(
  route: Route | null,
  type: LoginType,
  complete: LoginCallback | undefined,
): void {
  // The user may have closed the sheet while a login request was running. A route that is gone or
  // already leaving is then left alone, but the callback below still runs, because the sign-in did
  // succeed.
  const open = route !== null && globalNavigator.getSnapshot().some((x) => x.id === route.id && !x.leaving);
  if (open) {
    // Clears what lies above the sheet first, such as an agreement page, and stops at the sheet
    // itself, which the next call removes.
    globalNavigator.popUntil((top) => top.id === route.id);
    globalNavigator.remove(route);
  }
  setTimeout(() => complete?.(type), CONTINUATION_DELAY_MS);
}

export interface LoginSheetProps {
  /** Called after a success with the way the user signed in; never on other ways of closing. */
  loginCallback?: LoginCallback;
  /** The clock that judges a QQ token's expiry. */
  now?: () => number;
}

function openWebPage(url: string): void {
  void openWebViewPage(url);
}

/**
 * Pass stable functions for both props: they reach the dependencies of the subscription effect, so
 * an inline function would unsubscribe, subscribe and register the SDKs again whenever the parent
 * renders.
 */
export function LoginSheet({ loginCallback, now = Date.now }: LoginSheetProps): ReactNode {
  // Used only as a dependency of the growth effect, so the code row is measured again when the
  // screen changes.
  const screen = useScreen();
  const route = useRoute();
  const displayName = useSyncExternalStore(
    appState.subscribe,
    appState.getDisplayName,
    appState.getDisplayName,
  );
  const [agreed, setAgreed] = useState(false);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [seconds, setSeconds] = useState(0);
  // Both stay false until the SDKs have answered, so the row of other ways is absent at first.
  const [installed, setInstalled] = useState({ weChat: false, qq: false });
  const [growth, setGrowth] = useState(0);
  const countdown = useRef<CodeCountdown | null>(null);
  // Created on the first render only. Handing over setSeconds once is enough, because React keeps
  // a state setter's identity; each tick then renders the button text.
  countdown.current ??= new CodeCountdown(setSeconds);
  const phoneRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const codeRowRef = useRef<HTMLDivElement>(null);
  // One object for the life of the sheet: the listeners write the latest response into it, and
  // qqLogin reads the QQ one back from it.
  const kept = useRef<ThirdResponses>({});
  const keyboard = useKeyboardVisible();
  const [dragY, setDragY] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The finger's starting clientY; null means no drag is being followed, and the move and end
  // handlers then do nothing.
  const dragStart = useRef<number | null>(null);

  // Memoized because the subscription effect depends on it; a new identity on each render would
  // resubscribe each time.
  const goBack = useCallback(
    (type: LoginType) => goBackAfterLogin(route, type, loginCallback),
    [route, loginCallback],
  );

  // The countdown stops with the sheet, however it was closed.
  useEffect(() => {
    const timer = countdown.current;
    return () => timer?.stop();
  }, []);
  // Without a dependency list this looks at the route after every render, so the ticks end during
  // the exit instead of at unmount. Calling stop again does no harm, as it tolerates a missing
  // timer.
  useEffect(() => {
    if (route?.leaving) countdown.current?.stop();
  });

  useEffect(() => {
    const { weChat, qq } = sdkBridges();
    // Both subscriptions come before the awaited registration, so a response delivered meanwhile
    // already has a listener.
    const offWeChat = weChat.subscribeResponse((response) =>
      wechatListenResp(response, kept.current, goBack),
    );
    const offQQ = qq.subscribeResponse((response) => qqListenLogin(response, kept.current, goBack, now));
    // Keeps a late answer from setting state after the cleanup has run.
    let alive = true;
    void (async () => {
      await weChat.registerApi(settings.weChatAppId);
      await qq.registerApp(settings.qqAppId);
      // Reached only after both registrations succeed. Any rejection is swallowed below and leaves
      // the flags as they were, so phone sign-in goes on working without the extra buttons.
      const found = { weChat: await weChat.isWeChatInstalled(), qq: await qq.isQQInstalled() };
      if (alive) setInstalled(found);
    })().catch(() => undefined);
    return () => {
      alive = false;
      offWeChat();
      offQQ();
    };
  }, [goBack, now]);

  // A layout effect, so the new height is set before the browser paints. The sheet grows by the
  // distance from its top to the code row: with r(1) equal to 1 that is 136 + 46 + 10 = 192,
  // giving 395 + 192 = 587 plus the inset. The row is placed from the top, so growing does not
  // alter the next measurement.
  useLayoutEffect(() => {
    if (!keyboard) {
      setGrowth(0);
      return;
    }
    const sheet = sheetRef.current?.getBoundingClientRect();
    const row = codeRowRef.current?.getBoundingClientRect();
    const distance = sheet && row ? row.top - sheet.top : 0;
    setGrowth(distance > 0 ? distance : r(KEYBOARD_GROWTH_FALLBACK));
  }, [keyboard, screen]);

  const unfocus = () => {
    phoneRef.current?.blur();
    codeRef.current?.blur();
  };

  // The countdown starts before the request is sent and without waiting for its result. It reports
  // 60 at once, which takes the handler off the code button and blocks a second tap.
  const requestCode = () => {
    unfocus();
    if (phone === '') {
      PeluToast.show('手机号不能为空', { duration: 1 });
      return;
    }
    countdown.current?.start();
    void CustomHttpRequest.sendMessage(phone);
  };

  // Checks run in the order agreement, phone, code, and the first that fails shows its toast and
  // ends the attempt.
  const signIn = async () => {
    unfocus();
    if (!agreed) {
      PeluToast.show(AGREEMENT_TOAST, { duration: 1 });
      return;
    }
    if (phone === '') {
      PeluToast.show('手机号不能为空', { duration: 1 });
      return;
    }
    if (code === '') {
      PeluToast.show('验证码不能为空', { duration: 1 });
      return;
    }
    LoadingIndicator.show();
    try {
      const user = await CustomHttpRequest.loginPhone(phone, code);
      // No user means the sheet stays open with its fields intact; the finally block still removes
      // the loading indicator.
      if (!user) return;
      // Awaited before goBack, so the caller's callback does not run until the member request has
      // finished.
      await CustomHttpRequest.memberInfo();
    } finally {
      LoadingIndicator.dismiss();
    }
    goBack(LoginType.phone);
  };

  // Signing in with another platform's account needs the same consent as signing in here.
  const withAgreement = (start: () => void) => () => {
    unfocus();
    if (!agreed) {
      PeluToast.show(AGREEMENT_TOAST, { duration: 1 });
      return;
    }
    start();
  };

  // Shared by the close button and the downward drag. It bypasses goBack, so no callback runs.
  const close = () => {
    if (route) globalNavigator.remove(route);
  };

  // Dragging the sheet down closes it, as a bottom sheet does; drags that start in a field stay the
  // field's (text selection).
  const drag = {
    onTouchStart: (e: ReactTouchEvent) => {
      const target = e.target as HTMLElement;
      dragStart.current = target.closest('input') ? null : e.touches[0].clientY;
      setDragging(dragStart.current !== null);
    },
    onTouchMove: (e: ReactTouchEvent) => {
      if (dragStart.current === null) return;
      // Upward movement is clamped to 0: from a start at 500, moving to 560 gives 60 and moving to
      // 450 gives 0.
      setDragY(Math.max(0, e.touches[0].clientY - dragStart.current));
    },
    // Also handles a cancelled touch, so a drag interrupted by the system cannot leave the sheet
    // hanging halfway.
    onTouchEnd: () => {
      if (dragStart.current === null) return;
      dragStart.current = null;
      setDragging(false);
      // The limit itself springs back: 80 returns and 81 closes. When closing, dragY is kept, so
      // the sheet does not jump up before its exit.
      if (dragY > DRAG_CLOSE_PX) close();
      else setDragY(0);
    },
  };

  const bottomInset = PlatformUtil.bottomBarH;
  const height = r(SHEET_HEIGHT) + bottomInset + growth;
  return (
    <div
      ref={sheetRef}
      data-testid="login-sheet"
      role="dialog"
      aria-modal="true"
      aria-label="登录"
      onClick={(e) => {
        const target = e.target as HTMLElement;
        // Taps on controls are left out; otherwise the click that focuses a field would bubble up
        // here and blur it again.
        if (!target.closest('input, button, [role="link"], [role="checkbox"]')) unfocus();
      }}
      {...drag}
      onTouchCancel={drag.onTouchEnd}
      style={{
        position: 'relative',
        alignSelf: 'stretch',
        height,
        transform: dragY > 0 ? `translateY(${dragY}px)` : undefined,
        transition: dragging ? 'height 100ms' : 'height 100ms, transform 150ms',
        background: '#ffffff',
        borderTopLeftRadius: r(20),
        borderTopRightRadius: r(20),
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: r(22),
          left: 0,
          right: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <img src={assetUrl(APP_ICON)} alt="" style={{ width: r(56), height: r(56), borderRadius: r(14) }} />
        <PeluText
          text={displayName}
          testId="login-app-name"
          fontSize={sp(16)}
          fontWeight={700}
          color="#282828"
          textAlign="center"
          style={{ marginTop: r(8) }}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          top: r(136),
          left: 0,
          right: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: r(10),
        }}
      >
        <InputBox
          icon={PHONE_ICON}
          hint="请输入手机号"
          value={phone}
          onChange={setPhone}
          inputRef={phoneRef}
          testId="login-phone"
          autoComplete="tel"
        />
        <InputBox
          icon={CODE_ICON}
          hint="请输入验证码"
          value={code}
          onChange={setCode}
          inputRef={codeRef}
          rowRef={codeRowRef}
          testId="login-code"
          autoComplete="one-time-code"
          trailing={
            <CodeButton text={codeButtonText(seconds)} onPressed={seconds > 0 ? undefined : requestCode} />
          }
        />
        <PeluTextButton
          testId="login-submit"
          width={w(FORM_WIDTH)}
          height={r(46)}
          radius={r(23)}
          backgroundColor="#282828"
          style={{ marginTop: r(8) }}
          onPressed={() => void signIn()}
        >
          <PeluText text="登录" fontSize={sp(16)} fontWeight={700} color="#ffffff" textAlign="center" />
        </PeluTextButton>
      </div>
      {/* 14 below the 登录 button, which ends 302 from the top. */}
      <OtherLoginRow
        top={r(316)}
        weChat={installed.weChat}
        qq={installed.qq}
        onWeChat={withAgreement(() => {
          // Only opens the authorization. Sign-in continues in wechatListenResp, and only for an
          // errCode of 0.
          void sdkBridges().weChat.sendAuth({ scope: 'snsapi_userinfo', state: WECHAT_AUTH_STATE });
        })}
        onQQ={withAgreement(() => {
          // The answer goes to qqListenLogin, which continues for a ret of 0; qqLogin then checks
          // the token's expiry against now.
          void sdkBridges().qq.login('get_user_info');
        })}
      />
      <AgreementRow
        agreed={agreed}
        onToggle={() => setAgreed((a) => !a)}
        onUserAgreement={() => openWebPage(settings.userAgreementUrl)}
        onPrivacyPolicy={() => openWebPage(settings.privacyPolicyUrl)}
        // 12 above the edge, not 20, so its hit area and the sign-in icons' stay apart.
        bottom={r(12) + bottomInset}
      />
      <PeluTextButton
        testId="login-close"
        label="关闭"
        width={r(40)}
        height={r(40)}
        style={{ position: 'absolute', top: r(8), right: r(8) }}
        onPressed={close}
      >
        <img src={assetUrl(CLOSE_ICON)} alt="" style={{ width: r(20), height: r(20) }} />
      </PeluTextButton>
    </div>
  );
}
