// Digital avatars: ids, face-checked photos, training and the user's main avatar.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { JsonObject } from '@lumora/protocol';
import { BusCode, BusinessError, ok, okList } from '../business';
import { formatDateTime } from '../clock';
import { randomHex, type Ctx } from '../context';
import type { Users } from '../db/users';
import type { AppRoute } from '../envelope';
import {
  descriptorDistance,
  PhotoReason,
  SAME_PERSON_DISTANCE,
  type PhotoVerdict,
} from '../generation/face_check';
import { FacePoolBusyError } from '../generation/face_pool';
import { settleTraining } from '../generation/training';

const DAY_MS = 86_400_000;

/** The face check of a photo in base64, as the face workers run it. */
export type PhotoChecker = (base64: string) => Promise<PhotoVerdict>;

/**
 * An avatar as stored. The row holds no training state: that follows from comparing `ready_at`
 * with the clock. Both times are in milliseconds, and `image_list` is the JSON text of the further
 * photos' urls, without the main image.
 */
export interface AlchemyRow {
  alchemy_id: string;
  user_id: string;
  main_image: string;
  image_list: string;
  created_at: number;
  ready_at: number;
}

/** Avatar states as the service sends them in `status`. */
export const AlchemyStatus = { training: 0, ready: 1 } as const;

/**
 * Derives the state at the moment of the call, so the same row reads as training before `ready_at`
 * and as ready from then on, with no write in between.
 */
export function alchemyModel(ctx: Ctx, row: AlchemyRow): JsonObject {
  // Rounding up keeps the last partial second in training: with 1500 ms to go `left` is 2, with 1
  // ms it is 1, and exactly at `ready_at` it is 0, which means ready. The tip therefore cannot
  // announce 0 seconds.
  const left = Math.ceil((row.ready_at - ctx.clock.now()) / 1000);
  const training = left > 0;
  return {
    alchemyId: row.alchemy_id,
    status: training ? AlchemyStatus.training : AlchemyStatus.ready,
    mainImage: row.main_image,
    createDate: formatDateTime(row.created_at),
    tip: training ? `数字分身训练中，预计还需${left}秒` : '数字分身已就绪',
    title: training ? '训练中' : '立即制作',
  };
}

/**
 * Whether the front photo and every further photo show one person. A photo kept before descriptors
 * were stored cannot be compared, and does not count as the same person.
 */
export function onePerson(
  photos: { url: string; descriptor: string | null }[],
  mainImage: string,
  imageList: string[],
): boolean {
  // Keyed by url because that is how the caller names photos; a url missing from `photos` and a
  // photo with a null descriptor both end up as undefined in `parse`.
  const descriptors = new Map(photos.map((p) => [p.url, p.descriptor]));
  const parse = (url: string) => {
    const text = descriptors.get(url);
    return text ? (JSON.parse(text) as number[]) : undefined;
  };
  const front = parse(mainImage);
  // Without a front descriptor there is nothing to compare against, so the answer is no even for
  // an empty list.
  if (!front) return false;
  // Each further photo is compared with the front one, not with its neighbours. The limit itself
  // still counts as the same person, as it does in the face check route, and an empty list passes.
  return imageList.every((url) => {
    const other = parse(url);
    return other !== undefined && descriptorDistance(front, other) <= SAME_PERSON_DISTANCE;
  });
}

export class Alchemies {
  constructor(private readonly ctx: Ctx) {}

  get(alchemyId: string): AlchemyRow | undefined {
    return this.ctx.db
      .prepare<[string], AlchemyRow>('SELECT * FROM alchemies WHERE alchemy_id = ?')
      .get(alchemyId);
  }

  /** The user's own avatar, or the refusal for any other id. */
  own(userId: string, alchemyId: string, code: string = BusCode.notFound): AlchemyRow {
    const row = alchemyId === '' ? undefined : this.get(alchemyId);
    // Another user's avatar gets the same refusal as an unknown id, so the answer does not reveal
    // that the id exists.
    if (!row || row.user_id !== userId)
      throw new BusinessError(code, code === BusCode.noAlchemy ? '请先创建数字分身' : '数字分身不存在');
    return row;
  }

