/*
 * Checks the dev endpoint that seeds finished works, the works list that pages through them, and
 * the pictures served for them at a requested width. One service and one signed-in user are shared
 * by the whole file. The first test seeds 45 works, and the later picture tests depend on them, so
 * the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { fileUnder } from '../src/sized_pictures';
import { removeDir, signInByPhone, startService, tempDir, type Service } from './helpers';

let service: Service;
let dir: string;
let uid: string;

beforeAll(async () => {
  dir = tempDir();
  service = await startService({}, dir);
  uid = String((await signInByPhone(service, '13900003333')).userId);
});
afterAll(async () => {
  await service.close();
  removeDir(dir);
});

type Work = { drawId: string; status: number; createDate: string; imageList: string[] };

/**
 * Asks for one page of up to 20 works, counting pages from 1. A reply without a list is turned
 * into an empty one, so a page past the end has length 0.
 */
const list = async (moreFace: number, page: number): Promise<{ list: Work[] }> => {
  const result = await service.call('common/alchemy/module-alchemy-list', {
    uid,
    page,
    pageSize: 20,
    moreFace,
  });
  return { list: (result.list ?? []) as unknown as Work[] };
};

describe('POST /dev/works/seed', () => {
  it('seeds finished works that page through the works list, newest first', async () => {
    const seeded = await service.dev('POST', '/dev/works/seed', { userId: uid, count: 45 });
    expect(seeded).toEqual({ status: 200, json: { userId: uid, count: 45, moreFace: 0 } });
    // 45 works at 20 a page give 20, 20 and 5, and the fourth page must be empty instead of
    // failing.
    const pages = [await list(0, 1), await list(0, 2), await list(0, 3), await list(0, 4)];
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, 5, 0]);
    const works = pages.flatMap((p) => p.list);
    // Distinct ids across the pages show that no work appears on two of them.
    expect(new Set(works.map((w) => w.drawId)).size).toBe(45);
    for (const w of works) {
      expect(w.status).toBe(1);
      expect(w.imageList.every((url) => url.startsWith('/files/seed/'))).toBe(true);
    }
    const dates = works.map((w) => String(w.createDate));
    // Sorts the dates as text and reverses them; works with equal dates pass in either order.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect((await list(1, 1)).list).toEqual([]);
  });

  // The user 'u' is never created here, yet a bad count must answer 400 and not 404, so the body
  // has to be checked before the user is looked up.
  it.each([
    ['no user', { count: 3 }, 400],
    ['an unknown user', { userId: 'nobody', count: 3 }, 404],
    ['count 0', { userId: 'u', count: 0 }, 400],
    ['count not an integer', { userId: 'u', count: 2.5 }, 400],
    ['too many', { userId: 'u', count: 100_000 }, 400],
    ['moreFace 2', { userId: 'u', count: 1, moreFace: 2 }, 400],
  ])('refuses %s', async (_label, body, status) => {
    const answer = await service.dev('POST', '/dev/works/seed', body);
    expect(answer.status).toBe(status);
  });

  it('needs the dev header like every dev endpoint', async () => {
    // Uses plain fetch instead of service.dev and sends a valid body for a real user, which leaves
    // the absent header as the reason for refusal.
    const res = await fetch(`${service.url}/dev/works/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: uid, count: 1 }),
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
  });
});

describe('pictures asked for at a width', () => {
  it('answers a work scaled to the width, or the stored picture when that is the smaller', async () => {
    // Takes a work seeded by the first test; run alone, this block would find an empty list and
    // fail here.
    const url = (await list(0, 1)).list[0].imageList[0];
    const full = Buffer.from(await (await fetch(`${service.url}${url}`)).arrayBuffer());
    expect((await sharp(full).metadata()).width).toBeGreaterThan(234);
    const small = await fetch(`${service.url}${url}?w=234`);
    expect(small.status).toBe(200);
    expect(small.headers.get('content-type')).toMatch(/^image\//);
    const bytes = Buffer.from(await small.arrayBuffer());
    expect(bytes.length).toBeLessThanOrEqual(full.length);
    // Either the stored bytes come back unchanged or the picture is exactly 234 wide. The size
    // check above rules out a scaled copy that takes more bytes than the stored one.
    if (!bytes.equals(full)) expect((await sharp(bytes).metadata()).width).toBe(234);
  });

  // JavaScript's Number turns '1e2', '0x64', '100.0' and the decoded ' 100' and '+100' into 100,
  // so a plain conversion would wrongly accept them as widths.
  it.each(['0', '-5', 'abc', '99999', '1e2', '0x64', '100.0', '%20100', '%2B100', '100%00'])(
    'ignores the width %s and sends the stored picture',
    async (w) => {
      const url = (await list(0, 1)).list[0].imageList[0];
      const plain = Buffer.from(await (await fetch(`${service.url}${url}`)).arrayBuffer());
      const asked = Buffer.from(await (await fetch(`${service.url}${url}?w=${w}`)).arrayBuffer());
      expect(asked.equals(plain)).toBe(true);
    },
  );

  // Calls fileUnder directly because fetch resolves '..' segments, even written as %2e%2e, before
  // it sends a request. A malformed escape such as %zz must give undefined and not an exception.
  it.each([
    ['../etc/passwd', undefined],
    ['%2e%2e/%2e%2e/secret.jpg', undefined],
    ['a/../../b.jpg', undefined],
    ['bad%zz.jpg', undefined],
    ['a/b.jpg', '/root/a/b.jpg'],
  ])('keeps %s inside its folder', (relative, expected) => {
    expect(fileUnder('/root', relative)).toBe(expected);
  });
});
