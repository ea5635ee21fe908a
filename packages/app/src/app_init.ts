// Device services started once the user has consented: `MyApp.initSDK` and the data-report cycle.
// The transport and the one-key SDK are chunks of their own, fetched when the services start (the one-key
// SDK once the first screen has been drawn), so the consent page carries neither; the start report's
// delay still counts from the start of the services.
import type { HttpManager } from './http/http_manager';
import { kIsUserAgreed, kLocalAppChannel, localData } from './public/local_data';
import { appState } from './public/app_state';
import { platform } from './platform/platform';
import { afterFirstScreen } from './public/first_screen';
import { DARK_CIRCLE_LOADING, LoadingIndicator } from './widgets/loading';

/** Delay between starting the services and the start report. */
export const START_REPORT_DELAY_MS = 2000;
/** Period of the data report while the app is in the foreground. */
export const DATA_REPORT_PERIOD_MS = 20000;

function configLoading(): void {
  LoadingIndicator.configure(DARK_CIRCLE_LOADING);
}

let transport: Promise<HttpManager> | null = null;

function loadTransport(): Promise<HttpManager> {
  transport ??= import('./http/http_manager').then((m) => m.httpManager);
  return transport;
}

/** One tick of the data-report cycle; the chain of ticks runs for the whole life of the page. */
export function reportData(isFirstSend: boolean): void {
  if (appState.foreground) void loadTransport().then((http) => http.reportData(isFirstSend));
  setTimeout(() => reportData(false), DATA_REPORT_PERIOD_MS);
}

/** A failing step ends the sequence there; the steps before it stay done. Nothing is shown. */
export async function initSDK(): Promise<void> {
  void localData.setBool(kIsUserAgreed, true);
  configLoading();
  // Every request names the device; its reader's code is fetched now, beside the first page's own.
  void platform.deviceInfo.getAndroidInfo().catch(() => undefined);
  await platform.deviceIdentity.register();
  const channel = await platform.nativeChannel.invoke('getChannel');
  void localData.setString(kLocalAppChannel, channel ?? '');
  // The one-key service pre-fetches the local number: nothing the first screen shows needs it.
  afterFirstScreen(
    () =>
      void import('./public/one_key_login_manager').then((m) =>
        m.KxOneKeyLoginManager.instance.initPlatformState(),
      ),
  );
  const http = loadTransport();
  setTimeout(() => {
    void (async () => {
      await (await http).startReportData();
      reportData(true);
    })();
  }, START_REPORT_DELAY_MS);
  // Done once the transport is here (it is needed within the delay anyway).
  await http;
}
