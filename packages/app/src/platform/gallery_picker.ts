// Picking photos from the gallery. A browser's gallery is its own file chooser: the user picks real
// photos from the device, and a cancelled chooser answers nothing. An Android host puts its gallery
// plugin behind the same interface.
import type { GalleryAsset } from './gallery_asset';

export interface GalleryPicker {
  /** Opens the picker for up to `max` images; the picked ones in the picker's order, or none. */
  pickAssets(max: number): Promise<GalleryAsset[] | null>;
}

let nextAssetId = 1;

export function assetOf(file: Blob): GalleryAsset {
  return { id: `asset-${nextAssetId++}`, file };
}

export const webGalleryPicker = {
  pickAssets(max: number): Promise<GalleryAsset[] | null> {
    if (max <= 0 || typeof document === 'undefined') return Promise.resolve(null);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = max > 1;
      input.setAttribute('data-testid', 'gallery-file-input');
      input.style.display = 'none';
      let settled = false;
      const finish = (assets: GalleryAsset[] | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(assets);
      };
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).filter(
          (f) => f.type === '' || f.type.startsWith('image/'),
        );
        finish(files.length > 0 ? files.slice(0, max).map(assetOf) : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies GalleryPicker;
