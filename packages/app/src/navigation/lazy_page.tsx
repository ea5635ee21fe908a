// A page whose code is its own chunk, fetched the first time the page is opened (or earlier, when the
// app knows it is about to be opened). Until the chunk has arrived the route shows the plain page
// background; once it has, the page renders at once, without a blank frame. A fetch that fails (the
// network or the server is gone) fails the route, whose boundary offers 重试: the next attempt fetches
// again instead of repeating the old failure.
import { createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the chunk; the same promise for every call until one fails. */
  preload(): Promise<void>;
}

export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchPage = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        loading = null;
        // React keeps a lazy component's failure: the next attempt needs a wrapper of its own.
        Page = makeLazy();
        throw error;
      },
    );
    return loading;
  };
  const makeLazy = () => lazy(async () => ({ default: await fetchPage() }));
  let Page = makeLazy();
  function LazyRoute(props: P): ReactNode {
    // Chosen once per mounted page: switching from the lazy wrapper to the component later would
    // remount the page and lose its state.
    const [ready] = useState(() => loaded);
    const [wrapper] = useState(() => Page);
    if (ready) return createElement(ready, props);
    // React's lazy wrapper types its props through ref helpers a generic P cannot satisfy; it renders P.
    const page = createElement(wrapper as unknown as ComponentType<P>, props);
    return <Suspense fallback={null}>{page}</Suspense>;
  }
  // Builders are called as plain functions, also outside rendering (a tab makes its page in a tap
  // handler), so the hooks belong to an element of their own, never to the caller.
  const build = (props: P): ReactNode => createElement(LazyRoute, props);
  return Object.assign(build, { preload: () => fetchPage().then(() => undefined) });
}
