// The application service's request and response envelope: headers, signature, cipher text and the
// checks a request passes, shared by the client and the local service.
import { jsonEncode } from './codec';
import { aesDecrypt, aesEncrypt, sha1Hex } from './crypto';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** Key and vector as texts (their UTF-8 bytes are used), plus the signing secret. */
export interface ProtocolKeys {
  aesKey: string;
  aesIv: string;
  signSecret: string;
}

/** The general parameters sent as headers, in the order they are sent. */
export const HEADER_ORDER = [
  'pkg',
  'ver',
  'app',
  'timestamp',
  'nonce',
  'lang',
  'sign',
  'did',
  'phone',
  'chn',
  'os',
] as const;
export type HeaderName = (typeof HEADER_ORDER)[number];
export type GeneralHeaders = Record<HeaderName, string>;

/** Version name with every "." removed, padded on the right with "0" to at least 4 characters. */
export function versionForm(versionName: string): string {
  return versionName.replaceAll('.', '').padEnd(4, '0');
}

const LETTERS = 'qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM';

/** The 10-character request nonce: each character a letter or a digit with equal chance. */
export function randomCode(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < 10; i++) {
    if (random() < 0.5) out += LETTERS[Math.floor(random() * LETTERS.length)];
    else out += String(Math.floor(random() * 10));
  }
  return out;
}

/** SHA-1 hex of secret + timestamp + nonce + cipher text, without separators. */
export function signRequest(
  secret: string,
  timestamp: string,
  nonce: string,
  cipher: string,
): Promise<string> {
  return sha1Hex(secret + timestamp + nonce, cipher);
}

export async function encryptJson(
  value: unknown,
  keys: Pick<ProtocolKeys, 'aesKey' | 'aesIv'>,
): Promise<string> {
  return aesEncrypt(jsonEncode(value), keys.aesKey, keys.aesIv);
}

export async function decryptJson(
  cipher: string,
  keys: Pick<ProtocolKeys, 'aesKey' | 'aesIv'>,
): Promise<unknown> {
  return JSON.parse(await aesDecrypt(cipher, keys.aesKey, keys.aesIv));
}

/** The outer object of a response body. */
export interface ResponseEnvelope {
  reCode?: unknown;
  reMsg?: unknown;
  busCode?: unknown;
  busMsg?: unknown;
  encode?: unknown;
  data?: unknown;
}

export type EnvelopeVerdict =
  { ok: true; encoded: boolean; data: unknown } | { ok: false; message: string | undefined };

/**
 * Success is `reCode` equal to the text "0", or failing that `busCode` equal to the number 0. A failure
 * carries `reMsg`, or `busMsg` when `reMsg` is absent.
 */
export function judgeEnvelope(envelope: ResponseEnvelope): EnvelopeVerdict {
  if (envelope.reCode === '0' || envelope.busCode === 0) {
    return { ok: true, encoded: envelope.encode === true, data: envelope.data ?? null };
  }
  const raw = envelope.reMsg !== undefined && envelope.reMsg !== null ? envelope.reMsg : envelope.busMsg;
  const message = raw === undefined || raw === null ? undefined : String(raw);
  return { ok: false, message };
}

/** The business result of a successful envelope: decrypted when `encode` is true. */
export async function envelopeData(
  verdict: Extract<EnvelopeVerdict, { ok: true }>,
  keys: Pick<ProtocolKeys, 'aesKey' | 'aesIv'>,
): Promise<unknown> {
  if (!verdict.encoded) return verdict.data;
  return decryptJson(String(verdict.data), keys);
}

/** Builds a successful response envelope whose business result travels encrypted. */
export async function sealResult(
  result: unknown,
  keys: Pick<ProtocolKeys, 'aesKey' | 'aesIv'>,
): Promise<JsonObject> {
  return sealedEnvelope(await encryptJson(result, keys));
}

/** The successful envelope around a business result's cipher text. */
export function sealedEnvelope(data: string): JsonObject {
  return { reCode: '0', reMsg: '', encode: true, data };
}

/** A refused request: an envelope failure with a message. */
export function refusal(reCode: string, reMsg: string): JsonObject {
  return { reCode, reMsg, encode: false, data: null };
}

/** The request body {"data": C} as JSON text. */
export function requestBodyText(cipher: string): string {
  return jsonEncode({ data: cipher });
}

export interface SignedRequest {
  headers: GeneralHeaders;
  body: { data: string };
}

