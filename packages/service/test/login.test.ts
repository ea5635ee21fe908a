/*
 * Drives sign-in end to end over HTTP: SMS codes, one-key tokens, WeChat and QQ, and the user
 * checks that follow. Each test gets its own service on its own temporary folder through the
 * shared `service` and `dir`, which the helpers read when called, so they work only inside a
 * running test. Business calls go through `service.call` and are judged by `busCode`, while the
 * `/dev/...` routes supply codes, platform grants and a movable clock. A third-party sign-in runs
 * in a fixed order: authorize, obtain the token and ids, then present them together to
 * `login-third`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '@lumora/protocol';
import { removeDir, signInByPhone, startService, tempDir, type Service } from './helpers';

let service: Service;
let dir: string;

// A new folder per test means no users, spent balances or wrong-try counts carry over, so tests
// may reuse phone numbers and run in any order.
beforeEach(async () => {
  dir = tempDir();
  service = await startService({}, dir);
});
// Close comes first because a running service holds its data folder; removing the folder under it
// could break its last writes.
afterEach(async () => {
  await service.close();
  removeDir(dir);
});

/**
 * Resolves with the whole answer even for a refusal, so callers can check `busCode` and `busMsg`
 * instead of catching an error.
 */
const send = (phone: string) => service.call('common/login/send-msg', { phoneNum: phone, uid: '' });
const login = (phone: string, code: string) =>
  service.call('common/login/login-phone', { phoneNum: phone, verifyCode: code, uid: '' });
/**
 * Reads the code back from the development outbox. `String` keeps it in the form the login call
 * sends, but a missing code would become the text "undefined" and show up only in a later
 * assertion.
 */
const codeOf = async (phone: string) =>
  String((await service.dev('GET', `/dev/sms?phone=${phone}`)).json.code);
/**
 * Shifts add up: 59 followed by 2 leaves the clock 61 seconds ahead. Expiry and waiting periods
 * can thus be tested without real delays.
 */
