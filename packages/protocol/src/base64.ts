// Standard base64 with padding, by the runtime's own codec where it has one (Node's Buffer, the
// browser's Uint8Array methods) and a portable one for WebViews with neither. Each codec also writes
// the characters as ASCII bytes straight into a buffer, since that is what a signature hashes and what
// a photo is in the JSON of its request: a browser turns a text into bytes several times more slowly
// than it turns bytes into base64 characters.
import type { Base64Writer } from './simd_base64';
import { Spare } from './spare';

type Bytes = Uint8Array<ArrayBuffer>;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Each base64 character's 6-bit value, by its code. */
const SIXBITS = new Uint8Array(128);
for (let i = 0; i < 64; i++) SIXBITS[B64.charCodeAt(i)] = i;
const B64_BODY = /^[A-Za-z0-9+/]*$/;
/** Base64 characters and padding only: JSON writes such a text as it is, one byte to a character. */
const B64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;
const PAD = 0x3d;

/** Every pair of base64 characters by the 12 bits it stands for, as a little-endian 16-bit word. */
const PAIRS = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) PAIRS[i] = B64.charCodeAt(i >> 6) | (B64.charCodeAt(i & 63) << 8);

/**
 * The bytes of the first `end` characters of `text`, which are base64 characters only; null when
 * `strict` and the last character has bits set past the last byte.
 */
function readBase64Body(text: string, end: number, strict: boolean): Bytes | null {
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let j = 0;
  for (let i = 0; i < end; i++) {
    acc = ((acc << 6) | SIXBITS[text.charCodeAt(i)]) & 0xfff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[j++] = acc >>> bits;
    }
  }
  return strict && (acc & ((1 << bits) - 1)) !== 0 ? null : (out as Bytes);
}

/** A text of ASCII bytes, one character to a byte. */
export const asciiText = (bytes: Uint8Array): string =>
  String.fromCharCode.apply(null, bytes as unknown as number[]);

/** The number of base64 characters (with padding) of `n` bytes. */
export function base64Length(n: number): number {
  return Math.ceil(n / 3) * 4;
}

/**
 * Writes the base64 characters of `bytes` as ASCII into `target` from `at` and answers where they
 * end. Twelve bytes at a time, read as three big-endian words, become sixteen characters through the
 * table of pairs.
 */
export function writeBase64(bytes: Uint8Array, target: Uint8Array, at: number): number {
  const src = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new DataView(target.buffer, target.byteOffset, target.byteLength);
  const whole = bytes.length - (bytes.length % 12);
  let o = at;
  let i = 0;
  for (; i < whole; i += 12) {
    const a = src.getUint32(i);
    const b = src.getUint32(i + 4);
    const c = src.getUint32(i + 8);
    out.setUint32(o, PAIRS[a >>> 20] | (PAIRS[(a >>> 8) & 4095] << 16), true);
    out.setUint32(o + 4, PAIRS[((a & 255) << 4) | (b >>> 28)] | (PAIRS[(b >>> 16) & 4095] << 16), true);
    out.setUint32(o + 8, PAIRS[(b >>> 4) & 4095] | (PAIRS[((b & 15) << 8) | (c >>> 24)] << 16), true);
    out.setUint32(o + 12, PAIRS[(c >>> 12) & 4095] | (PAIRS[c & 4095] << 16), true);
    o += 16;
  }
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out.setUint16(o, PAIRS[n >>> 12], true);
    out.setUint16(o + 2, PAIRS[n & 4095], true);
    o += 4;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out.setUint16(o, PAIRS[n >>> 12], true);
    target[o + 2] = rest === 2 ? B64.charCodeAt((n >>> 6) & 63) : PAD;
    target[o + 3] = PAD;
    o += 4;
  }
  return o;
}

/** Below this many bytes the script loop is as fast as copying into the vector writer and back. */
const VECTOR_MIN_BYTES = 1024;

/** The vector writer once loaded; null where the runtime has none. */
let vectorWriter: Base64Writer | null | undefined;
let vectorLoad: Promise<boolean> | undefined;

/**
 * Loads the vector writer, code of its own that the first large write asks for (a first screen never
 * writes large base64); answers whether the runtime runs it.
 */
export function loadVectorWriter(): Promise<boolean> {
  vectorLoad ??= import('./simd_base64').then(
    (m) => (vectorWriter = m.simdBase64Writer(writeBase64)) !== null,
    () => {
      vectorWriter = null;
      return false;
    },
  );
  return vectorLoad;
}

