// AES-128-CBC with PKCS#7 padding, SHA-1 and base64 on WebCrypto, so the same code runs in the
// browser and in Node.

type Bytes = Uint8Array<ArrayBuffer>;

const encoder = new TextEncoder();
// Malformed sequences are replaced, not rejected: the client must read whatever the service sends.
const decoder = new TextDecoder('utf-8', { fatal: false });

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is not available (the page must be served from localhost or https)');
  return s;
}

export function utf8Bytes(text: string): Bytes {
  return encoder.encode(text) as Bytes;
}

export function utf8Text(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));
const B64_BODY = /^[A-Za-z0-9+/]*$/;

/** Standard base64 with padding out; in: padding optional, whitespace ignored, any other character refused. */
export interface Base64Codec {
  readonly name: 'buffer' | 'native' | 'script';
  encode(bytes: Uint8Array): string;
  decode(text: string): Bytes;
}

/** The text without whitespace and trailing padding, checked to be base64 at all. */
function base64Body(text: string): string {
  const clean = text.replace(/\s+/g, '').replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new Error('invalid base64 length');
  if (!B64_BODY.test(clean)) throw new Error('invalid base64 character');
  return clean;
}

/** The portable codec, for WebViews without a native one. */
export const scriptBase64: Base64Codec = {
  name: 'script',
  encode(bytes) {
    const parts: string[] = [];
    let i = 0;
    for (; i + 2 < bytes.length; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      parts.push(B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63]);
    }
    const rest = bytes.length - i;
    if (rest === 1) {
      const n = bytes[i] << 16;
      parts.push(B64[n >> 18] + B64[(n >> 12) & 63] + '==');
    } else if (rest === 2) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
      parts.push(B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + '=');
    }
    return parts.join('');
  },
  decode(text) {
    const clean = base64Body(text);
    const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
    let bits = 0;
    let acc = 0;
    let j = 0;
    for (const c of clean) {
      acc = ((acc << 6) | (B64_INDEX.get(c) ?? 0)) & 0xffffff;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out[j++] = (acc >> bits) & 0xff;
      }
    }
    return out as Bytes;
  },
};

interface NodeBuffer {
  readonly buffer: ArrayBufferLike;
  readonly byteOffset: number;
  readonly byteLength: number;
  toString(encoding: 'base64'): string;
}
interface NodeBufferStatic {
  from(data: ArrayBufferLike, byteOffset: number, length: number): NodeBuffer;
  from(text: string, encoding: 'base64'): NodeBuffer;
}

/** Node's Buffer, where there is one. Its decoder skips foreign characters, so the text is checked first. */
function bufferBase64(): Base64Codec | null {
  const B = (globalThis as { Buffer?: NodeBufferStatic }).Buffer;
  if (!B) return null;
  return {
    name: 'buffer',
    encode: (bytes) => B.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
    decode(text) {
      const decoded = B.from(base64Body(text), 'base64');
      return new Uint8Array(decoded.buffer, decoded.byteOffset, decoded.byteLength).slice() as Bytes;
    },
  };
}

interface NativeBase64Array {
  toBase64(): string;
}
interface NativeBase64Static {
  fromBase64(text: string): Uint8Array;
}

/** The browser's own `Uint8Array.prototype.toBase64` and `Uint8Array.fromBase64`, where present. */
function nativeBase64(): Base64Codec | null {
  const U8 = Uint8Array as unknown as Partial<NativeBase64Static>;
  const proto = Uint8Array.prototype as unknown as Partial<NativeBase64Array>;
  if (typeof U8.fromBase64 !== 'function' || typeof proto.toBase64 !== 'function') return null;
  const fromBase64 = U8.fromBase64.bind(Uint8Array);
  return {
    name: 'native',
    encode: (bytes) => (bytes as unknown as NativeBase64Array).toBase64(),
    decode: (text) => fromBase64(base64Body(text)) as Bytes,
  };
}

/** Every codec this runtime offers, fastest first; the first one is used. */
export function base64Codecs(): Base64Codec[] {
  return [bufferBase64(), nativeBase64(), scriptBase64].filter((c): c is Base64Codec => c !== null);
}

const base64 = base64Codecs()[0];

/** Standard base64 with padding. */
export function base64FromBytes(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/** Decodes standard base64 (padding optional, whitespace ignored); throws on any other character. */
export function bytesFromBase64(text: string): Bytes {
  return base64.decode(text);
}

/** Base64 decoded, then read as UTF-8 text. */
export function base64Decode(text: string): string {
  return utf8Text(bytesFromBase64(text));
}

export function base64Encode(text: string): string {
  return base64FromBytes(utf8Bytes(text));
}

function checkKeyLength(bytes: Uint8Array, what: string): void {
  if (bytes.length !== 16) throw new Error(`${what} must be 16 bytes, got ${bytes.length}`);
}

const keyCache = new Map<string, Promise<CryptoKey>>();

function importKey(key: string): Promise<CryptoKey> {
  let k = keyCache.get(key);
  if (!k) {
    const raw = utf8Bytes(key);
    checkKeyLength(raw, 'AES key');
    k = subtle().importKey('raw', raw, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
    keyCache.set(key, k);
  }
  return k;
}

/** Encrypts `plain` (UTF-8) under key and vector given as texts whose UTF-8 bytes are used; base64 out. */
export async function aesEncrypt(plain: string, key: string, iv: string): Promise<string> {
  const ivBytes = utf8Bytes(iv);
  checkKeyLength(ivBytes, 'AES vector');
  const cipher = await subtle().encrypt(
    { name: 'AES-CBC', iv: ivBytes },
    await importKey(key),
    utf8Bytes(plain),
  );
  return base64FromBytes(new Uint8Array(cipher));
}

/** Decrypts a base64 cipher text to bytes; throws when the text is not base64 or the padding is wrong. */
export async function aesDecryptBytes(cipherB64: string, key: string, iv: string): Promise<Bytes> {
  const ivBytes = utf8Bytes(iv);
  checkKeyLength(ivBytes, 'AES vector');
  const plain = await subtle().decrypt(
    { name: 'AES-CBC', iv: ivBytes },
    await importKey(key),
    bytesFromBase64(cipherB64),
  );
  return new Uint8Array(plain) as Bytes;
}

export async function aesDecrypt(cipherB64: string, key: string, iv: string): Promise<string> {
  return utf8Text(await aesDecryptBytes(cipherB64, key, iv));
}

/** SHA-1 of the UTF-8 bytes, 40 lowercase hexadecimal characters. */
export async function sha1Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await subtle().digest('SHA-1', utf8Bytes(text)));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex;
}
