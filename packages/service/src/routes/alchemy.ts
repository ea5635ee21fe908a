// Digital avatars: ids, face-checked photos, training and the user's main avatar.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { JsonObject } from '@lumora/protocol';
import { BusCode, BusinessError, ok, okList } from '../business';
import { formatDateTime } from '../clock';
import { randomHex, type Ctx } from '../context';
import type { Users } from '../db/users';
import type { AppRoute } from '../envelope';
import { checkPhoto, decodeBase64Photo, type FaceFinder } from '../generation/face_check';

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

export function alchemyModel(ctx: Ctx, row: AlchemyRow): JsonObject {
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
    if (!row || row.user_id !== userId)
      throw new BusinessError(code, code === BusCode.noAlchemy ? '请先创建数字分身' : '数字分身不存在');
    return row;
  }

  list(userId: string): AlchemyRow[] {
    return this.ctx.db
      .prepare<[string], AlchemyRow>(
        'SELECT * FROM alchemies WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
      )
      .all(userId);
  }
}

export function alchemyRoutes(
  ctx: Ctx,
  users: Users,
  alchemies: Alchemies,
  findFaces: FaceFinder,
): Record<string, AppRoute> {
  const { db, clock, settings } = ctx;
  const issued = db.prepare<[string], { user_id: string }>(
    'SELECT user_id FROM alchemy_ids WHERE alchemy_id = ?',
  );

  /** An id handed out to this user whose avatar is not created yet. */
  const openAlchemyId = (userId: string, alchemyId: string): void => {
    const row = alchemyId === '' ? undefined : issued.get(alchemyId);
    if (!row || row.user_id !== userId)
      throw new BusinessError(BusCode.notFound, '数字分身编号无效，请重新开始上传');
    if (alchemies.get(alchemyId))
      throw new BusinessError(BusCode.badParam, '该数字分身已创建，请重新开始上传');
  };

  return {
    'common/uuid/generate': ({ uid, params }) => {
      const user = users.require(uid);
      const type = params.optionalText('type', { maxLength: 16 }) || 'alchemy';
      if (type !== 'alchemy') throw new BusinessError(BusCode.badParam, `参数错误：type 不支持 ${type}`);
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
      openAlchemyId(user.user_id, alchemyId);
      const bytes = decodeBase64Photo(image);
      const verdict = bytes
        ? await checkPhoto(bytes, findFaces)
        : { ok: false as const, reason: '照片数据无法解析，请重新选择' };
      if (!verdict.ok)
        throw new BusinessError(BusCode.photoRefused, verdict.reason, { message: verdict.reason });
      const photoId = randomHex(ctx.random, 12);
      const dir = join(ctx.filesDir, 'uploads', alchemyId);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${photoId}.jpg`), verdict.jpeg);
      const url = `/files/uploads/${alchemyId}/${photoId}.jpg`;
      const { face } = verdict;
      db.prepare(
        `INSERT INTO photos (photo_id, alchemy_id, user_id, front, url, created_at, face_left, face_top, face_width, face_height)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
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
      );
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
        .prepare<[string], { url: string; front: number }>(
          'SELECT url, front FROM photos WHERE alchemy_id = ?',
        )
        .all(alchemyId);
      const fronts = new Set(photos.filter((p) => p.front === 1).map((p) => p.url));
      const others = new Set(photos.filter((p) => p.front === 0).map((p) => p.url));
      if (!fronts.has(mainImage))
        throw new BusinessError(BusCode.photosMissing, '请先上传一张通过检测的正面照片');
      const further = new Set(imageList);
      if (further.size !== imageList.length) throw new BusinessError(BusCode.photosMissing, '照片不能重复');
      for (const url of imageList) {
        if (!others.has(url))
          throw new BusinessError(BusCode.photosMissing, '有照片未通过检测，请移除后重试');
      }
      const missing = settings.limitUploadNum - imageList.length;
      if (missing > 0) throw new BusinessError(BusCode.photosMissing, `还需补充${missing}张有效照片`);
      if (user.alchemy_num <= 0) {
        throw new BusinessError(BusCode.noAlchemyLeft, '数字分身创建次数已用完，开通会员可获得更多次数');
      }
      const now = clock.now();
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
      const all = alchemies.list(user.user_id);
      const list = all.slice((page - 1) * pageSize, page * pageSize).map((row) => alchemyModel(ctx, row));
      return okList(list, { count: all.length });
    },

    'common/alchemy/get-main-image': ({ uid }) => {
      // The home tab asks before anyone signed in: a visitor simply has no avatar. An id the service
      // does not know is still refused, so a lost session is noticed.
      if (uid === '') return ok();
      const user = users.require(uid);
      const row = user.main_alchemy_id === '' ? undefined : alchemies.get(user.main_alchemy_id);
      return row ? ok(alchemyModel(ctx, row)) : ok();
    },

    'common/alchemy/change-main-image': ({ uid, params }) => {
      const user = users.require(uid);
      const row = alchemies.own(user.user_id, params.text('alchemyId', { maxLength: 64 }));
      db.prepare('UPDATE users SET main_alchemy_id = ? WHERE user_id = ?').run(row.alchemy_id, user.user_id);
      return ok();
    },
  };
}
