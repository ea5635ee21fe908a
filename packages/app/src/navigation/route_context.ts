import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { globalNavigator, type Route, type SystemBackSource } from './navigator';
import { routeObserver, type RouteAware } from './route_observer';

export const RouteContext = createContext<Route | null>(null);

/** The route that holds the calling component (null outside any route). */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** The whole route stack; re-renders on every push and pop. */
export function useRouteStack(): readonly Route[] {
  return useSyncExternalStore(
    globalNavigator.subscribe,
    globalNavigator.getSnapshot,
    globalNavigator.getSnapshot,
  );
}

/** False inside a page that is kept alive but not shown, such as a tab of the tab bar not selected. */
export const ShownContext = createContext(true);

/** Whether the calling component's route is the current route (no page or popup above it). */
export function useIsCurrentRoute(): boolean {
  const route = useRoute();
  useRouteStack();
  return route !== null && globalNavigator.isCurrent(route);
}

/** Whether the calling component is in front of the user: its route is current and its page shown. */
export function useIsInFront(): boolean {
  const current = useIsCurrentRoute();
  return useContext(ShownContext) && current;
}

/** Subscribes the calling page to the route observer for as long as it is mounted. */
export function useRouteAware(aware: RouteAware): void {
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    routeObserver.subscribe(route, aware);
    return () => routeObserver.unsubscribe(aware);
  }, [route, aware]);
}

/** Lets the calling page keep itself on a system back (answer true to keep the page). */
export function useWillPop(handler: ((source: SystemBackSource) => boolean) | undefined): void {
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    route.willPop = handler;
    return () => {
      if (route.willPop === handler) route.willPop = undefined;
    };
  }, [route, handler]);
}

/** Closes the route that holds the calling component. */
export function closeRoute(route: Route | null, result?: unknown): void {
  if (route) globalNavigator.remove(route, result);
  else globalNavigator.back(result);
}
