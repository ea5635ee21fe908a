// Writing to support: general feedback ("联系客服") or the report of a generated work ("举报"). The text
// is sent with the session's user fields; after a success the user's replies open by themselves.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { settings } from '../../config/settings';
import { CustomHttpRequest } from '../../http/http_request';
import { kLocalAppChannel, localData } from '../../public/local_data';
import { localUserInfo } from '../../public/user_info';
import { platform } from '../../platform/platform';
import { CommonUtil } from '../../utils/common_util';
import { PlatformUtil } from '../../utils/platform_util';
import { r, sp, useScreen } from '../../utils/screen_util';
import { useLongPress } from '../../widgets/long_press';
import { PeluText } from '../../widgets/pelu_text';
import { PeluTextButton } from '../../widgets/pelu_text_button';
import { PeluToast } from '../../widgets/pelu_toast';
import { assetUrl } from '../widgets/back_item';
import { ShowMessageAlert } from '../widgets/show_message_alert';
import { FeedbackBar } from './feedback/feedback_bar';
import {
  clampFeedback,
  diagnosticsText,
  FEEDBACK_MAX_LENGTH,
  feedbackLength,
} from './feedback/feedback_rules';
import { openFeedbackReplyPage } from './route_openers';
import { UserLoginPopupPage } from './user_login_popup_page';

/**
 * Shows a message box with a counter, sends the text through `CustomHttpRequest.feedbackAdd` and,
 * after a delay, opens the replies of the same `relaType`. Sending and viewing replies both need a
 * signed-in user; without one they lead to the login popup instead. The typed text is React state,
 * while the send lock and the timer are refs, since changing them need not redraw anything. A long
 * press on the title opens a diagnostics dialog that is independent of the sending.
 */
const BACKGROUND = 'assets/images/3.0x/home/home_bg.webp';
const HINT = '您有任何的意见或建议，欢迎反馈给我们\n\n文字反馈是非实时回复，留言会在1个工作日内回复';
export const SENT_TOAST = '感谢您的反馈，我们会尽快回复您！';
export const EMPTY_TOAST = '请输入反馈内容';
/** How long after a successful send the replies open. */
export const REPLY_PAGE_DELAY_MS = 1000;

export interface FeedbackPageProps {
  /** "alchemy" for the report of a work; none for general feedback. */
  relaType: string | null;
  /**
   * Changes the title only; what is sent and which replies open depend on `relaType`.
   */
  isReport: boolean;
}

/**
 * Reads the shared user info at the moment of the call, so a tap after a login sees the new state
 * without a redraw. An empty user id means signed out.
 */
function signedIn(): boolean {
  return localUserInfo.userId !== '';
}

/**
 * The three lookups run side by side and the dialog needs all of them: if one fails, the promise
 * rejects and no dialog appears.
 */
async function showDiagnostics(): Promise<void> {
  const [oaid, packageInfo, buildInfo] = await Promise.all([
    CommonUtil.getOAIDOrIDFV(),
    platform.packageInfo.get(),
    platform.deviceInfo.getAndroidInfo(),
  ]);
  ShowMessageAlert.showAlert(
    diagnosticsText(oaid, localData.getString(kLocalAppChannel), packageInfo, buildInfo),
  );
}

