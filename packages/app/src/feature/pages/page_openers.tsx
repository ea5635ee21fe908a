// Openers of the app's own pages that other screens open. Each page is its own chunk, fetched the first
// time it opens, so no screen carries another screen's code.
import type { ReactNode } from 'react';
import { lazyPage } from '../../navigation/lazy_page';
import { globalNavigator, RightPageRouter } from '../../navigation/navigator';
import type { GalleryAsset } from '../../platform/gallery_asset';

export const LazyWebViewPage = lazyPage(
  () => import('./webview_page'),
  (m) => m.WebViewPage,
);
export const LazyHelpPage = lazyPage(
  () => import('./help_page'),
  (m) => m.HelpPage,
);
export const LazyImageViewerPage = lazyPage(
  () => import('./image_viewer_page'),
  (m) => m.ImageViewerPage,
);
export const LazyImageMultiViewerPage = lazyPage(
  () => import('./image_multi_viewer_page'),
  (m) => m.ImageMultiViewerPage,
);
export const LazyMyPage = lazyPage(
  () => import('./my_page'),
  (m) => m.MyPage,
);

/** Opens a web page (the agreements) sliding in from the right. */
export function openWebViewPage(url: string): Promise<unknown> {
  return globalNavigator.push(RightPageRouter(() => <LazyWebViewPage url={url} />));
}

/** Opens the help page sliding in from the right. */
export function openHelpPage(url: string): Promise<unknown> {
  return globalNavigator.push(RightPageRouter(() => <LazyHelpPage url={url} />));
}

/** Opens the viewer of one picked photo with a fade. */
export function openImageViewerPage(asset: GalleryAsset | null): Promise<unknown> {
  return globalNavigator.to(() => <LazyImageViewerPage asset={asset} />, {
    name: 'ImageViewerPage',
    transition: 'fade',
  });
}

/** Opens the viewer with a fade at `initialIndex` of `images`. */
export function openImageMultiViewerPage(
  images: readonly (string | null | undefined)[] | null,
  initialIndex = 0,
): Promise<unknown> {
  return globalNavigator.to(
    (): ReactNode => <LazyImageMultiViewerPage images={images} initialIndex={initialIndex} />,
    { name: 'ImageMultiViewerPage', transition: 'fade' },
  );
}
