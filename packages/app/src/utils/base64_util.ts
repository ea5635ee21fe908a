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
