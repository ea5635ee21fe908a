// Texts, bytes and base64 on the runtime's own codecs: TextEncoder and TextDecoder, and standard base64
// by Uint8Array's own methods, or a maintained library's where an older WebView lacks them.
import { base64 } from '@scure/base';

export type Bytes = Uint8Array<ArrayBuffer>;

const encoder = new TextEncoder();
// Malformed sequences are replaced, not rejected: the client must read whatever the service sends.
const decoder = new TextDecoder('utf-8', { fatal: false });

export const utf8Bytes = (text: string): Bytes => encoder.encode(text);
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
