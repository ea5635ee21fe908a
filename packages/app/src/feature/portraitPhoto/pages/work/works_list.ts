// The rules of a works list, apart from its look: paging through the works, refreshing, deleting. One
// list per page instance; it ends when its page closes, and answers that arrive later change nothing.
import type { RefreshController } from '../../../../widgets/refresh';
import { PortraitPhotoRequest } from '../../http/portrait_photo_request';
import type { ImageDetailModel } from '../../models/image_detail_model';

export type WorksFetch = (moreFace: number, page: number) => Promise<ImageDetailModel[] | undefined>;
export type WorkDelete = (drawId: string) => Promise<boolean>;

export interface WorksSnapshot {
  works: readonly ImageDetailModel[];
  /** True once any load has answered. */
  loaded: boolean;
  /** The last load of the first page failed: what was shown stays, and an empty list is no "no works". */
  failed: boolean;
}

export class WorksList {
  /** The page number of the next load, counting from 1. */
  page = 1;
  private snapshot: WorksSnapshot = { works: [], loaded: false, failed: false };
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(
    /** 1 for the works of multi-face templates, 0 for single-face ones. */
    readonly moreFace: number,
    private readonly refresh: RefreshController,
    private readonly fetch: WorksFetch = PortraitPhotoRequest.requestModuleAlchemyList,
    private readonly remove: WorkDelete = PortraitPhotoRequest.requestAalchemyModuleDel,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): WorksSnapshot => this.snapshot;

  get works(): readonly ImageDetailModel[] {
    return this.snapshot.works;
  }

  /** Loads the page `page` names; page 1 replaces the list once its answer is in. */
  async _requestModuleAlchemyList(): Promise<void> {
    const page = this.page;
    const answer = await this.fetch(this.moreFace, page);
    if (this.closed) return;
    this.refresh.finishRefresh();
    if (answer === undefined) {
      // A failed load is no end of the list: the footer says it failed, and the works stay.
      this.refresh.finishLoad('fail');
      this.publish({ ...this.snapshot, loaded: true, failed: page === 1 || this.snapshot.failed });
      return;
    }
    let works = page === 1 ? [] : this.snapshot.works;
    if (page === 1) this.refresh.resetFooter();
    if (answer.length > 0) {
      works = [...works, ...answer];
      this.refresh.finishLoad('success');
    } else {
      this.refresh.finishLoad('noMore');
    }
    this.publish({ works, loaded: true, failed: page === 1 ? false : this.snapshot.failed });
  }

  /** Pull-down: the first page again. */
  onRefresh = (): Promise<void> => {
    this.page = 1;
    return this._requestModuleAlchemyList();
  };

  /** Pull-up: the next page. */
  onLoad = (): Promise<void> => {
    this.page += 1;
    return this._requestModuleAlchemyList();
  };

  /** After a change elsewhere (a new generation, another user): back to the first page. */
  reset(): Promise<void> {
    this.page = 1;
    return this._requestModuleAlchemyList();
  }

  /** Deletes the work; the list loses it only if the service agreed and the work is still shown. */
  async deleteWork(work: ImageDetailModel): Promise<void> {
    const ok = await this.remove(work.drawId ?? '');
    if (!ok || this.closed || !this.snapshot.works.includes(work)) return;
    this.publish({ ...this.snapshot, works: this.snapshot.works.filter((w) => w !== work) });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private publish(next: WorksSnapshot): void {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }
}
