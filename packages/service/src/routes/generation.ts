// Starting a generation, following its task, listing works and deleting one.
import type { JsonObject } from '@lumora/protocol';
import { BusCode, BusinessError, ok, okList } from '../business';
import { seedUrl, type SeedTemplate } from '../catalogue';
import { formatDateTime } from '../clock';
import { randomHex, type Ctx } from '../context';
import type { Users } from '../db/users';
import type { AppRoute } from '../envelope';
import {
  removeWorkFiles,
  WorkState,
  type PlannedStyle,
  type Scheduler,
  type WorkRow,
} from '../generation/scheduler';
import type { Alchemies } from './alchemy';
import type { UsageCounter } from './catalogue';

/** Work states as the service sends them in a work's `status` and a task's `isFinish`. */
export const WorkStatus = { generating: 0, finished: 1, failed: 2 } as const;

/**
 * Any state other than failed or finished is reported as generating.
 */
const wireStatus = (work: WorkRow): number =>
  work.done === WorkState.failed
    ? WorkStatus.failed
    : work.done === WorkState.finished
      ? WorkStatus.finished
      : WorkStatus.generating;

export function generationRoutes(
  ctx: Ctx,
  users: Users,
  alchemies: Alchemies,
  usage: UsageCounter,
  scheduler: Scheduler,
): Record<string, AppRoute> {
  const { db, clock, settings, catalogue } = ctx;

  // The column name is put into the SQL text, which its type limits to two literals; the id is
  // bound as a parameter. A work of another user is refused as if it did not exist.
  const ownWork = (userId: string, column: 'task_id' | 'draw_id', id: string, what: string): WorkRow => {
    const row = db.prepare<[string], WorkRow>(`SELECT * FROM works WHERE ${column} = ?`).get(id);
    if (!row || row.user_id !== userId) throw new BusinessError(BusCode.notFound, `${what}不存在`);
    return row;
  };

  // Undefined once the template has left the catalogue; the work stays, so callers need a fallback
  // for its name.
  const templateOf = (work: WorkRow): SeedTemplate | undefined => catalogue.templateById.get(work.module_id);

  // A pending work reports at least 1 second, even when `finish_at` has passed but its state has
  // not changed yet. Finished and failed works report 0.
  const waitSeconds = (work: WorkRow): number =>
    work.done !== WorkState.pending ? 0 : Math.max(1, Math.ceil((work.finish_at - clock.now()) / 1000));

  const images = (work: WorkRow): string[] => JSON.parse(work.images) as string[];

  return {
    'common/alchemy/create-single': ({ uid, params }) => {
      const user = users.require(uid);
      const alchemyId = params.text('alchemyId', { maxLength: 64 });
      const moduleIds = params.textList('moduleIdList', { maxItems: 1 });
      const faceList = params.objectList('faceList', { maxItems: 16 });
      const styleId = params.optionalText('styleId', { maxLength: 64 });
      // The detail page's "再次生成" names neither faces nor style, and shows a price in diamonds.
      const again = params.raw.styleId == null && params.raw.faceList == null;
      // The list is capped at one entry above, so what this catches is an empty one.
      if (moduleIds.length !== 1)
        throw new BusinessError(BusCode.badParam, '参数错误：moduleIdList 需要一个模板');
      const template = catalogue.templateById.get(moduleIds[0]);
      if (!template) throw new BusinessError(BusCode.notFound, '模板不存在或已下架');
      const avatar = alchemies.own(user.user_id, alchemyId, BusCode.noAlchemy);
      if (template.vipOnly && !users.isVip(user.user_id)) {
        throw new BusinessError(BusCode.vipOnly, '该模板为会员专属，开通会员即可使用');
      }
      // Maps a face number to the avatar the user picked for it. Blank picks are skipped, and the
      // later of two picks for one number wins. The picks take effect only when a style is named;
      // without one each face gets the request's avatar.
      const chosen: Map<number, string> = new Map();
      faceList.forEach((face, i) => {
        const num = face.faceNum;
        const id = face.alchemyId ?? '';
        if (typeof num !== 'number' || !Number.isInteger(num))
          throw new BusinessError(BusCode.badParam, `参数错误：faceList[${i}].faceNum 必须是整数`);
        if (typeof id !== 'string')
          throw new BusinessError(BusCode.badParam, `参数错误：faceList[${i}].alchemyId 必须是文本`);
        if (id !== '') chosen.set(num, id);
      });
      // Without a style the work covers all styles of the template, each with its own image slot.
      const styles = styleId === '' ? template.styles : template.styles.filter((s) => s.styleId === styleId);
      if (styles.length === 0) throw new BusinessError(BusCode.badParam, '参数错误：styleId 不属于该模板');
      const member = users.isVip(user.user_id);
      // The plan is stored with the work as a copy, so its styles, face positions and membership
      // flag stay as they were at the request, even if the catalogue or the membership changes
      // later.
      const plan: PlannedStyle[] = styles.map((style) => ({
        styleId: style.styleId,
        styleImg: style.styleImg,
        member,
        faces: style.faceList.map(({ faceNum, axisX, axisY, faceWidth, faceHeight }) => ({
          faceNum,
          axisX,
          axisY,
          faceWidth,
          faceHeight,
          // Faces the user filled take that avatar; the others take the request's own avatar.
          alchemyId: (styleId !== '' && chosen.get(faceNum)) || alchemyId,
        })),
      }));
      const used = new Set(plan.flatMap((s) => s.faces.map((f) => f.alchemyId)));
      let readyAt = avatar.ready_at;
      // Picked avatars come from the client, so each must belong to this user. The slowest one to
      // finish training sets the start.
      for (const id of used) readyAt = Math.max(readyAt, alchemies.own(user.user_id, id).ready_at);

      let chargeKind: 'card' | 'diamond';
      let amount: number;
      // Making a work again is paid in diamonds even if the user has enough cards. Otherwise cards
      // go first and diamonds are the fallback; one charge never mixes the two.
      if (again) {
        if (user.diamond_num < template.diamondNum)
          throw new BusinessError(BusCode.cannotAfford, '钻石不足，请充值钻石后再次生成');
        chargeKind = 'diamond';
        amount = template.diamondNum;
      } else if (user.card_num >= template.cardNum) {
        chargeKind = 'card';
        amount = template.cardNum;
      } else if (user.diamond_num >= template.diamondNum) {
        chargeKind = 'diamond';
        amount = template.diamondNum;
      } else {
        throw new BusinessError(BusCode.cannotAfford, '写真卡和钻石不足，请开通会员或充值钻石');
      }
      const now = clock.now();
      // Generation waits for the avatar's training, then for its place in the queue; members skip it.
      const queueWait = users.isVip(user.user_id) ? 0 : settings.queueWaitSeconds * 1000;
      // Example: now is 10,000, training ends at 25,000 and the queue takes 5 seconds, so the
      // start is 30,000. With 20 seconds of generation the finish is 50,000, and the returned
      // `waitTime` is 40.
      const startAt = Math.max(now, readyAt) + queueWait;
      // The images start as one empty string per planned style, so the list's length already
      // equals the number of styles.
      const work = {
        draw_id: randomHex(ctx.random, 16),
        task_id: randomHex(ctx.random, 16),
        user_id: user.user_id,
        module_id: template.moduleId,
        more_face: template.moreFace,
        plan: JSON.stringify(plan),
        images: JSON.stringify(plan.map(() => '')),
        charge_kind: chargeKind,
        charge_amount: amount,
        created_at: now,
        start_at: startAt,
        finish_at: startAt + settings.generationSeconds * 1000,
      };
      // Charge and work are written together: a failed insert takes no payment, and a failed
      // charge leaves no work.
      db.transaction(() => {
        // A template that costs nothing makes no balance change at all.
        if (amount > 0) users.change(user.user_id, chargeKind, -amount, `制作写真「${template.moduleName}」`);
        db.prepare(
          `INSERT INTO works (draw_id, task_id, user_id, module_id, more_face, plan, images, charge_kind, charge_amount, created_at, start_at, finish_at)
           VALUES (@draw_id, @task_id, @user_id, @module_id, @more_face, @plan, @images, @charge_kind, @charge_amount, @created_at, @start_at, @finish_at)`,
        ).run(work);
      })();
      return ok({
        taskId: work.task_id,
        drawId: work.draw_id,
        waitTime: Math.ceil((work.finish_at - now) / 1000),
      });
    },

    'common/alchemy/alchemy-single-detail': async ({ uid, params }) => {
      const user = users.require(uid);
      const taskId = params.text('taskId', { maxLength: 64 });
      // Ownership is checked before settling, so a foreign or unknown task id causes no work in
      // the scheduler.
      ownWork(user.user_id, 'task_id', taskId, '任务');
      await scheduler.settle(user.user_id);
      // Settling may change the row, and the work may be deleted during the await, so it is read
      // and checked again.
      const work = ownWork(user.user_id, 'task_id', taskId, '任务');
      const template = templateOf(work);
      const plan = JSON.parse(work.plan) as PlannedStyle[];
      // Only the first style and first image are shown here; the list route returns all images. An
      // image not made yet appears as an empty string.
      const data: JsonObject = {
        moduleName: template?.moduleName ?? '',
        moduleId: work.module_id,
        createDate: formatDateTime(work.created_at),
        isFinish: wireStatus(work),
        img: images(work)[0] ?? '',
        drawId: work.draw_id,
        styleId: plan[0]?.styleId ?? '',
        styleImg: plan[0] ? seedUrl(plan[0].styleImg) : '',
        usedNum: template ? usage.usedNum(template) : 0,
        waitTime: waitSeconds(work),
        createTime: String(work.created_at),
      };
      return ok(data);
    },

    'common/alchemy/module-alchemy-list': async ({ uid, params }) => {
      const user = users.require(uid);
      const { page, pageSize } = params.paging(20);
      const moreFace = params.int('moreFace', 0, { min: 0, max: 1 });
      // Settling comes before both queries, so the count and the rows describe the same state.
      await scheduler.settle(user.user_id);
      const count =
        db
          .prepare<[string, number], { n: number }>(
            'SELECT COUNT(*) AS n FROM works WHERE user_id = ? AND more_face = ?',
          )
          .get(user.user_id, moreFace)?.n ?? 0;
      // Page 3 with a size of 20 skips 40 rows. The rowid orders works created in the same
      // millisecond, so none is repeated or lost between pages.
      const rows = db
        .prepare<[string, number, number, number], WorkRow>(
          `SELECT * FROM works WHERE user_id = ? AND more_face = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(user.user_id, moreFace, pageSize, (page - 1) * pageSize);
      const list = rows.map((work): JsonObject => {
        const template = templateOf(work);
        return {
          moduleId: work.module_id,
          moduleName: template?.moduleName ?? '',
          createDate: formatDateTime(work.created_at),
          status: wireStatus(work),
          imageList: images(work),
          drawId: work.draw_id,
          // 0: the template is still offered, so the work can be made again.
          moduleStatus: template ? 0 : 1,
          taskId: work.task_id,
        };
      });
      return okList(list, { count });
    },

    'common/alchemy/module-del': ({ uid, params }) => {
      const user = users.require(uid);
      const id = params.text('id', { maxLength: 64 });
      const delType = params.optionalText('delType', { maxLength: 16 }) || 'draw';
      if (delType !== 'draw')
        throw new BusinessError(BusCode.badParam, `参数错误：delType 不支持 ${delType}`);
      const work = ownWork(user.user_id, 'draw_id', id, '作品');
      db.prepare('DELETE FROM works WHERE draw_id = ? AND user_id = ?').run(work.draw_id, user.user_id);
      // The number of images comes from the row read before the delete. The row goes first, so the
      // work is no longer listed when its files are removed.
      removeWorkFiles(ctx, work.draw_id, images(work).length);
      return ok();
    },
  };
}
