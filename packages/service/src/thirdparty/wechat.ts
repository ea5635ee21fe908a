// WeChat's public web interface as the login flow uses it: code for token, token for profile.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { avatarUrl } from './avatar';
import { Grants, platformId, queryText } from './grants';

export const DEFAULT_WECHAT_ACCOUNT = 'wechat-user';
const CODE_SECONDS = 300;
const TOKEN_SECONDS = 7200;

/**
 * The app id is hashed into the openid only, so the unionid stays the same under another app id.
 * The prefix plus 27 hash characters makes each id 28 long.
 */
export function wechatIdentity(ctx: Ctx, account: string) {
  return {
    openid: platformId('o', 'wechat', ctx.settings.wechatAppId, account),
    unionid: platformId('u', 'wechat', account),
    nickname: account === DEFAULT_WECHAT_ACCOUNT ? '微信用户' : account,
    headimgurl: avatarUrl(`wechat:${account}`),
  };
}

export function registerWechat(app: FastifyInstance, ctx: Ctx, grants: Grants): void {
  const base = ctx.settings.wechatBasePath;
  const fail = (errcode: number, errmsg: string) => ({ errcode, errmsg });

  app.get(`${base}sns/oauth2/access_token`, (request) => {
    const q = request.query;
    request.logCode = '200';
    // The credentials and the grant type are checked before the code is redeemed, so a request
    // refused on them leaves the code usable.
    if (queryText(q, 'appid') !== ctx.settings.wechatAppId) return fail(40013, 'invalid appid');
    if (queryText(q, 'secret') !== ctx.settings.wechatAppSecret) return fail(40125, 'invalid appsecret');
    if (queryText(q, 'grant_type') !== 'authorization_code') return fail(40002, 'invalid grant_type');
    // This look uses the code up: sending it a second time, or more than 300 seconds after its
    // issue, answers 40029.
    const account = grants.redeem('code', queryText(q, 'code'));
    if (account === undefined) return fail(40029, 'invalid code');
    const id = wechatIdentity(ctx, account);
    // The token is stored with the account, not with the openid answered here; sns/userinfo works
    // the openid out again from that account.
    return {
      errcode: 0,
      errmsg: '',
      openid: id.openid,
      scope: 'snsapi_userinfo',
      access_token: grants.issue('token', account, TOKEN_SECONDS),
      refresh_token: ctx.random.bytes(24).toString('base64url'),
      expires_in: TOKEN_SECONDS,
      unionid: id.unionid,
    };
  });

  app.get(`${base}sns/userinfo`, (request) => {
    const q = request.query;
    request.logCode = '200';
    // Tokens are not used up, so the profile can be read repeatedly within the 7200 seconds.
    const account = grants.redeem('token', queryText(q, 'access_token'));
    if (account === undefined)
      return fail(40001, 'invalid credential, access_token is invalid or not latest');
    const id = wechatIdentity(ctx, account);
    // The caller must name the openid of the token's own account; a missing one reads as empty and
    // is refused.
    if (queryText(q, 'openid') !== id.openid) return fail(40003, 'invalid openid');
    return {
      errcode: 0,
      errmsg: '',
      openid: id.openid,
      nickname: id.nickname,
      sex: 1,
      province: '广东',
      city: '深圳',
      country: '中国',
      headimgurl: id.headimgurl,
      privilege: [],
      unionid: id.unionid,
    };
  });
}

/**
 * The code has to be exchanged at sns/oauth2/access_token within 300 seconds.
 */
export function issueWechatCode(grants: Grants, account: string): string {
  return grants.issue('code', account, CODE_SECONDS);
}
