// The banner carousel at the top of the home page: one banner per page, advancing every 3 seconds while
// the tab bar is the top route and nobody touches it, and going round from the last banner to the first.
// The pages are a row the browser scrolls and snaps by itself; for going round, the row holds a copy of
// the last banner before the first and a copy of the first after the last, and once the row comes to
// rest on a copy it is put back, without motion, on the banner the copy stands for.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { onScrollRest } from '../../../widgets/scroll_rest';
import { useIsInFront } from '../../../navigation/route_context';
import type { JumpModel } from '../../../model/jump_model';
import { r, sp, useScreen, w } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { afterNextPaint } from '../../../widgets/staged_count';
import { RemoteImage, serviceColor } from './remote_image';

export const BANNER_INTERVAL_MS = 3000;
/** Without a scroll-end event, the row counts as resting once it has not moved for this long. */
const REST_MS = 150;

export interface HomeBannerProps {
  banners: JumpModel[];
  onTap: (model: JumpModel) => void;
}

function Badge({ model, copy }: { model: JumpModel; copy: boolean }): ReactNode {
  if (!model.tag) return null;
  return (
    <div
      data-testid={copy ? undefined : 'banner-tag'}
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        padding: r(3),
        background: serviceColor(model.tagColor, '#FDDC41'),
        borderTopRightRadius: r(5),
        borderBottomLeftRadius: r(5),
      }}
    >
      <PeluText
        text={model.tag}
        fontSize={sp(9)}
        fontWeight={700}
        color={serviceColor(model.tagTextColor, '#6F300E')}
      />
    </div>
  );
}

/** The banner each page of the row shows: with going round, a copy of the last, all of them, a copy of the first. */
export function bannerSlots(count: number): number[] {
  const all = Array.from({ length: count }, (_, i) => i);
  return count > 1 ? [count - 1, ...all, 0] : all;
}

/**
 * Where a row resting on page `slot` of `count` banners belongs: the page to put it on (a copy sends it
 * to the banner it copies) and the banner it shows.
 */
export function restingSlot(slot: number, count: number): { slot: number; banner: number } {
  if (count <= 1) return { slot: 0, banner: 0 };
  const page = Math.min(Math.max(slot, 0), count + 1);
  if (page === 0) return { slot: count, banner: count - 1 };
  if (page === count + 1) return { slot: 1, banner: 0 };
  return { slot: page, banner: page - 1 };
}

// Kept from redrawing when only the page around it changes (the current avatar, the refresh header).
export const HomeBanner = memo(function HomeBanner({ banners, onTap }: HomeBannerProps): ReactNode {
  const screen = useScreen();
  // Banners move on only while the user sees them: not under another page, not in a tab not shown.
  const isCurrent = useIsInFront();
  const [touching, setTouching] = useState(false);
  const [index, setIndex] = useState(0);
  // Until its first frame has been painted the row holds the first banner alone: the others are off
  // screen, so the first screen draws one banner instead of all of them. They join it after that frame,
  // with the copies for going round: a fresh row stands on its first page by itself, and putting it on
  // the page after a leading copy would lay the page out in the middle of drawing it.
  const [wholeRow, setWholeRow] = useState(false);
  const row = useRef<HTMLDivElement>(null);
  /** True until the row has been scrolled by this code: it then still stands on its first page. */
  const atStart = useRef(true);
  const count = banners.length;
  const goesRound = count > 1;
  const copies = goesRound && wholeRow;
  const first = copies ? 1 : 0;
  const shown = index < count ? index : 0;
  const autoplay = isCurrent && !touching && copies;
  const slots = wholeRow ? bannerSlots(count) : count > 0 ? [0] : [];

  useEffect(() => afterNextPaint(() => setWholeRow(true)), []);

  const scrollToSlot = useCallback((slot: number, smooth: boolean) => {
    const el = row.current;
    if (!el) return;
    el.scrollTo({ left: slot * el.clientWidth, behavior: smooth ? 'smooth' : 'instant' });
  }, []);

  // The row rests: the banner it shows becomes the index, and a copy hands over to its banner.
  const rest = useCallback(() => {
    const el = row.current;
    if (!el || el.clientWidth === 0) return;
    const at = Math.round(el.scrollLeft / el.clientWidth);
    if (!copies) {
      setIndex(Math.min(Math.max(at, 0), Math.max(count - 1, 0)));
      return;
    }
    const { slot, banner } = restingSlot(at, count);
    if (slot !== at) scrollToSlot(slot, false);
    setIndex(banner);
  }, [count, copies, scrollToSlot]);

  // The listener reads the latest rule: the row's first scroll (onto the first banner once the copies
  // have joined it) is dispatched before passive effects run, and an old rule without the copies would
  // take that page for the second banner.
  const restRef = useRef(rest);
  useLayoutEffect(() => {
    restRef.current = rest;
  }, [rest]);
  useEffect(() => {
    const el = row.current;
    if (!el) return;
    return onScrollRest(el, () => restRef.current(), REST_MS);
  }, []);

  // The row stands on the shown banner from the start, and again after the screen or the list changed.
  useLayoutEffect(() => {
    const slot = shown + first;
    if (!(atStart.current && slot === 0)) {
      atStart.current = false;
      scrollToSlot(slot, false);
    }
    if (shown !== index) setIndex(shown);
    // Only a new size, a new number of banners or the copies' arrival moves the row; the index moves it
    // by scrolling.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, screen.width, copies]);

  // The next banner slides in from the right; from the last one that is the copy of the first.
  useEffect(() => {
    if (!autoplay) return;
    const timer = setTimeout(() => {
      setIndex((shown + 1) % count);
      scrollToSlot(shown + 1 + first, true);
    }, BANNER_INTERVAL_MS);
    return () => clearTimeout(timer);
  }, [autoplay, shown, count, first, scrollToSlot]);

  return (
    <div
      data-testid="home-banner"
      data-index={shown}
      data-autoplay={isCurrent && !touching ? 'on' : 'off'}
      onTouchStart={() => setTouching(true)}
      onTouchEnd={() => setTouching(false)}
      onTouchCancel={() => setTouching(false)}
      style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: w(246) }}
    >
      <div
        ref={row}
        data-testid="home-banner-row"
        // A row that scrolls can be scrolled from the keyboard too.
        tabIndex={goesRound ? 0 : undefined}
        style={{
          display: 'flex',
          width: '100%',
          height: '100%',
          overflowX: goesRound ? 'auto' : 'hidden',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        {slots.map((i, slot) => {
          const model = banners[i];
          const copy = copies && (slot === 0 || slot === count + 1);
          return (
            <div
              // A banner keeps its element when the copies arrive beside it.
              key={copy ? `copy-${slot}` : i}
              data-testid={copy ? undefined : `banner-${i}`}
              aria-hidden={copy || undefined}
              onClick={() => onTap(model)}
              style={{
                position: 'relative',
                flex: '0 0 100%',
                height: '100%',
                scrollSnapAlign: 'start',
                scrollSnapStop: 'always',
                cursor: 'pointer',
              }}
            >
              <RemoteImage
                src={model.img}
                index={i}
                radius={r(5)}
                fetchMode={i === 0 && !copy ? 'priority' : 'lazy'}
                style={{ width: '100%', height: '100%' }}
              />
              <Badge model={model} copy={copy} />
            </div>
          );
        })}
      </div>
    </div>
  );
});
