// A page whose code is its own chunk, fetched the first time the page is opened. Until the chunk has
// arrived the route shows the plain page background.
import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): (props: P) => ReactNode {
  const Page = lazy(async () => ({ default: pick(await load()) }));
  return function LazyRoute(props: P): ReactNode {
    // React's lazy wrapper types its props through ref helpers a generic P cannot satisfy; it renders P.
    const page = createElement(Page as unknown as ComponentType<P>, props);
    return <Suspense fallback={null}>{page}</Suspense>;
  };
}
