// A photo taken from the device gallery, as the photo picker hands it over.

export interface GalleryAsset {
  /** Stable within the run; tells two picks of the same photo apart from two photos. */
  readonly id: string;
  /** The photo at full quality. */
  readonly file: Blob;
}
