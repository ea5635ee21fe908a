// The gallery bridges in use: picker, compressor, saver, permissions and the plain HTTP GET that fetches
// a picture to save. Tests hand in fakes through `setGalleryForTests`.
import { webGalleryPermission, type GalleryPermission } from './gallery_permission';
import { webGalleryPicker, type GalleryPicker } from './gallery_picker';
import { webGallerySaver, type GallerySaver } from './gallery_saver';
import type { ImageCompressor } from './image_compress';
import { webImageCompressor } from './web_image_compressor';

export interface GalleryBridges {
  picker: GalleryPicker;
  compressor: ImageCompressor;
  saver: GallerySaver;
  permission: GalleryPermission;
  /** A plain GET outside the service envelope. */
  fetch: (url: string) => Promise<Response>;
}

function webGallery(): GalleryBridges {
  return {
    picker: webGalleryPicker,
    compressor: webImageCompressor,
    saver: webGallerySaver,
    permission: webGalleryPermission,
    fetch: (url) => globalThis.fetch(url),
  };
}

/** Read its members at call time; do not keep them. */
export const gallery: GalleryBridges = webGallery();

/** Replaces the given bridges; the others return to the web implementations. */
export function setGalleryForTests(partial: Partial<GalleryBridges>): void {
  Object.assign(gallery, webGallery(), partial);
}

export type { GalleryPermission, PhotoAccess } from './gallery_permission';
export type { GallerySaver, GallerySaveResult } from './gallery_saver';
export type { GalleryPicker } from './gallery_picker';
export type { ImageCompressor } from './image_compress';
