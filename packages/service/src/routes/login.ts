// Signing in: SMS code, one-key token, WeChat/QQ/device identity; and deleting the account.
import { BusCode, BusinessError, ok } from '../business';
import { randomInt, type Ctx } from '../context';
import type { Users } from '../db/users';
import type { AppRoute } from '../envelope';
import { keyedHash } from '../keyed_hash';
import { tokenBacks, tokenIdentity } from '../thirdparty/identity';

/**
 * Builds the handlers for sending an SMS code, for three ways of signing in and for deleting the
 * account. Each sign-in first proves or accepts an identity, then goes through users.signIn and
 * answers with that user's record. Codes, send counts and one-key tokens live in the database, so
 * send-msg and login-phone meet only through the rows of sms_codes. Refusals are thrown as
 * BusinessError before a user is looked up or created.
 */
interface CodeRow {
  id: number;
  code: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  used: number;
}

const PHONE = /^1\d{10}$/;
const DAY_MS = 86_400_000;
const TOO_MANY_WRONG = '验证码错误次数过多，请稍后再试';

/**
 * A phone ending in 1234 gives "用户1234".
 */
export function phoneUserName(phone: string): string {
  return `用户${phone.slice(-4)}`;
}

/** Issues a one-time token for the simulated SIM card (the carrier's side of one-key login). */
export function issueOneKeyToken(ctx: Ctx): string {
  // 24 random bytes become 32 base64url characters, well inside the 256 that login-flash accepts.
  const token = ctx.random.bytes(24).toString('base64url');
  ctx.db
    .prepare('INSERT INTO one_key_tokens (token, phone, issued_at) VALUES (?, ?, ?)')
    .run(token, ctx.settings.oneKeySimNumber, ctx.clock.now());
  return token;
}

/**
 * Picks the row by highest id, as login-phone does, so both look at the same code. A used or
 * expired code is returned too; a phone with no codes gives undefined.
 */
export function latestSmsCode(ctx: Ctx, phone: string): string | undefined {
  const row = ctx.db
    .prepare<[string], { code: string }>(
      'SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
    )
    .get(phone);
  return row?.code;
}

/**
 * A token exactly 600 seconds old still works, since login-flash refuses only a greater age.
 */
const ONE_KEY_TOKEN_SECONDS = 600;
const THIRD_LOGIN_TYPES = new Set(['wechat', 'qq', 'quick']);

