// AES-128-CBC with PKCS#7 padding and SHA-1, the same code in the browser and in Node: on WebCrypto,
// and in script for small inputs once that code has loaded, as their work is shorter than the
// runtime's hand-over to its crypto thread and back.
import { asciiText, base64Length, bytesFromBase64, runtimeBase64 } from './base64';
import { jsonEncode, writeJsonBytes } from './json_bytes';
import type { ScriptCrypto } from './script_crypto';
import { Spare } from './spare';

type Bytes = Uint8Array<ArrayBuffer>;

const encoder = new TextEncoder();
// Malformed sequences are replaced, not rejected: the client must read whatever the service sends.
const decoder = new TextDecoder('utf-8', { fatal: false });

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is not available (the page must be served from localhost or https)');
  return s;
}

/**
 * Texts and bytes up to this long are turned into each other by a loop when they are ASCII. Called once
 * between requests, the runtime's encoder and decoder take 20–40 µs a call in Chromium (their code has
 * gone cold by then), where a loop over a request's few dozen characters takes under 5 µs.
 */
export const SHORT_TEXT = 512;

/**
 * Writes `text` into `target` from `at` when it is short and ASCII, and answers whether it did (when
 * not, `target` may hold some of its characters).
 */
function putShortAscii(text: string, target: Uint8Array, at: number): boolean {
  const n = text.length;
  if (n > SHORT_TEXT || at + n > target.length) return false;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) return false;
    target[at + i] = c;
  }
  return true;
}

export function utf8Bytes(text: string): Bytes {
  if (text.length <= SHORT_TEXT) {
    const bytes = new Uint8Array(text.length);
    if (putShortAscii(text, bytes, 0)) return bytes;
  }
  return encoder.encode(text) as Bytes;
}

export function utf8Text(bytes: Uint8Array): string {
  if (bytes.length <= SHORT_TEXT) {
    let ascii = true;
    for (let i = 0; i < bytes.length && ascii; i++) ascii = bytes[i] < 0x80;
    if (ascii) return asciiText(bytes);
  }
  return decoder.decode(bytes);
}

function checkKeyLength(bytes: Uint8Array, what: string): void {
  if (bytes.length !== 16) throw new Error(`${what} must be 16 bytes, got ${bytes.length}`);
}

/**
 * Inputs up to this many bytes are encrypted, decrypted and hashed in script. WebCrypto runs each call
 * on another thread: once that thread has gone idle (as between requests) the hand-over and the answer
 * cost 0.1–0.2 ms a call. The script does a request's few hundred bytes in some 10 µs in Node, and in
 * 25–75 µs in Chromium, whose thread has gone idle too. Larger inputs (a photo) go to the runtime, many
 * times as fast per byte.
 */
export const SCRIPT_CRYPTO_MAX = 4096;

/** The script implementation once loaded; null where it could not be. */
let script: ScriptCrypto | null | undefined;
let scriptLoad: Promise<boolean> | undefined;

/**
 * Loads the script implementation and builds its tables; until it is there, and if it cannot be loaded,
 * the runtime does every input. Answers whether it loaded.
 */
export function loadScriptCrypto(): Promise<boolean> {
  scriptLoad ??= import('./script_crypto').then(
    (m) => {
      m.scriptCrypto.warm();
      script = m.scriptCrypto;
      return true;
    },
    () => {
      script = null;
      return false;
    },
  );
  return scriptLoad;
}

let askedForScript = false;

interface IdleScheduler {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => void;
}

/**
 * Asks for the script implementation the first time a small input comes. A page asks once it is idle,
 * so that fetching and compiling that code stays out of its first screen; its first requests use the
 * runtime meanwhile.
 */
function askForScript(): void {
  if (askedForScript) return;
  askedForScript = true;
  const load = () => void loadScriptCrypto();
  const page = globalThis as IdleScheduler;
  if (typeof document === 'undefined') load();
  else if (page.requestIdleCallback) page.requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 500);
}

