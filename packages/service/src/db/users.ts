// Users, their balances and memberships. Every balance change writes a ledger line in the same
// transaction, so the diamond history always adds up to the balance.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { JsonObject } from '@lumora/protocol';
import { BusCode, BusinessError } from '../business';
import { formatDateTime } from '../clock';
import { randomHex, type Ctx } from '../context';
import { keyedHash } from '../keyed_hash';

export interface UserRow {
  user_id: string;
  login_type: string;
  login_key: string;
  user_name: string;
  user_img: string;
  sex: string;
  alchemy_num: number;
  card_num: number;
  diamond_num: number;
  main_alchemy_id: string;
  created_at: number;
}

interface MembershipRow {
  vip_type: string;
  is_forever: number;
  is_trial: number;
  recharge_num: number;
  start_time: number;
  end_time: number;
}

export type Balance = 'alchemy' | 'card' | 'diamond';
const BALANCE_COLUMN: Record<Balance, 'alchemy_num' | 'card_num' | 'diamond_num'> = {
  alchemy: 'alchemy_num',
  card: 'card_num',
  diamond: 'diamond_num',
};

export interface Profile {
  userName: string;
  userImg: string;
  sex: string;
}

/** Tables holding a user's own rows, emptied when the account is deleted. */
const OWNED = [
  'login_aliases',
  'memberships',
  'alchemy_ids',
  'photos',
  'alchemies',
  'works',
  'ledger',
  'orders',
  'feedback',
] as const;

const NO_GIFTS = { alchemyNum: 0, cardNum: 0, diamondNum: 0 };
const DAY_MS = 86_400_000;

export interface SignInNames {
  /**
   * Every name the platform gives this account ("union:…", "open:…"), any of which finds the user;
   * each one that had the gifts keeps a new account of it from having them again.
   */
  aliases?: string[];
  /** The caller's address, when a sign-up's gifts go at most once a day to one address. */
  giftClient?: string;
}

/** A file or folder name that cannot step out of its folder. */
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/** The user's photo folders and generated pictures, as paths inside the files folder. */
function ownedFiles(ctx: Ctx, userId: string): string[] {
  const files: string[] = [];
  const alchemyIds = ctx.db
    .prepare<[string, string], { alchemy_id: string }>(
      'SELECT alchemy_id FROM alchemy_ids WHERE user_id = ? UNION SELECT alchemy_id FROM photos WHERE user_id = ?',
    )
    .all(userId, userId);
  for (const { alchemy_id } of alchemyIds) {
    if (SAFE_NAME.test(alchemy_id)) files.push(join(ctx.filesDir, 'uploads', alchemy_id));
  }
  const works = ctx.db
    .prepare<[string], { images: string }>('SELECT images FROM works WHERE user_id = ?')
    .all(userId);
  for (const { images } of works) {
    for (const url of parseList(images)) {
      const m = /^\/files\/gen\/([^/]+)$/.exec(url);
      if (m && SAFE_NAME.test(m[1])) files.push(join(ctx.filesDir, 'gen', m[1]));
    }
  }
  return files;
}