export function loginRoutes(ctx: Ctx, users: Users): Record<string, AppRoute> {
  const { db, clock, settings } = ctx;
  const latest = db.prepare<[string], CodeRow>(
    'SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
  );
  const sentToPhone = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sent_at > ?',
  );
  const sentByClient = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_sends WHERE client_hash = ? AND sent_at > ?',
  );
  // Wrong tries on the phone's codes of the lock period that came after its last sign-in.
  const wrongTries = db.prepare<[string, number, string], { n: number }>(
    `SELECT COALESCE(SUM(attempts), 0) AS n FROM sms_codes
     WHERE phone = ? AND sent_at > ?
       AND id > COALESCE((SELECT MAX(id) FROM sms_codes WHERE phone = ? AND used = 1), 0)`,
  );

  return {
    'common/login/send-msg': ({ params, client }) => {
      const phone = params.text('phoneNum', { maxLength: 32 }).trim();
      if (!PHONE.test(phone)) throw new BusinessError(BusCode.smsPhone, '请输入正确的11位手机号');
      const now = clock.now();
      const last = latest.get(phone);
      // With resendSeconds at 60, a request 59 seconds after the last code is refused and one at
      // 60 seconds passes. A code already used still counts as the last one.
      if (last && now - last.sent_at < settings.sms.resendSeconds * 1000) {
        throw new BusinessError(BusCode.smsTooOften, '请求过于频繁，请稍后再试');
      }
      // Daily caps per phone and per sending address, so codes cannot be sent in bulk.
      const dayAgo = now - DAY_MS;
      // sms_sends stores this keyed hash in place of the client value. The label and key must stay
      // the same between sends, or earlier rows would no longer be counted.
      const clientKey = keyedHash(ctx.hashKey, 'sms-client', client);
      // The counts are taken before this send is recorded: with a cap of 10, nine earlier codes
      // let the tenth through, and ten refuse the next.
      if (
        (sentToPhone.get(phone, dayAgo)?.n ?? 0) >= settings.sms.dailyPerPhone ||
        (sentByClient.get(clientKey, dayAgo)?.n ?? 0) >= settings.sms.dailyPerClient
      ) {
        throw new BusinessError(BusCode.smsTooOften, '今日验证码发送次数已达上限，请明天再试');
      }
      // The code is kept and compared as text, so leading zeros matter: 42 becomes "000042".
      const code = String(randomInt(ctx.random, 1_000_000)).padStart(6, '0');
      // The code and its send record are committed together, so the per-phone and per-client
      // counts cannot drift apart if one insert fails.
      db.transaction(() => {
        db.prepare('INSERT INTO sms_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(
          phone,
          code,
          now,
          now + settings.sms.codeSeconds * 1000,
        );
        // Rows older than a day fall outside the count above, so removing them changes no limit
        // and keeps the table small.
        db.prepare('DELETE FROM sms_sends WHERE sent_at < ?').run(dayAgo);
        db.prepare('INSERT INTO sms_sends (client_hash, sent_at) VALUES (?, ?)').run(clientKey, now);
      })();
      return ok();
    },

    'common/login/login-phone': ({ params }) => {
      const phone = params.text('phoneNum', { maxLength: 32 }).trim();
      const given = params.text('verifyCode', { maxLength: 32 }).trim();
      if (!PHONE.test(phone)) throw new BusinessError(BusCode.smsPhone, '请输入正确的11位手机号');
      // Only the newest code counts; sending another one makes the earlier code useless even
      // before it expires.
      const row = latest.get(phone);
      if (!row || row.used) throw new BusinessError(BusCode.smsWrongCode, '请先获取验证码');
      const { maxAttempts, lockSeconds } = settings.sms;
      // Wrong codes count across the phone's codes, so a new code does not bring fresh tries.
      const wrong = wrongTries.get(phone, clock.now() - lockSeconds * 1000, phone)?.n ?? 0;
      // Checked before the code is compared, so during the lock even the right code is refused.
      // The lock period is measured from when each code was sent, not from when it was mistyped.
      if (wrong >= maxAttempts) throw new BusinessError(BusCode.smsExpired, TOO_MANY_WRONG);
      if (clock.now() > row.expires_at)
        throw new BusinessError(BusCode.smsExpired, '验证码已过期，请重新获取');
      if (given !== row.code) {
        db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
        // `wrong` was read before the update, hence the extra 1: with maxAttempts 5 and two
        // earlier mistakes, 5 - 2 - 1 leaves 2. With four earlier mistakes nothing is left, and
        // the answer is the lock message.
        const left = maxAttempts - wrong - 1;
        if (left <= 0) throw new BusinessError(BusCode.smsExpired, TOO_MANY_WRONG);
        throw new BusinessError(BusCode.smsWrongCode, `验证码错误，还可尝试${left}次`);
      }
      // The `used = 0` condition lets a code be spent once only, even if two requests read the row
      // as unused. Marking it used also clears the wrong tries, because wrongTries counts only ids
      // after the last used one.
      const used = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(row.id);
      if (used.changes !== 1) throw new BusinessError(BusCode.smsWrongCode, '请先获取验证码');
      const user = users.signIn(
        'phone',
        phone,
        { userName: phoneUserName(phone), userImg: '', sex: '2' },
        false,
      );
      return ok(users.record(user));
    },

    'common/login/login-flash': ({ params }) => {
      const token = params.text('token', { maxLength: 256 });
      const now = clock.now();
      const row = db
        .prepare<[string], { phone: string; issued_at: number; used_at: number | null }>(
          'SELECT phone, issued_at, used_at FROM one_key_tokens WHERE token = ?',
        )
        .get(token);
      // Unknown, spent and too old tokens get the same answer.
      if (!row || row.used_at !== null || now - row.issued_at > ONE_KEY_TOKEN_SECONDS * 1000) {
        throw new BusinessError(BusCode.tokenRefused, '一键登录已失效，请使用验证码登录');
      }
      // The update itself claims the token: it matches only while used_at is still null, so of two
      // competing requests one changes a row and the other is refused below.
      const taken = db
        .prepare('UPDATE one_key_tokens SET used_at = ? WHERE token = ? AND used_at IS NULL')
        .run(now, token);
      if (taken.changes !== 1)
        throw new BusinessError(BusCode.tokenRefused, '一键登录已失效，请使用验证码登录');
      // Uses the same 'phone' type and key as login-phone, so a number reaches the same account
      // either way.
      const user = users.signIn(
        'phone',
        row.phone,
        { userName: phoneUserName(row.phone), userImg: '', sex: '2' },
        false,
      );
      return ok(users.record(user));
    },

    'common/login/login-third': ({ params, client }) => {
      const loginType = params.text('loginType', { maxLength: 16 });
      if (!THIRD_LOGIN_TYPES.has(loginType))
        throw new BusinessError(BusCode.badParam, `不支持的登录方式：${loginType}`);
      const openId = params.text('openId', { maxLength: 128 });
      // The open id always becomes an alias below, so an empty one would tie unrelated people to
      // the same "open:" alias.
      if (openId === '') throw new BusinessError(BusCode.badParam, '参数错误：openId 不能为空');
      const unionId = params.optionalText('unionId', { maxLength: 128 });
      const nick = params.optionalText('nick', { maxLength: 64 });
      const header = params.optionalText('header', { maxLength: 1024 });
      const sex = params.optionalText('sex', { maxLength: 8 });
      if (loginType === 'wechat' || loginType === 'qq') {
        const accessToken = params.optionalText('accessToken', { maxLength: 512 });
        // The ids come from the client, so the token's own identity must back them before they may
        // select an account. A 'quick' sign-in carries no token and skips this.
        if (!tokenBacks(tokenIdentity(ctx, loginType, accessToken), openId, unionId)) {
          throw new BusinessError(BusCode.tokenRefused, '授权已失效，请重新登录');
        }
      }
      // The union id, when the platform gives one, names the person across apps; else the open id.
      // Either finds the user, so a sign-in that omits the union id is the same account.
      const key = loginType === 'quick' ? openId : unionId || openId;
      // For WeChat with open id o1 and union id u1, the key is u1 and the aliases are "union:u1"
      // and "open:o1". Without the union id, the key is o1 and only "open:o1" remains. A 'quick'
      // sign-in ignores any union id sent.
      const aliases = [...(loginType !== 'quick' && unionId ? [`union:${unionId}`] : []), `open:${openId}`];
      const fallbackName =
        loginType === 'wechat' ? '微信用户' : loginType === 'qq' ? 'QQ用户' : `游客${openId.slice(0, 6)}`;
      // An empty nick falls back to the default name as well as a missing one, and any sex other
      // than '0', '1' or '2' is stored as '2'.
      const user = users.signIn(
        loginType,
        key,
        {
          userName: nick || fallbackName,
          userImg: header,
          sex: sex === '1' || sex === '2' || sex === '0' ? sex : '2',
        },
        loginType !== 'quick',
        // A device id costs nothing to make up: its gifts go at most once a day to one address.
        { aliases, giftClient: loginType === 'quick' ? client : undefined },
      );
      return ok(users.record(user));
    },

    'common/login/logoff': ({ uid }) => {
      const user = users.require(uid);
      users.delete(user.user_id);
      return ok();
    },
  };
}
