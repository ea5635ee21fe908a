// QQ's open-platform interface as the login flow uses it: the profile and the union id.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { avatarUrl } from './avatar';
import { Grants, platformId, queryText } from './grants';

export const DEFAULT_QQ_ACCOUNT = 'qq-user';
/**
 * 90 days of 86400 seconds; the stored expiry and the expires_in told to the app both use it.
 */
export const QQ_TOKEN_SECONDS = 7776000;

/**
 * Both ids are derived from the account rather than stored, so the same account yields them again
 * at every call. The app id goes into the openid only: another app id changes the openid and
 * leaves the unionid as it is.
 */
export function qqIdentity(ctx: Ctx, account: string) {
  // In the openid, base64url's - and _ become A before upper-casing, so "a-b_9" would end as
  // "AABA9". With an empty prefix platformId gives 27 characters, so the cut at 32 takes nothing
  // off.
  return {
    openid: platformId('', 'qq', ctx.settings.qqAppId, account)
      .replace(/[^A-Za-z0-9]/g, 'A')
      .toUpperCase()
      .slice(0, 32),
    unionid: platformId('UID_', 'qq', account),
    nickname: account === DEFAULT_QQ_ACCOUNT ? 'QQ用户' : account,
    figure: avatarUrl(`qq:${account}`),
  };
}

export function registerQq(app: FastifyInstance, ctx: Ctx, grants: Grants): void {
  const base = ctx.settings.qqBasePath;

  app.get(`${base}user/get_user_info`, (request) => {
    const q = request.query;
    request.logCode = '200';
    if (queryText(q, 'oauth_consumer_key') !== ctx.settings.qqAppId)
      return { ret: 100008, msg: 'client_id is not exist' };
    // Redeeming a token does not use it up, so one token serves this route and oauth2.0/me until
    // it expires.
    const account = grants.redeem('token', queryText(q, 'access_token'));
    if (account === undefined) return { ret: 100016, msg: 'access token check failed' };
    const id = qqIdentity(ctx, account);
    // An absent or repeated openid reads as an empty string and is refused here too.
    if (queryText(q, 'openid') !== id.openid) return { ret: 100048, msg: 'openid is invalid' };
    return {
      ret: 0,
      msg: '',
      is_lost: 0,
      nickname: id.nickname,
      gender: '女',
      gender_type: 2,
      province: '浙江',
      city: '杭州',
      year: '1996',
      constellation: '',
      figureurl: id.figure,
      figureurl_1: id.figure,
      figureurl_2: id.figure,
      figureurl_qq: id.figure,
      figureurl_qq_1: id.figure,
      figureurl_qq_2: id.figure,
      figureurl_type: '1',
      is_yellow_vip: '0',
      vip: '0',
      yellow_vip_level: '0',
      level: '0',
      is_yellow_year_vip: '0',
    };
  });

  app.get(`${base}oauth2.0/me`, (request, reply) => {
    const q = request.query;
    request.logCode = '200';
    const account = grants.redeem('token', queryText(q, 'access_token'));
    const body =
      account === undefined
        ? { error: 100016, error_description: 'access token check failed' }
        : {
            client_id: ctx.settings.qqAppId,
            openid: qqIdentity(ctx, account).openid,
            ...(queryText(q, 'unionid') === '1' ? { unionid: qqIdentity(ctx, account).unionid } : {}),
          };
    // The JSON is wrapped in a callback( ... ); call, failures included, so a client must strip
    // that before parsing.
    return reply.type('application/javascript; charset=utf-8').send(`callback( ${JSON.stringify(body)} );\n`);
  });
}

/** What the QQ SDK hands the app after a login (dev mode issues it for the simulator). */
export function issueQqLogin(ctx: Ctx, grants: Grants, account: string) {
  return {
    ret: 0,
    msg: '',
    openid: qqIdentity(ctx, account).openid,
    access_token: grants.issue('token', account, QQ_TOKEN_SECONDS),
    expires_in: QQ_TOKEN_SECONDS,
  };
}
