// Network pictures of the viewer, loaded with their progress (bytes so far ÷ expected total) and kept in
// a small cache, so paging back and forth does not load a picture twice.
import { gallery } from '../../../platform/gallery_platform';

export type ProgressListener = (loaded: number, total: number | null) => void;
export type FetchBytes = (url: string, init?: RequestInit) => Promise<Response>;

const MAX_ENTRIES = 24;

/** The progress ring's value: 0 while the total is not known. */
export function progressValue(loaded: number, total: number | null): number {
  if (!total || total <= 0) return 0;
  return Math.min(1, loaded / total);
}

export class NetworkImageCache {
  private readonly entries = new Map<string, string>();
  private readonly inFlight = new Map<string, Promise<string>>();

  constructor(private readonly fetchBytes: FetchBytes = (url) => gallery.fetch(url)) {}

  /** The cached object URL of `url`, if it was loaded before. */
  peek(url: string): string | undefined {
    const hit = this.entries.get(url);
    if (hit !== undefined) {
      // Most recently used goes last.
      this.entries.delete(url);
      this.entries.set(url, hit);
    }
    return hit;
  }

  /** Loads `url`; resolves with a URL the page can draw. */
  load(url: string, onProgress?: ProgressListener): Promise<string> {
    const hit = this.peek(url);
    if (hit !== undefined) return Promise.resolve(hit);
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const loading = this.fetchWithProgress(url, onProgress).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, loading);
    return loading;
  }

  clear(): void {
    for (const objectUrl of this.entries.values()) URL.revokeObjectURL(objectUrl);
    this.entries.clear();
  }

  private async fetchWithProgress(url: string, onProgress?: ProgressListener): Promise<string> {
    const response = await this.fetchBytes(url);
    if (!response.ok) throw new Error(`GET ${url}: ${response.status}`);
    const header = response.headers.get('content-length');
    const total = header !== null && /^\d+$/.test(header) ? Number(header) : null;
    onProgress?.(0, total);
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.length;
        onProgress?.(loaded, total);
      }
    } else {
      const whole = new Uint8Array(await response.arrayBuffer());
      chunks.push(whole);
      loaded = whole.length;
      onProgress?.(loaded, total);
    }
    const type = response.headers.get('content-type') ?? 'image/jpeg';
    const objectUrl = URL.createObjectURL(new Blob(chunks as BlobPart[], { type }));
    this.entries.set(url, objectUrl);
    while (this.entries.size > MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value as string;
      URL.revokeObjectURL(this.entries.get(oldest) as string);
      this.entries.delete(oldest);
    }
    return objectUrl;
  }
}

export const viewerImageCache = new NetworkImageCache();
