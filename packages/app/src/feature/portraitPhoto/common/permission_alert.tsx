// The permission dialogs of the gallery gate: an optional title and the message above two side-by-side
// buttons, the refusing one first. They are popups of the global navigator, so "back" closes them.
import type { ReactNode } from 'react';
import { globalNavigator } from '../../../navigation/navigator';
import { closeRoute, useRoute } from '../../../navigation/route_context';
import { minHitArea, useScreen } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { PeluTextButton } from '../../../widgets/pelu_text_button';

// The platform's alert metrics, in plain pixels as the system draws them.
const HAIRLINE = '0.5px solid rgba(60, 60, 67, 0.29)';

export interface PermissionAlertOptions {
  title?: string;
  message: string;
  refuseText: string;
  acceptText: string;
  /** Runs once the dialog has been closed by the accepting button. */
  onAccept: () => void;
}

function PermissionAlert({
  title,
  message,
  refuseText,
  acceptText,
  onAccept,
}: PermissionAlertOptions): ReactNode {
  useScreen();
  const route = useRoute();
  // The card cuts the buttons' hit areas at its edge: on a large screen they grow to 44 units themselves.
  const buttonHeight = Math.max(45, minHitArea());
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label={title ?? message}
      data-testid="permission-alert"
      style={{
        width: 270,
        borderRadius: 14,
        overflow: 'hidden',
        background: 'rgba(248, 248, 248, 0.96)',
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
      }}
    >
      <div style={{ padding: '20px 16px', display: 'flex', flexDirection: 'column', gap: 6 }}>
        {title && (
          <PeluText
            text={title}
            fontSize={17}
            fontWeight={600}
            color="#000000"
            textAlign="center"
            testId="permission-alert-title"
          />
        )}
        <PeluText
          text={message}
          fontSize={13}
          color="#000000"
          textAlign="center"
          testId="permission-alert-message"
        />
      </div>
      <div style={{ display: 'flex', borderTop: HAIRLINE }}>
        <PeluTextButton
          testId="permission-alert-refuse"
          style={{ flex: 1, minHeight: buttonHeight }}
          onPressed={() => closeRoute(route)}
        >
          <PeluText text={refuseText} fontSize={17} color="#0068DA" textAlign="center" />
        </PeluTextButton>
        <div style={{ borderLeft: HAIRLINE }} />
        <PeluTextButton
          testId="permission-alert-accept"
          style={{ flex: 1, minHeight: buttonHeight }}
          onPressed={() => {
            closeRoute(route);
            onAccept();
          }}
        >
          <PeluText text={acceptText} fontSize={17} fontWeight={600} color="#0068DA" textAlign="center" />
        </PeluTextButton>
      </div>
    </div>
  );
}

/** Shows the dialog over the current page; without a page on screen nothing is shown. */
export function showPermissionAlert(options: PermissionAlertOptions): Promise<void> {
  if (!globalNavigator.hasContext) return Promise.resolve();
  return globalNavigator
    .showPopup(() => <PermissionAlert {...options} />, { barrierDismissible: true, position: 'center' })
    .then(() => undefined);
}
