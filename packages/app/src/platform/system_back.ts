// The device's back goes to the platform's own screens (an SDK's page drawn over the app) before the
// app sees it. The window runs popstate listeners in the order they were added, so the page host
// installs this one before its own; while a platform screen takes the back, the app does not also go
// back, and the spare history entry the app's back handling relies on is restored.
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