/** `writeBase64`, by the vector writer for a large input once it is loaded. */
export function writeBase64Fast(bytes: Uint8Array, target: Uint8Array, at: number): number {
  if (bytes.length >= VECTOR_MIN_BYTES) {
    if (vectorWriter) return vectorWriter(bytes, target, at);
    if (vectorWriter === undefined) void loadVectorWriter();
  }
  return writeBase64(bytes, target, at);
}

/** Standard base64 with padding out; in: padding optional, whitespace ignored, any other character refused. */
export interface Base64Codec {
  readonly name: 'buffer' | 'native' | 'script';
  encode(bytes: Uint8Array): string;
  decode(text: string): Bytes;
  /** `encode`, with the characters also written as ASCII bytes into `target` from `at`. */
  encodeAlsoInto(bytes: Uint8Array, target: Uint8Array, at: number): string;
  /**
   * Whether `text` is base64 with padding and nothing else, so JSON writes it as it is. A codec may
   * also say no to base64 that `encode` never writes (stray bits in the last character).
   */
  isEncoded(text: string): boolean;
  /**
   * When `isEncoded(text)`, writes its characters as ASCII bytes into `target` from `at` and answers
   * true; otherwise answers false, and `target` holds anything from `at` on.
   */
  copyEncoded(text: string, target: Uint8Array, at: number): boolean;
}

/** The text without whitespace and trailing padding, checked to be base64 at all. */
function base64Body(text: string): string {
  const clean = text.replace(/\s+/g, '').replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new Error('invalid base64 length');
  if (!B64_BODY.test(clean)) throw new Error('invalid base64 character');
  return clean;
}

// By looking at the characters: for codecs that cannot decode into a buffer of ours.
const isPadded = (text: string): boolean => text.length % 4 === 0 && B64_TEXT.test(text);

function copyIfPadded(text: string, target: Uint8Array, at: number): boolean {
  if (!isPadded(text)) return false;
  encoder.encodeInto(text, target.subarray(at));
  return true;
}

/** The portable codec, for WebViews without a native one. */
export const scriptBase64: Base64Codec = {
  name: 'script',
  encode(bytes) {
    const out = new Uint8Array(base64Length(bytes.length));
    writeBase64Fast(bytes, out, 0);
    return decoder.decode(out);
  },
  decode(text) {
    const clean = base64Body(text);
    return readBase64Body(clean, clean.length, false) as Bytes;
  },
  encodeAlsoInto(bytes, target, at) {
    return decoder.decode(target.subarray(at, writeBase64Fast(bytes, target, at)));
  },
  isEncoded: isPadded,
  copyEncoded: copyIfPadded,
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
  const encode = (bytes: Uint8Array): string =>
    B.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  return {
    name: 'buffer',
    encode,
    decode(text) {
      // A padded text, as every cipher text is, needs one look at its characters instead of three.
      const decoded = B.from(isPadded(text) ? text : base64Body(text), 'base64');
      return new Uint8Array(decoded.buffer, decoded.byteOffset, decoded.byteLength).slice() as Bytes;
    },
    // Node encodes a one-byte text to bytes natively: the text is made once and copied.
    encodeAlsoInto(bytes, target, at) {
      const text = encode(bytes);
      encoder.encodeInto(text, target.subarray(at));
      return text;
    },
    isEncoded: isPadded,
    copyEncoded: copyIfPadded,
  };
}

interface NativeBase64Array {
  toBase64(): string;
  setFromBase64(text: string, options: { lastChunkHandling: 'strict' }): { read: number; written: number };
}
interface NativeBase64Static {
  fromBase64(text: string): Uint8Array;
}

/** Where the browser's codec decodes a text it is asked to copy. */
const decodeSpare = new Spare();

/**
 * Decodes `text` with the browser's strict decoder and hands the bytes to `take` (they are valid only
 * during the call); answers whether `text` was padded base64 and nothing else. The strict decoder takes
 * padded base64 with clean last bits only, so the bytes written out again give back the text itself,
 * unless the text had whitespace in it, which the decoder skips and the length gives away.
 */
function decodeStrict(text: string, take: (bytes: Uint8Array) => void): boolean {
  const room = decodeSpare.take(Math.ceil(text.length / 4) * 3);
  try {
    const into = new Uint8Array(room);
    let decoded: { read: number; written: number };
    try {
      decoded = (into as unknown as NativeBase64Array).setFromBase64(text, { lastChunkHandling: 'strict' });
    } catch {
      return false;
    }
    if (decoded.read !== text.length || base64Length(decoded.written) !== text.length) return false;
    take(into.subarray(0, decoded.written));
    return true;
  } finally {
    decodeSpare.give(room);
  }
}

