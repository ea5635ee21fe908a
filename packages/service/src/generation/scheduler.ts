// Runs generations whose time has come. Time is the business clock, so moving it forward in dev mode
// finishes a task at the next look; reads that show results settle due tasks before answering.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx } from '../context';
import { Users } from '../db/users';
import { composePortrait, type FacePlacement } from './compositor';
import type { Point } from './portrait/raster';
import { referencePhotoIds } from './training';

export interface PlannedFace {
  faceNum: number;
  axisX: number;
  axisY: number;
  faceWidth: number;
  faceHeight: number;
  alchemyId: string;
}

export interface PlannedStyle {
  styleId: string;
  styleImg: string;
  faces: PlannedFace[];
  /** The user was a member when the generation was started: twice the size, no mark. */
  member?: boolean;
}

/** One reference photo of an avatar: the stored jpeg on disk and its landmarks. */
interface Reference {
  photoFile: string;
  landmarks: Point[];
}

/**
 * plan and images hold JSON text: a PlannedStyle array and the list of picture URLs. done goes
 * from 0 to 1 in the same update that stores images.
 */
export interface WorkRow {
  draw_id: string;
  task_id: string;
  user_id: string;
  module_id: string;
  more_face: number;
  plan: string;
  images: string;
  charge_kind: string;
  charge_amount: number;
  created_at: number;
  start_at: number;
  finish_at: number;
  /** One of `WorkState`. */
  done: number;
}

/** `works.done`: a failed task is closed like a finished one, so nothing picks it up again. */
export const WorkState = { pending: 0, finished: 1, failed: 2 } as const;

export class Scheduler {
  private timer: NodeJS.Timeout | undefined;
  private readonly running = new Map<string, Promise<void>>();
  private readonly users: Users;

  constructor(
    private readonly ctx: Ctx,
    private readonly onError: (message: string) => void = () => {},
  ) {
    this.users = new Users(ctx);
  }

  start(): void {
    // A second start keeps the existing timer. Rejections are swallowed here because nobody awaits
    // the tick; a row still at done = 0 is picked up again by a later one.
    this.timer ??= setInterval(() => void this.settle().catch(() => {}), 500);
    this.timer.unref();
  }

  /**
   * Stops only the ticking. Renders already begun go on, and idle waits for them.
   */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Renders every task (of one user, when given) whose finishing time has passed. */
  async settle(userId?: string): Promise<void> {
    const now = this.ctx.clock.now();
    const due = userId
      ? this.ctx.db
          .prepare<[string, number], WorkRow>(
            'SELECT * FROM works WHERE user_id = ? AND done = 0 AND finish_at <= ?',
          )
          .all(userId, now)
      : this.ctx.db
          .prepare<[number], WorkRow>('SELECT * FROM works WHERE done = 0 AND finish_at <= ?')
          .all(now);
    // Also waits for renders that another call began, so a caller that reads afterwards sees their
    // results.
    await Promise.all(due.map((work) => this.render(work)));
  }

  /** Waits for renders in flight (tests and shutdown). */
  async idle(): Promise<void> {
    await Promise.all([...this.running.values()]);
  }

  private render(work: WorkRow): Promise<void> {
    let job = this.running.get(work.draw_id);
    if (!job) {
      // Nothing is awaited between the lookup and the set, so no second render can slip in. The
      // finally callback runs later than the set, even when produce fails at once.
      job = this.produce(work).finally(() => this.running.delete(work.draw_id));
      this.running.set(work.draw_id, job);
    }
    return job;
  }

