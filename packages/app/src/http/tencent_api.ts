// QQ's public web interface: the user's profile and the union id behind an access token.
import { settings } from '../config/settings';
import { platform } from '../platform/platform';
import { isJsonMap, type JsonMap } from '../model/json_decode';
import { TencentUnionidResp } from '../model/tencent_unionid_resp';
import { TencentUserInfoResp } from '../model/tencent_user_info_resp';

/** How long a call to WeChat's or QQ's web interface may take before it is given up. */
export const THIRD_PARTY_TIMEOUT_MS = 15000;

/** A third-party web interface answered with another status than 200, or an unreadable body. */
export class ThirdPartyHttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly reasonPhrase: string,
  ) {
    super(`HttpResponse statusCode: ${statusCode}, reasonPhrase: ${reasonPhrase}.`);
    this.name = 'ThirdPartyHttpError';
  }
}

export interface ThirdPartyBody {
  text: string;
  status: number;
  reasonPhrase: string;
}

/** GETs `path` under `base` with `query`; yields the body text of a 200 answer in its own charset. */
export async function thirdPartyGet(
  base: string,
  path: string,
  query: Record<string, string>,
): Promise<ThirdPartyBody> {
  const url = new URL(path, base);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), THIRD_PARTY_TIMEOUT_MS);
  try {
    const res = await platform.fetch(url.toString(), { method: 'GET', signal: abort.signal });
    if (res.status !== 200) throw new ThirdPartyHttpError(res.status, res.statusText);
    const charset = /charset=([^;]+)/i.exec(res.headers.get('content-type') ?? '')?.[1]?.trim() ?? 'utf-8';
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      decoder = new TextDecoder('utf-8');
    }
    return {
      text: decoder.decode(await res.arrayBuffer()),
      status: res.status,
      reasonPhrase: res.statusText,
    };
  } finally {
    clearTimeout(timer);
  }
}

/** The JSON object of a body; a body that is none counts as a failed answer. */
export function parseJsonObject(body: ThirdPartyBody, text = body.text): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ThirdPartyHttpError(body.status, body.reasonPhrase);
  }
  if (!isJsonMap(value)) throw new ThirdPartyHttpError(body.status, body.reasonPhrase);
  return value;
}

const CALLBACK = /callback\( (.*) \);/;

export const TencentApi = {
  async getUserInfo(accessToken: string, openId: string): Promise<TencentUserInfoResp> {
    const body = await thirdPartyGet(settings.qqApiBaseUrl, 'user/get_user_info', {
      access_token: accessToken,
      oauth_consumer_key: settings.qqAppId,
      openid: openId,
    });
    return TencentUserInfoResp.fromJson(parseJsonObject(body));
  },

  /** QQ answers this one as a script call: callback( {...} ); */
  async getUnionId(accessToken: string): Promise<TencentUnionidResp> {
    const body = await thirdPartyGet(settings.qqApiBaseUrl, 'oauth2.0/me', {
      access_token: accessToken,
      unionid: '1',
    });
    const match = CALLBACK.exec(body.text);
    if (!match) throw new ThirdPartyHttpError(body.status, body.reasonPhrase);
    return TencentUnionidResp.fromJson(parseJsonObject(body, match[1]));
  },
};
