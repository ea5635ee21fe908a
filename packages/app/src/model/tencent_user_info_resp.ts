/*
 * Extends the common `ret` and `msg` head with the profile fields and converts both to and from
 * JSON. Decoding reads the numeric fields one by one and the text fields in a loop over
 * `TEXT_KEYS`, while `toJson` lists each key by hand.
 */
import { JsonReader, orNull, type JsonMap } from './json_decode';
import { TencentApiResp } from './tencent_api_resp';

/**
 * Each key here must name a text field of the class. A new text field needs its declaration, an
 * entry here and a line in `toJson`.
 */
const TEXT_KEYS = [
  'nickname',
  'gender',
  'province',
  'city',
  'year',
  'constellation',
  'figureurl',
  'figureurl_1',
  'figureurl_2',
  'figureurl_qq',
  'figureurl_qq_1',
  'figureurl_qq_2',
  'figureurl_type',
  'is_yellow_vip',
  'vip',
  'yellow_vip_level',
  'level',
  'is_yellow_year_vip',
] as const;

/** QQ's profile of the signed-in QQ user. */
export class TencentUserInfoResp extends TencentApiResp {
  is_lost?: number;
  nickname?: string;
  gender?: string;
  gender_type?: number;
  province?: string;
  city?: string;
  /**
   * Text, not a number: "1990" decodes, 1990 throws.
   */
  year?: string;
  constellation?: string;
  figureurl?: string;
  figureurl_1?: string;
  figureurl_2?: string;
  figureurl_qq?: string;
  figureurl_qq_1?: string;
  figureurl_qq_2?: string;
  figureurl_type?: string;
  /**
   * Being text, even "0" is truthy, so compare the value instead of testing it as a flag.
   */
  is_yellow_vip?: string;
  vip?: string;
  yellow_vip_level?: string;
  level?: string;
  is_yellow_year_vip?: string;

  constructor(fields: Partial<TencentUserInfoResp> = {}) {
    // The fields are assigned after `super()` and not passed to it: with standard class fields,
    // the declarations above reset to undefined once `super()` returns, which would wipe values
    // set there.
    super();
    Object.assign(this, fields);
  }

  static override fromJson(map: JsonMap): TencentUserInfoResp {
    const r = new JsonReader(map, 'TencentUserInfoResp');
    const fields: Partial<TencentUserInfoResp> = {
      ret: r.int('ret') ?? 0,
      msg: r.text('msg'),
      is_lost: r.int('is_lost'),
      gender_type: r.int('gender_type'),
    };
    for (const key of TEXT_KEYS) fields[key] = r.text(key);
    return new TencentUserInfoResp(fields);
  }

  /**
   * The inherited `toString` calls this override, so its text holds the whole profile and not just
   * `ret` and `msg`.
   */
  override toJson(): JsonMap {
    return {
      ret: this.ret,
      msg: orNull(this.msg),
      is_lost: orNull(this.is_lost),
      nickname: orNull(this.nickname),
      gender: orNull(this.gender),
      gender_type: orNull(this.gender_type),
      province: orNull(this.province),
      city: orNull(this.city),
      year: orNull(this.year),
      constellation: orNull(this.constellation),
      figureurl: orNull(this.figureurl),
      figureurl_1: orNull(this.figureurl_1),
      figureurl_2: orNull(this.figureurl_2),
      figureurl_qq: orNull(this.figureurl_qq),
      figureurl_qq_1: orNull(this.figureurl_qq_1),
      figureurl_qq_2: orNull(this.figureurl_qq_2),
      figureurl_type: orNull(this.figureurl_type),
      is_yellow_vip: orNull(this.is_yellow_vip),
      vip: orNull(this.vip),
      yellow_vip_level: orNull(this.yellow_vip_level),
      level: orNull(this.level),
      is_yellow_year_vip: orNull(this.is_yellow_year_vip),
    };
  }
}
