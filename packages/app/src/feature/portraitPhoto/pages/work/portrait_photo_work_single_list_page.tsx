// The works of single-face templates: one block per work with its pictures in a sideways strip. Only
// the blocks near the screen are in the document, so a user with a thousand works scrolls as smoothly
// as one with ten.
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BlockPlaces } from './block_places';
import { BlockView, hasPictureInTheMaking, type BlockActions } from './block_view';
import { r, useScreen } from '../../../../utils/screen_util';
import { PeluTextButton } from '../../../../widgets/pelu_text_button';
import { openImageMultiViewerPage } from '../../../pages/page_openers';
import { openPortraitPhotoWorkDetailPage } from '../../../pages/route_openers';
import { assetUrl } from '../../../widgets/back_item';
import { currentAlchemy } from '../../models/current_alchemy';
import { isFailedWork, type ImageDetailModel } from '../../models/image_detail_model';
import { FailedTile, GeneratingTile } from './work_parts';
import { placeholderColor, sizedImageUrl } from '../../../widgets/remote_image';
import { cssUrl } from '../../../../utils/css_url';
import './works_single_list.css';
import { WorksListFrame } from './works_list_frame';
import { scrollToTopLinear, useWorksList, viewerIndex, type WorksListHandle } from './use_works_list';
import type { WorksFetch } from './works_list';

export const MORE_ICON = 'assets/images/3.0x/portraitPhoto/portrait_photo_work_more.webp';
const ROW_H = 30;
const STRIP_H = 105;
const GAP_AFTER = 10;
const CELL_W = 78;
/** Design height of one work's block. */
export const BLOCK_H = ROW_H + STRIP_H + GAP_AFTER;

/** The more icon in its 30 × 30 tap area; a tap asks whether to delete the work. */
export function MoreButton({ onTap, testId }: { onTap: () => void; testId?: string }): ReactNode {
  return (
    <PeluTextButton width={r(30)} height={r(30)} label="更多" testId={testId} onPressed={onTap}>
      <img src={assetUrl(MORE_ICON)} alt="" draggable={false} style={{ width: r(3), height: r(13) }} />
    </PeluTextButton>
  );
}

/** One picture of a block; a tap opens the viewer. While it loads, its placeholder colour shows. */
function BlockPicture({
  url,
  testId,
  i,
  onTap,
  failed,
}: {
  url: string;
  testId: string | undefined;
  i: number;
  onTap: () => void;
  failed: boolean;
}): ReactNode {
  const tile = { width: r(CELL_W), height: r(STRIP_H), flex: 'none' } as const;
  if (url === '') return failed ? <FailedTile style={tile} /> : <GeneratingTile style={tile} />;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="查看图片"
      className="works-block-cell"
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      // The picture is the cell's background over its placeholder colour: a cell given another work's
      // picture shows the colour until that picture arrives, never the previous work's picture, and a
      // picture that cannot be fetched leaves the colour.
      style={{ backgroundColor: placeholderColor(i), backgroundImage: cssUrl(sizedImageUrl(url, r(CELL_W))) }}
    />
  );
}

// A block drawn by React: that of a work with pictures still being made. Its elements and classes are
// those `BlockView` writes for every other work; their look is in the stylesheet.
const WorkBlock = memo(function WorkBlock({
  work,
  index,
  shown,
  onDelete,
  onDetail,
}: {
  work: ImageDetailModel;
  index: number;
  /** False while the block waits hidden for its next work: it then carries no test ids. */
  shown: boolean;
  onDelete: (work: ImageDetailModel) => void;
  onDetail: (work: ImageDetailModel) => void;
}): ReactNode {
  const images = work.imageList ?? [];
  const id = (name: string): string | undefined => (shown ? name : undefined);
  return (
    <div data-testid={id(`work-${index}`)} className="works-block">
      <div className="works-block-row">
        <span className="works-block-name">{work.moduleName ?? ''}</span>
        <span className="works-block-date">{work.createDate ?? ''}</span>
        <button
          type="button"
          className="works-block-button works-block-detail"
          data-testid={id(`work-detail-${index}`)}
          onClick={() => onDetail(work)}
        >
          查看详情 &gt;
        </button>
        <button
          type="button"
          className="works-block-button more"
          aria-label="更多"
          data-testid={id(`work-more-${index}`)}
          onClick={() => onDelete(work)}
        >
          <img className="works-block-more-icon" src={assetUrl(MORE_ICON)} alt="" draggable={false} />
        </button>
      </div>
      <div data-testid={id(`work-strip-${index}`)} className="works-block-strip">
        {images.map((url, i) => (
          <BlockPicture
            key={i}
            url={url}
            testId={id(`work-picture-${index}-${i}`)}
            i={i}
            failed={isFailedWork(work)}
            onTap={() => void openImageMultiViewerPage(images, viewerIndex(images, i))}
          />
        ))}
      </div>
    </div>
  );
});

/** Blocks kept beyond each edge of the screen, so a fast scroll never shows a gap. */
const OVERSCAN = 3;

/** A work drawn by React in a place: one with pictures still being made. */
interface DrawnWork {
  work: ImageDetailModel;
  index: number;
  shown: boolean;
}

/**
 * One place of the list. Its block is written into the document by a `BlockView` whenever the place's
 * row changes, without drawing anything again; a work with pictures still being made (whose tiles
 * animate) is drawn by React instead.
 */
