// Generated portraits full screen: a pager of zoomable network pictures, each with its loading ring,
// and a button that saves the picture on screen into the gallery.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Swiper, type SwiperRef } from 'antd-mobile';
import { globalNavigator } from '../../navigation/navigator';
import { closeRoute, useRoute } from '../../navigation/route_context';
import { useScreen } from '../../utils/screen_util';
import { WxImagePicker } from '../portraitPhoto/common/wx_image_picker';
import { progressValue, viewerImageCache } from './image_viewer/network_image_cache';
import { gallery } from '../../platform/gallery_platform';
import { imageShare, shareFileName } from '../../platform/image_share';
import {
  ProgressRing,
  ViewerCloseButton,
  ViewerDownloadButton,
  ViewerShareButton,
} from './image_viewer/viewer_chrome';
import { ZoomableImage } from './image_viewer/zoomable_image';

/** The URLs the pager shows: every entry that is not empty, in order. */
export function keptImageUrls(images: readonly (string | null | undefined)[] | null | undefined): string[] {
  return (images ?? []).filter((url): url is string => typeof url === 'string' && url !== '');
}

/** The first page: `initialIndex` within the kept list, or the nearest end when it lies outside. */
export function startIndex(initialIndex: number, keptCount: number): number {
  if (keptCount === 0) return 0;
  const i = Number.isInteger(initialIndex) ? initialIndex : 0;
  return Math.min(keptCount - 1, Math.max(0, i));
}

function NetworkPage({
  url,
  onTap,
  onZoomedChange,
  index,
}: {
  url: string;
  onTap: () => void;
  onZoomedChange: (zoomed: boolean) => void;
  index: number;
}): ReactNode {
  const [src, setSrc] = useState<string | null>(() => viewerImageCache.peek(url) ?? null);
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (src) return;
    let alive = true;
    viewerImageCache
      .load(url, (loaded, total) => alive && setProgress(progressValue(loaded, total)))
      .then(
        (objectUrl) => alive && setSrc(objectUrl),
        // A picture the viewer cannot fetch itself (another origin) is still drawn by the browser.
        () => alive && setSrc(url),
      );
    return () => {
      alive = false;
    };
  }, [url, src]);
  return (
    <ZoomableImage
      src={src}
      onTap={onTap}
      onZoomedChange={onZoomedChange}
      placeholder={<ProgressRing value={progress} />}
      testId={`viewer-page-${index}`}
    />
  );
}

/** Shares the picture at `url` as a file; the browser's cache has it from the page that showed it. */
export async function shareViewerImage(url: string): Promise<void> {
  try {
    const response = await gallery.fetch(url);
    if (!response.ok) throw new Error(`GET ${url}: ${response.status}`);
    const blob = await response.blob();
    const type = blob.type || 'image/jpeg';
    await imageShare.sharer.shareImage(new File([blob], shareFileName(url, type), { type }));
  } catch (e) {
    // Closing the sheet without choosing counts as a failure too: nothing to tell the user.
    console.debug('--- shareImage : ' + String(e));
  }
}

export interface ImageMultiViewerPageProps {
  images: readonly (string | null | undefined)[] | null;
  initialIndex: number;
}

export function ImageMultiViewerPage({ images, initialIndex }: ImageMultiViewerPageProps): ReactNode {
  useScreen();
  const route = useRoute();
  // Computed once, when the page is created.
  const [kept] = useState(() => keptImageUrls(images));
  const [first] = useState(() => startIndex(initialIndex, kept.length));
  const currentIndex = useRef(first);
  const [, setShown] = useState(first);
  const [zoomed, setZoomed] = useState(false);
  const [canShare] = useState(() => imageShare.sharer.canShareImages());
  const pager = useRef<SwiperRef>(null);
  const close = () => closeRoute(route);

  // Arrow keys page on a desktop browser.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (route && !globalNavigator.isCurrent(route)) return;
      if (e.key === 'ArrowRight') pager.current?.swipeNext();
      if (e.key === 'ArrowLeft') pager.current?.swipePrev();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [route]);

  return (
    <div
      data-testid="image-multi-viewer-page"
      data-index={currentIndex.current}
      style={{ position: 'absolute', inset: 0, background: '#000000' }}
    >
      {kept.length > 0 && (
        <Swiper
          ref={pager}
          defaultIndex={first}
          loop={false}
          rubberband
          indicator={false}
          allowTouchMove={kept.length > 1 && !zoomed}
          onIndexChange={(i) => {
            currentIndex.current = i;
            setShown(i);
          }}
          style={{ '--height': '100%', height: '100%' }}
        >
          {kept.map((url, i) => (
            <Swiper.Item key={i}>
              <NetworkPage url={url} index={i} onTap={close} onZoomedChange={setZoomed} />
            </Swiper.Item>
          ))}
        </Swiper>
      )}
      <ViewerCloseButton onPressed={close} />
      {kept.length > 0 && (
        <ViewerDownloadButton onPressed={() => void WxImagePicker.saveNetImage(kept[currentIndex.current])} />
      )}
      {kept.length > 0 && canShare && (
        <ViewerShareButton onPressed={() => void shareViewerImage(kept[currentIndex.current])} />
      )}
    </div>
  );
}
