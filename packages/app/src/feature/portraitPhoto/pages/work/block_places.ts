// Which works of a long list of equal-height blocks are in the document, and in which of a fixed set of
// places each one is drawn. A work scrolling in takes the place of the work that scrolled out, so
// scrolling changes the texts and pictures of one place instead of creating, moving or removing
// elements, and only that place draws again.
// Kept over a list virtualizer for a measured reason: scrolling 1000 works end to end at 4× CPU, the
// frame time's p95 is 16.7 ms with these places against 33.3 ms with @tanstack/react-virtual 3.15.4
// drawing the same blocks through React (0–0.7 % of frames late against 13 %).

export interface RowWindow {
  /** First and last row in the document (last < first when there are none). */
  first: number;
  last: number;
}

/**
 * The rows of a list of `count` rows, each `size` high, starting `listTop` below the top of its
 * scroller, that are in view when the scroller is at `scrollTop` with `viewport` of height, with
 * `overscan` more on each side. The window is always `span` rows long (or the whole list when shorter),
 * so its length does not change as rows cross the edges of the screen.
 */
export function rowWindow(
  scrollTop: number,
  viewport: number,
  listTop: number,
  size: number,
  count: number,
  overscan: number,
  span: number,
): RowWindow {
  if (count <= 0 || !(size > 0)) return { first: 0, last: -1 };
  const length = Math.min(count, span);
  const top = Math.floor((scrollTop - listTop) / size) - overscan;
  const first = Math.max(0, Math.min(count - length, Number.isFinite(top) ? top : 0));
  return { first, last: first + length - 1 };
}

/** Rows a window must hold so every screenful of `viewport` fits, whatever the scroll position. */
export function windowSpan(viewport: number, size: number, overscan: number): number {
  if (!(size > 0) || !(viewport > 0)) return 1 + 2 * overscan;
  return Math.ceil(viewport / size) + 1 + 2 * overscan;
}

/** What one place shows: the row at `index`, or nothing (`idle`) while no row of the window is its. */
export interface Place {
  readonly index: number;
  readonly idle: boolean;
}

const IDLE: Place = { index: -1, idle: true };

/**
 * The places of a list: row i is drawn in place i modulo the number of places. Places are only ever
 * added; one the window does not use keeps its elements, idle, for its next row.
 */
export class BlockPlaces {
  private places: Place[] = [];
  private listeners = new Map<number, Set<() => void>>();
  private countListeners = new Set<() => void>();

  get(k: number): Place {
    return this.places[k] ?? IDLE;
  }

  /** The rows shown, in their order down the list. */
  shownInOrder(): number[] {
    const out: number[] = [];
    for (let k = 0; k < this.places.length; k++) if (!this.places[k].idle) out.push(k);
    return out.sort((a, b) => this.places[a].index - this.places[b].index);
  }

  subscribe(k: number, listener: () => void): () => void {
    let set = this.listeners.get(k);
    if (!set) this.listeners.set(k, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Told when places were added. */
  subscribeCount = (listener: () => void): (() => void) => {
    this.countListeners.add(listener);
    return () => this.countListeners.delete(listener);
  };

  getCount = (): number => this.places.length;

  /**
   * Shows the rows in view of a scroller at `scrollTop` (see `rowWindow`), in every place there is: a
   * window shorter than the places (after the screen turned out smaller than first thought) would
   * leave a different place idle at every step, hiding one block and showing another each time.
   */
  showAt(
    scrollTop: number,
    viewport: number,
    listTop: number,
    size: number,
    count: number,
    overscan: number,
  ): boolean {
    const span = Math.max(windowSpan(viewport, size, overscan), this.places.length);
    return this.show(rowWindow(scrollTop, viewport, listTop, size, count, overscan, span));
  }

  /** Shows the rows of `window`; tells only the places whose row changed, and says whether any did. */
  show(window: RowWindow): boolean {
    const length = window.last - window.first + 1;
    const grew = length > this.places.length;
    if (grew) {
      // A new number of places moves rows to other places: every place starts afresh.
      this.places = Array.from({ length }, () => IDLE);
    }
    const n = this.places.length;
    const changed: number[] = [];
    const next = new Array<Place>(n).fill(IDLE);
    for (let i = window.first; i <= window.last; i++) next[i % n] = { index: i, idle: false };
    for (let k = 0; k < n; k++) {
      const was = this.places[k];
      const now = next[k];
      if (now.idle && was.idle) continue;
      if (now.idle) {
        // Keeps the row it showed, so its elements stay as they are while it waits.
        next[k] = { index: was.index, idle: true };
        changed.push(k);
      } else if (was.idle || was.index !== now.index) changed.push(k);
      else next[k] = was;
    }
    this.places = next;
    if (grew) for (const l of [...this.countListeners]) l();
    for (const k of changed) for (const l of [...(this.listeners.get(k) ?? [])]) l();
    return changed.length > 0;
  }
}