/** Everything a caller needs to send one request (the client builds the same through its own layers). */
export async function buildSignedRequest(
  params: unknown,
  keys: ProtocolKeys,
  general: Omit<GeneralHeaders, 'timestamp' | 'nonce' | 'sign'>,
  now: () => number = Date.now,
  random: () => number = Math.random,
): Promise<SignedRequest> {
  const cipher = await encryptJson(params, keys);
  const timestamp = String(Math.floor(now() / 1000));
  const nonce = randomCode(random);
  const sign = await signRequest(keys.signSecret, timestamp, nonce, cipher);
  const headers = {} as GeneralHeaders;
  const values: GeneralHeaders = { ...general, timestamp, nonce, sign };
  for (const name of HEADER_ORDER) headers[name] = values[name];
  return { headers, body: { data: cipher } };
}

export type VerifyFailure = { ok: false; reCode: string; reMsg: string };
export type VerifyResult = { ok: true; params: JsonObject; nonce: string; timestamp: number } | VerifyFailure;

const fail = (reCode: string, reMsg: string): VerifyFailure => ({ ok: false, reCode, reMsg });

/** Refusal codes of the envelope check. */
export const RefusalCode = {
  badBody: '1001',
  badSign: '1002',
  staleTimestamp: '1003',
  replayed: '1004',
  badCipher: '1005',
} as const;

/** The parts of a request that passed the checks made before its signature. */
export interface ReadRequest {
  ok: true;
  data: string;
  timestampText: string;
  timestamp: number;
  nonce: string;
  sign: string;
}

/** Body shape, header forms and time window: the checks that need no cipher or hash. */
export function readRequest(
  headers: Record<string, string | string[] | undefined>,
  body: unknown,
  options: { nowSeconds: number; windowSeconds: number },
): ReadRequest | VerifyFailure {
  const header = (name: string): string => {
    const v = headers[name];
    return typeof v === 'string' ? v : '';
  };
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return fail(RefusalCode.badBody, '请求格式错误：需要 {"data": 密文}');
  }
  const data = (body as { data?: unknown }).data;
  if (typeof data !== 'string' || data.length === 0)
    return fail(RefusalCode.badBody, '请求格式错误：缺少 data 密文');
  const timestampText = header('timestamp');
  const nonce = header('nonce');
  const sign = header('sign');
  if (!/^\d{1,12}$/.test(timestampText)) return fail(RefusalCode.badSign, '请求缺少有效的 timestamp');
  if (!/^[A-Za-z0-9]{10}$/.test(nonce)) return fail(RefusalCode.badSign, '请求缺少有效的 nonce');
  const timestamp = Number(timestampText);
  if (Math.abs(options.nowSeconds - timestamp) > options.windowSeconds) {
    return fail(RefusalCode.staleTimestamp, '请求时间与服务器相差过大，请校准设备时间');
  }
  return { ok: true, data, timestampText, timestamp, nonce, sign };
}

export const badSignature = (): VerifyFailure => fail(RefusalCode.badSign, '签名校验失败');
export const undecryptable = (): VerifyFailure => fail(RefusalCode.badCipher, '请求无法解密');

export const notAnObject = (): VerifyFailure => fail(RefusalCode.badCipher, '请求参数必须是 JSON 对象');
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type VerifyOptions = {
  nowSeconds: number;
  windowSeconds: number;
  seenNonce: (nonce: string, timestamp: number) => boolean;
};

/**
 * Checks one request as the service receives it: body shape, timestamp window, signature, then decrypts.
 * `seenNonce` is asked only for a request that is otherwise valid; it answers whether the nonce was
 * already used within the window (and records it).
 */
export async function verifyRequest(
  headers: Record<string, string | string[] | undefined>,
  body: unknown,
  keys: ProtocolKeys,
  options: VerifyOptions,
): Promise<VerifyResult> {
  const read = readRequest(headers, body, options);
  if (!read.ok) return read;
  const expected = await signRequest(keys.signSecret, read.timestampText, read.nonce, read.data);
  if (!sameText(expected, read.sign)) return badSignature();
  let decrypted: unknown;
  try {
    decrypted = await decryptJson(read.data, keys);
  } catch {
    return undecryptable();
  }
  if (!isJsonObject(decrypted)) return notAnObject();
  if (options.seenNonce(read.nonce, read.timestamp)) return replayed();
  return { ok: true, params: decrypted, nonce: read.nonce, timestamp: read.timestamp };
}

/** Compares in time that does not depend on where the texts differ. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export const replayed = (): VerifyFailure => fail(RefusalCode.replayed, '重复的请求');
