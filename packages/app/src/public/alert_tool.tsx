// The confirmation alert and the bottom action sheet, drawn in the iOS style. Both are popups of the
// global navigator, so the system back closes them before the page below.
import type { CSSProperties, ReactNode } from 'react';
import { translate } from '../internationalization/message';
import { globalNavigator } from '../navigation/navigator';
import { closeRoute, useRoute } from '../navigation/route_context';
import { PlatformUtil } from '../utils/platform_util';
import { r, sp, useScreen } from '../utils/screen_util';
import { PeluText } from '../widgets/pelu_text';
import { PeluTextButton } from '../widgets/pelu_text_button';

// The platform's own alert and sheet metrics, in plain pixels as the system draws them.
const HAIRLINE = '0.5px solid rgba(60, 60, 67, 0.29)';
/**
 * Fixed width: it does not go through `r()`, so the alert keeps it on every screen while the gap
 * between title and content scales.
 */
const ALERT_WIDTH = 270;
const ALERT_RADIUS = 14;
/**
 * Used as a minimum height, so a button grows when its label wraps or the font is larger instead
 * of clipping it.
 */
const ALERT_BUTTON_HEIGHT = 45;
/**
 * One distance used three ways: the gap between the two sheet blocks, the side margins, and the
 * bottom margin on top of `PlatformUtil.bottomBarH`. With a bar of 34 the sheet ends 8 + 34 = 42
 * px above the edge.
 */
const SHEET_EDGE = 8;
const SHEET_RADIUS = 14;
const SHEET_BUTTON_HEIGHT = 57;
/**
 * The blur shows only because the background is slightly transparent; an opaque colour would hide
 * it. The prefixed property serves WebKit engines that lack the plain one.
 */
const FROSTED: CSSProperties = {
  background: 'rgba(248, 248, 248, 0.96)',
  backdropFilter: 'blur(20px)',
  WebkitBackdropFilter: 'blur(20px)',
};

export interface ShowTipsAlterWidgetProps {
  /** Receives the translated text of the confirm button. */
  confirm: (text: string) => void;
  /**
   * Shown as the heading and also read out as the dialog's accessible name.
   */
  title: string;
  content: string;
}

/**
 * Needs the route context of the popup it is shown in, since both buttons close the alert through
 * that route.
 */
export function ShowTipsAlterWidget({ confirm, title, content }: ShowTipsAlterWidgetProps): ReactNode {
  useScreen();
  const route = useRoute();
  const cancelText = translate('Cancel');
  // One value serves as the button label and as the argument of `confirm`, so the two cannot
  // differ; it changes with the language.
  const confirmText = translate('Confirm');
  // Equal flex shares split the row: about 135 px for each button of the 270, less the hairline
  // between them.
  const action: CSSProperties = { flex: 1, minHeight: ALERT_BUTTON_HEIGHT };
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label={title}
      data-testid="tips-alert"
      style={{ ...FROSTED, width: ALERT_WIDTH, borderRadius: ALERT_RADIUS, overflow: 'hidden' }}
    >
      <div style={{ padding: '20px 16px', textAlign: 'center' }}>
        <PeluText text={title} fontSize={17} fontWeight={600} color="#000000" textAlign="center" />
        <div style={{ height: r(10) }} />
        <PeluText
          text={content}
          fontSize={13}
          color="#000000"
          textAlign="center"
          testId="tips-alert-content"
        />
      </div>
      <div style={{ display: 'flex', borderTop: HAIRLINE }}>
        <PeluTextButton testId="tips-alert-cancel" style={action} onPressed={() => closeRoute(route)}>
          <PeluText text={cancelText} fontSize={17} fontWeight={700} color="#282828" textAlign="center" />
        </PeluTextButton>
        <div style={{ borderLeft: HAIRLINE }} />
        <PeluTextButton
          testId="tips-alert-confirm"
          style={action}
          onPressed={() => {
            // The callback runs while the alert is still up, and a promise it returns is not
            // awaited. If it throws, the close below is not reached and the alert stays open.
            confirm(confirmText);
            closeRoute(route);
          }}
        >
          <PeluText text={confirmText} fontSize={17} fontWeight={700} color="#DF0A0A" textAlign="center" />
        </PeluTextButton>
      </div>
    </div>
  );
}