export function FeedbackPage({ relaType, isReport }: FeedbackPageProps): ReactNode {
  useScreen();
  // Typed text passes through `clampFeedback` before it is stored, so this never exceeds
  // `FEEDBACK_MAX_LENGTH` code points. Pasting 305 characters into the empty box keeps the first
  // 300, and the counter reads 300/300.
  const [text, setText] = useState('');
  const boxRef = useRef<HTMLTextAreaElement>(null);
  // A ref rather than state, because a second tap can arrive before the next render and must
  // already see the new value.
  const sending = useRef(false);
  const replyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Leaving the page while the delay runs cancels it, so the replies do not open over whatever
      // the user went to.
      if (replyTimer.current !== null) clearTimeout(replyTimer.current);
    },
    [],
  );

  // Serves both the button in the bar and the timer after a send. The sign-in check is made here
  // again because the session may have ended during the delay.
  const openReplies = () => {
    if (!signedIn()) void UserLoginPopupPage.login();
    else void openFeedbackReplyPage(relaType);
  };

  // The order of the checks decides what the user sees: signed out with an empty box, a tap brings
  // the login popup and not the toast about missing text.
  const submit = async () => {
    if (!signedIn()) {
      void UserLoginPopupPage.login();
      return;
    }
    if (text === '') {
      PeluToast.show(EMPTY_TOAST, { duration: 2 });
      return;
    }
    // A second tap while the first send travels would post the same message twice.
    if (sending.current) return;
    sending.current = true;
    try {
      const result = await CustomHttpRequest.feedbackAdd(
        text,
        relaType,
        localUserInfo.userId,
        localUserInfo.userImg,
        localUserInfo.userName,
      );
      // Without a result the text stays in the box for another try, and no replies are scheduled.
      // The `finally` block still runs on this return and releases the lock.
      if (!result) return;
      PeluToast.show(SENT_TOAST, { duration: 2 });
      setText('');
      replyTimer.current = setTimeout(() => {
        // The timer has fired, so the cleanup has nothing left to cancel.
        replyTimer.current = null;
        openReplies();
      }, REPLY_PAGE_DELAY_MS);
    } finally {
      // Released on success, on an empty result and on an exception alike; otherwise one failed
      // request would block sending until the page is opened again.
      sending.current = false;
    }
  };

  // The rejection is caught here because nobody awaits the call; a failed lookup leaves just a
  // debug line.
  const titlePress = useLongPress(() => {
    void showDiagnostics().catch((error: unknown) =>
      console.debug('--- diagnostics failed : ' + String(error)),
    );
  });

  return (
    <div
      data-testid="feedback-page"
      onClick={(e) => {
        // Clicks from the whole page bubble up to this handler, so a tap beside the text box takes
        // its focus away. The box itself is excepted, or it would lose the focus that the same tap
        // gave it.
        if (e.target !== boxRef.current) boxRef.current?.blur();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `#ffffff url("${assetUrl(BACKGROUND)}") top center / cover no-repeat`,
      }}
    >
      <FeedbackBar
        title={isReport ? '举报' : '联系客服'}
        titleProps={titlePress}
        trailing={
          <PeluTextButton testId="feedback-replies" padding={`${r(6)}px ${r(4)}px`} onPressed={openReplies}>
            <PeluText text="查看回复" fontSize={sp(14)} fontWeight={500} color="#282828" />
          </PeluTextButton>
        }
      />
      <div
        style={{
          position: 'relative',
          margin: `${r(10)}px ${r(15)}px 0`,
          height: r(276),
          flex: 'none',
          boxSizing: 'border-box',
          background: '#ffffff',
          border: '1px solid #C1E3E3',
          borderRadius: r(10),
        }}
      >
        <textarea
          ref={boxRef}
          data-testid="feedback-input"
          aria-label="反馈内容"
          value={text}
          placeholder={HINT}
          enterKeyHint="done"
          onChange={(e) => setText(clampFeedback(e.target.value))}
          onKeyDown={(e) => {
            // The keyboard's action key ends the input instead of starting a new line.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              // Enter during composition confirms the input method's candidate, which is why the
              // condition lets that key press through untouched.
              e.preventDefault();
              e.currentTarget.blur();
            }
          }}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            boxSizing: 'border-box',
            padding: `${r(14)}px ${r(14)}px ${r(30)}px`,
            border: 0,
            outline: 'none',
            resize: 'none',
            background: 'transparent',
            borderRadius: r(10),
            fontSize: sp(14),
            lineHeight: 1.5,
            color: '#282828',
            fontFamily: 'inherit',
          }}
        />
        <PeluText
          testId="feedback-counter"
          text={`${feedbackLength(text)}/${FEEDBACK_MAX_LENGTH}`}
          fontSize={sp(12)}
          color="#767676"
          style={{ position: 'absolute', right: r(12), bottom: r(10), pointerEvents: 'none' }}
        />
      </div>
      <div style={{ flex: 1 }} />
      <div
        style={{
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingBottom: PlatformUtil.bottomBarH + r(30),
        }}
      >
        <PeluTextButton
          testId="feedback-submit"
          width={r(300)}
          height={r(50)}
          radius={r(25)}
          style={{ background: 'linear-gradient(to right, #28B6D9, #107FE7)' }}
          onPressed={() => void submit()}
        >
          <PeluText text="提交" fontSize={sp(16)} fontWeight={700} color="#ffffff" textAlign="center" />
        </PeluTextButton>
        <div data-testid="feedback-notice" style={{ marginTop: r(16), textAlign: 'center' }}>
          {[
            '文字反馈是非实时回复，留言会在1个工作日内回复',
            '如需得到及时反馈，请拨打客服电话',
            '联系电话：' + settings.servicePhone,
            '工作日 09:00 - 18:00',
          ].map((line) => (
            <PeluText
              key={line}
              text={line}
              fontSize={sp(12)}
              color="#767676"
              textAlign="center"
              height={1.7}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
