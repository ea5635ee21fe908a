// Touch gestures through the DevTools protocol: antd-mobile's pull-to-refresh, carousel and pager follow
// touches only, and Playwright's mouse drags are not touches.
import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, CDPSession>();

async function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = await page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

async function touch(
  page: Page,
  type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
  points: Point[],
): Promise<void> {
  const s = await session(page);
  await s.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

export interface DragOptions {
  /** Number of moves between the two points. */
  steps?: number;
  /** Time between two moves; slower drags read as slower gestures. */
  stepMs?: number;
  /** Time the finger rests at the end before it lifts. */
  holdMs?: number;
}

/** One finger from `from` to `to`, in even steps, left resting there; lift it with the returned function. */
export async function touchDragAndHold(
  page: Page,
  from: Point,
  to: Point,
  opts: DragOptions = {},
): Promise<() => Promise<void>> {
  const { steps = 12, stepMs = 16, holdMs = 0 } = opts;
  await touch(page, 'touchStart', [from]);
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await touch(page, 'touchMove', [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]);
    await page.waitForTimeout(stepMs);
  }
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  return () => touch(page, 'touchEnd', []);
}

/** One finger from `from` to `to`, in even steps, then lifted. */
export async function touchDrag(page: Page, from: Point, to: Point, opts: DragOptions = {}): Promise<void> {
  const lift = await touchDragAndHold(page, from, to, opts);
  await lift();
}

/** A finger resting on `at` for `ms`, without moving. */
export async function touchHold(page: Page, at: Point, ms: number): Promise<void> {
  await touch(page, 'touchStart', [at]);
  await page.waitForTimeout(ms);
  await touch(page, 'touchEnd', []);
}

/** Puts a finger down and leaves it there; lift it with the returned function. */
export async function touchDown(page: Page, at: Point): Promise<() => Promise<void>> {
  await touch(page, 'touchStart', [at]);
  return () => touch(page, 'touchEnd', []);
}

/**
 * Puts a finger down and leaves it there; the returned function ends the touch the way the system does
 * when it takes a gesture over (a cancel), so the touch never becomes a tap.
 */
export async function touchRest(page: Page, at: Point): Promise<() => Promise<void>> {
  await touch(page, 'touchStart', [at]);
  return () => touch(page, 'touchCancel', []);
}

/** Two fingers around `centre`, `fromGap` apart horizontally, spreading (or closing) to `toGap`. */
export async function touchPinch(
  page: Page,
  centre: Point,
  fromGap: number,
  toGap: number,
  steps = 12,
): Promise<void> {
  const at = (gap: number): Point[] => [
    { x: centre.x - gap / 2, y: centre.y },
    { x: centre.x + gap / 2, y: centre.y },
  ];
  await touch(page, 'touchStart', at(fromGap));
  for (let i = 1; i <= steps; i++) {
    await touch(page, 'touchMove', at(fromGap + ((toGap - fromGap) * i) / steps));
    await page.waitForTimeout(16);
  }
  await touch(page, 'touchEnd', []);
}

/** The centre of the element matched by `selector`. */
export async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
