import { JsonReader, orNull, type JsonMap } from '../../../model/json_decode';

/** One avatar (alchemy) of the user. */
export class ImageListModel {
  alchemyId?: string;
  status?: number;
  mainImage?: string;
  createDate?: string;
  tip?: string;
  title?: string;

  constructor(fields: Partial<ImageListModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ImageListModel {
    const r = new JsonReader(map, 'ImageListModel');
    return new ImageListModel({
      alchemyId: r.text('alchemyId'),
      status: r.int('status'),
      mainImage: r.text('mainImage'),
      createDate: r.text('createDate'),
      tip: r.text('tip'),
      title: r.text('title'),
    });
  }

  /** `JSON.stringify` asks for `toJSON`, so a record inside a map encodes itself the same way. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return {
      alchemyId: orNull(this.alchemyId),
      status: orNull(this.status),
      mainImage: orNull(this.mainImage),
      createDate: orNull(this.createDate),
      tip: orNull(this.tip),
      title: orNull(this.title),
    };
  }
}
