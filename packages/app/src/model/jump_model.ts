/*
 * Turns one layout entry from a JSON map into a typed object and back. `fromJson` checks each
 * value through `JsonReader` and throws on the first one of the wrong type. `toJson` writes each
 * field under the same key, with null for an undefined one, and since the reader takes null as
 * missing, a decoded entry survives the round trip.
 */
import { JsonReader, orNull, type JsonMap } from './json_decode';

/** One entry of the home layout: a banner or a template card. Every field may be missing. */
export class JumpModel {
  title?: string;
  img?: string;
  jumpType?: string;
  relaId?: string;
  htmlType?: string;
  jumpPath?: string;
  schema?: string;
  tip?: string;
  titleColor?: string;
  tipColor?: string;
  titleBorderColor?: string;
  tipBorderColor?: string;
  helpUrl?: string;
  helpIcon?: string;
  helpTitle?: string;
  tag?: string;
  tagColor?: string;
  tagTextColor?: string;
  label?: string;
  labelColor?: string;
  labelTextColor?: string;
  /**
   * Both counts must be JSON integers: 12 decodes, 12.0 is the same number, but 12.5 or "12" makes
   * the whole entry fail.
   */
  usedNum?: number;
  diamondNum?: number;

  constructor(fields: Partial<JumpModel> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Each field is named three times: in its declaration, here and in `toJson`. One left out here
   * stays undefined even when the service sends it; one left out of `toJson` is lost on encoding.
   */
  static fromJson(map: JsonMap): JumpModel {
    const r = new JsonReader(map, 'JumpModel');
    return new JumpModel({
      title: r.text('title'),
      img: r.text('img'),
      jumpType: r.text('jumpType'),
      relaId: r.text('relaId'),
      htmlType: r.text('htmlType'),
      jumpPath: r.text('jumpPath'),
      schema: r.text('schema'),
      tip: r.text('tip'),
      titleColor: r.text('titleColor'),
      tipColor: r.text('tipColor'),
      titleBorderColor: r.text('titleBorderColor'),
      tipBorderColor: r.text('tipBorderColor'),
      helpUrl: r.text('helpUrl'),
      helpIcon: r.text('helpIcon'),
      helpTitle: r.text('helpTitle'),
      tag: r.text('tag'),
      tagColor: r.text('tagColor'),
      tagTextColor: r.text('tagTextColor'),
      label: r.text('label'),
      labelColor: r.text('labelColor'),
      labelTextColor: r.text('labelTextColor'),
      usedNum: r.int('usedNum'),
      diamondNum: r.int('diamondNum'),
    });
  }

  /** `JSON.stringify` asks for `toJSON`, so a record inside a map encodes itself the same way. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  /**
   * The key set is the same for every entry, so an absent field appears as null instead of
   * disappearing. Empty text is kept as "", distinct from null.
   */
  toJson(): JsonMap {
    return {
      title: orNull(this.title),
      img: orNull(this.img),
      jumpType: orNull(this.jumpType),
      relaId: orNull(this.relaId),
      htmlType: orNull(this.htmlType),
      jumpPath: orNull(this.jumpPath),
      schema: orNull(this.schema),
      tip: orNull(this.tip),
      titleColor: orNull(this.titleColor),
      tipColor: orNull(this.tipColor),
      titleBorderColor: orNull(this.titleBorderColor),
      tipBorderColor: orNull(this.tipBorderColor),
      helpUrl: orNull(this.helpUrl),
      helpIcon: orNull(this.helpIcon),
      helpTitle: orNull(this.helpTitle),
      tag: orNull(this.tag),
      tagColor: orNull(this.tagColor),
      tagTextColor: orNull(this.tagTextColor),
      label: orNull(this.label),
      labelColor: orNull(this.labelColor),
      labelTextColor: orNull(this.labelTextColor),
      usedNum: orNull(this.usedNum),
      diamondNum: orNull(this.diamondNum),
    };
  }
}
