// WeChat's public web interface: the exchange of an authorisation code and the user's profile.
import { settings } from '../config/settings';
import { JsonReader } from '../model/json_decode';
import { parseJsonObject, thirdPartyGet } from './tencent_api';

/**
 * A refusal comes back in this same shape, so `errcode` has to be tested before the optional token
 * fields are used.
 */
export interface WeChatAccessTokenResp {
  /** 0 when absent. */
  errcode: number;
  errmsg?: string;
  openid?: string;
  scope?: string;
  access_token?: string;
  refresh_token?: string;
  expires_in?: number;
}

/**
 * As in the token answer, `errcode` is 0 when the body has none.
 */
export interface WeChatUserInfoResp {
  errcode: number;
  errmsg?: string;
  openid?: string;
  nickname?: string;
  sex?: number;
  province?: string;
  city?: string;
  country?: string;
  headimgurl?: string;
  privilege?: string[];
  unionid?: string;
}

export const WeChatApi = {
  // Rejects with `ThirdPartyHttpError` on a status other than 200 or a body that is no JSON
  // object; an `errcode` inside a 200 answer is returned, not thrown.
  async getAccessTokenByCode(appId: string, appSecret: string, code: string): Promise<WeChatAccessTokenResp> {
    // After 15000 ms the request is aborted, and that rejection passes to the caller.
    const body = await thirdPartyGet(settings.weChatApiBaseUrl, 'sns/oauth2/access_token', {
      appid: appId,
      secret: appSecret,
      code,
      grant_type: 'authorization_code',
    });
    // {"errcode":40029} yields `errcode` 40029; a body with only token fields yields 0.
    const r = new JsonReader(parseJsonObject(body), 'WeChatAccessTokenResp');
    return {
      errcode: r.int('errcode') ?? 0,
      errmsg: r.text('errmsg'),
      openid: r.text('openid'),
      scope: r.text('scope'),
      access_token: r.text('access_token'),
      refresh_token: r.text('refresh_token'),
      expires_in: r.int('expires_in'),
    };
  },

  // Both arguments come from the token answer, where they are optional, so undefined must be ruled
  // out first.
  async getUserInfo(accessToken: string, openId: string): Promise<WeChatUserInfoResp> {
    const body = await thirdPartyGet(settings.weChatApiBaseUrl, 'sns/userinfo', {
      access_token: accessToken,
      openid: openId,
    });
    const r = new JsonReader(parseJsonObject(body), 'WeChatUserInfoResp');
    return {
      errcode: r.int('errcode') ?? 0,
      errmsg: r.text('errmsg'),
      openid: r.text('openid'),
      nickname: r.text('nickname'),
      sex: r.int('sex'),
      province: r.text('province'),
      city: r.text('city'),
      country: r.text('country'),
      headimgurl: r.text('headimgurl'),
      privilege: r.texts('privilege'),
      unionid: r.text('unionid'),
    };
  },
};