const BlockPlace = memo(function BlockPlace({
  places,
  k,
  id,
  works,
  size,
  actions,
}: {
  places: BlockPlaces;
  k: number;
  id: string;
  works: readonly ImageDetailModel[];
  size: number;
  actions: BlockActions;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState<DrawnWork | null>(null);
  const latest = useRef({ works, size, actions });
  latest.current = { works, size, actions };
  const view = useRef<BlockView | null>(null);

  const apply = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const { works: all, size: rowSize, actions: act } = latest.current;
    view.current ??= new BlockView(act, () => r(CELL_W), assetUrl(MORE_ICON));
    const block = view.current.element;
    const place = places.get(k);
    const work = all[place.index];
    // An idle place keeps its elements, hidden, for its next work; one that never had a work is empty.
    const idle = place.idle || work === undefined;
    const className = idle ? 'works-block-place idle' : 'works-block-place';
    if (el.className !== className) el.className = className;
    const transform = `translateY(${Math.max(0, place.index) * rowSize}px)`;
    if (el.style.transform !== transform) el.style.transform = transform;
    if (work && hasPictureInTheMaking(work)) {
      if (block.parentNode === el) el.removeChild(block);
      setDrawn({ work, index: place.index, shown: !idle });
      return;
    }
    setDrawn(null);
    if (!work) return;
    view.current.show(work, place.index, !idle);
    if (block.parentNode !== el) el.appendChild(block);
  }, [places, k]);

  useLayoutEffect(() => places.subscribe(k, apply), [places, k, apply]);
  // Shown again when the works (a new page of them) or the screen's scale change.
  useLayoutEffect(apply, [apply, works, size]);

  return (
    <div id={id} ref={ref} className="works-block-place">
      {drawn && (
        <WorkBlock
          work={drawn.work}
          index={drawn.index}
          shown={drawn.shown}
          onDelete={actions.confirmDelete}
          onDetail={actions.openDetail}
        />
      )}
    </div>
  );
});

function VirtualBlocks({
  handle,
  onDetail,
}: {
  handle: WorksListHandle;
  onDetail: (w: ImageDetailModel) => void;
}): ReactNode {
  const { works } = handle.snapshot;
  const { scrollRef } = handle;
  const [places] = useState(() => new BlockPlaces());
  const placeCount = useSyncExternalStore(places.subscribeCount, places.getCount, places.getCount);
  const listRef = useRef<HTMLDivElement>(null);
  const idBase = useId();
  const size = r(BLOCK_H);
  const count = works.length;
  const { confirmDelete } = handle;
  const actions = useMemo<BlockActions>(
    () => ({
      openDetail: onDetail,
      confirmDelete,
      openPicture: (images, i) => void openImageMultiViewerPage(images, viewerIndex(images, i)),
    }),
    [onDetail, confirmDelete],
  );
  // Where the list starts in its scroller and how high the scroller is: measured when the list is
  // drawn or resized, not on every scroll.
  const geometry = useRef({ listTop: 0, viewport: 0 });

  const showAtScroll = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const { listTop, viewport } = geometry.current;
    const scrollTop = scrollRef.current?.scrollTop ?? 0;
    if (!places.showAt(scrollTop, viewport, listTop, size, count, OVERSCAN)) return;
    // Places stay where they are in the document; assistive technology reads them in list order.
    list.setAttribute(
      'aria-owns',
      places
        .shownInOrder()
        .map((k) => `${idBase}-${k}`)
        .join(' '),
    );
  }, [scrollRef, places, size, count, idBase]);

  const measure = useCallback(() => {
    const scroller = scrollRef.current;
    const list = listRef.current;
    // A scroller not laid out yet (or in a document without layout) counts as one screen high, so the
    // first blocks are there from the first frame.
    const viewport = scroller && scroller.clientHeight > 0 ? scroller.clientHeight : window.innerHeight;
    const listTop =
      scroller && list
        ? list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
        : 0;
    geometry.current = { listTop, viewport };
    showAtScroll();
  }, [scrollRef, showAtScroll]);

  // The first blocks are in the first frame; the scroller (whose element its owner sets after this
  // list's layout effects) is listened to once the page is drawn.
  useLayoutEffect(measure, [measure]);
  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    measure();
    scroller.addEventListener('scroll', showAtScroll, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', showAtScroll);
      resize?.disconnect();
    };
  }, [scrollRef, measure, showAtScroll]);

  return (
    <div
      ref={listRef}
      data-testid="works-single-list"
      data-count={count}
      style={{ position: 'relative', height: count * size, ['--u' as string]: r(1) }}
    >
      {Array.from({ length: placeCount }, (_, k) => (
        <BlockPlace
          key={k}
          places={places}
          k={k}
          id={`${idBase}-${k}`}
          works={works}
          size={size}
          actions={actions}
        />
      ))}
    </div>
  );
}

export function PortraitPhotoWorkSingleListPage({ fetch }: { fetch?: WorksFetch } = {}): ReactNode {
  useScreen();
  const handle = useWorksList(0, fetch);
  const { list, scrollRef } = handle;

  const openDetail = useCallback(
    (work: ImageDetailModel) =>
      void (async () => {
        const result = await openPortraitPhotoWorkDetailPage(currentAlchemy.get()?.alchemyId ?? '', work);
        if (result === undefined) return;
        // A new generation was accepted: the list starts again from its first page (reloading the page
        // it had reached would add those works a second time).
        await list.reset();
        if (scrollRef.current) scrollToTopLinear(scrollRef.current, 500);
      })(),
    [list, scrollRef],
  );

  return (
    <WorksListFrame handle={handle} testId="works-single-scroll">
      <VirtualBlocks handle={handle} onDetail={openDetail} />
    </WorksListFrame>
  );
}
