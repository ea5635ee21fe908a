// Saving a picture into the device's photo gallery. A browser has no gallery: it hands the picture to
// the share sheet where there is one (so the user can keep it in Photos), else downloads it as a file.

export interface GallerySaveResult {
  isSuccess: boolean;
  /** The user dismissed the share sheet: nothing was saved, and nothing went wrong either. */
  cancelled?: boolean;
  errorMessage?: string;
}

export interface GallerySaver {
  /** Stores the picture as a new item of the gallery. */
  saveImage(bytes: Uint8Array<ArrayBuffer>): Promise<GallerySaveResult>;
}

/** The picture type by its leading bytes; generated portraits are JPEG unless they say otherwise. */
export function imageType(bytes: Uint8Array): { mime: string; ext: string } {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return { mime: 'image/png', ext: 'png' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { mime: 'image/gif', ext: 'gif' };
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return { mime: 'image/jpeg', ext: 'jpg' };
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const webGallerySaver = {
  async saveImage(bytes: Uint8Array<ArrayBuffer>): Promise<GallerySaveResult> {
    if (bytes.length === 0) return { isSuccess: false, errorMessage: 'empty picture' };
    const { mime, ext } = imageType(bytes);
    const name = `lumora_${Date.now()}.${ext}`;
    const blob = new Blob([bytes], { type: mime });
    const file = typeof File === 'function' ? new File([blob], name, { type: mime }) : null;
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (file && nav?.share && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file] });
        return { isSuccess: true };
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError')
          return { isSuccess: false, cancelled: true };
        // A sheet that refuses (no activation, policy) leaves the file download.
      }
    }
    try {
      download(blob, name);
      return { isSuccess: true };
    } catch (e) {
      return { isSuccess: false, errorMessage: e instanceof Error ? e.message : String(e) };
    }
  },
} satisfies GallerySaver;
