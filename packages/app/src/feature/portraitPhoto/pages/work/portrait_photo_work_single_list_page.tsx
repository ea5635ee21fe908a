// The works of single-face templates: one block per work with its pictures in a sideways strip. Only
// the blocks near the screen are in the document, so a user with a thousand works scrolls as smoothly
// as one with ten.
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { r, useScreen } from '../../../../utils/screen_util';
import { PeluTextButton } from '../../../../widgets/pelu_text_button';
import { openImageMultiViewerPage } from '../../../pages/page_openers';
import { openPortraitPhotoWorkDetailPage } from '../../../pages/route_openers';
import { assetUrl } from '../../../widgets/back_item';
import { currentAlchemy } from '../../models/current_alchemy';
import type { ImageDetailModel } from '../../models/image_detail_model';
import { GeneratingTile } from './work_parts';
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

// A scroller not laid out yet (or in a document without layout) counts as one screen high, so the first
// blocks are there from the first frame.
const observeRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight }),
  );

/** One picture of a block; a tap opens the viewer. While it loads, its placeholder colour shows. */
function BlockPicture({
  url,
  workIndex,
  i,
  onTap,
}: {
  url: string;
  workIndex: number;
  i: number;
  onTap: () => void;
}): ReactNode {
  if (url === '') return <GeneratingTile style={{ width: r(CELL_W), height: r(STRIP_H), flex: 'none' }} />;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="查看图片"
      className="works-block-cell"
      data-testid={`work-picture-${workIndex}-${i}`}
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

// Blocks are drawn again only when their work changes, not on every step of a scroll; their look is in
// the stylesheet, so a new block costs the elements and nothing more.
const WorkBlock = memo(function WorkBlock({
  work,
  index,
  onDelete,
  onDetail,
}: {
  work: ImageDetailModel;
  index: number;
  onDelete: (work: ImageDetailModel) => void;
  onDetail: (work: ImageDetailModel) => void;
}): ReactNode {
  const images = work.imageList ?? [];
  return (
    <div data-testid={`work-${index}`} className="works-block">
      <div className="works-block-row">
        <span className="works-block-name">{work.moduleName ?? ''}</span>
        <span className="works-block-date">{work.createDate ?? ''}</span>
        <button
          type="button"
          className="works-block-button works-block-detail"
          data-testid={`work-detail-${index}`}
          onClick={() => onDetail(work)}
        >
          查看详情 &gt;
        </button>
        <button
          type="button"
          className="works-block-button more"
          aria-label="更多"
          data-testid={`work-more-${index}`}
          onClick={() => onDelete(work)}
        >
          <img className="works-block-more-icon" src={assetUrl(MORE_ICON)} alt="" draggable={false} />
        </button>
      </div>
      <div data-testid={`work-strip-${index}`} className="works-block-strip">
        {images.map((url, i) => (
          <BlockPicture
            key={i}
            url={url}
            workIndex={index}
            i={i}
            onTap={() => void openImageMultiViewerPage(images, viewerIndex(images, i))}
          />
        ))}
      </div>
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
  // The virtualizer measures again whenever its key function is a new one: only when the works change.
  const getItemKey = useCallback((i: number) => works[i]?.drawId || `i${i}`, [works]);
  const [listTop, setListTop] = useState(0);
  const [listEl, setListEl] = useState<HTMLDivElement | null>(null);
  const virtualizer: Virtualizer<HTMLDivElement, Element> = useVirtualizer({
    count: works.length,
    getScrollElement: () => handle.scrollRef.current,
    estimateSize: () => r(BLOCK_H),
    overscan: 3,
    scrollMargin: listTop,
    observeElementRect: observeRect,
    getItemKey,
    // Scrolling re-renders in the next frame with the rest of the page's work, not inside the event.
    useFlushSync: false,
  });
  useLayoutEffect(() => {
    const scroller = handle.scrollRef.current;
    if (!listEl || !scroller) return;
    const top =
      listEl.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (top !== listTop) setListTop(top);
  }, [handle.scrollRef, listEl, listTop]);
  const size = r(BLOCK_H);
  useLayoutEffect(() => virtualizer.measure(), [size, virtualizer]);
  const items = virtualizer.getVirtualItems();
  // As many places as blocks ever shown at once; the number only grows, so places keep their blocks.
  const slotsRef = useRef(1);
  slotsRef.current = Math.max(slotsRef.current, items.length);
  const slots = slotsRef.current;
  return (
    <div
      ref={setListEl}
      data-testid="works-single-list"
      data-count={works.length}
      style={{ position: 'relative', height: virtualizer.getTotalSize(), ['--u' as string]: r(1) }}
    >
      {items.map((item) => (
        <div
          // Blocks are kept by their place on screen, not by their work: a block that scrolls out is
          // given the work scrolling in, so a scroll changes texts and pictures in place instead of
          // creating and removing elements.
          key={item.index % slots}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            transform: `translateY(${item.start - listTop}px)`,
          }}
        >
          <WorkBlock
            work={works[item.index]}
            index={item.index}
            onDelete={handle.confirmDelete}
            onDetail={onDetail}
          />
        </div>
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
