// The message card: a text and one "好的" button, centred over the current page.
import type { ReactNode } from 'react';
import { globalNavigator } from '../../navigation/navigator';
import { closeRoute, useRoute } from '../../navigation/route_context';
import { r, sp, useScreen } from '../../utils/screen_util';
import { PeluText } from '../../widgets/pelu_text';
import { PeluTextButton } from '../../widgets/pelu_text_button';
import { PeluToast } from '../../widgets/pelu_toast';

export interface ShowMessageAlertProps {
  message: string;
  /** The message is always left-aligned where the card is used. */
  textAlign?: 'left' | 'center' | 'right';
}

export function ShowMessageAlert({ message, textAlign = 'left' }: ShowMessageAlertProps): ReactNode {
  useScreen();
  const route = useRoute();
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="message-alert"
      style={{
        width: r(250),
        background: '#ffffff',
        borderRadius: r(20),
        paddingBottom: r(30),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      <PeluText
        text={message}
        fontSize={sp(17, 17)}
        fontWeight={700}
        color="#282828"
        textAlign={textAlign}
        testId="message-alert-text"
        style={{ padding: r(30), alignSelf: 'stretch' }}
      />
      <PeluTextButton
        width={r(150)}
        height={r(50)}
        radius={r(25)}
        testId="message-alert-ok"
        style={{ background: 'linear-gradient(to right, #28B6D9, #107FE7)' }}
        onPressed={() => closeRoute(route)}
      >
        <PeluText text="好的" fontSize={sp(16, 16)} color="#ffffff" fontWeight={700} textAlign="center" />
      </PeluTextButton>
    </div>
  );
}

ShowMessageAlert.showAlert = (message: string): void => {
  // Before any page is on screen there is nothing to hold a dialog: the text goes out as a short toast.
  if (!globalNavigator.hasContext) {
    PeluToast.show(message, { duration: 1 });
    return;
  }
  void globalNavigator.showPopup(() => <ShowMessageAlert message={message} />, {
    barrierDismissible: true,
    position: 'center',
  });
};
