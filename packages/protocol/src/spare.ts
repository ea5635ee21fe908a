// Reused work buffers, so a large request does not fault in new memory every time.

/**
 * One reusable buffer at a time: taken while in use (a caller running at the same time gets a fresh
 * one) and handed back after.
 */
export class Spare {
  private buffer: ArrayBuffer | null = null;

  take(size: number): ArrayBuffer {
    const b = this.buffer;
    if (b && b.byteLength >= size) {
      this.buffer = null;
      return b;
    }
    // Whole 64 KB, so slowly growing requests reuse it.
    return new ArrayBuffer(Math.ceil(Math.max(size, 1) / 65536) * 65536);
  }

  give(b: ArrayBuffer): void {
    if (!this.buffer || this.buffer.byteLength < b.byteLength) this.buffer = b;
  }
}
