// The web compressor: one worker for the whole run does the decoding and encoding off the page's thread.
import {
  COMPRESS_RETRIES,
  compressInThisThread,
  type CompressReply,
  type ImageCompressor,
} from './image_compress';

interface Pending {
  resolve: (bytes: Uint8Array<ArrayBuffer> | null) => void;
}

/** One worker for the whole run, made at the first photo. */
class WorkerCompressor implements ImageCompressor {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./image_compress_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<CompressReply>) => {
      const p = this.pending.get(e.data.id);
      this.pending.delete(e.data.id);
      if (e.data.error) console.debug('--- compress : ' + e.data.error);
      p?.resolve(e.data.bytes);
    };
    // A worker that dies fails what it held; the next photo starts a new one.
    worker.onerror = (e) => {
      console.debug('--- compress worker : ' + e.message);
      for (const p of this.pending.values()) p.resolve(null);
      this.pending.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  private once(file: Blob): Promise<Uint8Array<ArrayBuffer> | null> {
    // Without workers the page's own thread does it, which is slower to the eye but still correct.
    if (typeof Worker === 'undefined') return compressInThisThread(file).catch(() => null);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, { resolve });
      this.start().postMessage({ id, file });
    });
  }

  async compress(file: Blob): Promise<Uint8Array<ArrayBuffer> | null> {
    for (let attempt = 0; attempt <= COMPRESS_RETRIES; attempt++) {
      const bytes = await this.once(file);
      if (bytes) return bytes;
      // A photo the browser cannot decode will not decode on a second try either.
      if (!(await decodable(file))) return null;
    }
    return null;
  }
}

/** Whether the browser can decode the photo at all (a cheap look at its header and size). */
async function decodable(file: Blob): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(file, { resizeWidth: 1, resizeHeight: 1 });
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

export const webImageCompressor: ImageCompressor = new WorkerCompressor();
