/*
 * Checks what survives when a service is closed and another is started on the same data folder,
 * and what the dev reset removes. The restart tests act on a first service, close it, and question
 * a second one, so an answer there can come only from stored data. Services and folders are
 * registered in two shared lists, which afterEach empties even when a test fails half-way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildSignedRequest, type JsonObject } from '@lumora/protocol';
import { buildServer } from '../src/server';
import {
  createAvatar,
  GENERAL,
  removeDir,
  signInByPhone,
  startService,
  tempDir,
  testSettings,
  type Service,
} from './helpers';

const open: Service[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // Services are closed before their folders are removed, since a running one still uses its
  // folder. splice(0) empties the list as it hands out the items, and a failing close is ignored
  // so that the rest of the clean-up still runs.
  for (const s of open.splice(0)) await s.close().catch(() => {});
  for (const d of dirs.splice(0)) removeDir(d);
});

async function start(dir: string): Promise<Service> {
  const s = await startService({}, dir);
  open.push(s);
  return s;
}

describe('the store', () => {
  it('keeps users, avatars, works, balances and reports across a restart', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const first = await start(dir);
    const uid = String((await signInByPhone(first)).userId);
    const alchemyId = await createAvatar(first, uid);
    const started = await first.call('common/alchemy/create-single', {
      alchemyId,
      moduleIdList: ['m01'],
      faceList: null,
      styleId: '',
      uid,
    });
    await fetch(`${first.url}/report/openapi/send/start`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pkg: 'x', key: first.settings.report.key }),
    });
    await first.close();
    // The first service is already closed, so it leaves the list and afterEach does not close it
    // again.
    open.length = 0;

    const second = await start(dir);
    expect(((await second.call('common/member/info', { uid })).data as JsonObject).userId).toBe(uid);
    expect(((await second.call('common/alchemy/get-main-image', { uid })).data as JsonObject).alchemyId).toBe(
      alchemyId,
    );
    // What is left after the avatar and the work were made; a restart must neither give the spent
    // credits back nor take more.
    expect((await second.call('common/member/privilege-left', { uid })).data).toMatchObject({
      alchemyNum: 0,
      cardNum: 1,
    });
    const works = (await second.call('common/alchemy/module-alchemy-list', { page: 1, moreFace: 0, uid }))
      .list as JsonObject[];
    expect(works.map((w) => w.taskId)).toEqual([(started.data as JsonObject).taskId]);
    expect(((await second.dev('GET', '/dev/reports')).json.reports as unknown[]).length).toBe(1);
  });

  it('refuses a request replayed after a restart, within its time window', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const first = await start(dir);
    // Signed once and sent twice with identical headers and body. Signing again for the second
    // service would make a new request and not a replay.
    const signed = await buildSignedRequest({ phoneNum: '13900002468', uid: '' }, first.keys, GENERAL);
    const send = async (s: Service) =>
      (
        (await (
          await fetch(`${s.url}/api/common/login/send-msg`, {
            method: 'POST',
            headers: { ...signed.headers, 'content-type': 'application/json' },
            body: JSON.stringify(signed.body),
          })
        ).json()) as { reCode: string }
      ).reCode;
    expect(await send(first)).toBe('0');
    await first.close();
    open.length = 0;

    const second = await start(dir);
    // The second process state has never seen this request, so the refusal must rest on what the
    // first service stored.
    expect(await send(second)).toBe('1004');
  });

  it('refuses a second service on the same data folder with a clear message', async () => {
    const dir = tempDir();
    dirs.push(dir);
    await start(dir);
    // The first service is still running and holds the folder. buildServer is called directly
    // because the start must fail, which leaves nothing to register for closing.
    await expect(buildServer(testSettings(dir), { log: () => {} })).rejects.toThrow(
      /in use by another running service/,
    );
  });

  it('is emptied by the dev reset', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const s = await start(dir);
    const uid = String((await signInByPhone(s)).userId);
    // Moves the clock away from zero first; otherwise the offset check below would pass even if
    // the reset left the clock alone.
    await s.dev('POST', '/dev/clock', { advanceSeconds: 1000 });
    expect((await s.dev('POST', '/dev/reset')).json).toEqual({ ok: true });
    // The user id was valid before the reset, so this code shows that the user is gone.
    expect((await s.call('common/member/info', { uid })).busCode).toBe('1002');
    expect((await s.dev('GET', '/dev/clock')).json.offsetSeconds).toBe(0);
    expect((await s.dev('GET', '/dev/sms?phone=13900001111')).status).toBe(404);
  });
});
