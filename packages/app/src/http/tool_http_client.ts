// The one way to call the application service: adds the session's uid, encrypts and signs the
// parameters, posts them and unwraps the answer.
import {
  envelopeData,
  jsonEncode,
  judgeEnvelope,
  requestBodyText,
  type ResponseEnvelope,
} from '@lumora/protocol';
import { settings } from '../config/settings';
import { FROM_CACHE_HEADER } from '../platform/offline_rules';
import { platform } from '../platform/platform';
import { localUserInfo } from '../public/user_info';
import { PeluToast } from '../widgets/pelu_toast';
import { ApiException, statusTextOf } from './http_exception';
import { httpManager, type HttpResponse } from './http_manager';
import { Parameters } from './parameters';

export type RequestParams = Record<string, unknown>;

/** Values that must not reach the debug output in the clear: codes, tokens and photo bytes. */
const REDACTED_KEYS: ReadonlySet<string> = new Set([
  'verifyCode',
  'token',
  'access_token',
  'accessToken',
  'code',
  'image',
]);

/** Far deeper than any answer of the service; a deeper one is not read, as printing it would overflow. */
export const MAX_PRINTED_DEPTH = 64;

function redact(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_PRINTED_DEPTH) throw new RangeError(`nested deeper than ${MAX_PRINTED_DEPTH} levels`);
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (!REDACTED_KEYS.has(key)) out[key] = redact(v, depth + 1);
    else out[key] = typeof v === 'string' ? `<${v.length} chars>` : '***';
  }
  return out;
}

/** A parameter map or a business result as the debug lines show it. */
export function describeParams(params: unknown): string {
  return jsonEncode(redact(params));
}

export function fullUrl(path: string): string {
  return path.startsWith('http') ? path : settings.appBaseUrl + path;
}

function unreadableError(path: string, error: unknown): ApiException {
  console.debug(`response url = ${path} cannot be read: ${String(error)}`);
  return new ApiException();
}

function unreadable<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw unreadableError(path, error);
  }
}

async function unreadableAsync<T>(path: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    throw unreadableError(path, error);
  }
}

export const ToolHttpClient = {
  /**
   * Yields the business result or throws `ApiException` (after showing the service's message). The
   * caller's map is changed: it receives `uid`. An answer that cannot be read (a body that is not a JSON
   * object, a cipher text that does not decrypt or decode) is an `ApiException` without a message, so
   * every request operation answers its failure value instead of failing its page.
   */
  async post(path: string, params?: RequestParams): Promise<unknown> {
    const map = params ?? {};
    // An existing uid keeps its place in the map; a new one goes last.
    map.uid = localUserInfo.userId;
    const cipher = await Parameters.encryptBodyString(map);
    const headers = await Parameters.getGeneralParameter(cipher);
    const url = fullUrl(path);
    console.debug(`post url: ${url}, para: ${describeParams(map)}`);
    const body = requestBodyText(cipher);
    const response = await httpManager.post(url, body, {
      ...headers,
      'content-type': 'application/json',
    });
    try {
      return await ToolHttpClient._buildDataHandling(response, path);
    } catch (error) {
      // A kept offline answer that no longer reads (keys or format changed since) is not shown again.
      if (response.headers.get(FROM_CACHE_HEADER) !== null)
        await platform.offline.dropAnswer(url, body).catch(() => undefined);
      throw error;
    }
  },

  async _buildDataHandling(response: HttpResponse, path: string): Promise<unknown> {
    if (response.body === null) throw new ApiException(statusTextOf(response.status, response.statusText));
    const parsed = unreadable(path, () => JSON.parse(response.body as string) as unknown);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      console.debug(`response url = ${path} is not a JSON object`);
      throw new ApiException();
    }
    const verdict = judgeEnvelope(parsed as ResponseEnvelope);
    if (!verdict.ok) {
      if (verdict.message !== undefined) PeluToast.show(verdict.message, { duration: 1 });
      throw new ApiException(verdict.message);
    }
    if (verdict.encoded) {
      const value = await unreadableAsync(path, () => envelopeData(verdict, settings));
      const shown = unreadable(path, () => describeParams(value));
      console.debug(`response url = ${path} need decode data: ${shown}`);
      return value;
    }
    const shown = unreadable(path, () => describeParams(verdict.data));
    console.debug(`response url = ${path} original data: ${shown}`);
    return verdict.data;
  },
};
