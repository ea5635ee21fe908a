/*
 * Decodes QQ's identity answer into an object and encodes it again, with its error code defaulting
 * to 0.
 */
import { JsonReader, orNull, type JsonMap } from './json_decode';

/** QQ's answer naming the user's open id and union id; `error` 0 is success. */
export class TencentUnionidResp {
  error = 0;
  error_description?: string;
  client_id?: string;
  openid?: string;
  unionid?: string;

  constructor(fields: Partial<TencentUnionidResp> = {}) {
    // An explicit undefined would overwrite the initial `error` of 0, which is why `fromJson`
    // fills in the 0 itself.
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): TencentUnionidResp {
    const r = new JsonReader(map, 'TencentUnionidResp');
    // An answer without `error`, or with null there, gets 0 and so counts as success.
    return new TencentUnionidResp({
      error: r.int('error') ?? 0,
      error_description: r.text('error_description'),
      client_id: r.text('client_id'),
      openid: r.text('openid'),
      unionid: r.text('unionid'),
    });
  }

  toJson(): JsonMap {
    return {
      error: this.error,
      error_description: orNull(this.error_description),
      client_id: orNull(this.client_id),
      openid: orNull(this.openid),
      unionid: orNull(this.unionid),
    };
  }

  /** Indented JSON, for the logs. */
  toString(): string {
    return JSON.stringify(this.toJson(), null, 2);
  }
}
