// Renders the route stack: pages slide or fade in over the ones below, which stay mounted; popups sit
// above the pages with a dim barrier. The browser's Back button is the system back.
import { useEffect, useLayoutEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { globalNavigator, touchGuarded, TOUCH_GUARD_MS, TRANSITION_MS, type Route } from './navigator';
import { RouteContext, useRouteStack } from './route_context';
import { RouteBoundary } from './route_boundary';
import { installPlatformBack } from '../platform/system_back';
import { platform } from '../platform/platform';

// Ease-out quadratic.
const EASE_OUT_QUAD = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';
const DIM_BARRIER = 'rgba(0, 0, 0, 0.54)';

function useEntryAndExit(
  ref: React.RefObject<HTMLDivElement | null>,
  route: Route,
  frames: Keyframe[],
): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || route.transition === 'none' || typeof el.animate !== 'function') return;
    el.animate(frames, { duration: TRANSITION_MS, easing: EASE_OUT_QUAD });
    // Entry runs once per route; the frames are constant per transition.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !route.leaving || route.transition === 'none' || typeof el.animate !== 'function') return;
    el.animate([...frames].reverse(), { duration: TRANSITION_MS, easing: EASE_OUT_QUAD, fill: 'forwards' });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route.leaving]);
}

const GUARDED_EVENTS = ['touchstart', 'pointerdown', 'mousedown', 'click'] as const;

/** Swallows the touches that reach a page while it is guarded (see `touchGuarded`). */
function useTouchGuard(ref: React.RefObject<HTMLDivElement | null>, route: Route, covered: boolean): boolean {
  // Drawn on the page while it ignores touches (from the render that uncovers it), so that what drives
  // the page can wait for the end; one more render when the moment is over takes it away.
  const guarded = !covered && touchGuarded(route);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!guarded) return;
    const left = TOUCH_GUARD_MS - (performance.now() - (route.uncoveredAt ?? 0));
    const timer = setTimeout(redraw, Math.max(0, left) + 1);
    return () => clearTimeout(timer);
  }, [guarded, route]);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const swallow = (event: Event) => {
      if (!touchGuarded(route)) return;
      event.stopPropagation();
      if (event.type === 'click') event.preventDefault();
    };
    for (const type of GUARDED_EVENTS) el.addEventListener(type, swallow, { capture: true });
    return () => {
      for (const type of GUARDED_EVENTS) el.removeEventListener(type, swallow, { capture: true });
    };
  }, [ref, route]);
  return guarded;
}

const SLIDE: Keyframe[] = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
const FADE: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const SHEET: Keyframe[] = [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];

function PageView({ route, covered }: { route: Route; covered: boolean }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useEntryAndExit(ref, route, route.transition === 'fade' ? FADE : SLIDE);
  const guarded = useTouchGuard(ref, route, covered);
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    background: '#ffffff',
    visibility: covered ? 'hidden' : 'inherit',
    pointerEvents: route.leaving ? 'none' : undefined,
  };
  return (
    <div
      ref={ref}
      style={style}
      data-route={route.name ?? ''}
      data-touch-guard={guarded || undefined}
      aria-hidden={covered || undefined}
    >
      <RouteContext.Provider value={route}>
        <RouteBoundary route={route}>{route.build}</RouteBoundary>
      </RouteContext.Provider>
    </div>
  );
}

function PopupView({ route }: { route: Route }): ReactNode {
  const barrierRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const options = route.popup ?? {};
  const bottom = options.position === 'bottom';
  useEntryAndExit(barrierRef, route, FADE);
  useEntryAndExit(contentRef, route, bottom ? SHEET : FADE);
  const dismiss = () => {
    if (options.barrierDismissible !== false) globalNavigator.remove(route);
  };
  return (
    <div
      style={{ position: 'absolute', inset: 0, pointerEvents: route.leaving ? 'none' : undefined }}
      role="presentation"
    >
      <div
        ref={barrierRef}
        data-testid="popup-barrier"
        onClick={dismiss}
        style={{ position: 'absolute', inset: 0, background: options.barrierColor ?? DIM_BARRIER }}
      />
      <div
        ref={contentRef}
        onClick={(e) => {
          if (e.target === e.currentTarget) dismiss();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: bottom ? 'flex-end' : 'center',
        }}
      >
        <RouteContext.Provider value={route}>
          <RouteBoundary route={route}>{route.build}</RouteBoundary>
        </RouteContext.Provider>
      </div>
    </div>
  );
}

export function PageHost(): ReactNode {
  const stack = useRouteStack();

  useEffect(() => {
    globalNavigator.setHostMounted(true);
    // One spare history entry turns the browser's Back button into the system back of the app.
    history.pushState({ lumora: true }, '');
    // An SDK's own screen takes the back first; its listener has to come before this one.
    installPlatformBack();
    const onPop = () => {
      globalNavigator.systemBack('history');
      history.pushState({ lumora: true }, '');
    };
    window.addEventListener('popstate', onPop);
    const stopHardwareBack = platform.hardwareBack.subscribe(() => globalNavigator.systemBack('device'));
    return () => {
      stopHardwareBack();
      window.removeEventListener('popstate', onPop);
      globalNavigator.setHostMounted(false);
    };
  }, []);

  // Pages under the topmost settled page are covered and need not be painted.
  let coverIndex = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    const r = stack[i];
    if (r.kind === 'page' && !r.leaving) {
      if (r.settled) coverIndex = i;
      break;
    }
  }
  return (
    <>
      {stack.map((route, i) =>
        route.kind === 'page' ? (
          <PageView key={route.id} route={route} covered={i < coverIndex} />
        ) : (
          <PopupView key={route.id} route={route} />
        ),
      )}
    </>
  );
}
