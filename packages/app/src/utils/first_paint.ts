// The consent dialog that index.html draws before the client runs (see build/first_paint.ts) hands over
// to the client through two attributes of the document element: that it is shown, and the first tap on
// it. The client's first render replaces the drawn dialog; the page that takes its place runs the tap.

export const FIRST_PAINT_ID = 'lumora-first-paint';
/** Set to "consent" by the gate script when the drawn dialog is shown. */
export const FIRST_PAINT_ATTR = 'data-first-paint';
/** The name of the first control tapped on the drawn dialog. */
export const FIRST_PAINT_TAP_ATTR = 'data-first-paint-tap';

/** The tap made on the drawn dialog before the client took over, once; null when there was none. */
export function takeFirstPaintTap(): string | null {
  if (typeof document === 'undefined') return null;
  const root = document.documentElement;
  const tap = root.getAttribute(FIRST_PAINT_TAP_ATTR);
  root.removeAttribute(FIRST_PAINT_TAP_ATTR);
  root.removeAttribute(FIRST_PAINT_ATTR);
  return tap;
}
