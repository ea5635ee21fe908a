/*
 * Decodes and encodes catalogue items from one key list: `KEYS` drives both `fromJson` and
 * `toJson`, and `INT_KEYS` picks the reader for each key. A value of the wrong JSON type makes
 * `fromJson` throw, so no half-decoded item is returned. A missing field stays undefined in memory
 * and is written as null.
 */
import { JsonReader, orNull, type JsonMap } from './json_decode';

const KEYS = [
  'goodsCode',
  'goodsName',
  'goodsDesc',
  'goodsModule',
  'goodsType',
  'productId',
  'price',
  'originPrice',
  'goodsImg',
  'badgeText',
  'badgeColor',
  'badgeBgColor',
  'isTop',
  'isChoose',
  'isTrial',
  'trialDay',
  'isTimeLimit',
  'countDown',
  'goodsValue',
] as const;

type GoodsKey = (typeof KEYS)[number];
/**
 * Keys read as integers; the rest of `KEYS` is read as text. A price of 1990 decodes, while 19.9
 * or "1990" throws.
 */
const INT_KEYS = new Set<GoodsKey>([
  'price',
  'originPrice',
  'isTop',
  'isChoose',
  'isTrial',
  'trialDay',
  'isTimeLimit',
  'countDown',
]);

/** One item of a goods catalogue (memberships, diamond packs); every field may be absent. */
export class GoodsModel {
  goodsCode?: string;
  goodsName?: string;
  goodsDesc?: string;
  goodsModule?: string;
  goodsType?: string;
  productId?: string;
  /** In fen. */
  price?: number;
  originPrice?: number;
  goodsImg?: string;
  badgeText?: string;
  badgeColor?: string;
  badgeBgColor?: string;
  isTop?: number;
  isChoose?: number;
  isTrial?: number;
  trialDay?: number;
  isTimeLimit?: number;
  /** Seconds until a time-limited price ends. */
  countDown?: number;
  goodsValue?: string;

  constructor(fields: Partial<Record<GoodsKey, unknown>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): GoodsModel {
    const r = new JsonReader(map, 'GoodsModel');
    const fields: Partial<Record<GoodsKey, string | number | undefined>> = {};
    for (const key of KEYS) fields[key] = INT_KEYS.has(key) ? r.int(key) : r.text(key);
    return new GoodsModel(fields);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    // A field declared on the class but absent from `KEYS` is neither read nor written.
    for (const key of KEYS) out[key] = orNull(this[key]);
    return out;
  }
}
