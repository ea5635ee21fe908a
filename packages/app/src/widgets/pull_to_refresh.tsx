// Pull-down-to-refresh over a list: a finger that starts a downward pull while everything under it is
// scrolled to the top draws the header area open (ever harder the further it pulls); released past the
// trigger height the area stays open at the header's height until the refresh is done, then closes.
// A gesture that starts sideways (a carousel being swiped) or upwards is left to the page.
import { useEffect, useRef, useState, type ReactNode } from 'react';

export type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

/** How long the area takes to open to the header's height or to close. */
export const PULL_SETTLE_MS = 300;
/** Movement after which a gesture counts as sideways or up-and-down. */
const AXIS_SLOP = 2;
/** The pull is damped as if it stretched a band this many header heights long. */
const STRETCH = 5;
const EASE_OUT = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';

/** The opened height for a finger `distance` pixels below where it started, for a header `extent` high. */
export function pulledHeight(distance: number, extent: number): number {
  if (distance <= 0) return 0;
  const band = extent * STRETCH;
  const give = 0.5;
  return (distance * band * give) / (band + give * distance);
}

/** Whether `target` or any element around it is scrolled away from its top. */
function scrolledDown(target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return (document.scrollingElement?.scrollTop ?? 0) > 0;
}

export interface PullToRefreshProps {
  children: ReactNode;
  /** Height the area stays open at while refreshing. */
  headHeight: number;
  /** Opened height past which releasing refreshes. */
  threshold: number;
  /** Runs the refresh; the area closes when it settles. */
  onRefresh: () => Promise<void>;
  renderText: (status: PullStatus) => ReactNode;
}

interface Gesture {
  x: number;
  y: number;
  /** Undecided until the finger has moved; then whether this gesture pulls the area open. */
  pulls: boolean | null;
}

export function PullToRefresh({
  children,
  headHeight,
  threshold,
  onRefresh,
  renderText,
}: PullToRefreshProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<PullStatus>('pulling');
  const [open, setOpen] = useState({ height: 0, animated: false });
  // The listeners live as long as the element; they read the latest values through this.
  const latest = useRef({ status, headHeight, threshold, onRefresh });
  latest.current = { status, headHeight, threshold, onRefresh };

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let gesture: Gesture | null = null;
    let height = 0;
    let closing: ReturnType<typeof setTimeout> | null = null;
    let alive = true;

    const close = () => {
      setOpen({ height: 0, animated: true });
      if (closing !== null) clearTimeout(closing);
      closing = setTimeout(() => {
        closing = null;
        if (alive) setStatus('pulling');
      }, PULL_SETTLE_MS);
    };
    const refresh = async () => {
      setOpen({ height: latest.current.headHeight, animated: true });
      setStatus('refreshing');
      try {
        await latest.current.onRefresh();
        if (alive) setStatus('complete');
      } finally {
        if (alive) close();
      }
    };

    const onStart = (e: TouchEvent) => {
      const busy = latest.current.status === 'refreshing' || latest.current.status === 'complete';
      const t = e.touches[0];
      gesture = busy || e.touches.length !== 1 || !t ? null : { x: t.clientX, y: t.clientY, pulls: null };
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!gesture || !t) return;
      const dx = t.clientX - gesture.x;
      const dy = t.clientY - gesture.y;
      if (gesture.pulls === null) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < AXIS_SLOP) return;
        gesture.pulls = Math.abs(dy) > Math.abs(dx) && dy > 0 && !scrolledDown(e.target);
      }
      if (!gesture.pulls) return;
      if (e.cancelable) e.preventDefault();
      e.stopPropagation();
      height = pulledHeight(dy, latest.current.headHeight);
      setOpen({ height, animated: false });
      setStatus(height > latest.current.threshold ? 'canRelease' : 'pulling');
    };
    const onEnd = () => {
      const pulled = gesture?.pulls === true;
      gesture = null;
      if (!pulled) return;
      if (height > latest.current.threshold) void refresh().catch(() => undefined);
      else close();
      height = 0;
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a pull keeps the page from scrolling under the finger.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      if (closing !== null) clearTimeout(closing);
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div ref={box}>
      <div
        data-testid="pull-area"
        style={{
          position: 'relative',
          overflow: 'hidden',
          height: open.height,
          transition: open.animated ? `height ${PULL_SETTLE_MS}ms ${EASE_OUT}` : undefined,
        }}
      >
        <div style={{ position: 'absolute', left: 0, bottom: 0, width: '100%', height: headHeight }}>
          {renderText(status)}
        </div>
      </div>
      <div>{children}</div>
    </div>
  );
}
