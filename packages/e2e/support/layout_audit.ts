// Checks of what the screen on top shows, measured in the page: text that does not fit its box or lies on
// other text, controls out of the screen or under a button that floats over the page, and controls whose
// hit area is smaller than 44 × 44 design units.
import type { Page } from '@playwright/test';

export interface LayoutFault {
  kind: 'text-overflow' | 'text-overlap' | 'off-screen' | 'under-fixed' | 'small-hit-area';
  what: string;
  detail: string;
}

/** Runs in the page; self-contained, as Playwright hands it over as source text. */
function auditTopScreen([minHitUnits, scrolledToEnd]: [number, boolean]): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const screen = document.querySelector('.lumora-screen') as HTMLElement;
  const view = screen.getBoundingClientRect();
  const scale = Math.min(view.width / 375, view.height / 812);
  const minHit = minHitUnits * scale - 0.5;

  // The top layer: the last page or popup, or an SDK's screen over them.
  const layers = [
    ...document.querySelectorAll('[data-route]'),
    ...[...document.querySelectorAll('[data-testid="popup-barrier"]')].map((b) => b.parentElement!),
    ...[...screen.children].filter((el) => (el as HTMLElement).style.zIndex === '2000'),
  ].sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  const top = layers.at(-1) as HTMLElement;

  const name = (el: Element): string => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 16);
    return `${el.tagName.toLowerCase()}${id ? `@${id}` : ''}${label ? ` "${label}"` : ''}`;
  };
  const visible = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    !el.closest('[aria-hidden="true"]');

  // The box an element can be seen in: the screen, cut by every ancestor that clips.
  const clipOf = (el: Element) => {
    let left = view.left;
    let right = view.right;
    let topEdge = view.top;
    let bottom = view.bottom;
    let scroller: Element | null = null;
    for (let p = el.parentElement; p && p !== screen; p = p.parentElement) {
      const cs = getComputedStyle(p);
      if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
      const r = p.getBoundingClientRect();
      left = Math.max(left, r.left);
      right = Math.min(right, r.right);
      topEdge = Math.max(topEdge, r.top);
      bottom = Math.min(bottom, r.bottom);
      if (!scroller && /(auto|scroll)/.test(cs.overflowX + cs.overflowY)) scroller = p;
    }
    return { left, right, top: topEdge, bottom, scroller };
  };

  const TAPPABLE =
    'button, [role="button"], [role="tab"], [role="link"], [role="checkbox"], a[href], input, textarea';
  const tappables = [...top.querySelectorAll(TAPPABLE)].filter((el) => {
    if (!visible(el)) return false;
    // A button without an action does nothing when tapped.
    if (el.getAttribute('aria-disabled') === 'true') return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  }) as HTMLElement[];
  // Controls that float over the page and stay where they are while it scrolls.
  // (Content of a scrolling area moves with it, whatever its own position.)
  const floating = (el: Element) => {
    for (let p: Element | null = el; p && p !== top; p = p.parentElement) {
      const cs = getComputedStyle(p);
      if (p !== el && /(auto|scroll)/.test(cs.overflowX + cs.overflowY)) return false;
      if (cs.position === 'fixed' || cs.position === 'sticky' || cs.position === 'absolute') return true;
    }
    return false;
  };

  for (const el of tappables) {
    const r = el.getBoundingClientRect();
    const clip = clipOf(el);
    // Less than a pixel over the edge cannot be seen.
    const inside = r.left >= view.left - 1 && r.right <= view.right + 1;
    const insideV = r.top >= view.top - 1 && r.bottom <= view.bottom + 1;
    // In a scrolling area a control may lie beyond the edge: the user scrolls to it.
    if (!clip.scroller && (!inside || !insideV)) {
      faults.push({ kind: 'off-screen', what: name(el), detail: `${JSON.stringify(r)}` });
      continue;
    }
    // Only what is wholly in sight now is measured; the rest is measured when scrolled to.
    if (r.left < clip.left - 0.5 || r.right > clip.right + 0.5) continue;
    if (r.top < clip.top - 0.5 || r.bottom > clip.bottom + 0.5) continue;

    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const hit = document.elementFromPoint(cx, cy);
    if (!hit || !(el === hit || el.contains(hit))) {
      const over = hit?.closest(TAPPABLE);
      if (over && over !== el && !el.contains(over) && floating(over) && !floating(el)) {
        faults.push({ kind: 'under-fixed', what: name(el), detail: `under ${name(over)}` });
      }
      continue;
    }
    // The hit area: a 44 × 44 unit box on the control's centre, sampled on a grid; every point of it on
    // the screen must reach the control. (A control that is larger already is sampled on that box too:
    // its rounded corners do not count.)
    const wBox = minHit;
    const hBox = minHit;
    const bl = cx - wBox / 2;
    const bt = cy - hBox / 2;
    // Near the edge of a scrolling list the hit area is cut by the list, as every row is when partly
    // scrolled out: measured once scrolled clear. Cut across the scrolling direction, it is a fault.
    if (clip.scroller) {
      const s = clip.scroller.getBoundingClientRect();
      const cs = getComputedStyle(clip.scroller);
      const cutV = bt < s.top - 0.5 || bt + hBox > s.bottom + 0.5;
      const cutH = bl < s.left - 0.5 || bl + wBox > s.right + 0.5;
      if ((cutV && /(auto|scroll)/.test(cs.overflowY)) || (cutH && /(auto|scroll)/.test(cs.overflowX)))
        continue;
    }
    const misses: string[] = [];
    for (const fx of [0.02, 0.5, 0.98]) {
      for (const fy of [0.02, 0.5, 0.98]) {
        const x = Math.min(Math.max(bl + wBox * fx, view.left + 1), view.right - 1);
        const y = Math.min(Math.max(bt + hBox * fy, view.top + 1), view.bottom - 1);
        const at = document.elementFromPoint(x, y);
        // Under a floating button the page's content may lie until scrolled clear: that is measured
        // with the page scrolled to its end.
        const over = at?.closest(TAPPABLE);
        if (!scrolledToEnd && over && over !== el && floating(over) && !floating(el)) continue;
        if (!at || !(at === el || el.contains(at))) {
          misses.push(`(${x.toFixed(0)},${y.toFixed(0)})→${at ? name(at) : 'nothing'}`);
        }
      }
    }
    if (misses.length > 0) {
      faults.push({
        kind: 'small-hit-area',
        what: name(el),
        detail: `${r.width.toFixed(0)}×${r.height.toFixed(0)}; missed ${misses.slice(0, 3).join(' ')}`,
      });
    }
  }

  // Text: every element holding text of its own must show all of it inside its box and the screen.
  const texts: { el: Element; rect: DOMRect }[] = [];
  const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!n.textContent?.trim()) continue;
    const el = n.parentElement;
    if (!el || !visible(el) || el.closest('svg, input, textarea, iframe, video, [role="progressbar"]'))
      continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const rects = [...range.getClientRects()].filter((q) => q.width > 0 && q.height > 0);
    if (rects.length === 0) continue;
    const clip = clipOf(el);
    for (const q of rects) {
      // Scrolled out of sight is not cut off.
      if (q.bottom < clip.top || q.top > clip.bottom || q.right < clip.left || q.left > clip.right) continue;
      const cut =
        q.left < clip.left - 1 ||
        q.right > clip.right + 1 ||
        q.top < clip.top - 1 ||
        q.bottom > clip.bottom + 1;
      // A scrolling area cuts what is only partly scrolled into sight: not a fault.
      if (cut && !clip.scroller) {
        faults.push({ kind: 'text-overflow', what: name(el), detail: `text at ${JSON.stringify(q)} cut` });
        break;
      }
    }
    const box = el as HTMLElement;
    const cs = getComputedStyle(box);
    if (cs.display !== 'inline' && box.clientWidth > 0) {
      const wide = box.scrollWidth > box.clientWidth + 1;
      const tall = cs.overflowY !== 'visible' && box.scrollHeight > box.clientHeight + 1;
      if ((wide || tall) && !/(auto|scroll)/.test(cs.overflowX + cs.overflowY)) {
        faults.push({
          kind: 'text-overflow',
          what: name(el),
          detail: `content ${box.scrollWidth}×${box.scrollHeight} in ${box.clientWidth}×${box.clientHeight}`,
        });
      }
    }
    for (const q of rects) {
      const left = Math.max(q.left, clip.left);
      const right = Math.min(q.right, clip.right);
      const topEdge = Math.max(q.top, clip.top);
      const bottom = Math.min(q.bottom, clip.bottom);
      if (right > left && bottom > topEdge)
        texts.push({ el, rect: new DOMRect(left, topEdge, right - left, bottom - topEdge) });
    }
  }
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i];
      const b = texts[j];
      if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (w > 2 && h > 2) {
        // Only what is painted counts: text under an opaque element on top is hidden, not overlapping.
        const x = Math.max(a.rect.left, b.rect.left) + w / 2;
        const y = Math.max(a.rect.top, b.rect.top) + h / 2;
        const at = document.elementFromPoint(x, y);
        if (at && (a.el.contains(at) || at.contains(a.el) || b.el.contains(at) || at.contains(b.el))) {
          faults.push({ kind: 'text-overlap', what: name(a.el), detail: `overlaps ${name(b.el)}` });
        }
      }
    }
  }
  return faults;
}

