// The moment the first screen has drawn what the user came for: the home tab's first templates. Start-up
// work that screen does not need waits for it, so it does not take the main thread from the first
// template.

/** Work waiting for the first screen starts after this long all the same (no template ever drawn). */
export const FIRST_SCREEN_WAIT_MS = 3000;

let shown = false;
const waiting = new Set<() => void>();

/** Says the first screen has been drawn; the work waiting for it starts now. */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const run of [...waiting]) run();
}

/** Runs `run` once the first screen has been drawn, or after `waitMs`, whichever comes first. */
export function afterFirstScreen(run: () => void, waitMs = FIRST_SCREEN_WAIT_MS): void {
  if (shown) {
    run();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    waiting.delete(once);
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(once, waitMs);
  waiting.add(once);
}

/** Back to a run whose first screen has not been drawn (tests). */
export function resetFirstScreenForTests(): void {
  shown = false;
  waiting.clear();
}
