// Texts, bytes and base64 on the runtime's own codecs: TextEncoder and TextDecoder, and standard base64
// by Uint8Array's own methods, or a maintained library's where an older WebView lacks them.
import { base64 } from '@scure/base';

export type Bytes = Uint8Array<ArrayBuffer>;

const encoder = new TextEncoder();
// Malformed sequences are replaced, not rejected: the client must read whatever the service sends.
const decoder = new TextDecoder('utf-8', { fatal: false });

/**
 * UTF-8 bytes of the texts one after another, as of their joined text. Each is written by encodeInto
 * straight into one buffer: on texts of hundreds of kilobytes that takes half the time of encode() in
 * the page, and the long base64 part of a signed text is neither joined to another string nor copied.
 */
export function utf8Bytes(...texts: string[]): Bytes {
  const parts = texts.filter((text) => text !== '');
  // A pair of surrogates split over two texts is one character of the joined text.
  for (let i = 1; i < parts.length; i++) {
    if (/[\ud800-\udbff]$/.test(parts[i - 1]) && /^[\udc00-\udfff]/.test(parts[i])) {
      return encoder.encode(parts.join(''));
    }
  }
  // Three bytes to a UTF-16 unit is the most any text takes; the part never written is never touched.
  const out = new Uint8Array(parts.reduce((n, text) => n + 3 * text.length, 0));
  let at = 0;
  for (const text of parts) at += encoder.encodeInto(text, out.subarray(at)).written;
  return out.subarray(0, at);
}
export const utf8Text = (bytes: Uint8Array): string => decoder.decode(bytes);

/** Standard base64 with padding. */
export const base64FromBytes = (bytes: Uint8Array): string => base64.encode(bytes);

/** Bytes of standard padded base64; throws on anything else (whitespace, URL-safe, stray bits). */
export function bytesFromBase64(text: string): Bytes {
  try {
    return base64.decode(text) as Bytes;
  } catch (error) {
    throw new Error('not standard base64', { cause: error });
  }
}

/** Standard base64 decoded, then read as UTF-8 text. */
export const base64Decode = (text: string): string => utf8Text(bytesFromBase64(text));

export const base64Encode = (text: string): string => base64FromBytes(utf8Bytes(text));

/** JSON text with keys in insertion order, no spaces and non-ASCII characters written as they are. */
export const jsonEncode = (value: unknown): string => JSON.stringify(value);
