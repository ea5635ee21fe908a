/*
 * Converts one membership between the service's JSON and a typed object, reading a missing value
 * as undefined and writing it as null.
 */
import { JsonReader, orNull, type JsonMap } from './json_decode';

/** One membership of the signed-in user. */
export class VipInfoModel {
  vipType?: string;
  /**
   * An integer, not a boolean: a JSON true here fails the decode.
   */
  isForever?: number;
  isTrial?: number;
  rechargeNum?: number;
  /**
   * Both times are read with `num`, so unlike the integer fields they may carry a fraction, such
   * as 1500.5.
   */
  startTime?: number;
  endTime?: number;

  constructor(fields: Partial<VipInfoModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): VipInfoModel {
    const r = new JsonReader(map, 'VipInfoModel');
    return new VipInfoModel({
      vipType: r.text('vipType'),
      isForever: r.int('isForever'),
      isTrial: r.int('isTrial'),
      rechargeNum: r.int('rechargeNum'),
      startTime: r.num('startTime'),
      endTime: r.num('endTime'),
    });
  }

  /** `JSON.stringify` asks for `toJSON`, so a record inside a map encodes itself the same way. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return {
      vipType: orNull(this.vipType),
      isForever: orNull(this.isForever),
      isTrial: orNull(this.isTrial),
      rechargeNum: orNull(this.rechargeNum),
      startTime: orNull(this.startTime),
      endTime: orNull(this.endTime),
    };
  }

  /**
   * Compact JSON with all six keys, absent ones shown as null.
   */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
