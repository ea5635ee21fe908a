// Users, their balances and memberships. Every balance change writes a ledger line in the same
// transaction, so the diamond history always adds up to the balance.
import type { JsonObject } from '@lumora/protocol';
import { BusCode, BusinessError } from '../business';
import { formatDateTime } from '../clock';
import { randomHex, type Ctx } from '../context';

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
  'memberships',
  'alchemy_ids',
  'photos',
  'alchemies',
  'works',
  'ledger',
  'orders',
  'feedback',
] as const;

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
  signIn(loginType: string, loginKey: string, profile: Profile, refreshProfile: boolean): UserRow {
    return this.ctx.db.transaction(() => {
      const existing = this.byLogin.get(loginType, loginKey);
      if (existing) {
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
      const { newUser } = this.ctx.settings;
      const now = this.ctx.clock.now();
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
      const ledger = this.ctx.db.prepare(
        'INSERT INTO ledger (user_id, module, amount, msg, at) VALUES (?, ?, ?, ?, ?)',
      );
      if (newUser.diamondNum > 0) ledger.run(userId, 'diamond', newUser.diamondNum, '新用户赠送', now);
      if (newUser.cardNum > 0) ledger.run(userId, 'card', newUser.cardNum, '新用户赠送', now);
      if (newUser.alchemyNum > 0) ledger.run(userId, 'alchemy', newUser.alchemyNum, '新用户赠送', now);
      return this.byId.get(userId) as UserRow;
    })();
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
  addMembership(userId: string, vipType: string, days: number, forever: boolean): void {
    const now = this.ctx.clock.now();
    const active = this.activeMemberships.all(userId, now);
    const start = active.reduce((t, m) => (m.is_forever ? t : Math.max(t, m.end_time)), now);
    const count = this.ctx.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM memberships WHERE user_id = ?')
      .get(userId);
    this.ctx.db
      .prepare(
        `INSERT INTO memberships (user_id, vip_type, is_forever, is_trial, recharge_num, start_time, end_time)
         VALUES (?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(
        userId,
        vipType,
        forever ? 1 : 0,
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

  /** Deletes the account and everything it owns. */
  delete(userId: string): void {
    this.ctx.db.transaction(() => {
      for (const table of OWNED) this.ctx.db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
      this.ctx.db.prepare('DELETE FROM users WHERE user_id = ?').run(userId);
    })();
  }
}
