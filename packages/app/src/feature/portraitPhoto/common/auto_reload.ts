// Reloading on a cadence while the user looks at something that is about to change (a portrait being
// made, an avatar in training): only while the page is in front and the app in the foreground.
import { useEffect, useRef, useState } from 'react';
import { useIsInFront } from '../../../navigation/route_context';
import { platform } from '../../../platform/platform';

/** The generation task page's cadence. */
export const AUTO_RELOAD_MS = 10_000;

/** Whether the app is in the foreground (a hidden browser tab or a paused app is not). */
export function useForeground(): boolean {
  const [foreground, setForeground] = useState(
    () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  );
  useEffect(() => platform.lifecycle.subscribe((state) => setForeground(state === 'resumed')), []);
  return foreground;
}

/** Calls `reload` every 10 s for as long as `needed` holds and the page is seen; never otherwise. */
export function useAutoReload(needed: boolean, reload: () => void): void {
  const inFront = useIsInFront();
  const foreground = useForeground();
  const active = needed && inFront && foreground;
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => latest.current(), AUTO_RELOAD_MS);
    return () => clearInterval(timer);
  }, [active]);
}
