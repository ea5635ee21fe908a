/*
 * Sends altered fixture faces through the face check and on to avatar creation, then compares the
 * answers with the rows, files and served pictures they leave behind. One service is shared by all
 * tests, so its users, stored photos and moved clock carry over from one test to the next; each
 * test therefore signs in its own users and opens its own avatar ids. The suites cover matching
 * one person, ranking the photos after training, the caps per avatar and per day, and checks still
 * running when the account is deleted.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp, { type Sharp } from 'sharp';
import type { JsonObject } from '@lumora/protocol';
import { descriptorDistance, PhotoReason } from '../src/generation/face_check';
import { FACES_DIR, removeDir, signInByPhone, startService, tempDir, type Service } from './helpers';

let service: Service;
let dir: string;

/**
 * Counts the photos besides the front one, so an avatar id holds LIMIT + 1 = 5 in all.
 */
const LIMIT = 4;
/**
 * The other tests open at most two ids per user, so this low cap does not get in their way.
 */
const IDS_PER_DAY = 5;

// One service for the file, so its face worker loads the models once: one worker and room for six
// more checks in the queue.
beforeAll(async () => {
  dir = tempDir();
  service = await startService(
    {
      FACE_CHECK_WORKERS: '1',
      FACE_CHECK_QUEUE: '6',
      LIMIT_UPLOAD_NUM: String(LIMIT),
      NEW_ALCHEMY_IDS_PER_DAY: String(IDS_PER_DAY),
    },
    dir,
  );
});
afterAll(async () => {
  await service.close();
  removeDir(dir);
});

/**
 * Gives every new user an unused number: 13900007000, then 13900007001 and so on. A repeated
 * number would sign in an existing user, whose count of opened ids would carry over.
 */
let phones = 0;
const newUser = async () => String((await signInByPhone(service, `1390000${7000 + phones++}`)).userId);
const newAlchemyId = (uid: string) => service.call('common/uuid/generate', { type: 'alchemy', uid });
const idOf = async (uid: string) => String(((await newAlchemyId(uid)).data as JsonObject).uuid);
/**
 * `front` '1' sends the photo that the later '0' photos of the same avatar id are compared with.
 */
const check = (uid: string, alchemyId: string, image: string, front: '1' | '0') =>
  service.call('common/face/check', { image, type: 'BASE64', front, alchemyId, uid });
const urlOf = (result: JsonObject) => String((result.data as JsonObject).imageUrl);
const advance = (seconds: number) => service.dev('POST', '/dev/clock', { advanceSeconds: seconds });

/** Variants of a fixture photo as a user's own further photos would differ from the front one. */
const VARIANTS: Record<string, (photo: Sharp) => Sharp> = {
  as_is: (p) => p,
  mirrored: (p) => p.flop(),
  brighter: (p) => p.modulate({ brightness: 1.3 }),
  darker: (p) => p.modulate({ brightness: 0.7 }),
  // The cut reaches x = 290 and y = 320, so the fixture must be at least that large or sharp
  // throws.
  cropped: (p) => p.extract({ left: 30, top: 20, width: 260, height: 300 }),
  // The face at a third of the photo's width instead of almost half.
  further_away: (p) => p.extend({ top: 60, bottom: 60, left: 60, right: 60, background: '#7a8088' }),
  // Light enough to pass the face check, yet soft enough to rank below the sharp photos in the
  // training test.
  softer: (p) => p.blur(0.9),
};

/**
 * Every variant is encoded again as JPEG, `as_is` included, so the bytes sent are not those of the
 * fixture file.
 */
async function variant(name: string, fixture = 'one_face.jpg'): Promise<string> {
  const made = VARIANTS[name](sharp(join(FACES_DIR, fixture)));
  return (await made.jpeg({ quality: 92 }).toBuffer()).toString('base64');
}

/**
 * `landmarks` and `descriptor` are JSON text: 68 [x, y] points and 128 numbers. The points and the
 * face box are in pixels of the stored picture, whose size is `width` by `height`.
 */
interface PhotoRow {
  photo_id: string;
  url: string;
  landmarks: string;
  descriptor: string;
  width: number;
  height: number;
  face_left: number;
  face_top: number;
  face_width: number;
  face_height: number;
}
const photoRow = (url: string) =>
  service.app.lumora.db.prepare<[string], PhotoRow>('SELECT * FROM photos WHERE url = ?').get(url);

