import { describe, expect, it, vi } from 'vitest';
import { BlockPlaces, rowWindow, windowSpan } from '../../src/feature/portraitPhoto/pages/work/block_places';

describe('rowWindow', () => {
  // Rows 100 high, the list 50 below the scroller's top, 3 rows kept beyond each edge, 11 rows long.
  it.each([
    { scrollTop: 0, count: 1000, first: 0, last: 10 },
    // Row 7 is at the top of the screen: rows 4 … 14.
    { scrollTop: 750, count: 1000, first: 4, last: 14 },
    { scrollTop: 799, count: 1000, first: 4, last: 14 },
    { scrollTop: 850, count: 1000, first: 5, last: 15 },
    { scrollTop: 99_000, count: 1000, first: 986, last: 996 },
    // At the end (scrolled to the last screen and beyond) the window stays as long, reaching back.
    { scrollTop: 99_550, count: 1000, first: 989, last: 999 },
    { scrollTop: 1e9, count: 1000, first: 989, last: 999 },
    // A list shorter than the window is all there.
    { scrollTop: 0, count: 4, first: 0, last: 3 },
    { scrollTop: 300, count: 4, first: 0, last: 3 },
    // Pulled past the top (a bounce) is the top.
    { scrollTop: -200, count: 1000, first: 0, last: 10 },
    { scrollTop: 0, count: 0, first: 0, last: -1 },
  ])('at $scrollTop of $count rows holds $first … $last', ({ scrollTop, count, first, last }) => {
    expect(rowWindow(scrollTop, 500, 50, 100, count, 3, 11)).toEqual({ first, last });
  });

  it('holds nothing for rows of no height', () => {
    expect(rowWindow(0, 500, 0, 0, 10, 3, 11)).toEqual({ first: 0, last: -1 });
  });
});

describe('windowSpan', () => {
  it.each([
    // A screen of 5 rows can show parts of 6; 3 more on each side.
    { viewport: 500, size: 100, span: 12 },
    { viewport: 520, size: 100, span: 13 },
    { viewport: 0, size: 100, span: 7 },
  ])('for a screen of $viewport and rows of $size is $span', ({ viewport, size, span }) => {
    expect(windowSpan(viewport, size, 3)).toBe(span);
  });

  it('is long enough for every scroll position', () => {
    const span = windowSpan(812, 145, 3);
    for (let top = 0; top < 5000; top += 7) {
      const w = rowWindow(top, 812, 0, 145, 1000, 3, span);
      expect(w.first * 145).toBeLessThanOrEqual(top);
      expect((w.last + 1) * 145).toBeGreaterThanOrEqual(top + 812);
    }
  });
});

describe('BlockPlaces', () => {
  it('gives a row scrolling in the place of the row that scrolled out, and tells only that place', () => {
    const places = new BlockPlaces();
    places.show({ first: 0, last: 4 });
    expect(places.getCount()).toBe(5);
    expect([0, 1, 2, 3, 4].map((k) => places.get(k).index)).toEqual([0, 1, 2, 3, 4]);
    const told = [0, 1, 2, 3, 4].map((k) => {
      const listener = vi.fn();
      places.subscribe(k, listener);
      return listener;
    });
    places.show({ first: 1, last: 5 });
    expect(places.get(0)).toEqual({ index: 5, idle: false });
    expect(told.map((l) => l.mock.calls.length)).toEqual([1, 0, 0, 0, 0]);
    // The same window again tells nobody.
    places.show({ first: 1, last: 5 });
    expect(told.map((l) => l.mock.calls.length)).toEqual([1, 0, 0, 0, 0]);
    expect(places.shownInOrder()).toEqual([1, 2, 3, 4, 0]);
  });

  it('keeps a place it does not need, idle with its row, and gives it back when the window grows again', () => {
    const places = new BlockPlaces();
    places.show({ first: 0, last: 4 });
    const listener = vi.fn();
    places.subscribe(4, listener);
    places.show({ first: 0, last: 3 });
    expect(places.getCount()).toBe(5);
    expect(places.get(4)).toEqual({ index: 4, idle: true });
    expect(places.shownInOrder()).toEqual([0, 1, 2, 3]);
    places.show({ first: 0, last: 4 });
    expect(places.get(4)).toEqual({ index: 4, idle: false });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps every place in use when the screen turns out smaller than first thought', () => {
    const places = new BlockPlaces();
    // First guess: a screen of 812, so 6 + 1 + 2 × 3 = 13 places; then the scroller is 300 high.
    places.showAt(0, 812, 0, 145, 1000, 3);
    expect(places.getCount()).toBe(13);
    const told = Array.from({ length: 13 }, (_, k) => {
      const listener = vi.fn();
      places.subscribe(k, listener);
      return listener;
    });
    for (let step = 1; step <= 40; step++) {
      places.showAt(step * 121, 300, 0, 145, 1000, 3);
      expect(places.shownInOrder()).toHaveLength(13);
    }
    // Each place was told only when a row scrolled into it: about once per block scrolled past.
    const tellings = told.reduce((n, l) => n + l.mock.calls.length, 0);
    expect(tellings).toBe(Math.floor((40 * 121) / 145) - 3);
  });

  it('starts every place afresh when more places are needed, and says so', () => {
    const places = new BlockPlaces();
    places.show({ first: 0, last: 2 });
    const grown = vi.fn();
    places.subscribeCount(grown);
    places.show({ first: 10, last: 14 });
    expect(grown).toHaveBeenCalledTimes(1);
    expect(places.getCount()).toBe(5);
    // Row i is in place i mod 5.
    expect([0, 1, 2, 3, 4].map((k) => places.get(k).index)).toEqual([10, 11, 12, 13, 14]);
  });
});
