/*
 * Runs the service on a temporary directory and checks what deleting an account takes away and
 * what it must leave in place. Each test gets its own service, started before it and closed after
 * it, and the helpers read it from the shared `service` variable. The first suite gives two users
 * real picture URLs, logs one of them off and asks for the same URLs again. The second signs in
 * again with the phone number of a deleted account and compares balances, then looks at what the
 * database still holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '@lumora/protocol';
import { createAvatar, removeDir, signInByPhone, startService, tempDir, type Service } from './helpers';
import { fillLandmarks } from './support/stored_landmarks';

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

const advance = (seconds: number) => service.dev('POST', '/dev/clock', { advanceSeconds: seconds });
const status = async (url: string) => (await fetch(`${service.url}${url}`)).status;

/** A user with an avatar and one finished portrait; answers the uid and every picture URL they own. */
async function userWithPictures(phone: string): Promise<{ uid: string; urls: string[] }> {
  const uid = String((await signInByPhone(service, phone)).userId);
  const alchemyId = await createAvatar(service, uid);
  await fillLandmarks(service.app);
  await advance(20);
  const photos = service.app.lumora.db
    .prepare<[string], { url: string }>('SELECT url FROM photos WHERE user_id = ?')
    .all(uid)
    .map((r) => r.url);
  const detail = (await service.call('common/alchemy/module-detail', { moduleId: 'm01', uid }))
    .data as JsonObject;
  const style = (detail.styleList as JsonObject[])[0];
  // The avatar is blanked in each face, so the request names it only in the outer `alchemyId`.
  const faceList = (style.faceList as JsonObject[]).map((f) => ({ ...f, alchemyId: '' }));
  const started = await service.call('common/alchemy/create-single', {
    alchemyId,
    moduleIdList: ['m01'],
    faceList,
    styleId: '',
    uid,
  });
  await advance(60);
  const done = (
    await service.call('common/alchemy/alchemy-single-detail', {
      taskId: String((started.data as JsonObject).taskId),
      uid,
    })
  ).data as JsonObject;
  // A portrait that is not ready fails here, before its URL is used in the checks that follow.
  expect(String(done.img)).toMatch(/^\/files\/gen\//);
  return { uid, urls: [...photos, String(done.img)] };
}

describe('account deletion', () => {
  // Real face checks of two users' photos: slower than most tests.
  it(
    'serves the photos and portraits for the browser cache only, and removes them and the SMS codes with the account',
    { timeout: 60_000 },
    async () => {
      const phone = '13900004444';
      const { uid, urls } = await userWithPictures(phone);
      const other = await userWithPictures('13900005555');
      // At least two photos and the portrait, so the loops below cannot pass on a nearly empty
      // list.
      expect(urls.length).toBeGreaterThan(2);
      for (const url of [...urls, ...other.urls]) {
        const answer = await fetch(`${service.url}${url}`);
        expect(answer.status).toBe(200);
        // Served for the browser's own cache only: a face must not sit in a shared cache.
        expect(answer.headers.get('cache-control')).toMatch(/^private\b(?!.*public)/);
        // A scaled copy, now kept in memory for the next ask.
        expect(await status(`${url}?w=200`)).toBe(200);
      }

      expect((await service.call('common/login/logoff', { uid })).busCode).toBe('0');
      for (const url of urls) {
        expect(await status(url)).toBe(404);
        // The earlier ask may have left a scaled copy in memory. The resize hook stats the file on
        // each ask and drops the copy when that fails, so the request falls through to the
        // ordinary answer for a missing file.
        expect(await status(`${url}?w=200`)).toBe(404);
      }
      expect((await service.dev('GET', `/dev/sms?phone=${phone}`)).status).toBe(404);
      // Nothing of another user goes with it.
      for (const url of other.urls) {
        expect(await status(url)).toBe(200);
        expect(await status(`${url}?w=200`)).toBe(200);
      }
      expect((await service.dev('GET', '/dev/sms?phone=13900005555')).status).toBe(200);
    },
  );
});

describe('new-user gifts', () => {
  const balances = async (uid: string) =>
    (await service.call('common/member/privilege-left', { uid })).data as JsonObject;

  it('are granted once per phone number, however often its account is deleted', async () => {
    const phone = '13900007777';
    const first = String((await signInByPhone(service, phone)).userId);
    const gifts = { alchemyNum: 1, cardNum: 2, diamondNum: 0 };
    expect(await balances(first)).toEqual(gifts);
    expect((await service.call('common/login/logoff', { uid: first })).busCode).toBe('0');

    await advance(61);
    const again = String((await signInByPhone(service, phone)).userId);
    // A different id shows that the empty balances below come from remembering the phone number,
    // not from finding the old account again.
    expect(again).not.toBe(first);
    expect(await balances(again)).toEqual({ alchemyNum: 0, cardNum: 0, diamondNum: 0 });
    const history = await service.call('common/member/card-used-list', { goodsModule: 'card', uid: again });
    // No card entry at all: the gift is not booked and then taken back.
    expect(history.list).toEqual([]);

    // Another number still gets them.
    expect(await balances(String((await signInByPhone(service, '13900008888')).userId))).toEqual(gifts);
  });

  it('are remembered by a keyed hash, never by the number', async () => {
    const phone = '13900009990';
    const uid = String((await signInByPhone(service, phone)).userId);
    await service.call('common/login/logoff', { uid });
    const rows = service.app.lumora.db.prepare('SELECT * FROM gifted_phones').all();
    // Read after the logoff, so the row has to outlive the account.
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(phone);
    // The last eight digits, 00009990 here, are looked for as well, since a number stored without
    // its first three digits would slip past the check above.
    expect(JSON.stringify(rows)).not.toContain(phone.slice(-8));
  });
});
