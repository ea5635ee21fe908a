// Tells a page when a page is pushed above it and when the page above it is popped again.
import type { Route } from './navigator';

export interface RouteAware {
  didPush?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
  didPop?(): void;
}

export class RouteObserver {
  /**
   * Keyed by route id; as the value is a Set, the same object subscribed twice to a route is
   * notified once.
   */
  private subscribers = new Map<number, Set<RouteAware>>();

  subscribe(route: Route, aware: RouteAware): void {
    let set = this.subscribers.get(route.id);
    if (!set) this.subscribers.set(route.id, (set = new Set()));
    set.add(aware);
  }

  /**
   * Takes no route, so it searches each route's set; an emptied set stays in the map until
   * `notifyPop` drops it.
   */
  unsubscribe(aware: RouteAware): void {
    for (const set of this.subscribers.values()) set.delete(aware);
  }

  notifyPush(route: Route): void {
    this.each(route, (a) => a.didPush?.());
  }

  notifyPushNext(route: Route): void {
    this.each(route, (a) => a.didPushNext?.());
  }

  notifyPopNext(route: Route): void {
    this.each(route, (a) => a.didPopNext?.());
  }

  notifyPop(route: Route): void {
    this.each(route, (a) => a.didPop?.());
    // Must follow the callbacks, as `each` finds them through this entry.
    this.subscribers.delete(route.id);
  }

  private each(route: Route, fn: (a: RouteAware) => void): void {
    const set = this.subscribers.get(route.id);
    // Iterates over a copy, so callbacks may subscribe or unsubscribe without changing who this
    // round reaches.
    if (set) for (const a of [...set]) fn(a);
  }
}

export const routeObserver = new RouteObserver();
