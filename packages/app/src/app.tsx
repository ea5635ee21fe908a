// The root of the user interface: the screen, the route stack, the loading indicator and the toast.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PageHost } from './navigation/page_host';
import { globalNavigator } from './navigation/navigator';
import { ScreenHost } from './widgets/screen_host';
import { LoadingHost } from './widgets/loading';
import { ToastHost } from './widgets/pelu_toast';
import { appState } from './public/app_state';
import { platform } from './platform/platform';
import { subscribeLocale, currentLocale } from './internationalization/message';
import { routes } from './routes';
import { initSDK, reportData } from './app_init';
import { pinTuanLists } from './model/pin_tuan_user';
import type { PinTuanUser } from './model/pin_tuan_user';

export interface MyAppProps {
  /** The consent flag as read at start; it does not change during the run. */
  isUserAgreed: boolean;
}

/** Reads the display name from the package information; start-up begins it before the first screen. */
export async function getAppName(): Promise<void> {
  const info = await platform.packageInfo.get();
  appState.setDisplayName(info.appName);
  document.title = info.appName;
}

function MyAppRoot({ isUserAgreed }: MyAppProps): ReactNode {
  const [started] = useState(() => {
    globalNavigator.setRoutes(routes);
    globalNavigator.offAllNamed(isUserAgreed ? '/tabBarPage' : '/privacyDialogPage');
    return true;
  });
  // A change of the device's language rebuilds every page (their state is kept).
  useSyncExternalStore(subscribeLocale, currentLocale);

  useEffect(() => {
    void getAppName();
    const stop = platform.lifecycle.subscribe((state) => {
      console.debug('--- AppLifecycleState : ' + state);
      appState.foreground = state === 'resumed';
    });
    if (isUserAgreed) void initSDK().catch(() => undefined);
    return stop;
  }, [isUserAgreed]);

  return (
    <ScreenHost>
      {started && <PageHost />}
      <LoadingHost />
      <ToastHost />
    </ScreenHost>
  );
}

/**
 * The app root; `MyApp.initSDK` starts the device services, `MyApp._reportData` the data reports, and
 * the two buyer lists come from the home configuration.
 */
export const MyApp = Object.defineProperties(
  Object.assign(MyAppRoot, { initSDK, _reportData: reportData }) as typeof MyAppRoot & {
    initSDK: typeof initSDK;
    _reportData: typeof reportData;
    readonly pinTuanUsers: PinTuanUser[];
    readonly yiPinTuanUsers: PinTuanUser[];
  },
  {
    // Getters, not copies: the home configuration replaces the lists on every load.
    pinTuanUsers: { get: () => pinTuanLists.pinTuanUsers },
    yiPinTuanUsers: { get: () => pinTuanLists.yiPinTuanUsers },
  },
);
