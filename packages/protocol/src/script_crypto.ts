// AES-128-CBC with PKCS#7 padding and SHA-1 in script, for inputs too small to be worth handing to the
// runtime's crypto thread. Code of its own, loaded with Node's first request; a page never fetches it.
import { cbc } from '@noble/ciphers/aes.js';
import { sha1 } from '@noble/hashes/legacy.js';

export interface ScriptCrypto {
  encrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array<ArrayBuffer>;
  /** Throws when the length is not whole blocks or the padding is wrong. */
  decrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Uint8Array<ArrayBuffer>;
  sha1(bytes: Uint8Array): Uint8Array;
  /** Builds the cipher's tables, which its first call would otherwise build. */
  warm(): void;
}

export const scriptCrypto: ScriptCrypto = {
  encrypt: (key, iv, plain) => cbc(key, iv).encrypt(plain) as Uint8Array<ArrayBuffer>,
  decrypt: (key, iv, cipher) => cbc(key, iv).decrypt(cipher) as Uint8Array<ArrayBuffer>,
  sha1: (bytes) => sha1(bytes),
  warm() {
    const block = new Uint8Array(16);
    cbc(block, block).decrypt(cbc(block, block).encrypt(block));
    sha1(block);
  },
};
