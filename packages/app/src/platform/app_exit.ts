import { App } from '@capacitor/app';

export interface AppExit {
  exitApp(): void;
}

/**
 * A browser tab may refuse `window.close()` (it only closes windows a script opened), so after asking we
 * replace the page with a plain "已退出" notice: the app stops either way and nothing stays tappable.
 */
export const webAppExit = {
  exitApp(): void {
    window.close();
    const notice = document.createElement('div');
    notice.setAttribute('data-testid', 'app-exited');
    notice.textContent = '已退出';
    notice.style.cssText =
      'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#fff;color:#999;font-size:15px;';
    document.body.replaceChildren(notice);
  },
} satisfies AppExit;

/** A WebView ignores `window.close()`: the host's App plugin ends the activity. */
export const androidAppExit = {
  exitApp(): void {
    void App.exitApp().catch((error: unknown) => console.debug('--- exitApp failed : ' + String(error)));
  },
} satisfies AppExit;
