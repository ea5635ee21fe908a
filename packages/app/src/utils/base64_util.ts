import { base64Decode, base64Encode } from '@lumora/protocol';

export const Base64Util = {
  /** Standard base64 decoded, then read as UTF-8 text. */
  base64Decode(text: string): string {
    return base64Decode(text);
  },

  base64Encode(text: string): string {
    return base64Encode(text);
  },
};

type NativeBase64 = Uint8Array & { toBase64?: () => string };

/** Standard base64 of bytes, by the platform's own encoder (a browser's, or Node's in tests). */
export async function bytesToBase64(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const native = (bytes as NativeBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const nodeBuffer = (
    globalThis as { Buffer?: { from: (b: Uint8Array) => { toString: (e: string) => string } } }
  ).Buffer;
  if (nodeBuffer) return nodeBuffer.from(bytes).toString('base64');
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('base64 failed'));
    reader.readAsDataURL(new Blob([bytes]));
  });
  return url.slice(url.indexOf(',') + 1);
}