const advance = (seconds: number) => service.dev('POST', '/dev/clock', { advanceSeconds: seconds });
/**
 * Guarantees a six-digit code that differs from the real one: "000000" gives "111111", anything
 * else gives "000000".
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('SMS code login', () => {
  // The cases are empty, ten digits, twelve digits, a letter at the end, and eleven digits
  // starting with 2. The last has the right length and only digits, so just its first digit can
  // cause the refusal.
  it.each(['', '1390000111', '139000011112', '2390000111a', '23900001111'])(
    'refuses the phone "%s" with a clear message',
    async (phone) => {
      const result = await send(phone);
      expect(result.busCode).toBe('1010');
      expect(result.busMsg).toBe('请输入正确的11位手机号');
    },
  );

  it('signs in with the code from the outbox, creating the user with the starting balances', async () => {
    const user = await signInByPhone(service, '13900002222');
    expect(user.userId).toMatch(/^[0-9a-f]{32}$/);
    // The default name is built from the last four digits of the number: 13900002222 gives 用户2222.
    expect(user).toMatchObject({ userName: '用户2222', isVip: false, vipList: [] });
    const left = await service.call('common/member/privilege-left', { uid: String(user.userId) });
    expect(left.data).toEqual({ alchemyNum: 1, cardNum: 2, diamondNum: 0 });
    // This second sign-in falls inside the 60-second wait, so the helper rejects and `catch` turns
    // the error into its message. Had it succeeded, `again` would be a user object and the pattern
    // check would fail.
    const again = await signInByPhone(service, '13900002222').catch((e: Error) => e.message);
    expect(again).toMatch(/频繁/);
  });

  it('refuses a second code within 60 s and gives one after', async () => {
    expect((await send('13900003333')).busCode).toBe('0');
    await advance(59);
    expect(await send('13900003333')).toMatchObject({ busCode: '1011', busMsg: '请求过于频繁，请稍后再试' });
    // 59 + 2 = 61 seconds after the first code, just past the wait. The refused attempt in between
    // must not restart the waiting time, or this one would be refused too.
    await advance(2);
    expect((await send('13900003333')).busCode).toBe('0');
  });

  it('accepts a code once only', async () => {
    await send('13900004444');
    const code = await codeOf('13900004444');
    expect((await login('13900004444', code)).busCode).toBe('0');
    expect((await login('13900004444', code)).busCode).not.toBe('0');
  });

  it('expires a code after 5 minutes', async () => {
    await send('13900005555');
    const code = await codeOf('13900005555');
    // 301 seconds is one more than the 5 × 60 a code lives.
    await advance(301);
    expect(await login('13900005555', code)).toMatchObject({
      busCode: '1013',
      busMsg: '验证码已过期，请重新获取',
    });
  });

  it('locks the phone after five wrong tries, even against the right code', async () => {
    await send('13900006666');
    const code = await codeOf('13900006666');
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    // The tries are awaited one by one because each message depends on how many came before; sent
    // in parallel, the countdown could arrive out of order.
    for (let i = 0; i < 5; i++) messages.push((await login('13900006666', wrong)).busMsg);
    expect(messages.slice(0, 4)).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
    ]);
    // The fifth wrong try itself reports the lock, so "0 tries left" is never shown.
    expect(messages[4]).toBe('验证码错误次数过多，请稍后再试');
    expect((await login('13900006666', code)).busCode).not.toBe('0');
  });

  it('counts wrong tries across codes: a new code brings no fresh tries until the lock period ends', async () => {
    const phone = '13900006667';
    await send(phone);
    // Spends three of the five tries on the first code. No new code is sent inside the loop, so
    // `codeOf` returns the same one each time.
    for (let i = 0; i < 3; i++) await login(phone, wrongFor(await codeOf(phone)));
    // Passes the 60-second wait between codes; otherwise the next send would be refused and the
    // old code would stay in the outbox.
    await advance(61);
    await send(phone);
    const second = await codeOf(phone);
    // Fourth wrong try overall, so 5 - 4 = 1 is left. A count kept per code would answer 4 here.
    expect((await login(phone, wrongFor(second))).busMsg).toBe('验证码错误，还可尝试1次');
    expect((await login(phone, wrongFor(second))).busMsg).toBe('验证码错误次数过多，请稍后再试');
    await advance(61);
    await send(phone);
    // A locked phone is still sent a code, but even the right one gets the lock message. The
    // refusal therefore comes from the lock and not from the code.
    expect(await login(phone, await codeOf(phone))).toMatchObject({
      busCode: '1013',
      busMsg: '验证码错误次数过多，请稍后再试',
    });
    // Together with the earlier 61 seconds this is 3661 seconds after the lock began. A new code
    // has to be requested, since the previous one is long past its five minutes.
    await advance(3600);
    await send(phone);
    expect((await login(phone, await codeOf(phone))).busCode).toBe('0');
  });

  it('a sign-in clears the wrong tries before it', async () => {
    const phone = '13900006668';
    await send(phone);
    const code = await codeOf(phone);
    // Four wrong tries stop one short of the lock, so the right code can still be accepted next.
    for (let i = 0; i < 4; i++) await login(phone, wrongFor(code));
    expect((await login(phone, code)).busCode).toBe('0');
    await advance(61);
    await send(phone);
    // Four tries left means the count started again from zero. Had the earlier four been kept,
    // this would be the fifth wrong try and would report the lock.
    expect((await login(phone, wrongFor(await codeOf(phone)))).busMsg).toBe('验证码错误，还可尝试4次');
  });

  it('never writes the code or the phone number parameters into the log', async () => {
    await signInByPhone(service, '13900007777');
    // The outbox still holds the code after it was used. This request carries the phone number in
    // its query string, and the log is read only afterwards, so it is covered by the check as
    // well.
    const code = await codeOf('13900007777');
    expect(service.logs.join('\n')).not.toContain(code);
    expect(service.logs.join('\n')).not.toContain('13900007777');
  });
});

describe('one-key login', () => {
  it('resolves a token once to the SIM number', async () => {
    const { json } = await service.dev('POST', '/dev/one-key/token');
    const first = await service.call('common/login/login-flash', { token: String(json.token), uid: '' });
    expect(first.busCode).toBe('0');
    // The name shows which number the token stood for: the last four digits of 13800138000.
    expect((first.data as JsonObject).userName).toBe('用户8000');
    const second = await service.call('common/login/login-flash', { token: String(json.token), uid: '' });
    expect(second.busCode).toBe('1020');
    // A used token and an invented one get the same code, so the answer does not tell whether a
    // token ever existed.
    expect((await service.call('common/login/login-flash', { token: 'made-up', uid: '' })).busCode).toBe(
      '1020',
    );
  });

  it('is the same account as an SMS login of that number', async () => {
    const { json } = await service.dev('POST', '/dev/one-key/token');
    const flash = await service.call('common/login/login-flash', { token: String(json.token), uid: '' });
    const phone = await signInByPhone(service, '13800138000');
    expect(phone.userId).toBe((flash.data as JsonObject).userId);
    // The masked form keeps the first three and last four digits and hides the four between.
    expect((await service.dev('GET', '/dev/one-key/number')).json).toEqual({
      masked: '138****8000',
      present: true,
    });
  });
});

describe('WeChat and QQ login', () => {
  // Goes around `service.call` because the platform routes answer in their own formats. The body
  // is returned as text since one QQ answer is not plain JSON, and the status serves the avatar
  // check.
  const get = async (path: string) => {
    const response = await fetch(`${service.url}${path}`);
    return { status: response.status, text: await response.text() };
  };

  it('exchanges a WeChat code for a profile and signs in with it, as the same user next time', async () => {
    const { settings } = service;
    // Holds the complete round trip so that it can run twice. Each run authorizes again and
    // obtains its own code, while the account name stays the same and so should the resulting
    // user.
    const wechatLogin = async () => {
      const { json } = await service.dev('POST', '/dev/wechat/authorize', { account: 'lin' });
      const token = JSON.parse(
        (
          await get(
            `/thirdparty/wechat/sns/oauth2/access_token?appid=${settings.wechatAppId}&secret=${settings.wechatAppSecret}&code=${json.code}&grant_type=authorization_code`,
          )
        ).text,
      ) as Record<string, string | number>;
      expect(token.errcode).toBe(0);
      const profile = JSON.parse(
        (
          await get(
            `/thirdparty/wechat/sns/userinfo?access_token=${token.access_token}&openid=${token.openid}`,
          )
        ).text,
      ) as Record<string, string | number>;
      expect(profile).toMatchObject({ errcode: 0, openid: token.openid, nickname: 'lin', sex: 1 });
      // The token travels with the ids so that the service can check they were issued together.
      // The profile's numeric `sex` is sent as text, which is also how the user record returns it.
      const result = await service.call('common/login/login-third', {
        header: String(profile.headimgurl),
        loginType: 'wechat',
        nick: String(profile.nickname),
        openId: String(profile.openid),
        sex: String(profile.sex),
        unionId: String(profile.unionid),
        accessToken: String(token.access_token),
        uid: '',
      });
      expect(result.busCode).toBe('0');
      return result.data as JsonObject;
    };
    const first = await wechatLogin();
    expect(first).toMatchObject({ userName: 'lin', sex: '1' });
    // `get` puts the service's address in front, so the stored avatar must be a path on this
    // service; a full URL would not resolve here.
    expect((await get(String(first.userImg))).status).toBe(200);
    expect((await wechatLogin()).userId).toBe(first.userId);
  });

  // Each row holds a label, a query builder and the expected error. The builders are functions
  // because the table is evaluated while tests are collected, before `beforeEach` has set
  // `service` or a code exists.
  it.each([
    [
      'a wrong app secret',
      (code: string, s: Service) =>
        `appid=${s.settings.wechatAppId}&secret=${'0'.repeat(32)}&code=${code}&grant_type=authorization_code`,
      40125,
    ],
    [
      'a wrong app id',
      (code: string) => `appid=wx0&secret=x&code=${code}&grant_type=authorization_code`,
      40013,
    ],
    [
      'an unknown code',
      (_code: string, s: Service) =>
        `appid=${s.settings.wechatAppId}&secret=${s.settings.wechatAppSecret}&code=nope&grant_type=authorization_code`,
      40029,
    ],
  ])('refuses WeChat token exchange with %s', async (_name, query, errcode) => {
    const { json } = await service.dev('POST', '/dev/wechat/authorize', {});
    const answer = JSON.parse(
      (await get(`/thirdparty/wechat/sns/oauth2/access_token?${query(String(json.code), service)}`)).text,
    ) as { errcode: number };
    expect(answer.errcode).toBe(errcode);
  });

  it('answers QQ profile and union id, the latter in its callback form, and checks the token', async () => {
    const { json: qq } = await service.dev('POST', '/dev/qq/authorize', {});
    const info = JSON.parse(
      (
        await get(
          `/thirdparty/qq/user/get_user_info?access_token=${qq.access_token}&oauth_consumer_key=${service.settings.qqAppId}&openid=${qq.openid}`,
        )
      ).text,
    ) as Record<string, unknown>;
    expect(info).toMatchObject({ ret: 0, nickname: 'QQ用户', gender_type: 2 });
    const me = (await get(`/thirdparty/qq/oauth2.0/me?access_token=${qq.access_token}&unionid=1`)).text;
    // The answer is a script call, `callback( {...} );`, so the JSON between the parentheses must
    // be cut out before parsing. The spaces in the pattern are part of the expected format.
    const match = /callback\( (.*) \);/.exec(me);
    expect(match).not.toBeNull();
    expect(JSON.parse(match![1])).toMatchObject({ openid: qq.openid, client_id: service.settings.qqAppId });
    expect(JSON.parse(match![1]).unionid).toMatch(/^UID_/);
    const bad = JSON.parse(
      (
        await get(
          `/thirdparty/qq/user/get_user_info?access_token=x&oauth_consumer_key=${service.settings.qqAppId}&openid=${qq.openid}`,
        )
      ).text,
    );
    expect(bad.ret).not.toBe(0);
    expect((await get('/thirdparty/qq/oauth2.0/me?access_token=x&unionid=1')).text).toContain(
      '"error":100016',
    );
  });

  it('refuses a third-party login without an open id or of an unknown kind', async () => {
    // Both requests are turned down as bad arguments, with 1001, rather than as an unproven
    // identity, which gives 1020.
    expect(
      (await service.call('common/login/login-third', { loginType: 'qq', openId: '', uid: '' })).busCode,
    ).toBe('1001');
    expect(
      (await service.call('common/login/login-third', { loginType: 'weibo', openId: 'x', uid: '' })).busCode,
    ).toBe('1001');
  });
});

describe('third-party identities need a token issued for them', () => {
  // The three values from one authorization that a third-party sign-in has to present as a
  // matching set.
  interface Grant {
    accessToken: string;
    openId: string;
    unionId: string;
  }
  const getJson = async (path: string) =>
    (await (await fetch(`${service.url}${path}`)).json()) as Record<string, string | number>;

  // Stops after the token exchange, whose answer already contains both ids, so no profile request
  // is needed.
  async function wechatGrant(account: string): Promise<Grant> {
    const { settings } = service;
    const { json } = await service.dev('POST', '/dev/wechat/authorize', { account });
    const token = await getJson(
      `/thirdparty/wechat/sns/oauth2/access_token?appid=${settings.wechatAppId}&secret=${settings.wechatAppSecret}&code=${json.code}&grant_type=authorization_code`,
    );
    return {
      accessToken: String(token.access_token),
      openId: String(token.openid),
      unionId: String(token.unionid),
    };
  }

  // Authorization yields the token and open id directly, but the union id has to be asked for
  // separately. An answer not in callback form throws here, before any sign-in is tried.
  async function qqGrant(account: string): Promise<Grant> {
    const { json } = await service.dev('POST', '/dev/qq/authorize', { account });
    const me = await (
      await fetch(`${service.url}/thirdparty/qq/oauth2.0/me?access_token=${json.access_token}&unionid=1`)
    ).text();
    const union = JSON.parse(/callback\( (.*) \);/.exec(me)![1]) as { unionid: string };
    return { accessToken: String(json.access_token), openId: String(json.openid), unionId: union.unionid };
  }

  // Leaves `accessToken` out of the request entirely when it is undefined, so a missing token and
  // an empty one are different cases. Other missing fields are sent as empty strings.
  const loginThird = (loginType: string, fields: Partial<Grant> & { nick?: string }) =>
    service.call('common/login/login-third', {
      header: '',
      loginType,
      nick: fields.nick ?? '',
      openId: fields.openId ?? '',
      sex: '1',
      unionId: fields.unionId ?? '',
      ...(fields.accessToken === undefined ? {} : { accessToken: fields.accessToken }),
      uid: '',
    });

  it("a made-up open id with another user's union id and no token signs nobody in and changes nothing", async () => {
    const victim = await wechatGrant('victim');
    const signedIn = await loginThird('wechat', { ...victim, nick: '本人' });
    expect(signedIn.busCode).toBe('0');
    const attack = await loginThird('wechat', { openId: 'o-made-up', unionId: victim.unionId, nick: '冒名' });
    expect([attack.busCode, attack.data]).toEqual(['1020', undefined]);
    const uid = String((signedIn.data as JsonObject).userId);
    // The nickname from the refused call must not have reached the existing account, which a check
    // of the refusal alone would not show.
    expect(((await service.call('common/member/info', { uid })).data as JsonObject).userName).toBe('本人');
  });

  // `forge` receives two genuine grants and returns the first with one value replaced or dropped.
  // Everything else still matches, so the refusal can be put down to that single value.
  it.each<[string, 'wechat' | 'qq', (own: Grant, other: Grant) => Partial<Grant>]>([
    [
      "a WeChat token with another account's union id",
      'wechat',
      (own, other) => ({ ...own, unionId: other.unionId }),
    ],
    [
      "a WeChat token with another account's open id",
      'wechat',
      (own, other) => ({ ...own, openId: other.openId }),
    ],
    [
      'a WeChat token of another account',
      'wechat',
      (own, other) => ({ ...own, accessToken: other.accessToken }),
    ],
    ['a made-up WeChat token', 'wechat', (own) => ({ ...own, accessToken: 'made-up' })],
    ['an empty WeChat token', 'wechat', (own) => ({ ...own, accessToken: '' })],
    ["a QQ token with another account's open id", 'qq', (own, other) => ({ ...own, openId: other.openId })],
    [
      "a QQ token with another account's union id",
      'qq',
      (own, other) => ({ ...own, unionId: other.unionId }),
    ],
    ['no QQ token at all', 'qq', (own) => ({ ...own, accessToken: undefined })],
  ])('refuses %s', async (_label, provider, forge) => {
    const grant = provider === 'wechat' ? wechatGrant : qqGrant;
    const [own, other] = [await grant('own'), await grant('other')];
    const result = await loginThird(provider, forge(own, other));
    expect([result.busCode, result.data]).toEqual(['1020', undefined]);
  });

  it('refuses a QQ token for a WeChat sign-in, even for the matching ids', async () => {
    const qq = await qqGrant('both');
    expect((await loginThird('wechat', qq)).busCode).toBe('1020');
    // The same grant then succeeds as QQ, which proves its token and ids were valid and that only
    // the provider was wrong before.
    expect((await loginThird('qq', qq)).busCode).toBe('0');
  });

  it('refuses a WeChat token once it has expired', async () => {
    const own = await wechatGrant('late');
    expect((await loginThird('wechat', own)).busCode).toBe('0');
    // One second over two hours. The earlier success shows that the token worked and that using it
    // once does not consume it, so only its age explains the refusal.
    await advance(7201);
    expect((await loginThird('wechat', own)).busCode).toBe('1020');
  });

  it('signs in by the open id alone when the platform gave no union id', async () => {
    const own = await qqGrant('plain');
    // The empty union id comes after the spread and so replaces the real one. It has to count as
    // "not given", not as a mismatch.
    const result = await loginThird('qq', { ...own, unionId: '' });
    expect(result.busCode).toBe('0');
  });
});

describe('the session', () => {
  it('refuses calls that need a user for an empty or unknown uid', async () => {
    // The second value has the right shape, 32 hex digits, so it is refused for belonging to
    // nobody and not for its format.
    for (const uid of ['', 'f'.repeat(32)]) {
      const result = await service.call('common/member/info', { uid });
      expect(result.busCode).toBe('1002');
    }
  });

  it('answers a visitor without an avatar, but refuses an unknown uid, on the main avatar', async () => {
    const visitor = await service.call('common/alchemy/get-main-image', { uid: '' });
    expect(visitor.busCode).toBe('0');
    // "No avatar yet" is a success without a `data` field, so clients have to allow for its
    // absence.
    expect(visitor).not.toHaveProperty('data');
    const stranger = await service.call('common/alchemy/get-main-image', { uid: 'f'.repeat(32) });
    expect(stranger.busCode).toBe('1002');
  });

  it('gives different, unguessable ids to different users', async () => {
    const a = await signInByPhone(service, '13900008881');
    const b = await signInByPhone(service, '13900008882');
    expect(a.userId).not.toBe(b.userId);
    expect(a.userId).toMatch(/^[0-9a-f]{32}$/);
  });

  it('deletes the account on logoff, so the id is refused afterwards', async () => {
    const user = await signInByPhone(service, '13900009999');
    const uid = String(user.userId);
    // Shows the id works before the logoff, so the later 1002 can only result from the deletion.
    expect((await service.call('common/member/info', { uid })).busCode).toBe('0');
    expect((await service.call('common/login/logoff', { uid })).busCode).toBe('0');
    expect((await service.call('common/member/info', { uid })).busCode).toBe('1002');
  });
});
