// The device's back goes to the platform's own screens (an SDK's page drawn over the app) before the
// app sees it. The window runs popstate listeners in the order they were added, so the page host
// installs this one before its own; while a platform screen takes the back, the app does not also go
// back, and the spare history entry the app's back handling relies on is restored.
import { App } from '@capacitor/app';

const handlers: (() => void)[] = [];
let installed = false;

function onPopState(event: PopStateEvent): void {
  const top = handlers.at(-1);
  if (!top) return;
  event.stopImmediatePropagation();
  history.pushState({ lumora: true }, '');
  top();
}

/** Idempotent; the page host calls it before listening to popstate itself. */
export function installPlatformBack(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', onPopState, { capture: true });
}

/** The newest taker gets the device's back until it lets go (the returned function). */
export function takeSystemBack(handler: () => void): () => void {
  installPlatformBack();
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** The device's own back button, where the host reports it apart from the page's history. */
export interface HardwareBack {
  /** Calls the listener on every press; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** In a browser the back arrives as history's popstate, which the page host listens to itself. */
export const webHardwareBack = {
  subscribe(): () => void {
    return () => undefined;
  },
} satisfies HardwareBack;

/**
 * On Android the App plugin reports the back button (and, once listened to, no longer walks the
 * WebView's history). A platform screen takes the press first, as it does a popstate.
 */
export const androidHardwareBack = {
  subscribe(listener: () => void): () => void {
    const handle = App.addListener('backButton', () => {
      const top = handlers.at(-1);
      if (top) top();
      else listener();
    });
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  },
} satisfies HardwareBack;
