// Which platform account an access token stands for, as the platform's own interface knows it. The
// service signs nobody in under a WeChat or QQ identity the caller cannot back with such a token.
import type { Ctx } from '../context';
import { Grants } from './grants';
import { qqIdentity } from './qq';
import { wechatIdentity } from './wechat';

export interface PlatformIdentity {
  openid: string;
  unionid: string;
}

export type Provider = 'wechat' | 'qq';

/** The identity a live access token of the provider was issued for; undefined for any other token. */
export function tokenIdentity(
  ctx: Ctx,
  provider: Provider,
  accessToken: string,
): PlatformIdentity | undefined {
  if (accessToken === '') return undefined;
  const account = new Grants(ctx, provider).redeem('token', accessToken);
  if (account === undefined) return undefined;
  const id = provider === 'wechat' ? wechatIdentity(ctx, account) : qqIdentity(ctx, account);
  return { openid: id.openid, unionid: id.unionid };
}

/** Whether the token backs exactly this open id and, when one is named, this union id. */
export function tokenBacks(
  identity: PlatformIdentity | undefined,
  openId: string,
  unionId: string,
): identity is PlatformIdentity {
  return (
    identity !== undefined && identity.openid === openId && (unionId === '' || identity.unionid === unionId)
  );
}
