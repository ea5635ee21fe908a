// Base64 of texts and bytes, on the protocol's codec.
import { base64Decode, base64Encode, base64FromBytes } from '@lumora/protocol';

export const Base64Util = {
  /** Standard base64 decoded, then read as UTF-8 text. */
  base64Decode(text: string): string {
    return base64Decode(text);
  },

  base64Encode(text: string): string {
    return base64Encode(text);
  },
};

/** Standard base64 of bytes (a promise, as the callers await it). */
export const bytesToBase64 = async (bytes: Uint8Array): Promise<string> => base64FromBytes(bytes);
