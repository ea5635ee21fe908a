import { JsonReader, orNull, type JsonMap } from '../../../model/json_decode';

/** One generated work set of a template. */
export class ImageDetailModel {
  moduleId?: string;
  moduleName?: string;
  createDate?: string;
  status?: number;
  imageList?: string[];
  drawId?: string;
  moduleStatus?: number;
  taskId?: string;

  /**
   * `Omit` keeps the two encoder methods out of the accepted fields, since an own property of that
   * name would hide the method on the prototype.
   */
  constructor(fields: Partial<Omit<ImageDetailModel, 'toJson' | 'toJSON'>> = {}) {
    // No defaults are filled in: a field left out stays undefined, so readers must allow for that,
    // `imageList` included.
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ImageDetailModel {
    const r = new JsonReader(map, 'ImageDetailModel');
    return new ImageDetailModel({
      moduleId: r.text('moduleId'),
      moduleName: r.text('moduleName'),
      createDate: r.text('createDate'),
      status: r.int('status'),
      imageList: r.texts('imageList'),
      drawId: r.text('drawId'),
      moduleStatus: r.int('moduleStatus'),
      taskId: r.text('taskId'),
    });
  }

  /** `JSON.stringify` asks for `toJSON`, so a record inside a map encodes itself the same way. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return {
      moduleId: orNull(this.moduleId),
      moduleName: orNull(this.moduleName),
      createDate: orNull(this.createDate),
      status: orNull(this.status),
      imageList: orNull(this.imageList),
      drawId: orNull(this.drawId),
      moduleStatus: orNull(this.moduleStatus),
      taskId: orNull(this.taskId),
    };
  }
}

/** `status` of a work the service could not make (it refunded what paid for it). */
export const WORK_FAILED = 2;

/** Whether the work failed; its empty pictures will never arrive. */
export function isFailedWork(work: ImageDetailModel): boolean {
  return work.status === WORK_FAILED;
}

/** Whether a picture of the work is still being made: one is missing and the work has not failed. */
export function isInTheMaking(work: ImageDetailModel): boolean {
  return !isFailedWork(work) && (work.imageList ?? []).some((url) => url === '');
}
