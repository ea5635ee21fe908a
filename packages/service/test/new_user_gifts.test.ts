/*
 * Drives a running service over HTTP to check who receives the sign-up gifts and who may buy the
 * trial membership. The helpers turn a platform account, device or phone number into a user id.
 * The tests then read that user's balances, delete the account, move the service clock and sign in
 * again. Each test starts with its own service and data folder, because gifts given in one test
 * would change what the next one sees. The helpers read the shared service variable, so they work
 * only after beforeEach has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '@lumora/protocol';
import { removeDir, signInByPhone, startService, tempDir, type Service } from './helpers';

let service: Service;
let dir: string;

beforeEach(async () => {
  dir = tempDir();
  service = await startService({}, dir);
});
afterEach(async () => {
  await service.close();
  removeDir(dir);
});

type Provider = 'wechat' | 'qq';
interface Grant {
  accessToken: string;
  openId: string;
  unionId: string;
}

/**
 * Compared with toEqual, so a balance reply with an additional counter would fail as well as one
 * with a wrong number.
 */
const GIFTS = { alchemyNum: 1, cardNum: 2, diamondNum: 0 };
const NONE = { alchemyNum: 0, cardNum: 0, diamondNum: 0 };

const getJson = async (path: string) =>
  (await (await fetch(`${service.url}${path}`)).json()) as Record<string, string | number>;

