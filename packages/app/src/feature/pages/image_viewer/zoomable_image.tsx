// A picture that can be pinched (or wheeled) between half and twice its fitted size, panned while it
// is larger than the screen, and tapped.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { boundOffset, containedSize, FITTED, zoomAround, type Size, type ZoomState } from './zoom_math';

/** A press that moves less than this and lifts within TAP_MS is a tap. */
const TAP_SLOP = 8;
const TAP_MS = 500;

export interface ZoomableImageProps {
  src: string | null;
  onTap?: () => void;
  /**
   * Told whenever the picture grows beyond its fitted size or returns to it (and while two fingers are
   * down), so a pager can lock itself; a picture at or below its fitted size lets the pager swipe.
   */
  onZoomedChange?: (zoomed: boolean) => void;
  /** Shown centred while there is no picture yet. */
  placeholder?: ReactNode;
  onError?: () => void;
  testId?: string;
}

interface Pointer {
  x: number;
  y: number;
}

export function ZoomableImage({
  src,
  onTap,
  onZoomedChange,
  placeholder,
  onError,
  testId,
}: ZoomableImageProps): ReactNode {
  const frameRef = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState<ZoomState>(FITTED);
  const [natural, setNatural] = useState<Size>({ width: 0, height: 0 });
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  const pointers = useRef(new Map<number, Pointer>());
  const gesture = useRef<{
    start: ZoomState;
    startPointers: Pointer[];
    downAt: number;
    moved: boolean;
    pinched: boolean;
  } | null>(null);

  const frameSize = useCallback((): Size => {
    const rect = frameRef.current?.getBoundingClientRect();
    return { width: rect?.width ?? 0, height: rect?.height ?? 0 };
  }, []);

  const apply = useCallback(
    (next: ZoomState) => {
      const frame = frameSize();
      const bounded = boundOffset(next, containedSize(natural, frame), frame);
      const wasZoomed = zoomRef.current.scale > 1;
      zoomRef.current = bounded;
      setZoom(bounded);
      if (wasZoomed !== bounded.scale > 1) onZoomedChange?.(bounded.scale > 1);
    },
    [frameSize, natural, onZoomedChange],
  );

  const relative = (p: Pointer): Pointer => {
    const rect = frameRef.current?.getBoundingClientRect();
    if (!rect) return p;
    return { x: p.x - rect.left - rect.width / 2, y: p.y - rect.top - rect.height / 2 };
  };

  const beginGesture = () => {
    gesture.current = {
      start: zoomRef.current,
      startPointers: [...pointers.current.values()].map(relative),
      downAt: gesture.current?.downAt ?? performance.now(),
      moved: gesture.current?.moved ?? false,
      pinched: gesture.current?.pinched ?? false,
    };
  };

  const onPointerDown = (e: React.PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 1) gesture.current = null;
    beginGesture();
    if (pointers.current.size >= 2 && gesture.current) {
      gesture.current.pinched = true;
      // Two fingers down: the pager must not take the gesture.
      onZoomedChange?.(true);
    }
  };

  const onPointerMove = (e: React.PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (!g) return;
    const now = [...pointers.current.values()].map(relative);
    if (now.length >= 2 && g.startPointers.length >= 2) {
      const [a0, b0] = g.startPointers;
      const [a1, b1] = now;
      const d0 = Math.hypot(a0.x - b0.x, a0.y - b0.y) || 1;
      const d1 = Math.hypot(a1.x - b1.x, a1.y - b1.y);
      const mid0 = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 };
      const mid1 = { x: (a1.x + b1.x) / 2, y: (a1.y + b1.y) / 2 };
      g.moved = true;
      apply(zoomAround(g.start, g.start.scale * (d1 / d0), mid0, mid1));
      return;
    }
    const [p0] = g.startPointers;
    const [p1] = now;
    if (!p0 || !p1) return;
    const dx = p1.x - p0.x;
    const dy = p1.y - p0.y;
    if (Math.hypot(dx, dy) > TAP_SLOP) g.moved = true;
    if (g.start.scale > 1) apply({ scale: g.start.scale, x: g.start.x + dx, y: g.start.y + dy });
  };

  const onPointerUp = (e: React.PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    if (pointers.current.size > 0) {
      // One finger of a pinch lifted: the other one pans from here.
      beginGesture();
      return;
    }
    gesture.current = null;
    if (g?.pinched) onZoomedChange?.(zoomRef.current.scale > 1);
    if (g && !g.moved && !g.pinched && performance.now() - g.downAt < TAP_MS && e.type === 'pointerup')
      onTap?.();
  };

  // Wheel zoom for desktop browsers; a listener of its own because React's wheel listener is passive.
  useEffect(() => {
    const el = frameRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const focus = relative({ x: e.clientX, y: e.clientY });
      apply(zoomAround(zoomRef.current, zoomRef.current.scale * Math.exp(-e.deltaY / 300), focus));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [apply]);

  const picture: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'contain',
    transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
    transformOrigin: 'center center',
    userSelect: 'none',
  };

  return (
    <div
      ref={frameRef}
      data-testid={testId}
      data-zoom={zoom.scale.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        // Pinch and pan are ours (the pager listens to the touches themselves), never the browser's.
        touchAction: 'none',
      }}
    >
      {src ? (
        <img
          src={src}
          alt=""
          draggable={false}
          style={picture}
          onLoad={(e) =>
            setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
          }
          onError={onError}
        />
      ) : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {placeholder}
        </div>
      )}
    </div>
  );
}