describe('one person per avatar', () => {
  it(
    "passes the front person's own variants, refuses another person's photos with their reason, and stores what was measured",
    { timeout: 60_000 },
    async () => {
      const uid = await newUser();
      const alchemyId = await idOf(uid);
      const front = await check(uid, alchemyId, await variant('as_is'), '1');
      expect(front.busCode).toBe('0');
      const frontRow = photoRow(urlOf(front)) as PhotoRow;
      // The front photo's descriptor is the yardstick for every photo kept under this id.
      const reference = JSON.parse(frontRow.descriptor) as number[];

      const same = ['mirrored', 'brighter', 'darker'];
      // Sent together, but Promise.all keeps the order of `same`, so index 0 is the mirrored
      // photo, which the end of the test relies on.
      const sameResults = await Promise.all(
        same.map(async (v) => check(uid, alchemyId, await variant(v), '0')),
      );
      // Comparing the messages instead of the codes makes a failure print the reason for the
      // refusal.
      expect(sameResults.map((r) => r.busMsg)).toEqual(same.map(() => ''));

      for (const v of ['as_is', 'brighter', 'darker']) {
        const refused = await check(uid, alchemyId, await variant(v, 'officer_face.jpg'), '0');
        expect(refused).toMatchObject({
          busCode: '1030',
          busMsg: PhotoReason.otherPerson,
          data: { message: PhotoReason.otherPerson },
        });
      }
      // A refused photo takes no room: one more of the right person still fits.
      sameResults.push(await check(uid, alchemyId, await variant('cropped'), '0'));
      // Index 3 is the cropped photo just added. With the front and the three variants it is the
      // fifth and last that fits, so if even one of the three refused photos had been counted,
      // this one would be turned away.
      expect(sameResults[3].busCode).toBe('0');
      const kept = service.app.lumora.db
        .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM photos WHERE alchemy_id = ?')
        .get(alchemyId)?.n;
      // The front and four others, 5 rows; the refused photos have none.
      expect(kept).toBe(1 + sameResults.length);

      for (const result of [front, ...sameResults]) {
        const row = photoRow(urlOf(result)) as PhotoRow;
        const landmarks = JSON.parse(row.landmarks) as [number, number][];
        const descriptor = JSON.parse(row.descriptor) as number[];
        expect(landmarks).toHaveLength(68);
        expect(descriptor).toHaveLength(128);
        expect(descriptorDistance(reference, descriptor)).toBeLessThanOrEqual(0.6);
        // The stored size is the served JPEG's, and the points lie on the face in it.
        const served = Buffer.from(await (await fetch(`${service.url}${row.url}`)).arrayBuffer());
        const meta = await sharp(served).metadata();
        expect([meta.width, meta.height]).toEqual([row.width, row.height]);
        // Point 30 of the 68 is the tip of the nose, which has to lie strictly inside the stored
        // face box.
        const nose = landmarks[30];
        expect(nose[0]).toBeGreaterThan(row.face_left);
        expect(nose[0]).toBeLessThan(row.face_left + row.face_width);
        expect(nose[1]).toBeGreaterThan(row.face_top);
        expect(nose[1]).toBeLessThan(row.face_top + row.face_height);
      }
      // The mirrored photo's nose tip sits mirrored across the picture's width.
      const mirrored = JSON.parse((photoRow(urlOf(sameResults[0])) as PhotoRow).landmarks) as number[][];
      const straight = JSON.parse(frontRow.landmarks) as number[][];
      // Both pictures are equally wide, so x becomes width - x. In a picture 320 wide with the
      // nose at 150, the mirrored nose is expected at 170, and anything between 164 and 176
      // passes.
      expect(Math.abs(mirrored[30][0] - (frontRow.width - straight[30][0]))).toBeLessThan(6);
      // Mirroring left to right leaves the height of the nose unchanged.
      expect(Math.abs(mirrored[30][1] - straight[30][1])).toBeLessThan(6);
    },
  );

  it('refuses to train an avatar whose photos are not one person', { timeout: 60_000 }, async () => {
    const uid = await newUser();
    const alchemyId = await idOf(uid);
    // Taken before any front photo, another person's photo is not yet compared with anyone.
    const stranger = await check(uid, alchemyId, await variant('as_is', 'officer_face.jpg'), '0');
    // Being accepted here is the point: a mixed set can get past the single checks, which leaves
    // the refusal to avatar creation.
    expect(stranger.busCode).toBe('0');
    const front = await check(uid, alchemyId, await variant('as_is'), '1');
    const own: string[] = [];
    for (const v of ['mirrored', 'brighter', 'darker']) {
      const passed = await check(uid, alchemyId, await variant(v), '0');
      expect(passed.busMsg).toBe('');
      own.push(urlOf(passed));
    }
    const create = (imageList: string[]) =>
      service.call('common/alchemy/create', {
        uid,
        userName: '',
        userImg: '',
        mainImage: urlOf(front),
        imageList,
        alchemyId,
      });
    // Three own photos and the stranger's make four, no more than LIMIT, so the refusal is about
    // the faces and not about the number of photos.
    const mixed = await create([...own, urlOf(stranger)]);
    expect(mixed).toMatchObject({ busCode: '1031', busMsg: '照片中不是同一个人，请只上传本人的照片后重试' });
    const user = service.app.lumora.db
      .prepare<[string], { alchemy_num: number }>('SELECT alchemy_num FROM users WHERE user_id = ?')
      .get(uid);
    // The refusal must not leave a half-made avatar behind.
    expect(service.app.lumora.db.prepare('SELECT 1 FROM alchemies WHERE alchemy_id = ?').get(alchemyId)).toBe(
      undefined,
    );
    const after = service.app.lumora.db
      .prepare<[string], { alchemy_num: number }>('SELECT alchemy_num FROM users WHERE user_id = ?')
      .get(uid);
    expect(after?.alchemy_num).toBe(user?.alchemy_num);
  });
});

