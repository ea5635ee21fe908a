import { JsonReader, type JsonMap } from './json_decode';

/** The common head of QQ's answers: `ret` 0 is success. */
export class TencentApiResp {
  ret = 0;
  msg?: string;

  constructor(fields: Partial<TencentApiResp> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): TencentApiResp {
    const r = new JsonReader(map, 'TencentApiResp');
    return new TencentApiResp({ ret: r.int('ret') ?? 0, msg: r.text('msg') });
  }

  toJson(): JsonMap {
    return { ret: this.ret, msg: this.msg ?? null };
  }

  /** Indented JSON, for the logs. */
  toString(): string {
    return JSON.stringify(this.toJson(), null, 2);
  }
}
