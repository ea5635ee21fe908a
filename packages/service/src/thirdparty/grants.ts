// Codes and tokens issued by the emulated platforms (WeChat, QQ), kept in the service's store.
import { createHash } from 'node:crypto';
import type { Ctx } from '../context';

/** A stable, opaque id for an emulated platform account. */
export function platformId(prefix: string, ...parts: string[]): string {
  return prefix + createHash('sha256').update(parts.join('\u0000')).digest('base64url').slice(0, 27);
}

export interface Grant {
  account: string;
  expires_at: number;
  used: number;
}

export class Grants {
  constructor(
    private readonly ctx: Ctx,
    private readonly provider: 'wechat' | 'qq',
  ) {}

  issue(kind: 'code' | 'token', account: string, seconds: number): string {
    const key = this.ctx.random.bytes(24).toString('base64url');
    this.ctx.db
      .prepare(
        'INSERT INTO third_grants (grant_key, provider, kind, account, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(key, this.provider, kind, account, this.ctx.clock.now() + seconds * 1000);
    return key;
  }

  /** The account of a live grant; a code is used up by this look. */
  redeem(kind: 'code' | 'token', key: string): string | undefined {
    const row = this.ctx.db
      .prepare<[string, string, string], Grant>(
        'SELECT account, expires_at, used FROM third_grants WHERE grant_key = ? AND provider = ? AND kind = ?',
      )
      .get(key, this.provider, kind);
    if (!row || row.used || row.expires_at < this.ctx.clock.now()) return undefined;
    if (kind === 'code') {
      const taken = this.ctx.db
        .prepare('UPDATE third_grants SET used = 1 WHERE grant_key = ? AND used = 0')
        .run(key);
      if (taken.changes !== 1) return undefined;
    }
    return row.account;
  }
}

/** Query parameter as one text ("" when absent or repeated). */
export function queryText(query: unknown, name: string): string {
  const v = (query as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : '';
}
