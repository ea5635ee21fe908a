// Device services started once the user has consented: `MyApp.initSDK` and the data-report cycle.
import { httpManager } from './http/http_manager';
import { kIsUserAgreed, kLocalAppChannel, localData } from './public/local_data';
import { KxOneKeyLoginManager } from './public/one_key_login_manager';
import { appState } from './public/app_state';
import { platform } from './platform/platform';
import { DARK_CIRCLE_LOADING, LoadingIndicator } from './widgets/loading';

/** Delay between starting the services and the start report. */
export const START_REPORT_DELAY_MS = 2000;
/** Period of the data report while the app is in the foreground. */
export const DATA_REPORT_PERIOD_MS = 20000;

function configLoading(): void {
  LoadingIndicator.configure(DARK_CIRCLE_LOADING);
}

/** One tick of the data-report cycle; the chain of ticks runs for the whole life of the page. */
export function reportData(isFirstSend: boolean): void {
  if (appState.foreground) void httpManager.reportData(isFirstSend);
  setTimeout(() => reportData(false), DATA_REPORT_PERIOD_MS);
}

/** A failing step ends the sequence there; the steps before it stay done. Nothing is shown. */
export async function initSDK(): Promise<void> {
  void localData.setBool(kIsUserAgreed, true);
  configLoading();
  await platform.deviceIdentity.register();
  const channel = await platform.nativeChannel.invoke('getChannel');
  void localData.setString(kLocalAppChannel, channel ?? '');
  void KxOneKeyLoginManager.instance.initPlatformState();
  setTimeout(() => {
    void (async () => {
      await httpManager.startReportData();
      reportData(true);
    })();
  }, START_REPORT_DELAY_MS);
}
