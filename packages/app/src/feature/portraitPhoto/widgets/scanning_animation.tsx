// The look of content that is still being processed: a translucent white band sweeps down over it and
// back up, again and again, with its bright edge always leading.
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';

/** One sweep (down, or back up) takes this long. */
export const SCAN_PERIOD_MS = 1000;

export type ScanDirection = 'forward' | 'reverse';

export interface ScanningBand {
  /** Top edge of the band, relative to the element's top; negative while the band is above it. */
  top: number;
  height: number;
  /** CSS gradient from the band's top edge to its bottom edge. */
  gradient: string;
}

const CLEAR = 'rgba(255, 255, 255, 0)';
const HALF_WHITE = 'rgba(255, 255, 255, 0.5)';

/** The band for an element `h` high at animation value `t` (0 … 1). */
export function scanningBand(t: number, h: number, direction: ScanDirection): ScanningBand {
  const top = h * (1.5 * t - 0.5);
  const [from, to] = direction === 'forward' ? [CLEAR, HALF_WHITE] : [HALF_WHITE, CLEAR];
  return { top, height: 0.5 * h, gradient: `linear-gradient(to bottom, ${from}, ${to})` };
}

type Clock = () => number;
type FrameScheduler = {
  request: (cb: () => void) => number;
  cancel: (id: number) => void;
};

const browserFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(() => cb()),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * A 0 → 1 → 0 … animation of one period per sweep, driven by animation frames. The clock and the frame
 * scheduler can be handed in so tests step it by hand.
 */
export class ScanningController {
  private startedAt = 0;
  private running = false;
  private frame: number | null = null;
  private listeners = new Set<() => void>();
  private snapshot: { value: number; direction: ScanDirection } = { value: 0, direction: 'forward' };

  constructor(
    private readonly clock: Clock = () => performance.now(),
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  get value(): number {
    return this.snapshot.value;
  }

  get direction(): ScanDirection {
    return this.snapshot.direction;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Starts again from 0, sweeping down first. */
  repeatFromStart(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.startedAt = this.clock();
    this.running = true;
    this.tick();
  }

  stop(): void {
    this.running = false;
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): { value: number; direction: ScanDirection } => this.snapshot;

  private tick = (): void => {
    this.frame = null;
    if (!this.running) return;
    const phase = (this.clock() - this.startedAt) % (2 * SCAN_PERIOD_MS);
    const forward = phase < SCAN_PERIOD_MS;
    const value = forward ? phase / SCAN_PERIOD_MS : 2 - phase / SCAN_PERIOD_MS;
    const direction: ScanDirection = forward ? 'forward' : 'reverse';
    if (value !== this.snapshot.value || direction !== this.snapshot.direction) {
      this.snapshot = { value, direction };
      for (const l of [...this.listeners]) l();
    }
    this.frame = this.frames.request(this.tick);
  };
}

/** Paints the band of `animation` over the element that holds it; repaints on every new value. */
export function ScanningPainter({ animation }: { animation: ScanningController }): ReactNode {
  const { value, direction } = useSyncExternalStore(animation.subscribe, animation.getSnapshot);
  const hostRef = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const el = hostRef.current;
    if (!el) return;
    const measure = () => setHeight(el.getBoundingClientRect().height);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  const band = scanningBand(value, height, direction);
  const style: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    top: band.top,
    height: band.height,
    background: band.gradient,
  };
  return (
    <div ref={hostRef} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div data-testid="scanning-band" style={style} />
    </div>
  );
}

export interface ScanningAnimationProps {
  children: ReactNode;
  isScanning: boolean;
  /** Tests hand in a controller stepped by hand. */
  controller?: ScanningController;
  style?: CSSProperties;
  testId?: string;
}

export function ScanningAnimation({
  children,
  isScanning,
  controller,
  style,
  testId,
}: ScanningAnimationProps): ReactNode {
  // The controller is made when the element first scans; an element that starts idle makes it on its
  // first scanning build instead, so turning the flag on later works too.
  const ownRef = useRef<ScanningController | null>(null);
  if (!ownRef.current && (isScanning || controller)) ownRef.current = controller ?? new ScanningController();
  const animation = ownRef.current;

  // The sweep starts from the top when scanning starts, and runs on through re-renders of the parent:
  // a list that redraws often must not send its bands back to the top each time.
  useEffect(() => {
    if (!animation) return;
    if (isScanning) animation.repeatFromStart();
    else animation.stop();
  }, [animation, isScanning]);

  useEffect(() => () => ownRef.current?.dispose(), []);

  return (
    <div
      data-testid={testId}
      style={{ position: 'relative', overflow: 'hidden', ...style }}
      data-scanning={isScanning || undefined}
    >
      <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
      {isScanning && animation && <ScanningPainter animation={animation} />}
    </div>
  );
}
