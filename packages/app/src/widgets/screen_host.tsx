// The screen: the whole window on a phone, a centred phone-width column on a wide window. Its size and
// safe-area insets feed the design-unit scaling.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { DESIGN_HEIGHT, DESIGN_WIDTH, updateScreenMetrics } from '../utils/screen_util';

/** Widest column still treated as a phone screen. */
export const MAX_SCREEN_WIDTH = 480;

/**
 * The probe's padding is set from env(), and getComputedStyle returns it resolved to pixels, so
 * "34px" parses to 34. Text that does not parse gives NaN, which becomes 0.
 */
function readInsets(probe: HTMLElement): { top: number; bottom: number } {
  const cs = getComputedStyle(probe);
  return { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 };
}

export function ScreenHost({ children }: { children: ReactNode }): ReactNode {
  const columnRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const column = columnRef.current;
    const probe = probeRef.current;
    if (!column || !probe) return;
    const measure = () => {
      const rect = column.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return;
      // The least hit area of a control, 44 design units, read by the page's CSS.
      const sizeScale = Math.min(rect.width / DESIGN_WIDTH, rect.height / DESIGN_HEIGHT);
      column.style.setProperty('--lumora-hit', `${44 * sizeScale}px`);
      updateScreenMetrics({
        width: rect.width,
        height: rect.height,
        known: true,
        devicePixelRatio: window.devicePixelRatio || 1,
        ...readInsets(probe),
      });
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(column);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);

  return (
    <div className="lumora-backdrop">
      <div ref={columnRef} className="lumora-screen" style={{ maxWidth: MAX_SCREEN_WIDTH }}>
        <div
          ref={probeRef}
          aria-hidden
          style={{
            position: 'absolute',
            visibility: 'hidden',
            pointerEvents: 'none',
            paddingTop: 'env(safe-area-inset-top)',
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        />
        {children}
      </div>
    </div>
  );
}
