// The one toast of the app: at most one on screen, replaced by the next and removed by its own timer.
import { useSyncExternalStore, type ReactNode } from 'react';
import { globalNavigator } from '../navigation/navigator';
import { screenMetrics } from '../utils/screen_util';
import { PeluText } from './pelu_text';

export enum ToastPosition {
  top = 'top',
  center = 'center',
  bottom = 'bottom',
}

interface ToastEntry {
  id: number;
  message: string;
  position: ToastPosition;
}

/**
 * show replaces the entry and its timer together, so a pending timer belongs to the toast on
 * screen.
 */
let entry: ToastEntry | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(): void {
  // Loops over a copy, since a listener may subscribe or unsubscribe while it runs.
  for (const l of [...listeners]) l();
}

export const PeluToast = {
  // duration is in seconds, 2 when omitted. An empty message returns at once and leaves the
  // current toast and its timer running.
  show(message: string, opts: { duration?: number; position?: ToastPosition } = {}): void {
    if (!message) return;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    entry = null;
    // The previous toast is already cleared here, so this publish takes it off the screen although
    // no new one appears.
    if (!globalNavigator.hasContext) {
      publish();
      return;
    }
    // The fresh id becomes the React key, so even a repeated message mounts a new element.
    const shown: ToastEntry = { id: nextId++, message, position: opts.position ?? ToastPosition.center };
    entry = shown;
    timer = setTimeout(
      () => {
        if (entry === shown) entry = null;
        timer = null;
        publish();
      },
      (opts.duration ?? 2) * 1000,
    );
    publish();
  },
  /** The toast on screen, if any. */
  get current(): string | null {
    return entry?.message ?? null;
  },
};

const OFFSET: Record<ToastPosition, number> = {
  [ToastPosition.top]: 0.25,
  [ToastPosition.center]: 0.5,
  [ToastPosition.bottom]: 0.75,
};

export function ToastHost(): ReactNode {
  const shown = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => entry,
  );
  if (!shown) return null;
  // Top edge of a box that reaches down to the container's bottom, with the toast centred inside
  // it. With a screen and container 812 high, center gives 0.5 × 812 = 406, which puts the toast's
  // middle at 609.
  const top = OFFSET[shown.position] * screenMetrics().height;
  // The toast's own lengths (20, 10, 15) are plain pixels, not design units.
  return (
    <div
      key={shown.id}
      style={{
        position: 'absolute',
        top,
        bottom: 0,
        left: 20,
        right: 20,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 3000,
      }}
    >
      <div
        role="status"
        data-testid="pelu-toast"
        style={{ background: 'rgba(0, 0, 0, 0.8)', borderRadius: 10, padding: 15, maxWidth: '100%' }}
      >
        <PeluText text={shown.message} fontSize={15} color="#ffffff" fontWeight={500} textAlign="center" />
      </div>
    </div>
  );
}
