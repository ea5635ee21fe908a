// The one entry to signing in. `login` opens the carrier's one-key page when the local number could be
// pre-fetched, else the login sheet; a success runs the caller's continuation with the way of signing in.
import type { ReactNode } from 'react';
import { CustomHttpRequest } from '../../http/http_request';
import { globalNavigator } from '../../navigation/navigator';
import { CommonUtil } from '../../utils/common_util';
import { LoadingIndicator } from '../../widgets/loading';
import { lazyPage } from '../../navigation/lazy_page';
import type { LoginSheetProps } from './user_login_popup/login_sheet';
import { LoginType, type LoginCallback } from './user_login_popup/login_type';

export { LoginType, type LoginCallback };

// The sheet is its own chunk: the screens that offer signing in do not carry it until it is opened.
export const LoginSheet = lazyPage(
  () => import('./user_login_popup/login_sheet'),
  (m) => m.LoginSheet,
);

export interface LoginOptions {
  /** True skips the one-key page and opens the sheet. */
  isNormal?: boolean;
  loginCallback?: LoginCallback;
}

async function login({ isNormal = false, loginCallback }: LoginOptions = {}): Promise<void> {
  // The one-key service and the SDK bridges are code the screens that offer signing in do not carry.
  const { KxOneKeyLoginManager } = await import('../../public/one_key_login_manager');
  const manager = KxOneKeyLoginManager.instance;
  if (manager.ready && !isNormal) {
    // A hand-over to the sheet (failure, or another number) carries no continuation.
    await manager.openLoginAuthPlatformState(
      (token) => {
        if (token === '') {
          void login({ isNormal: true });
          return;
        }
        void phoneQuickLogin(token).then((ok) => {
          if (ok) loginCallback?.(LoginType.phone);
        });
      },
      () => void login({ isNormal: true }),
    );
    return;
  }
  if (!globalNavigator.hasContext) return;
  void globalNavigator.showPopup(() => <LoginSheet loginCallback={loginCallback} />, {
    position: 'bottom',
    barrierDismissible: true,
  });
}

/** Signs in with a one-key token; yields whether a user came back. */
async function phoneQuickLogin(token: string): Promise<boolean> {
  LoadingIndicator.show();
  try {
    const user = await CustomHttpRequest.loginQuickPhone(token);
    if (!user) return false;
    await CustomHttpRequest.memberInfo();
    return true;
  } finally {
    LoadingIndicator.dismiss();
  }
}

/** Signs in with the device identifier alone, without any input. */
async function quickLogin(): Promise<boolean> {
  LoadingIndicator.show();
  try {
    const id = await CommonUtil.getDeviceUUID();
    const user = await CustomHttpRequest.loginThird('', 'quick', id.slice(0, 6), id, '', id);
    if (!user) return false;
    await CustomHttpRequest.memberInfo();
    return true;
  } finally {
    LoadingIndicator.dismiss();
  }
}

function UserLoginPopupPageView(props: LoginSheetProps): ReactNode {
  return <LoginSheet {...props} />;
}

export const UserLoginPopupPage = Object.assign(UserLoginPopupPageView, {
  login,
  phoneQuickLogin,
  quickLogin,
});
