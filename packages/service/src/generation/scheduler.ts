// Runs generations whose time has come. Time is the business clock, so moving it forward in dev mode
// finishes a task at the next look; reads that show results settle due tasks before answering.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx } from '../context';
import { Users } from '../db/users';
import { composePortrait } from './compositor';
import type { FaceBox } from './face_check';

interface FaceColumns {
  face_left: number | null;
  face_top: number | null;
  face_width: number | null;
  face_height: number | null;
}

function faceBoxOf(row: FaceColumns): FaceBox | undefined {
  const { face_left: left, face_top: top, face_width: width, face_height: height } = row;
  if (left === null || top === null || width === null || height === null || width < 1 || height < 1)
    return undefined;
  return { left, top, width, height };
}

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
}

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
    this.timer ??= setInterval(() => void this.settle().catch(() => {}), 500);
    this.timer.unref();
  }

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
    await Promise.all(due.map((work) => this.render(work)));
  }

  /** Waits for renders in flight (tests and shutdown). */
  async idle(): Promise<void> {
    await Promise.all([...this.running.values()]);
  }

  private render(work: WorkRow): Promise<void> {
    let job = this.running.get(work.draw_id);
    if (!job) {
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
        const faces = style.faces.map((face) => {
          const front = this.frontPhoto(face.alchemyId);
          if (!front) throw new Error(`avatar ${face.alchemyId} has no front photo`);
          return { ...face, ...front };
        });
        await composePortrait(
          join(this.ctx.catalogue.picturesDir, style.styleImg),
          faces,
          join(this.ctx.filesDir, 'gen', name),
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

  /** The avatar's front photo on disk and the face the face check found in it. */
  private frontPhoto(alchemyId: string): { photoFile: string; photoFace?: FaceBox } | undefined {
    const row = this.ctx.db
      .prepare<[string], { main_image: string }>('SELECT main_image FROM alchemies WHERE alchemy_id = ?')
      .get(alchemyId);
    const m = row ? /^\/files\/(uploads\/[0-9a-f]+\/[0-9a-f]+\.jpg)$/.exec(row.main_image) : null;
    if (!row || !m) return undefined;
    const face = this.ctx.db
      .prepare<[string, string], FaceColumns>(
        'SELECT face_left, face_top, face_width, face_height FROM photos WHERE alchemy_id = ? AND url = ?',
      )
      .get(alchemyId, row.main_image);
    return { photoFile: join(this.ctx.filesDir, m[1]), photoFace: face ? faceBoxOf(face) : undefined };
  }
}

export function removeWorkFiles(ctx: Ctx, drawId: string, count: number): void {
  for (let i = 1; i <= count; i++) rmSync(join(ctx.filesDir, 'gen', `${drawId}_${i}.jpg`), { force: true });
}
