// The global navigator: one stack of page routes and popup routes (dialogs, sheets) for the whole app.
// Lower pages stay mounted; popups are entries of the same stack so "back" closes the top one first.
import type { ReactNode } from 'react';
import { routeObserver } from './route_observer';

export type Transition = 'slide' | 'fade' | 'none';

/** How long page transitions last; pushes and pops both use it. */
export const TRANSITION_MS = 300;

export type RouteKind = 'page' | 'popup';

/**
 * Where a system back comes from: the device's back button, or the browser's session history, which
 * reaches the app only after it has stepped back through every page a framed document added to it.
 */
export type SystemBackSource = 'device' | 'history';

export interface PopupOptions {
  /** A tap on the barrier closes the popup without a result. */
  barrierDismissible?: boolean;
  /** Barrier colour; the platform's dim barrier by default. */
  barrierColor?: string;
  /** Where the content sits: centred dialog or a sheet sliding up from the bottom. */
  position?: 'center' | 'bottom';
  /** Runs after the popup left the stack, whatever closed it. */
  onClosed?: () => void;
}

export interface Route {
  readonly id: number;
  /** "/" + class name for pages pushed through `to`, the table's name for named routes, else null. */
  readonly name: string | null;
  readonly kind: RouteKind;
  readonly transition: Transition;
  readonly build: () => ReactNode;
  readonly popup?: PopupOptions;
  /** Becomes true when the route is leaving (its exit transition runs). */
  leaving: boolean;
  /** Becomes true once the entry transition has finished (the pages below are then covered). */
  settled: boolean;
  /** Asked before a system back closes the route; answering true keeps the route. */
  willPop?: (source: SystemBackSource) => boolean;
  /** When (performance.now()) the page above this one last closed. */
  uncoveredAt?: number;
}

/**
 * For this long after the page above it closed at once (without a transition, as the upload pages do), a
 * page ignores touches: a finger still tapping on the closed page must not land on what lies beneath.
 */
export const TOUCH_GUARD_MS = 350;

/** Whether `route` still ignores touches at `now` because the page above it has only just closed. */
export function touchGuarded(route: Route, now = performance.now()): boolean {
  return route.uncoveredAt !== undefined && now - route.uncoveredAt < TOUCH_GUARD_MS;
}

interface InternalRoute extends Route {
  complete: (result: unknown) => void;
}

/** A page route that slides in from the right edge and carries no route name. */
export interface PageRoute {
  readonly build: () => ReactNode;
  readonly transition: Transition;
  readonly name: null;
}

export function RightPageRouter(build: () => ReactNode): PageRoute {
  return { build, transition: 'slide', name: null };
}

type RouteTable = Record<string, () => ReactNode>;

let nextId = 1;

export class GlobalNavigator {
  private stack: InternalRoute[] = [];
  private snapshot: readonly Route[] = [];
  private listeners = new Set<() => void>();
  private table: RouteTable = {};
  private hostMounted = false;

  /** The named routes that `offAllNamed` and the first route come from. */
  setRoutes(table: RouteTable): void {
    this.table = table;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this.snapshot;

  /** The page host reports whether it is on screen; without it there is no screen context. */
  setHostMounted(mounted: boolean): void {
    this.hostMounted = mounted;
  }

  /** Whether a screen context exists: the host is mounted and at least one page is shown. */
  get hasContext(): boolean {
    return this.hostMounted && this.stack.some((r) => r.kind === 'page' && !r.leaving);
  }

  /** The top route that is not leaving. */
  get current(): Route | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (!this.stack[i].leaving) return this.stack[i];
    return undefined;
  }

