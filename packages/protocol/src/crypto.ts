// AES-128-CBC with PKCS#7 padding and SHA-1 on WebCrypto, which the page (in a secure context) and
// Node both provide.
import { base64FromBytes, bytesFromBase64, utf8Bytes, utf8Text, type Bytes } from './codec';

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is not available (the page must be served from localhost or https)');
  return s;
}

/** The 16 UTF-8 bytes of a key or vector text. */
export function sixteenBytes(text: string, what: string): Bytes {
  const bytes = utf8Bytes(text);
  if (bytes.length !== 16) throw new Error(`${what} must be 16 bytes, got ${bytes.length}`);
  return bytes;
}

// Importing is the slow part of a small call, and a client uses one key for its whole run.
const imported = new Map<string, Promise<CryptoKey>>();

function importKey(key: string): Promise<CryptoKey> {
  let k = imported.get(key);
  if (!k) {
    k = subtle().importKey('raw', sixteenBytes(key, 'AES key'), { name: 'AES-CBC' }, false, [
      'encrypt',
      'decrypt',
    ]);
    imported.set(key, k);
  }
  return k;
}

/** Encrypts the UTF-8 bytes of `plain` under key and vector texts (their UTF-8 bytes); base64 out. */
export async function aesEncrypt(plain: string, key: string, iv: string): Promise<string> {
  const ivBytes = sixteenBytes(iv, 'AES vector');
  const cipher = await subtle().encrypt(
    { name: 'AES-CBC', iv: ivBytes },
    await importKey(key),
    utf8Bytes(plain),
  );
  return base64FromBytes(new Uint8Array(cipher));
}

/** Decrypts a base64 cipher text to UTF-8 text; throws when it is not base64 or the padding is wrong. */
export async function aesDecrypt(cipherB64: string, key: string, iv: string): Promise<string> {
  const ivBytes = sixteenBytes(iv, 'AES vector');
  const plain = await subtle().decrypt(
    { name: 'AES-CBC', iv: ivBytes },
    await importKey(key),
    bytesFromBase64(cipherB64),
  );
  return utf8Text(new Uint8Array(plain));
}

/** SHA-1 of the UTF-8 bytes of the texts one after another, 40 lowercase hexadecimal characters. */
export async function sha1Hex(...texts: string[]): Promise<string> {
  const digest = new Uint8Array(await subtle().digest('SHA-1', utf8Bytes(...texts)));
  let out = '';
  for (const byte of digest) out += byte.toString(16).padStart(2, '0');
  return out;
}
