// The tab row over a sideways pager of pages. A tap on another tab moves the pager there at once; when a
// swipe settles on a page, the tab row follows. The pages stay mounted, so each keeps its list.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { r, sp } from '../../../../utils/screen_util';
import { PeluText } from '../../../../widgets/pelu_text';
import { onScrollRest } from '../../../../widgets/scroll_rest';

/**
 * Design units, scaled by `r` where the row is drawn. The band's insets of 25 above and 20 below
 * leave it 5 of these 50 units in height, so a change here changes the band too.
 */
const TAB_H = 50;
const SETTLE_MS = 120;

/** Which page a pager scrolled to `scrollLeft` rests on. */
export function settledPage(scrollLeft: number, pageWidth: number, count: number): number {
  // Without a width the division would give NaN or Infinity, and NaN would pass through the clamp
  // below.
  if (pageWidth <= 0) return 0;
  // Rounds to the nearest page, then clamps: with pages 390 wide and two of them, 180 gives 0, 200
  // gives 1, and 700 rounds to 2 but is held at 1.
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

export function WorkPager({ labels, pages }: { labels: string[]; pages: ReactNode[] }): ReactNode {
  const [selected, setSelected] = useState(0);
  // Mirrors `selected` for the scroll callback, which is created once per label count and would
  // otherwise keep seeing the state of that render.
  const selectedRef = useRef(0);
  const pagerRef = useRef<HTMLDivElement>(null);
  const labelRefs = useRef<(HTMLDivElement | null)[]>([]);
  const fontSize = sp(16);
  // Null until the first measurement, so the band mounts at its measured place instead of sliding
  // in from the left edge.
  const [band, setBand] = useState<{ left: number; width: number } | null>(null);

  // Tab and selection changes both go through here, because the ref and the state must always move
  // together.
  const select = (index: number) => {
    selectedRef.current = index;
    setSelected(index);
  };

  const onTab = (index: number) => {
    if (index === selectedRef.current) return;
    select(index);
    const pager = pagerRef.current;
    // Each page is exactly one pager width, so page 1 of a 390-wide pager starts at 390. The ref
    // already holds the new index, so the rest callback finds nothing to change.
    if (pager) pager.scrollTo({ left: index * pager.clientWidth, behavior: 'instant' });
  };

  // The band sits behind the selected label, as wide as the label.
  useLayoutEffect(() => {
    const label = labelRefs.current[selected];
    if (!label) return;
    // The label's offset is within its tab; the tab's is within the row.
    const tab = label.parentElement;
    // The sum holds only while both the row and the tab are positioned elements, since
    // `offsetLeft` counts from the nearest one.
    const next = { left: (tab?.offsetLeft ?? 0) + label.offsetLeft, width: label.offsetWidth };
    // Returning the same object when nothing moved lets React skip another render.
    setBand((b) => (b && b.left === next.left && b.width === next.width ? b : next));
  }, [selected, fontSize]);

  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    // The returned function serves as the effect's cleanup; a new label count subscribes again so
    // the clamp uses the current count.
    return onScrollRest(
      pager,
      () => {
        const page = settledPage(pager.scrollLeft, pager.clientWidth, labels.length);
        if (page !== selectedRef.current) select(page);
      },
      SETTLE_MS,
    );
  }, [labels.length]);

  return (
    <>
      <div
        role="tablist"
        style={{
          position: 'relative',
          height: r(TAB_H),
          display: 'flex',
          padding: `0 ${r(20)}px`,
          flex: 'none',
        }}
      >
        {band && (
          <div
            data-testid="work-tab-band"
            style={{
              position: 'absolute',
              top: r(25),
              bottom: r(20),
              left: band.left,
              width: band.width,
              background: '#65EDAD',
              transition: 'left 200ms ease, width 200ms ease',
            }}
          />
        )}
        {labels.map((label, i) => (
          <div
            key={label}
            role="tab"
            tabIndex={0}
            aria-selected={i === selected}
            data-testid={`work-tab-${i}`}
            onClick={() => onTab(i)}
            onKeyDown={(e) => {
              // A div gets no click from the keyboard by itself, so Enter is wired by hand.
              if (e.key === 'Enter') onTab(i);
            }}
            style={{
              position: 'relative',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              padding: `0 ${r(9)}px`,
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <div ref={(el) => void (labelRefs.current[i] = el)}>
              <PeluText
                text={label}
                fontSize={fontSize}
                fontWeight={700}
                color={i === selected ? '#282828' : '#767676'}
              />
            </div>
          </div>
        ))}
      </div>
      <div
        ref={pagerRef}
        data-testid="work-pager"
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        {pages.map((page, i) => (
          <div
            key={i}
            role="tabpanel"
            data-testid={`work-pager-page-${i}`}
            style={{
              position: 'relative',
              flex: '0 0 100%',
              height: '100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
            }}
          >
            {page}
          </div>
        ))}
      </div>
    </>
  );
}
