// Templates (modules), their styles and the face boxes inside a style picture, and a page of templates.
import { JsonReader, orNull, type JsonMap } from '../../../model/json_decode';
import { ImageListModel } from './image_list_model';

/** One face box inside a style picture; the client fills `alchemyId` and `mainImage` when assigning. */
export class FaceListModel {
  faceNum: number;
  axisX: number;
  axisY: number;
  faceWidth: number;
  faceHeight: number;
  alchemyId: string;
  mainImage: string;

  constructor(fields: Partial<Omit<FaceListModel, 'toJson' | 'toJSON'>> = {}) {
    this.faceNum = fields.faceNum ?? 0;
    this.axisX = fields.axisX ?? 0;
    this.axisY = fields.axisY ?? 0;
    this.faceWidth = fields.faceWidth ?? 0;
    this.faceHeight = fields.faceHeight ?? 0;
    this.alchemyId = fields.alchemyId ?? '';
    this.mainImage = fields.mainImage ?? '';
  }

  /** `alchemyId` and `mainImage` are the client's own: whatever the service sends for them is ignored. */
  static fromJson(map: JsonMap): FaceListModel {
    const r = new JsonReader(map, 'FaceListModel');
    return new FaceListModel({
      faceNum: r.int('faceNum'),
      axisX: r.int('axisX'),
      axisY: r.int('axisY'),
      faceWidth: r.int('faceWidth'),
      faceHeight: r.int('faceHeight'),
    });
  }

  /** The form in which a face list is sent with a generation; the picture URL stays on the client. */
  /** `JSON.stringify` asks for `toJSON`, so a record inside a map encodes itself the same way. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return {
      faceNum: this.faceNum,
      axisX: this.axisX,
      axisY: this.axisY,
      faceWidth: this.faceWidth,
      faceHeight: this.faceHeight,
      alchemyId: this.alchemyId,
    };
  }
}

/** One style of a template. */
export class StyleListModel {
  styleId: string;
  styleImg: string;
  moreFace: number;
  faceNum: number;
  imgWidth: number;
  imgHeight: number;
  faceList: FaceListModel[];

  constructor(fields: Partial<Omit<StyleListModel, 'toJson' | 'toJSON'>> = {}) {
    this.styleId = fields.styleId ?? '';
    this.styleImg = fields.styleImg ?? '';
    this.moreFace = fields.moreFace ?? 0;
    this.faceNum = fields.faceNum ?? 0;
    this.imgWidth = fields.imgWidth ?? 0;
    this.imgHeight = fields.imgHeight ?? 0;
    this.faceList = fields.faceList ?? [];
  }

  static fromJson(map: JsonMap): StyleListModel {
    const r = new JsonReader(map, 'StyleListModel');
    return new StyleListModel({
      styleId: r.text('styleId'),
      styleImg: r.text('styleImg'),
      moreFace: r.int('moreFace'),
      faceNum: r.int('faceNum'),
      imgWidth: r.int('imgWidth'),
      imgHeight: r.int('imgHeight'),
      faceList: r.records('faceList', FaceListModel.fromJson),
    });
  }

  /** `JSON.stringify` asks for `toJSON`, so a record inside a map encodes itself the same way. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return {
      styleId: this.styleId,
      styleImg: this.styleImg,
      moreFace: this.moreFace,
      faceNum: this.faceNum,
      imgWidth: this.imgWidth,
      imgHeight: this.imgHeight,
      faceList: this.faceList,
    };
  }
}

type ModuleFields = Omit<ModuleModel, 'toJson' | 'toJSON'>;

/** One portrait template. */
export class ModuleModel {
  moduleName?: string;
  moduleId?: string;
  coverImg?: string;
  isDraw?: number;
  usedNum?: number;
  needBuy?: number;
  tag?: string;
  tagColor?: string;
  tagTextColor?: string;
  diamondNum?: number;
  leftNum?: number;
  cardNum?: number;
  leftCardNum?: number;
  moreFace?: number;
  faceNum: number;
  styleList: StyleListModel[];
  alchemyList: ImageListModel[];

  constructor(fields: Partial<ModuleFields> = {}) {
    Object.assign(this, fields);
    this.faceNum = fields.faceNum ?? 0;
    this.styleList = fields.styleList ?? [];
    this.alchemyList = fields.alchemyList ?? [];
  }

  static fromJson(map: JsonMap): ModuleModel {
    const r = new JsonReader(map, 'ModuleModel');
    return new ModuleModel({
      moduleName: r.text('moduleName'),
      moduleId: r.text('moduleId'),
      coverImg: r.text('coverImg'),
      isDraw: r.int('isDraw'),
      usedNum: r.int('usedNum'),
      needBuy: r.int('needBuy'),
      tag: r.text('tag'),
      tagColor: r.text('tagColor'),
      tagTextColor: r.text('tagTextColor'),
      diamondNum: r.int('diamondNum'),
      leftNum: r.int('leftNum'),
      cardNum: r.int('cardNum'),
      leftCardNum: r.int('leftCardNum'),
      moreFace: r.int('moreFace'),
      faceNum: r.int('faceNum'),
      styleList: r.records('styleList', StyleListModel.fromJson),
      alchemyList: r.records('alchemyList', ImageListModel.fromJson),
    });
  }

  /** `JSON.stringify` asks for `toJSON`, so a record inside a map encodes itself the same way. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return {
      moduleName: orNull(this.moduleName),
      moduleId: orNull(this.moduleId),
      coverImg: orNull(this.coverImg),
      isDraw: orNull(this.isDraw),
      usedNum: orNull(this.usedNum),
      needBuy: orNull(this.needBuy),
      tag: orNull(this.tag),
      tagColor: orNull(this.tagColor),
      tagTextColor: orNull(this.tagTextColor),
      diamondNum: orNull(this.diamondNum),
      leftNum: orNull(this.leftNum),
      cardNum: orNull(this.cardNum),
      leftCardNum: orNull(this.leftCardNum),
      moreFace: orNull(this.moreFace),
      faceNum: this.faceNum,
      styleList: this.styleList,
      alchemyList: this.alchemyList,
    };
  }
}

/** One page of templates; a page without `list` keeps it absent rather than empty. */
export class StyleDataModel {
  list?: ModuleModel[];
  count?: number;

  constructor(fields: Partial<Omit<StyleDataModel, 'toJson' | 'toJSON'>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): StyleDataModel {
    const r = new JsonReader(map, 'StyleDataModel');
    return new StyleDataModel({ list: r.records('list', ModuleModel.fromJson), count: r.int('count') });
  }

  /** `JSON.stringify` asks for `toJSON`, so a record inside a map encodes itself the same way. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return { list: orNull(this.list), count: orNull(this.count) };
  }
}
