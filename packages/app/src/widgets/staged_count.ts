// Drawing a long list in stages: the items of the first screen in the first frame, the rest a batch at a
// time after each painted frame, so the first screen shows early and no single task draws the whole list.
import { useEffect, useState } from 'react';

/** Without a frame (a hidden document paints none) the next step runs after this long all the same. */
export const NO_FRAME_MS = 100;
/** The longest an idle step waits while the page stays busy. */
export const IDLE_TIMEOUT_MS = 300;

/**
 * Runs `run` once, after the next frame has been painted and, with `idle`, once the page is idle (the
 * pictures of that frame arriving go first); the returned function cancels it.
 */
export function afterNextPaint(run: () => void, { idle = true }: { idle?: boolean } = {}): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let idleCall: number | null = null;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    run();
  };
  const whenIdle = () => {
    // A frame came, so the document is shown: from here on the idle callback's own timeout stands.
    clearTimeout(fallback);
    if (idle && typeof requestIdleCallback === 'function')
      idleCall = requestIdleCallback(once, { timeout: IDLE_TIMEOUT_MS });
    else timer = setTimeout(once, 0);
  };
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(whenIdle) : null;
  const fallback = setTimeout(once, frame === null ? 0 : NO_FRAME_MS);
  function cancel(): void {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    if (idleCall !== null) cancelIdleCallback(idleCall);
    clearTimeout(fallback);
  }
  return () => {
    done = true;
    cancel();
  };
}

/**
 * How many of `total` items to draw now: `first` at once, then `batch` more after every painted frame
 * until all are drawn. A longer list continues from where it stands; a shorter one is drawn whole.
 */
export function useStagedCount(total: number, first: number, batch: number): number {
  const [count, setCount] = useState(0);
  // The first screen is always drawn at once, also when the list grew from fewer items than that.
  const shown = Math.min(total, Math.max(count, first, 0));
  useEffect(() => {
    if (shown >= total) return;
    return afterNextPaint(() => setCount(Math.min(total, shown + Math.max(batch, 1))));
  }, [shown, total, batch]);
  return shown;
}