/**
 * The faults of the screen on top as it is scrolled now; `scrolledToEnd` when its scrolling areas stand
 * at their ends, where nothing may be left under a floating button.
 */
export async function layoutFaults(
  page: Page,
  scrolledToEnd: boolean,
  minHitUnits = 44,
): Promise<LayoutFault[]> {
  return page.evaluate(auditTopScreen, [minHitUnits, scrolledToEnd] as [number, boolean]);
}

/** Scrolls every scrolling area of the top screen to its end (or back to its start). */
export async function scrollAll(page: Page, to: 'start' | 'end'): Promise<void> {
  await page.evaluate((where) => {
    const layers = [
      ...document.querySelectorAll('[data-route]'),
      ...[...document.querySelectorAll('[data-testid="popup-barrier"]')].map((b) => b.parentElement!),
    ];
    const top = layers.at(-1);
    if (!top) return;
    for (const el of [top, ...top.querySelectorAll('*')] as HTMLElement[]) {
      const cs = getComputedStyle(el);
      if (/(auto|scroll)/.test(cs.overflowY) && el.scrollHeight > el.clientHeight) {
        el.scrollTop = where === 'end' ? el.scrollHeight : 0;
      }
    }
  }, to);
  // Lists may draw more rows once scrolled; let them settle for two frames.
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}