  private async produce(work: WorkRow): Promise<void> {
    const plan = JSON.parse(work.plan) as PlannedStyle[];
    const images: string[] = [];
    for (const [i, style] of plan.entries()) {
      const name = `${work.draw_id}_${i + 1}.jpg`;
      try {
        const catalogued = this.ctx.catalogue.templateById
          .get(work.module_id)
          ?.styles.find((s) => s.styleId === style.styleId);
        if (!catalogued) throw new Error(`style ${style.styleId} is no longer in the catalogue`);
        const scale = style.member ? 2 : 1;
        const variation = this.variationOf(work);
        const faces = style.faces.map((face): FacePlacement => {
          const drawn = catalogued.faceList.find((f) => f.faceNum === face.faceNum);
          if (!drawn) throw new Error(`style ${style.styleId} has no face ${face.faceNum}`);
          const references = this.references(face.alchemyId);
          if (references.length === 0) throw new Error(`avatar ${face.alchemyId} has no photos`);
          const reference = references[variation % references.length];
          return {
            box: {
              left: drawn.axisX * scale,
              top: drawn.axisY * scale,
              width: drawn.faceWidth * scale,
              height: drawn.faceHeight * scale,
            },
            targets: drawn.targets.map(([x, y]): Point => [x * scale, y * scale]),
            skin: drawn.skin,
            ...reference,
            variation,
          };
        });
        await composePortrait(
          join(this.ctx.catalogue.picturesDir, style.member ? catalogued.styleImg2x : catalogued.styleImg),
          faces,
          join(this.ctx.filesDir, 'gen', name),
          { mark: !style.member },
        );
        images.push(`/files/gen/${name}`);
      } catch (error) {
        this.onError(`generation ${work.task_id} style ${style.styleId}: ${(error as Error).message}`);
        this.fail(work);
        removeWorkFiles(this.ctx, work.draw_id, plan.length);
        return;
      }
    }
    const updated = this.ctx.db
      .prepare(`UPDATE works SET images = ?, done = ${WorkState.finished} WHERE draw_id = ? AND done = 0`)
      .run(JSON.stringify(images), work.draw_id);
    if (updated.changes === 0) removeWorkFiles(this.ctx, work.draw_id, plan.length);
  }

  /**
   * Closes the task as failed and gives back what paid for it. The refund rides on the one update
   * that closes a pending task, so a task that fails again, or twice at once, is refunded once.
   */
  private fail(work: WorkRow): void {
    const { db } = this.ctx;
    db.transaction(() => {
      const closed = db
        .prepare(`UPDATE works SET done = ${WorkState.failed} WHERE draw_id = ? AND done = 0`)
        .run(work.draw_id).changes;
      if (closed !== 1 || work.charge_amount <= 0 || !this.users.get(work.user_id)) return;
      const kind = work.charge_kind === 'diamond' ? 'diamond' : 'card';
      const name = this.ctx.catalogue.templateById.get(work.module_id)?.moduleName ?? work.module_id;
      this.users.change(work.user_id, kind, work.charge_amount, `写真「${name}」生成失败，已退还`);
    })();
  }

  /** How many portraits of this template the user asked for before this one. */
  private variationOf(work: WorkRow): number {
    const row = this.ctx.db
      .prepare<[string, string, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM works WHERE user_id = ? AND module_id = ? AND rowid < (SELECT rowid FROM works WHERE draw_id = ?)',
      )
      .get(work.user_id, work.module_id, work.draw_id);
    return row?.n ?? 0;
  }

  /**
   * The avatar's photos, best reference first: in the order training chose, else the front photo and
   * then the others as they came. A photo without landmarks cannot be placed.
   */
  private references(alchemyId: string): Reference[] {
    const avatar = this.ctx.db
      .prepare<[string], { reference_photo_ids: string | null }>(
        'SELECT reference_photo_ids FROM alchemies WHERE alchemy_id = ?',
      )
      .get(alchemyId);
    if (!avatar) throw new Error(`avatar ${alchemyId} is gone`);
    const ranked = referencePhotoIds(this.ctx, alchemyId);
    const photos = this.ctx.db
      .prepare<[string], { photo_id: string; url: string; landmarks: string | null }>(
        'SELECT photo_id, url, landmarks FROM photos WHERE alchemy_id = ? ORDER BY front DESC, created_at, rowid',
      )
      .all(alchemyId);
    const order = ranked.length ? ranked : photos.map((p) => p.photo_id);
    return order.map((id) => {
      const photo = photos.find((p) => p.photo_id === id);
      const m = photo ? /^\/files\/(uploads\/[0-9a-f]+\/[0-9a-f]+\.jpg)$/.exec(photo.url) : null;
      if (!photo || !m) throw new Error(`photo ${id} of avatar ${alchemyId} is gone`);
      if (!photo.landmarks) throw new Error(`photo ${id} of avatar ${alchemyId} has no landmarks`);
      return { photoFile: join(this.ctx.filesDir, m[1]), landmarks: JSON.parse(photo.landmarks) as Point[] };
    });
  }
}

/**
 * Numbers run from 1, as in produce: a count of 2 removes _1.jpg and _2.jpg. With force, a style
 * that never got a file is no error.
 */
export function removeWorkFiles(ctx: Ctx, drawId: string, count: number): void {
  for (let i = 1; i <= count; i++) rmSync(join(ctx.filesDir, 'gen', `${drawId}_${i}.jpg`), { force: true });
}