export interface ShowCustomAlterWidgetProps {
  /** Receives the action title; runs after the sheet has closed. */
  action: (text: string) => void;
  title: string;
  /**
   * Both the label of the red button and the text handed to `action`.
   */
  actionTitle: string;
}

/**
 * Two separate blocks: the title with its action, and below them the cancel button, which closes
 * the route without calling `action`.
 */
export function ShowCustomAlterWidget({ action, title, actionTitle }: ShowCustomAlterWidgetProps): ReactNode {
  useScreen();
  const route = useRoute();
  const button: CSSProperties = { width: '100%', minHeight: SHEET_BUTTON_HEIGHT, padding: '10px 16px' };
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid="action-sheet"
      style={{
        alignSelf: 'stretch',
        display: 'flex',
        flexDirection: 'column',
        gap: SHEET_EDGE,
        margin: `0 ${SHEET_EDGE}px ${SHEET_EDGE + PlatformUtil.bottomBarH}px`,
      }}
    >
      <div style={{ ...FROSTED, borderRadius: SHEET_RADIUS, overflow: 'hidden' }}>
        <div style={{ padding: '14px 16px' }}>
          <PeluText
            text={title}
            fontSize={sp(15, 15)}
            fontWeight={400}
            color="#555555"
            textAlign="center"
            testId="action-sheet-title"
          />
        </div>
        <div style={{ borderTop: HAIRLINE }}>
          <PeluTextButton
            testId="action-sheet-action"
            style={button}
            onPressed={() => {
              // The reverse of the alert's order: the close is requested first, so an `action`
              // that throws cannot leave the sheet on screen.
              closeRoute(route);
              action(actionTitle);
            }}
          >
            <PeluText
              text={actionTitle}
              fontSize={sp(18, 18)}
              fontWeight={700}
              color="#F63232"
              textAlign="center"
            />
          </PeluTextButton>
        </div>
      </div>
      <PeluTextButton
        testId="action-sheet-cancel"
        backgroundColor="#ffffff"
        radius={SHEET_RADIUS}
        style={button}
        onPressed={() => closeRoute(route)}
      >
        <PeluText
          text={translate('Cancel')}
          fontSize={sp(18, 18)}
          fontWeight={700}
          color="#282828"
          textAlign="center"
        />
      </PeluTextButton>
    </div>
  );
}

/**
 * The promises resolve with nothing when the popup's own promise does, so awaiting one does not
 * tell confirming from cancelling; only the callback does.
 */
export const AlertTool = {
  /** The confirmation alert: cancel closes it; confirm runs `confirm` with the button text, then closes. */
  showCenterTipsAlter(confirm: (text: string) => void, title: string, content: string): Promise<void> {
    // Tapping the barrier dismisses the alert as cancel does, without running `confirm`.
    return globalNavigator
      .showPopup(() => <ShowTipsAlterWidget confirm={confirm} title={title} content={content} />, {
        barrierDismissible: true,
        position: 'center',
      })
      .then(() => undefined);
  },

  /** The bottom action sheet with one destructive action and a separate cancel button. */
  showBottomAlert(action: (text: string) => void, title: string, actionTitle: string): Promise<void> {
    // Dismissing by the barrier skips `action`. The final `then` drops the popup's result but lets
    // a rejection through to the caller.
    return globalNavigator
      .showPopup(() => <ShowCustomAlterWidget action={action} title={title} actionTitle={actionTitle} />, {
        barrierDismissible: true,
        position: 'bottom',
      })
      .then(() => undefined);
  },
};
