// One photo from the device gallery, full screen and zoomable; a tap on it or the close button closes.
import { useEffect, useState, type ReactNode } from 'react';
import { closeRoute, useRoute } from '../../navigation/route_context';
import type { GalleryAsset } from '../../platform/gallery_asset';
import { useScreen } from '../../utils/screen_util';
import { ViewerCloseButton } from './image_viewer/viewer_chrome';
import { ZoomableImage } from './image_viewer/zoomable_image';

/**
 * Turns the asset's file into an object URL in an effect and passes it to the zoomable picture, so
 * the first render has no source yet; a null asset leaves just the black page and its close
 * button.
 */
export interface ImageViewerPageProps {
  asset: GalleryAsset | null;
}

export function ImageViewerPage({ asset }: ImageViewerPageProps): ReactNode {
  useScreen();
  const route = useRoute();
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    if (!asset) return;
    const url = URL.createObjectURL(asset.file);
    setSrc(url);
    // Runs when the asset changes and on unmount; otherwise the URL would keep the file's data
    // alive until the document is unloaded.
    return () => URL.revokeObjectURL(url);
  }, [asset]);
  const close = () => closeRoute(route);
  return (
    <div data-testid="image-viewer-page" style={{ position: 'absolute', inset: 0, background: '#000000' }}>
      {asset && <ZoomableImage src={src} onTap={close} testId="viewer-image" />}
      <ViewerCloseButton onPressed={close} />
    </div>
  );
}
