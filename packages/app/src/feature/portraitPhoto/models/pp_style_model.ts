import { JsonReader, orNull, type JsonMap } from '../../../model/json_decode';

/** One template category. */
export class PPStyleModel {
  typeName?: string;
  typeCode?: string;

  constructor(fields: Partial<PPStyleModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): PPStyleModel {
    const r = new JsonReader(map, 'PPStyleModel');
    return new PPStyleModel({ typeName: r.text('typeName'), typeCode: r.text('typeCode') });
  }

  /** `JSON.stringify` asks for `toJSON`, so a record inside a map encodes itself the same way. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return { typeName: orNull(this.typeName), typeCode: orNull(this.typeCode) };
  }
}
