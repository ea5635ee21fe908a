// Following one generation task: ask for it, and while it is not finished ask again 10 seconds after
// each answer. Stopping drops the waiting poll and any answer still on its way.
import { PortraitPhotoRequest } from '../../http/portrait_photo_request';
import type { AlchemyGroupDetailModel } from '../../models/alchemy_group_detail_model';

export const POLL_MS = 10_000;

export type TaskFetch = (taskId: string) => Promise<AlchemyGroupDetailModel | undefined>;

/** `isFinish` of a task the service could not make; it was refunded and will not change again. */
export const TASK_FAILED = 2;

/** A task is finished when `isFinish` is 1; every other value but a failure means it still waits. */
export function isFinished(task: AlchemyGroupDetailModel | undefined): boolean {
  return task !== undefined && task.isFinish === 1;
}

export function isFailed(task: AlchemyGroupDetailModel | undefined): boolean {
  return task !== undefined && task.isFinish === TASK_FAILED;
}

export class TaskFollower {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly taskId: string,
    /** Gets every answer, a failed one (undefined) included. */
    private readonly onRecord: (task: AlchemyGroupDetailModel | undefined) => void,
    private readonly fetch: TaskFetch = PortraitPhotoRequest.alchemySingleDetail,
  ) {}

  start(): void {
    void this._requestAlchemySingleDetail();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async _requestAlchemySingleDetail(): Promise<void> {
    let task: AlchemyGroupDetailModel | undefined;
    try {
      task = await this.fetch(this.taskId);
    } catch (error) {
      // An answer that does not read as a task counts as no answer; the next poll may bring one.
      console.debug('--- alchemySingleDetail : ' + String(error));
      task = undefined;
    }
    if (this.stopped) return;
    this.onRecord(task);
    if (isFinished(task) || isFailed(task)) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this._requestAlchemySingleDetail();
    }, POLL_MS);
  }
}