/** A fresh access token for the platform account, as the client's sign-in gets one. */
async function grant(provider: Provider, account: string): Promise<Grant> {
  // WeChat takes two steps: authorising gives a code, and the code is exchanged with the app id
  // and secret for the token and both ids. QQ hands out the token and open id at once, but needs a
  // second call for the union id.
  if (provider === 'wechat') {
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
  const { json } = await service.dev('POST', '/dev/qq/authorize', { account });
  const me = await (
    await fetch(`${service.url}/thirdparty/qq/oauth2.0/me?access_token=${json.access_token}&unionid=1`)
  ).text();
  // The QQ answer is text of the form callback( {...} ); and not plain JSON, so the object is cut
  // out before parsing. An answer in another form makes exec return null and the helper throws.
  const union = JSON.parse(/callback\( (.*) \);/.exec(me)![1]) as { unionid: string };
  return { accessToken: String(json.access_token), openId: String(json.openid), unionId: union.unionid };
}

/**
 * Asks for a new grant on each call, so repeated sign-ins do not share a token. With withUnion
 * false only the unionId field is left empty; the token and open id still belong to the same
 * account.
 */
async function signInThird(provider: Provider, account: string, withUnion = true): Promise<string> {
  const g = await grant(provider, account);
  const result = await service.call('common/login/login-third', {
    header: '',
    loginType: provider,
    nick: account,
    openId: g.openId,
    sex: '1',
    unionId: withUnion ? g.unionId : '',
    accessToken: g.accessToken,
    uid: '',
  });
  expect(result.busCode).toBe('0');
  return String((result.data as JsonObject).userId);
}

/**
 * The device id serves as both open id and union id, and no access token is sent. The nick is its
 * first six characters, "device" for the ids used here, so it cannot tell two devices apart.
 */
async function quick(deviceId: string): Promise<string> {
  const result = await service.call('common/login/login-third', {
    header: '',
    loginType: 'quick',
    nick: deviceId.slice(0, 6),
    openId: deviceId,
    sex: '',
    unionId: deviceId,
    uid: '',
  });
  expect(result.busCode).toBe('0');
  return String((result.data as JsonObject).userId);
}

const balances = async (uid: string) =>
  (await service.call('common/member/privilege-left', { uid })).data as JsonObject;
/**
 * Asserts success, because after a failed deletion the next sign-in would reach the old account
 * and the gift checks would mean something else.
 */
const logoff = async (uid: string) =>
  expect((await service.call('common/login/logoff', { uid })).busCode).toBe('0');
const advance = (seconds: number) => service.dev('POST', '/dev/clock', { advanceSeconds: seconds });

describe.each<Provider>(['wechat', 'qq'])('%s sign-up gifts', (provider) => {
  it('go once per platform account, however often its account is deleted', async () => {
    const first = await signInThird(provider, 'farmer');
    expect(await balances(first)).toEqual(GIFTS);
    await logoff(first);
    // Back without the union id, then with it: still the account that had them.
    const second = await signInThird(provider, 'farmer', false);
    // A different id shows that the deletion took effect, so the zero balances belong to a new
    // account and not to the old one.
    expect(second).not.toBe(first);
    expect(await balances(second)).toEqual(NONE);
    await logoff(second);
    expect(await balances(await signInThird(provider, 'farmer'))).toEqual(NONE);
    // Another account still gets its gifts, so the zeros above come from the first account's
    // history and not from gifts having stopped altogether.
    expect(await balances(await signInThird(provider, 'someone-else'))).toEqual(GIFTS);
  });

  it.each([
    ['with the union id, then without', [true, false]],
    ['without the union id, then with', [false, true]],
  ])('a sign-in %s is the same user', async (_label, unions) => {
    const ids = [];
    // Awaited one by one, since the order of the two sign-ins is all that separates the cases.
    for (const withUnion of unions) ids.push(await signInThird(provider, 'lin', withUnion));
    expect(ids[1]).toBe(ids[0]);
    // Still a single set of gifts: the second sign-in must not add another.
    expect(await balances(ids[0])).toEqual(GIFTS);
  });

  it('are remembered by keyed hashes, never by the platform ids', async () => {
    // Called only to learn the platform ids. signInThird makes its own grant for the same account,
    // and the checks below rely on that grant carrying the same ids.
    const g = await grant(provider, 'hidden');
    const uid = await signInThird(provider, 'hidden');
    await logoff(uid);
    const kept = JSON.stringify(service.app.lumora.db.prepare('SELECT * FROM gifted_identities').all());
    // An empty table serialises to "[]", two characters. A longer string proves that a row was
    // kept; without this the two checks below would pass on nothing.
    expect(kept.length).toBeGreaterThan(2);
    expect(kept).not.toContain(g.openId);
    expect(kept).not.toContain(g.unionId);
    expect(service.app.lumora.db.prepare('SELECT * FROM login_aliases').all()).toEqual([]);
  });
});

describe('quick sign-up gifts', () => {
  it('go at most once a day to one address, and never twice to one device', async () => {
    const first = await quick('device-aaaa-0001');
    expect(await balances(first)).toEqual(GIFTS);
    // Both devices call from this test's address on the same day, so the second is a new user
    // without gifts.
    expect(await balances(await quick('device-bbbb-0002'))).toEqual(NONE);
    // The same device is still the same user.
    expect(await quick('device-aaaa-0001')).toBe(first);

    // One day and a minute, 86,460 seconds, so the check does not sit on the edge of the daily
    // limit.
    await advance(86_400 + 60);
    expect(await balances(await quick('device-cccc-0003'))).toEqual(GIFTS);
    await logoff(first);
    await advance(86_400 + 60);
    // A further day has passed since the last gift, so the daily limit no longer explains the
    // zeros: the device itself is remembered after its account was deleted.
    expect(await balances(await quick('device-aaaa-0001'))).toEqual(NONE);
  });
});

describe('the trial membership', () => {
  // Places the order, then reports its payment through the dev route. Checking credited as well as
  // paid makes sure the purchase counted before a test relies on it.
  async function buyTrial(uid: string): Promise<void> {
    const result = await service.call('common/eshop/pay/wx', { goodsCode: 'vip_week', uid });
    expect(result.busCode).toBe('0');
    const orderId = String((result.data as JsonObject).orderId);
    const paid = await service.dev('POST', '/dev/pay/notify', { orderId, success: true });
    expect(paid.json).toMatchObject({ status: 'paid', credited: true });
  }

  // Each row maps a word to an identity, and the same word must give the same identity each time:
  // "buyer" signs in twice, "other" once.
  it.each<[string, (who: string) => Promise<string>]>([
    ['phone number', (who) => signInPhone(who === 'buyer' ? '13900006661' : '13900006662')],
    ['WeChat account', (who) => signInThird('wechat', who)],
    ['QQ account', (who) => signInThird('qq', who)],
    ['device', (who) => quick(`device-${who}`)],
  ])('is sold once per %s, even to a new account of it', async (_label, signIn) => {
    const first = await signIn('buyer');
    await buyTrial(first);
    await logoff(first);
    await advance(61);
    const again = await signIn('buyer');
    expect(again).not.toBe(first);
    // The refusal comes when the order is placed, before there is anything to pay.
    const refused = await service.call('common/eshop/pay/wx', { goodsCode: 'vip_week', uid: again });
    expect(refused).toMatchObject({ busCode: '1001', busMsg: '体验会员每位用户仅可购买一次' });
    // Someone else still has theirs.
    await buyTrial(await signIn('other'));
  });
});

async function signInPhone(phone: string): Promise<string> {
  return String((await signInByPhone(service, phone)).userId);
}
