// The global loading indicator: shown over the whole app, and while it shows touches do not reach the
// page below and a tap does not dismiss it.
import { lazy, Suspense, useSyncExternalStore, type ReactNode } from 'react';

// The spinner's animation library is not part of the first screen; the box that holds the touches
// shows at once and the spinner joins it when its chunk has arrived (it is fetched on first use).
const SpinLoading = lazy(() =>
  import('antd-mobile/es/components/spin-loading').then((m) => ({ default: m.default })),
);

export interface LoadingStyle {
  dark: boolean;
  indicatorSize: number;
  radius: number;
  mask: boolean;
  userInteractions: boolean;
  dismissOnTap: boolean;
}

/** The app's indicator: dark, a 40-pixel circle, radius 10, no mask, touches held, taps ignored. */
export const DARK_CIRCLE_LOADING: LoadingStyle = {
  dark: true,
  indicatorSize: 40,
  radius: 10,
  mask: false,
  userInteractions: false,
  dismissOnTap: false,
};

let style: LoadingStyle = DARK_CIRCLE_LOADING;
let visible = false;
const listeners = new Set<() => void>();
const publish = () => {
  for (const l of [...listeners]) l();
};

export const LoadingIndicator = {
  show(): void {
    visible = true;
    publish();
  },
  dismiss(): void {
    visible = false;
    publish();
  },
  get isShowing(): boolean {
    return visible;
  },
  configure(next: Partial<LoadingStyle>): void {
    style = { ...style, ...next };
    publish();
  },
};

export function LoadingHost(): ReactNode {
  const shown = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => visible,
  );
  if (!shown) return null;
  const box = style.indicatorSize + 40;
  return (
    <div
      data-testid="global-loading"
      aria-busy="true"
      onClick={() => {
        if (style.dismissOnTap) LoadingIndicator.dismiss();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 2500,
        pointerEvents: style.userInteractions ? 'none' : 'auto',
        background: style.mask ? 'rgba(0,0,0,0.5)' : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <div
        style={{
          width: box,
          height: box,
          borderRadius: style.radius,
          background: style.dark ? 'rgba(0,0,0,0.9)' : '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Suspense fallback={null}>
          <SpinLoading
            color={style.dark ? '#ffffff' : '#282828'}
            style={{ '--size': `${style.indicatorSize}px` }}
          />
        </Suspense>
      </div>
    </div>
  );
}
