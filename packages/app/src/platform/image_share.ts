// The system share sheet for a picture. On the web it is the page's file sharing where the browser
// offers it; where it does not, there is nothing to share through and the viewer shows no button.

export interface ImageSharer {
  /** Whether a picture file can be handed to the share sheet here. */
  canShareImages(): boolean;
  /** Hands the file over; resolves once the sheet has closed, rejects when sharing failed or was dismissed. */
  shareImage(file: File): Promise<void>;
}

function probeFile(): File {
  return new File([new Uint8Array(1)], 'lumora.jpg', { type: 'image/jpeg' });
}

export const webImageSharer = {
  canShareImages(): boolean {
    const nav: Partial<Navigator> = globalThis.navigator ?? {};
    if (typeof nav.canShare !== 'function' || typeof nav.share !== 'function') return false;
    try {
      return nav.canShare({ files: [probeFile()] });
    } catch {
      return false;
    }
  },
  shareImage(file: File): Promise<void> {
    return navigator.share({ files: [file] });
  },
} satisfies ImageSharer;

/** Read its member at call time; tests replace it. */
export const imageShare: { sharer: ImageSharer } = { sharer: webImageSharer };

/** A file name for a picture URL: its last path segment, with an ending that matches its type. */
export function shareFileName(url: string, type: string): string {
  const path = url.split(/[?#]/, 1)[0];
  const last = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || 'lumora';
  const ending = type === 'image/png' ? '.png' : type === 'image/webp' ? '.webp' : '.jpg';
  return /\.(jpe?g|png|webp)$/i.test(last) ? last : last + ending;
}
