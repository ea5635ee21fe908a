// One long picture from a URL, scrolled vertically with a bounce at both ends, and a back button.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { closeRoute, useRoute } from '../../navigation/route_context';
import { PlatformUtil } from '../../utils/platform_util';
import { useScreen } from '../../utils/screen_util';
import { DetailBackCorner } from '../widgets/back_item';

/**
 * Shows the picture in a native scroll box and adds a stretch at its ends by hand. `useBounce`
 * listens to touches on the box and moves the inner element with a transform, leaving ordinary
 * scrolling to the browser. `rubberBand` turns the finger's distance into the shift, and on
 * release a CSS transition of this length brings the content back.
 */
const SETTLE_MS = 300;

/** How far the content follows a drag of `distance` past an end: resists more the further it goes. */
export function rubberBand(distance: number, extent: number): number {
  // A box without height has nothing to stretch, and the formula below would divide by zero.
  if (extent <= 0) return 0;
  const sign = Math.sign(distance);
  const d = Math.abs(distance);
  // The shift approaches `extent` without reaching it. With an extent of 600, a drag of 100 moves
  // the content about 50, and a drag of 600 about 213; the sign keeps the direction.
  return sign * (1 - 1 / ((d * 0.55) / extent + 1)) * extent;
}

// Touch browsers other than Safari stop dead at the ends of a scroll box; this adds the stretch and
// the spring back.
function useBounce(
  viewport: RefObject<HTMLDivElement | null>,
  content: RefObject<HTMLDivElement | null>,
): void {
  useEffect(() => {
    const box = viewport.current;
    const inner = content.current;
    if (!box || !inner) return;
    let startY = 0;
    let pulling = false;
    const atTop = () => box.scrollTop <= 0;
    // `scrollTop` can be fractional while the two heights are rounded, so the last position may
    // fall short by a fraction; one pixel of tolerance covers that.
    const atBottom = () => box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
    const onStart = (e: TouchEvent) => {
      startY = e.touches[0]?.clientY ?? 0;
      pulling = false;
      // A transition left from the last release would make the content lag behind the finger.
      inner.style.transition = 'none';
    };
    const onMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY ?? startY;
      const dy = y - startY;
      if ((dy > 0 && atTop()) || (dy < 0 && atBottom())) {
        pulling = true;
        // Keeps the browser from handling the same drag itself. Once it has begun to scroll, the
        // moves can no longer be cancelled, hence the check.
        if (e.cancelable) e.preventDefault();
        inner.style.transform = `translateY(${rubberBand(dy, box.clientHeight)}px)`;
      } else if (pulling) {
        pulling = false;
        inner.style.transform = '';
        // Measuring starts afresh here, so a later pull in the same touch stretches from zero.
        startY = y;
      }
    };
    const onEnd = () => {
      if (!pulling) return;
      pulling = false;
      // Must be set before the transform is cleared, or the content would snap back without
      // motion.
      inner.style.transition = `transform ${SETTLE_MS}ms cubic-bezier(0.25, 0.46, 0.45, 0.94)`;
      inner.style.transform = '';
    };
    box.addEventListener('touchstart', onStart, { passive: true });
    // `onMove` calls `preventDefault`, which a passive listener is not allowed to do, so this one
    // is registered with `passive: false`.
    box.addEventListener('touchmove', onMove, { passive: false });
    box.addEventListener('touchend', onEnd);
    box.addEventListener('touchcancel', onEnd);
    return () => {
      box.removeEventListener('touchstart', onStart);
      box.removeEventListener('touchmove', onMove);
      box.removeEventListener('touchend', onEnd);
      box.removeEventListener('touchcancel', onEnd);
    };
  }, [viewport, content]);
}

export interface HelpPageProps {
  url: string;
}

export function HelpPage({ url }: HelpPageProps): ReactNode {
  useScreen();
  const route = useRoute();
  const viewportRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  useBounce(viewportRef, contentRef);
  const top = PlatformUtil.statusBarH;
  return (
    <div data-testid="help-page" style={{ position: 'absolute', inset: 0, background: '#ffffff' }}>
      <div
        ref={viewportRef}
        data-testid="help-scroll"
        style={{
          position: 'absolute',
          top,
          left: 0,
          right: 0,
          bottom: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        <div ref={contentRef}>
          <img
            src={url}
            alt=""
            data-testid="help-picture"
            draggable={false}
            style={{ display: 'block', width: '100%', height: 'auto' }}
          />
        </div>
      </div>
      <DetailBackCorner top={top} onTap={() => closeRoute(route)} />
    </div>
  );
}