function parseList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export class Users {
  private readonly byId;
  private readonly byLogin;
  private readonly insert;
  private readonly activeMemberships;

  constructor(private readonly ctx: Ctx) {
    const { db } = ctx;
    this.byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE user_id = ?');
    this.byLogin = db.prepare<[string, string], UserRow>(
      'SELECT * FROM users WHERE login_type = ? AND login_key = ?',
    );
    this.insert = db.prepare(
      `INSERT INTO users (user_id, login_type, login_key, user_name, user_img, sex, alchemy_num, card_num, diamond_num, created_at)
       VALUES (@user_id, @login_type, @login_key, @user_name, @user_img, @sex, @alchemy_num, @card_num, @diamond_num, @created_at)`,
    );
    this.activeMemberships = db.prepare<[string, number], MembershipRow>(
      `SELECT vip_type, is_forever, is_trial, recharge_num, start_time, end_time FROM memberships
       WHERE user_id = ? AND (is_forever = 1 OR end_time > ?) ORDER BY start_time`,
    );
  }

  get(userId: string): UserRow | undefined {
    return userId === '' ? undefined : this.byId.get(userId);
  }

  /** The caller named by `uid`, or the business refusal every user-bound call gives. */
  require(uid: string): UserRow {
    const user = this.get(uid);
    if (!user) throw new BusinessError(BusCode.notSignedIn, '登录已失效，请重新登录');
    return user;
  }

  /** Signs in by a login key, creating the user with the starting balances on first sight. */
  signIn(
    loginType: string,
    loginKey: string,
    profile: Profile,
    refreshProfile: boolean,
    names: SignInNames = {},
  ): UserRow {
    const aliases = names.aliases ?? [];
    return this.ctx.db.transaction(() => {
      const existing = this.findByNames(loginType, loginKey, aliases);
      if (existing) {
        this.addAliases(loginType, aliases, existing.user_id);
        if (refreshProfile) {
          this.ctx.db
            .prepare('UPDATE users SET user_name = ?, user_img = ?, sex = ? WHERE user_id = ?')
            .run(
              profile.userName || existing.user_name,
              profile.userImg,
              profile.sex || existing.sex,
              existing.user_id,
            );
          return this.byId.get(existing.user_id) as UserRow;
        }
        return existing;
      }
      const now = this.ctx.clock.now();
      // A phone number or platform account gets the gifts once, however often its account is made anew.
      const newUser = this.mayHaveGifts(loginType, loginKey, aliases, names.giftClient, now)
        ? this.ctx.settings.newUser
        : NO_GIFTS;
      // 128 random bits: the wire protocol names the caller by this id alone, so it must not be guessable.
      const userId = randomHex(this.ctx.random, 16);
      this.insert.run({
        user_id: userId,
        login_type: loginType,
        login_key: loginKey,
        user_name: profile.userName,
        user_img: profile.userImg,
        sex: profile.sex || '2',
        alchemy_num: newUser.alchemyNum,
        card_num: newUser.cardNum,
        diamond_num: newUser.diamondNum,
        created_at: now,
      });
      this.addAliases(loginType, aliases, userId);
      const ledger = this.ctx.db.prepare(
        'INSERT INTO ledger (user_id, module, amount, msg, at) VALUES (?, ?, ?, ?, ?)',
      );
      if (newUser.diamondNum > 0) ledger.run(userId, 'diamond', newUser.diamondNum, '新用户赠送', now);
      if (newUser.cardNum > 0) ledger.run(userId, 'card', newUser.cardNum, '新用户赠送', now);
      if (newUser.alchemyNum > 0) ledger.run(userId, 'alchemy', newUser.alchemyNum, '新用户赠送', now);
      return this.byId.get(userId) as UserRow;
    })();
  }

  /** The user any of these names stands for: its own names first, then a login key of before. */
  private findByNames(loginType: string, loginKey: string, aliases: string[]): UserRow | undefined {
    const byAlias = this.ctx.db.prepare<[string, string], { user_id: string }>(
      'SELECT user_id FROM login_aliases WHERE login_type = ? AND alias = ?',
    );
    for (const alias of aliases) {
      const row = byAlias.get(loginType, alias);
      const user = row && this.byId.get(row.user_id);
      if (user) return user;
    }
    // Accounts made before their names were kept have the union id, or else the open id, as key.
    const keys = [loginKey, ...aliases.map((alias) => alias.slice(alias.indexOf(':') + 1))];
    for (const key of keys) {
      const user = this.byLogin.get(loginType, key);
      if (user) return user;
    }
    return undefined;
  }

  private addAliases(loginType: string, aliases: string[], userId: string): void {
    const add = this.ctx.db.prepare(
      'INSERT OR IGNORE INTO login_aliases (login_type, alias, user_id) VALUES (?, ?, ?)',
    );
    for (const alias of aliases) add.run(loginType, alias, userId);
  }

  /**
   * Whether this sign-up may have the gifts, remembering what had them: a phone number or platform
   * identity once ever, and an address once a day when the sign-up names one.
   */
  private mayHaveGifts(
    loginType: string,
    loginKey: string,
    aliases: string[],
    giftClient: string | undefined,
    now: number,
  ): boolean {
    const { db, hashKey } = this.ctx;
    if (loginType === 'phone') {
      const taken = db
        .prepare('INSERT OR IGNORE INTO gifted_phones (phone_hash, gifted_at) VALUES (?, ?)')
        .run(keyedHash(hashKey, 'gift-phone', loginKey), now);
      return taken.changes === 1;
    }
    const names = aliases.length > 0 ? aliases : [`key:${loginKey}`];
    const hashes = names.map((name) => keyedHash(hashKey, 'gift-identity', `${loginType}\u0000${name}`));
    const gifted = db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM gifted_identities WHERE identity_hash = ?',
    );
    if (hashes.some((hash) => (gifted.get(hash)?.n ?? 0) > 0)) return false;
    if (giftClient !== undefined) {
      const clientHash = keyedHash(hashKey, 'gift-client', giftClient);
      const recent = db
        .prepare<[string, number], { n: number }>(
          'SELECT COUNT(*) AS n FROM gifted_clients WHERE client_hash = ? AND gifted_at > ?',
        )
        .get(clientHash, now - DAY_MS);
      if ((recent?.n ?? 0) > 0) return false;
      db.prepare('DELETE FROM gifted_clients WHERE gifted_at <= ?').run(now - DAY_MS);
      db.prepare('INSERT INTO gifted_clients (client_hash, gifted_at) VALUES (?, ?)').run(clientHash, now);
    }
    const remember = db.prepare(
      'INSERT OR IGNORE INTO gifted_identities (identity_hash, gifted_at) VALUES (?, ?)',
    );
    for (const hash of hashes) remember.run(hash, now);
    return true;
  }

  /** The keyed hashes of the person behind the account: its phone number, or its platform names. */
  private identityHashes(kind: string, userId: string): string[] {
    const user = this.byId.get(userId);
    if (!user) return [];
    const aliases = this.ctx.db
      .prepare<[string, string], { alias: string }>(
        'SELECT alias FROM login_aliases WHERE login_type = ? AND user_id = ?',
      )
      .all(user.login_type, userId)
      .map((r) => r.alias);
    const names = aliases.length > 0 ? aliases : [`key:${user.login_key}`];
    return names.map((name) => keyedHash(this.ctx.hashKey, kind, `${user.login_type}\u0000${name}`));
  }

  /** Whether the person behind the account had this trial goods, under this account or a deleted one. */
  hadTrial(userId: string, goodsCode: string): boolean {
    const had = this.ctx.db.prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM trial_identities WHERE identity_hash = ? AND goods_code = ?',
    );
    return this.identityHashes('trial', userId).some((hash) => (had.get(hash, goodsCode)?.n ?? 0) > 0);
  }

  /** Remembers that the person behind the account had the trial; call inside the crediting transaction. */
  rememberTrial(userId: string, goodsCode: string): void {
    const add = this.ctx.db.prepare(
      'INSERT OR IGNORE INTO trial_identities (identity_hash, goods_code, bought_at) VALUES (?, ?, ?)',
    );
    for (const hash of this.identityHashes('trial', userId)) add.run(hash, goodsCode, this.ctx.clock.now());
  }

  /** Changes one balance by `amount` (negative to spend) and records it; call inside a transaction. */
  change(userId: string, balance: Balance, amount: number, msg: string): void {
    const column = BALANCE_COLUMN[balance];
    const result = this.ctx.db
      .prepare(`UPDATE users SET ${column} = ${column} + ? WHERE user_id = ? AND ${column} + ? >= 0`)
      .run(amount, userId, amount);
    if (result.changes !== 1) throw new Error(`balance ${balance} of the user cannot change by ${amount}`);
    this.ctx.db
      .prepare('INSERT INTO ledger (user_id, module, amount, msg, at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, balance, amount, msg, this.ctx.clock.now());
  }

  isVip(userId: string): boolean {
    return this.activeMemberships.all(userId, this.ctx.clock.now()).length > 0;
  }

  /** Extends the membership: a new period starts when the running one ends. */
  addMembership(userId: string, vipType: string, days: number, forever: boolean, trial = false): void {
    const now = this.ctx.clock.now();
    const active = this.activeMemberships.all(userId, now);
    const start = active.reduce((t, m) => (m.is_forever ? t : Math.max(t, m.end_time)), now);
    const count = this.ctx.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM memberships WHERE user_id = ?')
      .get(userId);
    this.ctx.db
      .prepare(
        `INSERT INTO memberships (user_id, vip_type, is_forever, is_trial, recharge_num, start_time, end_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        vipType,
        forever ? 1 : 0,
        trial ? 1 : 0,
        (count?.n ?? 0) + 1,
        start,
        forever ? 0 : start + days * 86400000,
      );
  }

  /** The user record the login calls and member/info answer. */
  record(user: UserRow): JsonObject {
    const memberships = this.activeMemberships.all(user.user_id, this.ctx.clock.now());
    const out: JsonObject = {
      userId: user.user_id,
      userName: user.user_name,
      userImg: user.user_img,
      sex: user.sex,
      isVip: memberships.length > 0,
    };
    if (memberships.length > 0) out.vipType = memberships[memberships.length - 1].vip_type;
    out.vipList = memberships.map((m) => ({
      vipType: m.vip_type,
      isForever: m.is_forever,
      isTrial: m.is_trial,
      rechargeNum: m.recharge_num,
      startTime: m.start_time,
      endTime: m.end_time,
    }));
    return out;
  }

  /** The balances of privilege-left. */
  balances(user: UserRow): JsonObject {
    return { alchemyNum: user.alchemy_num, cardNum: user.card_num, diamondNum: user.diamond_num };
  }

  history(userId: string, module: Balance, limit = 100): JsonObject[] {
    const rows = this.ctx.db
      .prepare<[string, string, number], { amount: number; msg: string; at: number }>(
        'SELECT amount, msg, at FROM ledger WHERE user_id = ? AND module = ? ORDER BY id DESC LIMIT ?',
      )
      .all(userId, module, limit);
    return rows.map((r) => ({
      msg: r.msg,
      usedNum: r.amount > 0 ? `+${r.amount}` : String(r.amount),
      operateTime: formatDateTime(r.at),
    }));
  }

  /**
   * Deletes the account and everything it owns: its rows, the SMS codes sent to its phone, and its
   * uploaded photos and generated portraits on disk, so none of them is served any more.
   */
  delete(userId: string): void {
    const { db } = this.ctx;
    const files = ownedFiles(this.ctx, userId);
    db.transaction(() => {
      const user = this.byId.get(userId);
      if (user?.login_type === 'phone')
        db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(user.login_key);
      for (const table of OWNED) db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
      db.prepare('DELETE FROM users WHERE user_id = ?').run(userId);
    })();
    for (const file of files) rmSync(file, { recursive: true, force: true });
  }
}
