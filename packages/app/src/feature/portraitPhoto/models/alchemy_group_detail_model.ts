/*
 * Turns one service record of a generation task into an object and back into a plain map under the
 * same key names. Decoding reads the keys through a `JsonReader` and hands them to the
 * constructor, which fills the gaps; encoding copies the fields out again. Instances hold plain
 * strings and numbers and share no state.
 */
import { JsonReader, type JsonMap } from '../../../model/json_decode';

/** One item of a generated group work; every field is always set. */
export class AlchemyGroupDetailModel {
  moduleName: string;
  moduleId: string;
  createDate: string;
  isFinish: number;
  img: string;
  drawId: string;
  styleId: string;
  styleImg: string;
  usedNum: number;
  waitTime: number;
  createTime: string;

  /**
   * `??` replaces just null and undefined, so a given 0 or '' is kept: `{ isFinish: 1 }` yields
   * `isFinish` 1, `waitTime` 0 and `img` ''. With no argument every field takes its default, which
   * `alchemySingleDetail` uses for an accepted answer without `data`.
   */
  constructor(fields: Partial<Omit<AlchemyGroupDetailModel, 'toJson' | 'toJSON'>> = {}) {
    this.moduleName = fields.moduleName ?? '';
    this.moduleId = fields.moduleId ?? '';
    this.createDate = fields.createDate ?? '';
    this.isFinish = fields.isFinish ?? 0;
    this.img = fields.img ?? '';
    this.drawId = fields.drawId ?? '';
    this.styleId = fields.styleId ?? '';
    this.styleImg = fields.styleImg ?? '';
    this.usedNum = fields.usedNum ?? 0;
    this.waitTime = fields.waitTime ?? 0;
    this.createTime = fields.createTime ?? '';
  }

  static fromJson(map: JsonMap): AlchemyGroupDetailModel {
    const r = new JsonReader(map, 'AlchemyGroupDetailModel');
    // The parameter is a `Partial`, so a key left out here still compiles and silently becomes its
    // default.
    return new AlchemyGroupDetailModel({
      moduleName: r.text('moduleName'),
      moduleId: r.text('moduleId'),
      createDate: r.text('createDate'),
      isFinish: r.int('isFinish'),
      img: r.text('img'),
      drawId: r.text('drawId'),
      styleId: r.text('styleId'),
      styleImg: r.text('styleImg'),
      usedNum: r.int('usedNum'),
      waitTime: r.int('waitTime'),
      createTime: r.text('createTime'),
    });
  }

  /** `JSON.stringify` asks for `toJSON`, so a record inside a map encodes itself the same way. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return {
      moduleName: this.moduleName,
      moduleId: this.moduleId,
      createDate: this.createDate,
      isFinish: this.isFinish,
      img: this.img,
      drawId: this.drawId,
      styleId: this.styleId,
      styleImg: this.styleImg,
      usedNum: this.usedNum,
      waitTime: this.waitTime,
      createTime: this.createTime,
    };
  }
}
