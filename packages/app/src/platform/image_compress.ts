// The compression of a picked photo before its face check: JPEG at quality 90, scaled down (never up)
// so that its shorter side is 1080 pixels, turned upright by its EXIF orientation, EXIF not kept. The
// work runs in a worker so that decoding a large photo never stalls the page.

export const COMPRESS_QUALITY = 0.9;
export const COMPRESS_MIN_SIDE = 1080;
/** A failed compression is tried this many more times. */
export const COMPRESS_RETRIES = 5;

export interface ImageCompressor {
  /** The JPEG bytes, or none when the photo cannot be decoded or encoded. */
  compress(file: Blob): Promise<Uint8Array<ArrayBuffer> | null>;
}

/** The size a photo is scaled to: the shorter side becomes 1080 unless it is shorter already. */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, COMPRESS_MIN_SIDE / Math.min(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Decodes, turns upright, scales and encodes one photo; throws when the photo cannot be decoded. */
export async function compressInThisThread(file: Blob): Promise<Uint8Array<ArrayBuffer>> {
  const upright = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = compressedSize(upright.width, upright.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    // A photo with transparency gets white behind it, as a JPEG has no alpha.
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, size.width, size.height);
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(upright, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: COMPRESS_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    upright.close();
  }
}

export interface CompressReply {
  id: number;
  bytes: Uint8Array<ArrayBuffer> | null;
  error?: string;
}
