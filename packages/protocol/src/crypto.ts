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

// In a browser WebCrypto works on the calling thread, and a large text is faster encrypted piece by
// piece (CBC chains across pieces, so the cipher text is the same as in one go): each piece's cipher is
// turned into base64 while it is still in the cache, and the runtime's copies stay small. Node hands
// every call to its thread pool, where each piece would cost a trip, so there the text goes in one.
const RUNS_IN_NODE =
  typeof (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node === 'string';
const PIECE = RUNS_IN_NODE ? Infinity : 48 * 1024;
const BLOCK = 16;

/** Room left before a cipher text's base64 bytes for what a signature puts in front of it. */
const SIGN_ROOM = 256;

/**
 * One reusable buffer at a time: taken while in use (a caller running at the same time gets a fresh
 * one) and handed back after, so a large request does not fault in new memory every time.
 */
class Spare {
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

const plainSpare = new Spare();
const signSpare = new Spare();

/**
 * The cipher text `aesEncrypt` made last, with its base64 characters as bytes in `buffer` from
 * `SIGN_ROOM` to `end`: signing it needs neither the joined text nor a second encoding.
 */
let lastCipher: { text: string; buffer: ArrayBuffer; end: number } | null = null;

/**
 * The UTF-8 bytes of `text`, in a spare buffer when they fit in one byte a code unit (ASCII does);
 * `buffer` is the spare to hand back.
 */
function utf8Spare(text: string): { bytes: Bytes; buffer: ArrayBuffer | null } {
  const buffer = plainSpare.take(text.length);
  const { read, written } = encoder.encodeInto(text, new Uint8Array(buffer));
  if (read === text.length) return { bytes: new Uint8Array(buffer, 0, written), buffer };
  plainSpare.give(buffer);
  return { bytes: utf8Bytes(text), buffer: null };
}

/** Encrypts `plain` (UTF-8) under key and vector given as texts whose UTF-8 bytes are used; base64 out. */
export function aesEncrypt(plain: string, key: string, iv: string): Promise<string> {
  return aesEncryptInPieces(plain, key, iv, PIECE);
}

/**
 * `aesEncrypt` with the pieces of the text given: `pieceBytes` is a multiple of 48 (whole blocks whose
 * base64 texts simply follow one another), or Infinity for one piece.
 */
export async function aesEncryptInPieces(
  plain: string,
  key: string,
  iv: string,
  pieceBytes: number,
): Promise<string> {
  if (pieceBytes !== Infinity && !(pieceBytes > 0 && pieceBytes % 48 === 0)) {
    throw new Error(`pieces must be a positive multiple of 48 bytes, got ${pieceBytes}`);
  }
  const ivBytes = utf8Bytes(iv);
  checkKeyLength(ivBytes, 'AES vector');
  const cryptoKey = await importKey(key);
  const { bytes, buffer } = utf8Spare(plain);
  const cipherLength = bytes.length - (bytes.length % BLOCK) + BLOCK;
  const sign = signSpare.take(SIGN_ROOM + Math.ceil(cipherLength / 3) * 4);
  try {
    const parts: string[] = [];
    let end = SIGN_ROOM;
    let vector: Bytes = ivBytes;
    for (let at = 0; ;) {
      const last = bytes.length - at <= pieceBytes;
      const stop = last ? bytes.length : at + pieceBytes;
      const out = new Uint8Array(
        await subtle().encrypt({ name: 'AES-CBC', iv: vector }, cryptoKey, bytes.subarray(at, stop)),
      );
      // A piece before the last one is whole blocks: the padding block after it is not part of the text.
      const piece = last ? out : out.subarray(0, stop - at);
      const chars = base64FromBytes(piece);
      parts.push(chars);
      end += encoder.encodeInto(chars, new Uint8Array(sign, end)).written;
      if (last) break;
      vector = piece.slice(piece.length - BLOCK);
      at = stop;
    }
    const text = parts.length === 1 ? parts[0] : parts.join('');
    if (lastCipher) signSpare.give(lastCipher.buffer);
    lastCipher = { text, buffer: sign, end };
    return text;
  } catch (error) {
    signSpare.give(sign);
    throw error;
  } finally {
    if (buffer) plainSpare.give(buffer);
  }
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

function hex(digest: ArrayBuffer): string {
  let out = '';
  for (const b of new Uint8Array(digest)) out += b.toString(16).padStart(2, '0');
  return out;
}

/** SHA-1 of the UTF-8 bytes, 40 lowercase hexadecimal characters. */
export async function sha1Hex(text: string): Promise<string> {
  return sha1HexOf('', text);
}

/**
 * SHA-1 of the UTF-8 bytes of `prefix` followed by `text`, 40 lowercase hexadecimal characters, without
 * joining the two: a text that is the cipher text `aesEncrypt` just made is hashed from the bytes made
 * with it, any other is encoded once behind the prefix.
 */
export async function sha1HexOf(prefix: string, text: string): Promise<string> {
  const head = utf8Bytes(prefix);
  const made = lastCipher;
  if (made && head.length <= SIGN_ROOM && made.text === text) {
    const bytes = new Uint8Array(made.buffer, SIGN_ROOM - head.length, made.end - SIGN_ROOM + head.length);
    bytes.set(head);
    // The runtime copies the bytes before this call returns, so the buffer may be reused at once; the
    // text is signed once, and is not kept alive for a second time.
    const digest = subtle().digest('SHA-1', bytes);
    lastCipher = null;
    signSpare.give(made.buffer);
    return hex(await digest);
  }
  const buffer = plainSpare.take(head.length + text.length);
  const all = new Uint8Array(buffer, 0, head.length + text.length);
  all.set(head);
  const { read } = encoder.encodeInto(text, all.subarray(head.length));
  let digest: Promise<ArrayBuffer>;
  try {
    digest = subtle().digest('SHA-1', read === text.length ? all : utf8Bytes(prefix + text));
  } finally {
    plainSpare.give(buffer);
  }
  return hex(await digest);
}
