// The application service's request and response envelope, shared by the client and the local service.
import { runtimeBase64 } from './base64';
import { aesDecrypt, aesEncryptJson, sha1HexOf } from './crypto';
import { jsonEncode } from './json_bytes';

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
  return sha1HexOf(secret + timestamp + nonce, cipher);
}

export function encryptJson(value: unknown, keys: Pick<ProtocolKeys, 'aesKey' | 'aesIv'>): Promise<string> {
  return aesEncryptJson(value, keys.aesKey, keys.aesIv);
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
  const data = await aesEncryptJson(result, keys.aesKey, keys.aesIv, false);
  return { reCode: '0', reMsg: '', encode: true, data };
}

/** A refused request: an envelope failure with a message. */
export function refusal(reCode: string, reMsg: string): JsonObject {
  return { reCode, reMsg, encode: false, data: null };
}

/**
 * The request body {"data": C} as JSON text. A cipher text is base64, which JSON writes as it is, so
 * it is put between the quotes without a pass over its characters to escape them.
 */
export function requestBodyText(cipher: string): string {
  return runtimeBase64.isEncoded(cipher) ? `{"data":"${cipher}"}` : jsonEncode({ data: cipher });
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

/**
 * Checks one request as the service receives it: body shape, timestamp window, signature, then decrypts.
 * `seenNonce` is asked only for a request that is otherwise valid; it answers whether the nonce was
 * already used within the window (and records it).
 */
export async function verifyRequest(
  headers: Record<string, string | string[] | undefined>,
  body: unknown,
  keys: ProtocolKeys,
  options: {
    nowSeconds: number;
    windowSeconds: number;
    seenNonce: (nonce: string, timestamp: number) => boolean;
  },
): Promise<VerifyResult> {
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
  const expected = await signRequest(keys.signSecret, timestampText, nonce, data);
  if (!timingSafeEqualText(expected, sign)) return fail(RefusalCode.badSign, '签名校验失败');
  let params: unknown;
  try {
    params = await decryptJson(data, keys);
  } catch {
    return fail(RefusalCode.badCipher, '请求无法解密');
  }
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    return fail(RefusalCode.badCipher, '请求参数必须是 JSON 对象');
  }
  if (options.seenNonce(nonce, timestamp)) return fail(RefusalCode.replayed, '重复的请求');
  return { ok: true, params: params as JsonObject, nonce, timestamp };
}

function timingSafeEqualText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