  /**
   * Newest first; the rowid settles the order of avatars created in the same millisecond, which
   * keeps the pages cut from this list stable.
   */
  list(userId: string): AlchemyRow[] {
    return this.ctx.db
      .prepare<[string], AlchemyRow>(
        'SELECT * FROM alchemies WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
      )
      .all(userId);
  }
}

/**
 * Creating an avatar takes three calls in order: generate an id, check and store photos under it,
 * then create. The id is recorded with its user in the first step, and the later two accept only
 * an id of that user which has no avatar yet.
 */
export function alchemyRoutes(
  ctx: Ctx,
  users: Users,
  alchemies: Alchemies,
  checkPhoto: PhotoChecker,
): Record<string, AppRoute> {
  const { db, clock, settings } = ctx;
  const issued = db.prepare<[string], { user_id: string }>(
    'SELECT user_id FROM alchemy_ids WHERE alchemy_id = ?',
  );
  const idsSince = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM alchemy_ids WHERE user_id = ? AND created_at > ?',
  );
  const photoCount = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM photos WHERE alchemy_id = ?',
  );
  // The reference for further photos is the front photo stored last, so uploading a new front
  // photo changes whom later photos are compared with.
  const latestFront = db.prepare<[string], { descriptor: string | null }>(
    'SELECT descriptor FROM photos WHERE alchemy_id = ? AND front = 1 ORDER BY created_at DESC, rowid DESC LIMIT 1',
  );
  const insertPhoto = db.prepare(
    `INSERT INTO photos (photo_id, alchemy_id, user_id, front, url, created_at, face_left, face_top, face_width,
       face_height, landmarks, descriptor, sharpness, width, height)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The front photo and every further photo of one avatar, counted together.
  const photoCap = settings.limitUploadNum + 1;

  // Only stored photos count, since a refused one leaves no row. With a `limitUploadNum` of 5 the
  // cap is 6: the sixth photo is still taken and the seventh is refused.
  const refusePhotoCap = (alchemyId: string): void => {
    if ((photoCount.get(alchemyId)?.n ?? 0) >= photoCap)
      throw new BusinessError(
        BusCode.photoCap,
        `这个数字分身的照片已达上限（${photoCap}张），请重新开始上传`,
      );
  };

  /** An id handed out to this user whose avatar is not created yet. */
  const openAlchemyId = (userId: string, alchemyId: string): void => {
    const row = alchemyId === '' ? undefined : issued.get(alchemyId);
    if (!row || row.user_id !== userId)
      throw new BusinessError(BusCode.notFound, '数字分身编号无效，请重新开始上传');
    // Once the avatar exists its id is closed, so no photo can be added afterwards and the same id
    // cannot be paid for twice.
    if (alchemies.get(alchemyId))
      throw new BusinessError(BusCode.badParam, '该数字分身已创建，请重新开始上传');
  };

  return {
    'common/uuid/generate': ({ uid, params }) => {
      const user = users.require(uid);
      const type = params.optionalText('type', { maxLength: 16 }) || 'alchemy';
      if (type !== 'alchemy') throw new BusinessError(BusCode.badParam, `参数错误：type 不支持 ${type}`);
      // The window slides with the clock: ids from the last 24 hours count, used or not, and one
      // issued exactly 24 hours ago no longer does.
      if ((idsSince.get(user.user_id, clock.now() - DAY_MS)?.n ?? 0) >= settings.newAlchemyIdsPerDay)
        throw new BusinessError(BusCode.alchemyIdCap, '今天开始上传的次数已达上限，请明天再试');
      const alchemyId = randomHex(ctx.random, 16);
      db.prepare('INSERT INTO alchemy_ids (alchemy_id, user_id, created_at) VALUES (?, ?, ?)').run(
        alchemyId,
        user.user_id,
        clock.now(),
      );
      return ok({ uuid: alchemyId });
    },

    'common/face/check': async ({ uid, params }) => {
      const user = users.require(uid);
      const alchemyId = params.text('alchemyId', { maxLength: 64 });
      const front = params.text('front', { maxLength: 1 });
      if (front !== '1' && front !== '0')
        throw new BusinessError(BusCode.badParam, '参数错误：front 必须是 "1" 或 "0"');
      const type = params.optionalText('type', { maxLength: 16 }) || 'BASE64';
      if (type !== 'BASE64') throw new BusinessError(BusCode.badParam, `参数错误：type 不支持 ${type}`);
      const image = params.text('image');
      // Both checks come before the face check, so a request that cannot succeed does not occupy a
      // worker. They are repeated in the transaction because other requests can run during the
      // await.
      openAlchemyId(user.user_id, alchemyId);
      refusePhotoCap(alchemyId);
      let verdict: PhotoVerdict;
      try {
        verdict = await checkPhoto(image);
      } catch (error) {
        // A full pool says nothing about the photo, so it gets its own code instead of being
        // reported as a refused photo.
        if (error instanceof FacePoolBusyError)
          throw new BusinessError(BusCode.faceCheckBusy, PhotoReason.busy, { message: PhotoReason.busy });
        // A worker that died or hung, or a service shutting down: the photo may simply be sent again.
        verdict = { ok: false, reason: PhotoReason.detectorFailed };
      }
      if (!verdict.ok)
        throw new BusinessError(BusCode.photoRefused, verdict.reason, { message: verdict.reason });
      // A constant carries the accepted verdict's type into the transaction callback below, where
      // the descriptor, face and jpeg are read.
      const passed = verdict;
      const photoId = randomHex(ctx.random, 12);
      const dir = join(ctx.filesDir, 'uploads', alchemyId);
      // This url is what the client sends back as `mainImage` or in `imageList`, and creation
      // matches it literally against the stored rows. Changing its form would cut off photos
      // already uploaded.
      const url = `/files/uploads/${alchemyId}/${photoId}.jpg`;
      // The check took a while: the account, the id and the room left are read again, and the file is
      // written only inside the transaction that keeps its row, so a deleted account leaves nothing.
      const file = join(dir, `${photoId}.jpg`);
      const store = db.transaction(() => {
        users.require(uid);
        openAlchemyId(user.user_id, alchemyId);
        refusePhotoCap(alchemyId);
        // A further photo is compared only when a front descriptor exists. Without one it is
        // stored anyway, and the comparison at creation decides instead.
        if (front === '0') {
          const reference = latestFront.get(alchemyId)?.descriptor;
          if (
            reference &&
            descriptorDistance(JSON.parse(reference) as number[], passed.descriptor) > SAME_PERSON_DISTANCE
          )
            throw new BusinessError(BusCode.photoRefused, PhotoReason.otherPerson, {
              message: PhotoReason.otherPerson,
            });
        }
        const { face } = passed;
        insertPhoto.run(
          photoId,
          alchemyId,
          user.user_id,
          front === '1' ? 1 : 0,
          url,
          clock.now(),
          face.left,
          face.top,
          face.width,
          face.height,
          JSON.stringify(passed.landmarks),
          JSON.stringify(passed.descriptor),
          passed.sharpness,
          passed.width,
          passed.height,
        );
        mkdirSync(dir, { recursive: true });
        // Writing comes last: if it throws, the transaction rolls the row back, so no row is kept
        // for a file that could not be written.
        writeFileSync(file, passed.jpeg);
      });
      try {
        store();
      } catch (error) {
        // A rollback does not undo work on disk, so a complete or partial file is removed by hand.
        // `force` lets this pass when the failure came before the file was written.
        rmSync(file, { force: true });
        throw error;
      }
      return ok({ imageUrl: url });
    },

    'common/alchemy/upload-num': () => ok({ limitUploadNum: settings.limitUploadNum }),

    'common/alchemy/create': ({ uid, params }) => {
      const user = users.require(uid);
      const alchemyId = params.text('alchemyId', { maxLength: 64 });
      const mainImage = params.text('mainImage', { maxLength: 256 });
      const imageList = params.textList('imageList', { maxItems: 64 });
      params.optionalText('userName', { maxLength: 64 });
      params.optionalText('userImg', { maxLength: 1024 });
      openAlchemyId(user.user_id, alchemyId);
      const photos = db
        .prepare<[string], { url: string; front: number; descriptor: string | null }>(
          'SELECT url, front, descriptor FROM photos WHERE alchemy_id = ?',
        )
        .all(alchemyId);
      // The two kinds are kept apart, so a front photo cannot fill a place among the further
      // photos, nor a further photo serve as the main image.
      const fronts = new Set(photos.filter((p) => p.front === 1).map((p) => p.url));
      const others = new Set(photos.filter((p) => p.front === 0).map((p) => p.url));
      if (!fronts.has(mainImage))
        throw new BusinessError(BusCode.photosMissing, '请先上传一张通过检测的正面照片');
      const further = new Set(imageList);
      // Without this, one photo sent several times would reach the required number.
      if (further.size !== imageList.length) throw new BusinessError(BusCode.photosMissing, '照片不能重复');
      for (const url of imageList) {
        if (!others.has(url))
          throw new BusinessError(BusCode.photosMissing, '有照片未通过检测，请移除后重试');
      }
      // With a limit of 5 and 3 urls, 2 are missing. A longer list gives a negative number and is
      // accepted.
      const missing = settings.limitUploadNum - imageList.length;
      if (missing > 0) throw new BusinessError(BusCode.photosMissing, `还需补充${missing}张有效照片`);
      if (!onePerson(photos, mainImage, imageList))
        throw new BusinessError(BusCode.photosMissing, '照片中不是同一个人，请只上传本人的照片后重试');
      if (user.alchemy_num <= 0) {
        throw new BusinessError(BusCode.noAlchemyLeft, '数字分身创建次数已用完，开通会员可获得更多次数');
      }
      const now = clock.now();
      // The spent creation, the avatar row and the switch of main avatar succeed or fail together,
      // so a failed insert costs the user nothing.
      db.transaction(() => {
        users.change(user.user_id, 'alchemy', -1, '创建数字分身');
        db.prepare(
          'INSERT INTO alchemies (alchemy_id, user_id, main_image, image_list, created_at, ready_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(
          alchemyId,
          user.user_id,
          mainImage,
          JSON.stringify(imageList),
          now,
          now + settings.trainingSeconds * 1000,
        );
        db.prepare('UPDATE users SET main_alchemy_id = ? WHERE user_id = ?').run(alchemyId, user.user_id);
      })();
      return ok(alchemyModel(ctx, alchemies.get(alchemyId) as AlchemyRow));
    },

    'common/alchemy/alchemy-list': ({ uid, params }) => {
      const user = users.require(uid);
      const { page, pageSize } = params.paging(99);
      settleTraining(ctx);
      const all = alchemies.list(user.user_id);
      // Pages start at 1: page 2 with a size of 10 takes rows 10 to 19. A page past the end is
      // empty, while `count` still gives the full number.
      const list = all.slice((page - 1) * pageSize, page * pageSize).map((row) => alchemyModel(ctx, row));
      return okList(list, { count: all.length });
    },

    'common/alchemy/get-main-image': ({ uid }) => {
      // The home tab asks before anyone signed in: a visitor simply has no avatar. An id the service
      // does not know is still refused, so a lost session is noticed.
      if (uid === '') return ok();
      const user = users.require(uid);
      settleTraining(ctx);
      // No main avatar chosen and a main id whose row is gone are answered alike, with a success
      // that carries no avatar.
      const row = user.main_alchemy_id === '' ? undefined : alchemies.get(user.main_alchemy_id);
      return row ? ok(alchemyModel(ctx, row)) : ok();
    },

    'common/alchemy/change-main-image': ({ uid, params }) => {
      const user = users.require(uid);
      // The ownership check must come before the update, since the id is the client's. An avatar
      // still in training may be chosen too.
      const row = alchemies.own(user.user_id, params.text('alchemyId', { maxLength: 64 }));
      db.prepare('UPDATE users SET main_alchemy_id = ? WHERE user_id = ?').run(row.alchemy_id, user.user_id);
      return ok();
    },
  };
}
