/**
 * Calls `onRest` whenever `el` has stopped scrolling: on the scroll-end event, and in browsers without
 * one once scrolling has been quiet for `quietMs`. Returns the function that stops listening.
 */
export function onScrollRest(el: HTMLElement, onRest: () => void, quietMs: number): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const rest = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    onRest();
  };
  const moved = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(rest, quietMs);
  };
  el.addEventListener('scroll', moved, { passive: true });
  el.addEventListener('scrollend', rest);
  return () => {
    if (timer !== null) clearTimeout(timer);
    el.removeEventListener('scroll', moved);
    el.removeEventListener('scrollend', rest);
  };
}
