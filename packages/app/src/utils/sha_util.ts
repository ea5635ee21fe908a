import { sha1Hex } from '@lumora/protocol';

export const ShaEncryptUtil = {
  /** SHA-1 of the UTF-8 bytes, 40 lowercase hexadecimal characters. */
  sha1Encrypt(text: string): Promise<string> {
    return sha1Hex(text);
  },
};
