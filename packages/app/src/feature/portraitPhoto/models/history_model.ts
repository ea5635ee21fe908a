import { JsonReader, orNull, type JsonMap } from '../../../model/json_decode';

/** One movement of the user's diamonds, worded by the service. */
export class HistoryModel {
  msg?: string;
  /** The signed amount as the service writes it ("+60", "-10"). */
  usedNum?: string;
  operateTime?: string;

  constructor(fields: Partial<Pick<HistoryModel, 'msg' | 'usedNum' | 'operateTime'>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): HistoryModel {
    const r = new JsonReader(map, 'HistoryModel');
    return new HistoryModel({
      msg: r.text('msg'),
      usedNum: r.text('usedNum'),
      operateTime: r.text('operateTime'),
    });
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return { msg: orNull(this.msg), usedNum: orNull(this.usedNum), operateTime: orNull(this.operateTime) };
  }
}