/** The script implementation for an input of `n` bytes, or null for the runtime's. */
function scriptFor(n: number): ScriptCrypto | null {
  if (n > SCRIPT_CRYPTO_MAX) return null;
  if (script === undefined) askForScript();
  return script ?? null;
}

const keyCache = new Map<string, Promise<CryptoKey>>();
const rawKeys = new Map<string, Bytes>();
const vectors = new Map<string, Bytes>();

/** The 16 bytes of a key or vector text, checked and made once for each text. */
function sixteenBytes(cache: Map<string, Bytes>, text: string, what: string): Bytes {
  let bytes = cache.get(text);
  if (!bytes) {
    bytes = utf8Bytes(text);
    checkKeyLength(bytes, what);
    cache.set(text, bytes);
  }
  return bytes;
}

const rawKey = (key: string): Bytes => sixteenBytes(rawKeys, key, 'AES key');

/**
 * The runtime copies a vector it is given and the script cipher only reads it, so the same bytes
 * serve every call.
 */
const vectorBytes = (iv: string): Bytes => sixteenBytes(vectors, iv, 'AES vector');

function importKey(key: string): Promise<CryptoKey> {
  let k = keyCache.get(key);
  if (!k) {
    k = subtle().importKey('raw', rawKey(key), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
    keyCache.set(key, k);
  }
  return k;
}

/** Room left before a cipher text's base64 bytes for what a signature puts in front of it. */
const SIGN_ROOM = 256;

const plainSpare = new Spare();
const signSpare = new Spare();

/**
 * The cipher text made last, with its base64 characters as bytes in `buffer` from `SIGN_ROOM` to
 * `end`: signing it needs neither the joined text nor a second encoding.
 */
let lastCipher: { text: string; buffer: ArrayBuffer; end: number } | null = null;

/** Bytes made in a spare buffer, and the buffer to hand back after (null when they are not in one). */
interface PlainBytes {
  bytes: Bytes;
  buffer: ArrayBuffer | null;
}

/** The UTF-8 bytes of `text`, in a spare buffer when they fit in one byte a code unit (ASCII does). */
function utf8Spare(text: string): PlainBytes {
  const buffer = plainSpare.take(text.length);
  if (putShortAscii(text, new Uint8Array(buffer), 0)) {
    return { bytes: new Uint8Array(buffer, 0, text.length), buffer };
  }
  const { read, written } = encoder.encodeInto(text, new Uint8Array(buffer));
  if (read === text.length) return { bytes: new Uint8Array(buffer, 0, written), buffer };
  plainSpare.give(buffer);
  return { bytes: utf8Bytes(text), buffer: null };
}

/**
 * Encrypts the bytes of `plain` in one call and hands their buffer back. A browser encrypts on the
 * calling thread and Node in its thread pool, so splitting a large text gains nothing in either; what
 * costs is turning texts into bytes, so the cipher's base64 characters are written for the signature
 * along with its text.
 */
async function encryptPlain(plain: PlainBytes, key: string, iv: Bytes, forSignature = true): Promise<string> {
  let sign: ArrayBuffer | null = null;
  try {
    const js = scriptFor(plain.bytes.length);
    const cipher = js
      ? js.encrypt(rawKey(key), iv, plain.bytes)
      : new Uint8Array(await subtle().encrypt({ name: 'AES-CBC', iv }, await importKey(key), plain.bytes));
    if (!forSignature) return runtimeBase64.encode(cipher);
    sign = signSpare.take(SIGN_ROOM + base64Length(cipher.length));
    const text = runtimeBase64.encodeAlsoInto(cipher, new Uint8Array(sign), SIGN_ROOM);
    if (lastCipher) signSpare.give(lastCipher.buffer);
    lastCipher = { text, buffer: sign, end: SIGN_ROOM + text.length };
    return text;
  } catch (error) {
    if (sign) signSpare.give(sign);
    throw error;
  } finally {
    if (plain.buffer) plainSpare.give(plain.buffer);
  }
}

/** Encrypts `plain` (UTF-8) under key and vector given as texts whose UTF-8 bytes are used; base64 out. */
export async function aesEncrypt(plain: string, key: string, iv: string): Promise<string> {
  return encryptPlain(utf8Spare(plain), key, vectorBytes(iv));
}

/**
 * `aesEncrypt(jsonEncode(value), key, iv)`, with the bytes of a long base64 member (a photo) copied
 * into the plain bytes instead of passing through the JSON text. `forSignature` false says the cipher
 * text will not be signed (an answer is sealed, not signed), so its characters are not also written as
 * bytes for the signature.
 */
export async function aesEncryptJson(
  value: unknown,
  key: string,
  iv: string,
  forSignature = true,
): Promise<string> {
  const ivBytes = vectorBytes(iv);
  // A wrong key is refused before any plain bytes are written.
  rawKey(key);
  let buffer: ArrayBuffer | null = null;
  const bytes = writeJsonBytes(value, (size) => new Uint8Array((buffer = plainSpare.take(size))));
  if (!bytes) {
    if (buffer) plainSpare.give(buffer);
    return encryptPlain(utf8Spare(jsonEncode(value)), key, ivBytes, forSignature);
  }
  return encryptPlain({ bytes: bytes as Bytes, buffer }, key, ivBytes, forSignature);
}

/** Decrypts a base64 cipher text to bytes; throws when the text is not base64 or the padding is wrong. */
export async function aesDecryptBytes(cipherB64: string, key: string, iv: string): Promise<Bytes> {
  const ivBytes = vectorBytes(iv);
  const cipher = bytesFromBase64(cipherB64);
  const js = scriptFor(cipher.length);
  if (js) return js.decrypt(rawKey(key), ivBytes, cipher);
  const plain = await subtle().decrypt({ name: 'AES-CBC', iv: ivBytes }, await importKey(key), cipher);
  return new Uint8Array(plain) as Bytes;
}

export async function aesDecrypt(cipherB64: string, key: string, iv: string): Promise<string> {
  return utf8Text(await aesDecryptBytes(cipherB64, key, iv));
}

/** Every byte as its two lowercase hexadecimal digits. */
const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

function hex(digest: Uint8Array): string {
  let out = '';
  for (let i = 0; i < digest.length; i++) out += HEX[digest[i]];
  return out;
}

/** SHA-1 of bytes: in script when they are few, else by the runtime. */
function sha1Of(bytes: Bytes): Promise<Uint8Array> {
  const js = scriptFor(bytes.length);
  return js
    ? Promise.resolve(js.sha1(bytes))
    : subtle()
        .digest('SHA-1', bytes)
        .then((d) => new Uint8Array(d));
}

/** SHA-1 of the UTF-8 bytes, 40 lowercase hexadecimal characters. */
export async function sha1Hex(text: string): Promise<string> {
  return sha1HexOf('', text);
}

/**
 * SHA-1 of the UTF-8 bytes of `prefix` followed by `text`, 40 lowercase hexadecimal characters, without
 * joining the two: a text that is the cipher text made last is hashed from the bytes made with it, any
 * other is encoded once behind the prefix.
 */
export async function sha1HexOf(prefix: string, text: string): Promise<string> {
  const head = utf8Bytes(prefix);
  const made = lastCipher;
  if (made && head.length <= SIGN_ROOM && made.text === text) {
    const bytes = new Uint8Array(made.buffer, SIGN_ROOM - head.length, made.end - SIGN_ROOM + head.length);
    bytes.set(head);
    // The runtime copies the bytes before this call returns, so the buffer may be reused at once; the
    // text is signed once, and is not kept alive for a second time.
    const digest = sha1Of(bytes);
    lastCipher = null;
    signSpare.give(made.buffer);
    return hex(await digest);
  }
  const buffer = plainSpare.take(head.length + text.length);
  const all = new Uint8Array(buffer, 0, head.length + text.length);
  all.set(head);
  const read = putShortAscii(text, all, head.length)
    ? text.length
    : encoder.encodeInto(text, all.subarray(head.length)).read;
  let digest: Promise<Uint8Array>;
  try {
    digest = sha1Of(read === text.length ? all : utf8Bytes(prefix + text));
  } finally {
    plainSpare.give(buffer);
  }
  return hex(await digest);
}
