// Centring a tab in its sideways-scrolling row, animated, and telling which pager page is showing.

/** The row offset that puts the tab's middle in the middle of the row, kept inside the row's ends. */
export function centredScrollLeft(
  tab: { offsetLeft: number; offsetWidth: number },
  row: { clientWidth: number; scrollWidth: number },
): number {
  const wanted = tab.offsetLeft + tab.offsetWidth / 2 - row.clientWidth / 2;
  const max = Math.max(0, row.scrollWidth - row.clientWidth);
  return Math.min(max, Math.max(0, wanted));
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * Scrolls the row to `target` over `durationMs`, one step per animation frame; a newer animation of the
 * same row replaces a running one. Answers a function that stops it.
 */
export function animateScrollLeft(row: HTMLElement, target: number, durationMs: number): () => void {
  running.get(row)?.();
  const from = row.scrollLeft;
  let start: number | undefined;
  let frame = 0;
  // Time is read from the frames' own stamps, so the motion follows the display's clock.
  const step = (now: number) => {
    start ??= now;
    const t = durationMs > 0 ? Math.min(1, (now - start) / durationMs) : 1;
    row.scrollLeft = from + (target - from) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else running.delete(row);
  };
  const stop = () => {
    cancelAnimationFrame(frame);
    running.delete(row);
  };
  running.set(row, stop);
  frame = requestAnimationFrame(step);
  return stop;
}

const running = new WeakMap<HTMLElement, () => void>();

/** The page of a sideways pager whose pages are as wide as the pager. */
export function pageAt(scrollLeft: number, pageWidth: number): number {
  return pageWidth > 0 ? Math.round(scrollLeft / pageWidth) : 0;
}
