// The works of single-face templates: one block per work with its pictures in a sideways strip. Only
// the blocks near the screen are in the document, so a user with a thousand works scrolls as smoothly
// as one with ten.
import { memo, useCallback, useLayoutEffect, useState, type ReactNode } from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { r, sp, useScreen } from '../../../../utils/screen_util';
import { PeluText } from '../../../../widgets/pelu_text';
import { PeluTextButton } from '../../../../widgets/pelu_text_button';
import { openImageMultiViewerPage } from '../../../pages/page_openers';
import { openPortraitPhotoWorkDetailPage } from '../../../pages/route_openers';
import { assetUrl } from '../../../widgets/back_item';
import { currentAlchemy } from '../../models/current_alchemy';
import type { ImageDetailModel } from '../../models/image_detail_model';
import { WorkPicture } from './work_parts';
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

// Blocks are drawn again only when their work changes, not on every step of a scroll.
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
  const cell = r(CELL_W);
  return (
    <div data-testid={`work-${index}`} style={{ height: r(BLOCK_H), boxSizing: 'border-box' }}>
      <div
        style={{
          height: r(ROW_H),
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${r(10)}px 0 ${r(20)}px`,
        }}
      >
        <PeluText
          text={work.moduleName ?? ''}
          fontSize={sp(15)}
          fontWeight={700}
          color="#282828"
          maxLines={1}
        />
        <div style={{ width: r(7), flex: 'none' }} />
        <PeluText
          text={work.createDate ?? ''}
          fontSize={sp(10)}
          color="#989898"
          maxLines={1}
          style={{ flex: 'none' }}
        />
        <div style={{ flex: 1 }} />
        <PeluTextButton
          height={r(30)}
          padding={`0 ${r(5)}px`}
          testId={`work-detail-${index}`}
          onPressed={() => onDetail(work)}
          style={{ flex: 'none' }}
        >
          <PeluText text="查看详情 >" fontSize={sp(10)} color="#137EA6" />
        </PeluTextButton>
        <div style={{ width: r(5), flex: 'none' }} />
        <MoreButton testId={`work-more-${index}`} onTap={() => onDelete(work)} />
      </div>
      <div
        data-testid={`work-strip-${index}`}
        style={{
          height: r(STRIP_H),
          display: 'flex',
          gap: r(6),
          overflowX: 'auto',
          overflowY: 'hidden',
          padding: `0 ${r(20)}px`,
          scrollbarWidth: 'none',
        }}
      >
        {images.map((url, i) => (
          <WorkPicture
            key={i}
            url={url}
            index={i}
            width={cell}
            height={r(STRIP_H)}
            testId={`work-picture-${index}-${i}`}
            onTap={() => void openImageMultiViewerPage(images, viewerIndex(images, i))}
          />
        ))}
        {images.length > 0 && <div style={{ width: r(14), flex: 'none' }} />}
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
  const [listTop, setListTop] = useState(0);
  const [listEl, setListEl] = useState<HTMLDivElement | null>(null);
  const virtualizer: Virtualizer<HTMLDivElement, Element> = useVirtualizer({
    count: works.length,
    getScrollElement: () => handle.scrollRef.current,
    estimateSize: () => r(BLOCK_H),
    overscan: 3,
    scrollMargin: listTop,
    observeElementRect: observeRect,
    getItemKey: (i) => works[i]?.drawId || `i${i}`,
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
  return (
    <div
      ref={setListEl}
      data-testid="works-single-list"
      data-count={works.length}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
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