describe('training', () => {
  it(
    'ranks the photos as references once it has finished: straight, sharp and large faces first',
    { timeout: 60_000 },
    async () => {
      const uid = await newUser();
      const alchemyId = await idOf(uid);
      // The front photo is deliberately a weak one, so the test also shows that being the main
      // image earns no better place.
      const front = urlOf(await check(uid, alchemyId, await variant('further_away'), '1'));
      // Filled with the softer photo first, so an order that merely repeated the uploads would
      // fail the checks below.
      const others: Record<string, string> = {};
      for (const v of ['softer', 'as_is', 'cropped', 'mirrored'])
        others[v] = urlOf(await check(uid, alchemyId, await variant(v), '0'));
      const created = await service.call('common/alchemy/create', {
        uid,
        userName: '',
        userImg: '',
        mainImage: front,
        imageList: Object.values(others),
        alchemyId,
      });
      expect(created.busCode).toBe('0');
      // Reads the column afresh on each call. It gives null while there is no ranking, but
      // undefined if the avatar row is missing, and `toBeNull` refuses the latter.
      const ranking = () =>
        service.app.lumora.db
          .prepare<[string], { reference_photo_ids: string | null }>(
            'SELECT reference_photo_ids FROM alchemies WHERE alchemy_id = ?',
          )
          .get(alchemyId)?.reference_photo_ids;
      // Still training: no ranking yet.
      await service.call('common/alchemy/alchemy-list', { page: 1, pageSize: 10, uid });
      expect(ranking()).toBeNull();

      // One second past the training time, so the result does not hang on the exact boundary.
      await advance(service.settings.trainingSeconds + 1);
      await service.call('common/alchemy/alchemy-list', { page: 1, pageSize: 10, uid });
      const order = JSON.parse(String(ranking())) as string[];
      const idOfUrl = (url: string) => (photoRow(url) as PhotoRow).photo_id;
      // Every photo is ranked exactly once. The sort works on a copy, because `order` itself must
      // keep its ranking for `place`.
      expect([...order].sort()).toEqual([front, ...Object.values(others)].map(idOfUrl).sort());
      // A smaller place is better. A photo absent from the ranking would give -1 and look like the
      // best, which the comparison above rules out.
      const place = (url: string) => order.indexOf(idOfUrl(url));
      // The sharp, close photos come before the softer one and the one taken from further away.
      for (const good of [others.as_is, others.cropped, others.mirrored]) {
        expect(place(good)).toBeLessThan(place(others.softer));
        expect(place(good)).toBeLessThan(place(front));
      }
    },
  );
});

