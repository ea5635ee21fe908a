// A picked photo as a square thumbnail, cropped to fill. The picture is read from the photo itself, so it
// shows before (and whether or not) the service accepted it.
import { useEffect, useState, type ReactNode } from 'react';
import type { GalleryAsset } from '../../../platform/gallery_asset';

export function AssetThumbnail({ asset, testId }: { asset: GalleryAsset; testId?: string }): ReactNode {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    const url = URL.createObjectURL(asset.file);
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [asset]);
  return (
    <div data-testid={testId} style={{ width: '100%', height: '100%', background: '#E3E5EA' }}>
      {src && (
        <img
          src={src}
          alt=""
          draggable={false}
          // The browser turns the photo upright by its orientation tag, as the compressed upload is.
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            imageOrientation: 'from-image',
          }}
        />
      )}
    </div>
  );
}
