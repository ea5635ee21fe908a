// Pull-to-refresh for every list of the client: pulling down past the top refreshes; where the page
// wants more, reaching the end loads more by itself.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { PullToRefresh } from './pull_to_refresh';
import { GifHeader, HEADER_EXTENT, HEADER_TRIGGER } from './refresh_header';
import { TextFooter, TextFooterWidget, type FooterMode, type FooterResult } from './refresh_footer';

export type LoadResult = 'success' | 'fail' | 'noMore';

interface FooterSnapshot {
  mode: FooterMode;
  result: FooterResult;
}

/**
 * Owned by the page: it tells the refresh when a refresh or a load has finished, and whether there is
 * more to load. Dispose it when the page ends.
 */
export class RefreshController {
  private footer: FooterSnapshot = { mode: 'inactive', result: { success: true, noMore: false } };
  private listeners = new Set<() => void>();
  private pendingRefresh: (() => void) | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getFooter = (): FooterSnapshot => this.footer;

  get isLoading(): boolean {
    return this.footer.mode === 'load';
  }

  /** Ends the header's refreshing state. */
  finishRefresh(): void {
    const done = this.pendingRefresh;
    this.pendingRefresh = null;
    done?.();
  }

  /** Ends a load: the footer shows the finished text, then goes idle. */
  finishLoad(result: LoadResult = 'success'): void {
    if (this.disposed) return;
    const noMore = result === 'noMore' || (result !== 'fail' && this.footer.result.noMore);
    this.setFooter({ mode: 'loaded', result: { success: result !== 'fail', noMore } });
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      if (this.footer.mode === 'loaded') this.setFooter({ ...this.footer, mode: 'inactive' });
    }, TextFooter.completeDuration);
  }

  /** Forgets "no more data", e.g. after the first page was loaded again. */
  resetFooter(): void {
    if (this.disposed) return;
    this.setFooter({ mode: 'inactive', result: { success: true, noMore: false } });
  }

  dispose(): void {
    this.disposed = true;
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.finishRefresh();
    this.listeners.clear();
  }

  /** @internal the header waits on this until the refresh finished. */
  _beginRefresh(): Promise<void> {
    this.finishRefresh();
    return new Promise<void>((resolve) => {
      this.pendingRefresh = resolve;
    });
  }

  /** @internal */
  _beginLoad(): boolean {
    if (this.disposed || this.footer.mode === 'load' || this.footer.result.noMore) return false;
    this.setFooter({ ...this.footer, mode: 'load' });
    return true;
  }

  private setFooter(next: FooterSnapshot): void {
    this.footer = next;
    for (const l of [...this.listeners]) l();
  }
}

export interface PeluRefreshProps {
  children: ReactNode;
  controller: RefreshController;
  /** Background of the pulled-down area; none paints nothing. */
  headerColor?: string;
  onRefresh: () => Promise<void>;
  /** Without it the list has no load-more end. */
  onLoad?: () => Promise<void>;
  /** The scrolling element, for pages that scroll it themselves. */
  scrollRef?: RefObject<HTMLDivElement>;
  style?: CSSProperties;
  testId?: string;
}

/** Whether the end of the list is within the trigger distance of the visible area's bottom. */
function endInView(scroller: HTMLElement, end: HTMLElement): boolean {
  const bottom = scroller.getBoundingClientRect().bottom;
  return end.getBoundingClientRect().top <= bottom + TextFooter.triggerOffset;
}

export function PeluRefresh({
  children,
  controller,
  headerColor,
  onRefresh,
  onLoad,
  scrollRef,
  style,
  testId,
}: PeluRefreshProps): ReactNode {
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? ownScroller;
  const endRef = useRef<HTMLDivElement>(null);
  const footer = useSyncExternalStore(controller.subscribe, controller.getFooter);
  const onLoadRef = useRef(onLoad);
  onLoadRef.current = onLoad;
  // The list's height when the end was last looked at: loading starts again by itself only when the
  // list has changed since, so a load that failed or brought nothing is not repeated in a loop.
  const checkedHeight = useRef<number | null>(null);

  const load = useCallback(() => {
    const run = onLoadRef.current;
    const el = scroller.current;
    const end = endRef.current;
    if (!run || !el || !end || !endInView(el, end)) return;
    if (!controller._beginLoad()) return;
    run().then(
      () => {
        if (controller.isLoading) controller.finishLoad('success');
      },
      (e: unknown) => {
        console.debug('--- refresh load : ' + String(e));
        if (controller.isLoading) controller.finishLoad('fail');
      },
    );
  }, [controller, scroller]);

  // Loading starts when the user scrolls the end into view, and when the list changed while its end
  // is in view (a short page fills itself). An observer tells when the end comes near; only then does a
  // scroll look at where the end is, so scrolling a long list asks for no layout in its scroll events.
  useEffect(() => {
    const el = scroller.current;
    const end = endRef.current;
    if (!el || !end || !onLoad) return;
    const watched = typeof IntersectionObserver === 'function';
    let endNear = !watched;
    let scrolled = false;
    const observer = watched
      ? new IntersectionObserver(
          (entries) => {
            endNear = entries[entries.length - 1].isIntersecting;
            // The scroll that brought the end near may have been the last one.
            if (endNear && scrolled) load();
          },
          { root: el, rootMargin: `0px 0px ${TextFooter.triggerOffset}px 0px` },
        )
      : null;
    observer?.observe(end);
    const onScroll = () => {
      scrolled = true;
      if (endNear) load();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer?.disconnect();
      el.removeEventListener('scroll', onScroll);
    };
  }, [scroller, load, onLoad]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !onLoad) return;
    const height = el.scrollHeight;
    if (checkedHeight.current === null) checkedHeight.current = height;
    if (footer.mode !== 'inactive' || !footer.result.success || height === checkedHeight.current) return;
    checkedHeight.current = height;
    load();
  });

  const refresh = useCallback(() => {
    const finished = controller._beginRefresh();
    void onRefresh().then(
      () => controller.finishRefresh(),
      () => controller.finishRefresh(),
    );
    return finished;
  }, [controller, onRefresh]);

  return (
    <div
      ref={scroller}
      data-testid={testId}
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        WebkitOverflowScrolling: 'touch',
        ...style,
      }}
    >
      <PullToRefresh
        headHeight={HEADER_EXTENT}
        threshold={HEADER_TRIGGER}
        onRefresh={refresh}
        renderText={(status) => <GifHeader status={status} color={headerColor} />}
      >
        {children}
        {onLoad && (
          <div ref={endRef}>
            <TextFooterWidget mode={footer.mode} result={footer.result} />
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}