/** The browser's own `Uint8Array` base64 methods, where present. */
function nativeBase64(): Base64Codec | null {
  const U8 = Uint8Array as unknown as Partial<NativeBase64Static>;
  const proto = Uint8Array.prototype as unknown as Partial<NativeBase64Array>;
  if (
    typeof U8.fromBase64 !== 'function' ||
    typeof proto.toBase64 !== 'function' ||
    typeof proto.setFromBase64 !== 'function'
  ) {
    return null;
  }
  const fromBase64 = U8.fromBase64.bind(Uint8Array);
  const native = (bytes: Uint8Array) => bytes as unknown as NativeBase64Array;
  return {
    name: 'native',
    encode: (bytes) => native(bytes).toBase64(),
    // The browser's decoder refuses any character but base64, padding and ASCII whitespace, so a text
    // it takes is one the check would have passed as well; only a text it refuses needs the check, which
    // takes some the decoder does not (other whitespace, extra padding) and refuses the rest.
    decode: (text) => {
      try {
        return fromBase64(text) as Bytes;
      } catch {
        return fromBase64(base64Body(text)) as Bytes;
      }
    },
    encodeAlsoInto(bytes, target, at) {
      writeBase64Fast(bytes, target, at);
      return native(bytes).toBase64();
    },
    isEncoded: (text) => decodeStrict(text, () => undefined),
    // Decoding is many times faster than reading the characters one by one, and the bytes are then
    // written out again as the same characters.
    copyEncoded: (text, target, at) => decodeStrict(text, (bytes) => writeBase64Fast(bytes, target, at)),
  };
}

/** Every codec this runtime offers, fastest first; the first one is used. */
export function base64Codecs(): Base64Codec[] {
  return [bufferBase64(), nativeBase64(), scriptBase64].filter((c): c is Base64Codec => c !== null);
}

/**
 * Bytes up to this many, and texts up to this many characters, are encoded and decoded by a loop. A
 * request's cipher text and most answers are that short, and called once between requests the
 * runtime's codec takes 20–35 µs a call (its code has gone cold by then), where the loop takes a few.
 */
export const SHORT_BASE64_BYTES = 384;
const SHORT_BASE64_TEXT = base64Length(SHORT_BASE64_BYTES);

const shortChars = new Uint8Array(SHORT_BASE64_TEXT);

/**
 * The bytes of a short, padded base64 text, or null for any other text (longer, unpadded, with a
 * character that is not base64, or with bits set past the last byte), which is left to the codec so
 * that it takes and refuses texts as it always has.
 */
function readShortBase64(text: string): Bytes | null {
  if (text.length > SHORT_BASE64_TEXT || !isPadded(text)) return null;
  const end = text.length - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);
  return readBase64Body(text, end, true);
}

/** `codec`, with short inputs done by the loops above. */
function withShortLoops(codec: Base64Codec): Base64Codec {
  return {
    ...codec,
    encode(bytes) {
      if (bytes.length > SHORT_BASE64_BYTES) return codec.encode(bytes);
      return asciiText(shortChars.subarray(0, writeBase64(bytes, shortChars, 0)));
    },
    decode: (text) => readShortBase64(text) ?? codec.decode(text),
    encodeAlsoInto(bytes, target, at) {
      if (bytes.length > SHORT_BASE64_BYTES) return codec.encodeAlsoInto(bytes, target, at);
      return asciiText(target.subarray(at, writeBase64(bytes, target, at)));
    },
    isEncoded: (text) => readShortBase64(text) !== null || codec.isEncoded(text),
  };
}

/** The codec the protocol uses in this runtime. */
export const runtimeBase64: Base64Codec = withShortLoops(base64Codecs()[0]);

/** Standard base64 with padding. */
export function base64FromBytes(bytes: Uint8Array): string {
  return runtimeBase64.encode(bytes);
}

/** Decodes standard base64 (padding optional, whitespace ignored); throws on any other character. */
export function bytesFromBase64(text: string): Bytes {
  return runtimeBase64.decode(text);
}

/** Base64 decoded, then read as UTF-8 text (malformed sequences replaced). */
export function base64Decode(text: string): string {
  return decoder.decode(bytesFromBase64(text));
}

export function base64Encode(text: string): string {
  return base64FromBytes(encoder.encode(text));
}