  /** The top page route (popups above it ignored). */
  get currentPage(): Route | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const r = this.stack[i];
      if (!r.leaving && r.kind === 'page') return r;
    }
    return undefined;
  }

  /** Whether `route` is the current route (nothing, not even a popup, above it). */
  isCurrent(route: Route): boolean {
    return this.current?.id === route.id;
  }

  /**
   * Pushes a page under the route name "/" + `name` (the page's class name). When the current route
   * already bears that name nothing is pushed and the result is undefined.
   */
  to<T = unknown>(
    build: () => ReactNode,
    opts: { name: string; transition?: Transition },
  ): Promise<T | undefined> {
    const routeName = '/' + opts.name;
    if (this.current?.name === routeName) return Promise.resolve(undefined);
    return this.add<T>({ name: routeName, kind: 'page', transition: opts.transition ?? 'slide', build });
  }

  /** Pushes a route built by `RightPageRouter` (no name, so it can be pushed twice in a row). */
  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return this.add<T>({ name: null, kind: 'page', transition: route.transition, build: route.build });
  }

  /** Shows a dialog or sheet above everything; resolves with the value it was closed with. */
  showPopup<T = unknown>(build: () => ReactNode, options: PopupOptions = {}): Promise<T | undefined> {
    return this.add<T>({ name: null, kind: 'popup', transition: 'fade', build, popup: options });
  }

  /** Pops the top route with `result`, if there is one to pop. */
  back(result?: unknown): void {
    const top = this.current;
    if (top) this.remove(top, result);
  }

  /** The system back (browser or device button): asks the top route first. */
  systemBack(source: SystemBackSource = 'device'): void {
    const top = this.current;
    if (!top) return;
    if (top.willPop?.(source)) return;
    if (top.kind === 'popup' && top.popup?.barrierDismissible === false) return;
    // The first route is never popped by the system back: the app would be left without a page.
    if (this.stack.filter((r) => !r.leaving).length <= 1) return;
    this.remove(top, undefined);
  }

  /**
   * Pushes the named route of the table and removes every other route. With a transition the removed
   * routes stay painted, still, under the one coming in until it has arrived.
   */
  offAllNamed(name: string, transition: Transition = 'none'): void {
    const build = this.table[name];
    if (!build) throw new Error(`unknown route ${name}`);
    const old = this.stack;
    for (const r of old) r.complete(undefined);
    if (transition === 'none' || old.length === 0) {
      this.stack = [];
    } else {
      this.stack = old.map((r) => ({ ...r, leaving: true, transition: 'none' }));
      const gone = new Set(old.map((r) => r.id));
      setTimeout(() => {
        this.stack = this.stack.filter((r) => !gone.has(r.id));
        this.publish();
      }, TRANSITION_MS);
    }
    this.add({ name, kind: 'page', transition, build });
  }

  /** Pops routes from the top until `predicate` holds for the current route. */
  popUntil(predicate: (route: Route) => boolean): void {
    for (;;) {
      const top = this.current;
      if (!top || predicate(top)) return;
      this.remove(top, undefined, false);
    }
  }

  /** Removes a given route wherever it is (a page closing itself while something lies above it). */
  remove(route: Route, result?: unknown, animate = true): void {
    const entry = this.stack.find((r) => r.id === route.id);
    if (!entry || entry.leaving) return;
    const wasTopPage = this.currentPage?.id === entry.id;
    entry.leaving = true;
    entry.complete(result);
    const finish = () => {
      this.stack = this.stack.filter((r) => r.id !== entry.id);
      this.publish();
    };
    if (animate && entry.transition !== 'none') setTimeout(finish, TRANSITION_MS);
    else this.stack = this.stack.filter((r) => r.id !== entry.id);
    this.publish();
    if (entry.kind === 'page') {
      routeObserver.notifyPop(entry);
      if (wasTopPage) {
        const below = this.currentPage;
        if (below) {
          // A page that slides or fades away takes the touches of its last moment itself.
          if (!animate || entry.transition === 'none') below.uncoveredAt = performance.now();
          routeObserver.notifyPopNext(below);
        }
      }
    }
    if (entry.kind === 'popup') entry.popup?.onClosed?.();
  }

  /** Clears everything (tests and restarts). */
  reset(): void {
    for (const r of this.stack) r.complete(undefined);
    this.stack = [];
    this.publish();
  }

  private add<T>(init: Omit<Route, 'id' | 'leaving' | 'settled'>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      const below = this.currentPage;
      const entry: InternalRoute = {
        ...init,
        id: nextId++,
        leaving: false,
        settled: init.transition === 'none',
        complete: (result) => {
          if (done) return;
          done = true;
          resolve(result as T | undefined);
        },
      };
      this.stack = [...this.stack, entry];
      this.publish();
      if (!entry.settled) {
        setTimeout(() => {
          entry.settled = true;
          this.publish();
        }, TRANSITION_MS);
      }
      if (entry.kind === 'page') {
        routeObserver.notifyPush(entry);
        if (below) routeObserver.notifyPushNext(below);
      }
    });
  }

  private publish(): void {
    this.snapshot = this.stack.map((r) => r);
    for (const l of [...this.listeners]) l();
  }
}

export const globalNavigator = new GlobalNavigator();