describe('caps on stored photos and new avatar ids', () => {
  it('keeps no more photos under one avatar id than an avatar can use', { timeout: 60_000 }, async () => {
    const uid = await newUser();
    const alchemyId = await idOf(uid);
    const image = await variant('as_is');
    expect((await check(uid, alchemyId, image, '1')).busCode).toBe('0');
    // The same picture is sent each time, and each copy takes a place of its own: 1 front + 4 = 5.
    for (let i = 0; i < LIMIT; i++) expect((await check(uid, alchemyId, image, '0')).busCode).toBe('0');
    const over = await check(uid, alchemyId, image, '0');
    expect(over).toMatchObject({
      busCode: '1032',
      busMsg: `这个数字分身的照片已达上限（${LIMIT + 1}张），请重新开始上传`,
    });
    // A new front photo does not replace the old one; it needs room like any other.
    const again = await check(uid, alchemyId, image, '1');
    expect(again.busCode).toBe('1032');
    // Five files on disk as well, so the two refused uploads left nothing behind.
    expect(readdirSync(join(service.app.lumora.filesDir, 'uploads', alchemyId))).toHaveLength(LIMIT + 1);
    // A new id starts a new set of photos.
    expect((await check(uid, await idOf(uid), image, '1')).busCode).toBe('0');
  });

  it('opens a limited number of new avatar ids per user in 24 hours', async () => {
    const uid = await newUser();
    const other = await newUser();
    // These five use up the allowance, and the sixth below is refused.
    for (let i = 0; i < IDS_PER_DAY; i++) expect((await newAlchemyId(uid)).busCode).toBe('0');
    const refused = await newAlchemyId(uid);
    expect(refused).toMatchObject({ busCode: '1033', busMsg: '今天开始上传的次数已达上限，请明天再试' });
    expect(refused.data).toBeUndefined();
    // The count is kept per user, so another user is not held back.
    expect((await newAlchemyId(other)).busCode).toBe('0');
    // 86,400 seconds are 24 hours, which puts all five ids outside the window. The clock belongs
    // to the shared service, so it stays moved for the tests after this one.
    await advance(86_400);
    expect((await newAlchemyId(uid)).busCode).toBe('0');
  });
});

describe('checks in flight', () => {
  // Checks in the worker plus those waiting, as the service reports them.
  async function inFlight(): Promise<number> {
    const { json } = await service.dev('GET', '/dev/face-check');
    return Number(json.running) + Number(json.queued);
  }
  // Waits until at least `count` checks are in flight. The service runs in this same process, so
  // each round yields through setImmediate to let it take in requests. If the count is never
  // reached, only the test's timeout ends the wait.
  async function until(count: number): Promise<void> {
    while ((await inFlight()) < count) await new Promise((r) => setImmediate(r));
  }

  it(
    'answers "busy" past the queue, and leaves nothing on disk or served when the account goes meanwhile',
    { timeout: 60_000 },
    async () => {
      const phone = '13900008888';
      const uid = String((await signInByPhone(service, phone)).userId);
      const alchemyId = await idOf(uid);
      // Each check of a photo this size keeps the worker a few hundred milliseconds; sending one
      // takes a few.
      const big = (
        await sharp(join(FACES_DIR, 'one_face.jpg')).resize({ width: 1600 }).jpeg({ quality: 85 }).toBuffer()
      ).toString('base64');
      // Seven checks fill the one worker and the six places in the queue. They are not awaited
      // yet, because the account has to go while they are under way.
      const checks = Array.from({ length: 7 }, (_, i) => check(uid, alchemyId, big, i === 0 ? '1' : '0'));
      // One check in the worker, six waiting: the queue is full.
      await until(7);
      const busy = await check(uid, alchemyId, big, '0');
      // The eighth check finds no place and is turned away, not kept waiting.
      expect(busy).toMatchObject({ busCode: '1034', busMsg: PhotoReason.busy });

      expect((await service.call('common/login/logoff', { uid })).busCode).toBe('0');
      // Every check still gets an answer, though its account is already gone.
      const answers = await Promise.all(checks);
      // Those still in the workers when the account went are answered as signed out.
      expect(answers.filter((a) => a.busCode === '1002').length).toBeGreaterThan(0);
      // Either a check finished before the logoff or it is answered as signed out; no other code
      // may appear.
      expect(answers.every((a) => a.busCode === '0' || a.busCode === '1002')).toBe(true);
      expect(service.app.lumora.db.prepare('SELECT 1 FROM photos WHERE alchemy_id = ?').get(alchemyId)).toBe(
        undefined,
      );
      const uploads = join(service.app.lumora.filesDir, 'uploads', alchemyId);
      // A missing directory and an empty one are both fine, as long as no late check has written a
      // file.
      expect(existsSync(uploads) ? readdirSync(uploads) : []).toEqual([]);
      // A check that succeeded before the logoff handed out a URL, and that picture must be gone
      // too.
      for (const answer of answers.filter((a) => a.busCode === '0'))
        expect((await fetch(`${service.url}${urlOf(answer)}`)).status).toBe(404);
    },
  );
});
