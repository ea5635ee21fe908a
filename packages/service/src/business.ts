// The business result every application endpoint answers, and the failures a handler raises.
import type { JsonObject, JsonValue } from '@lumora/protocol';

/**
 * Whatever else a result carries sits beside these two fields, so handlers can add keys freely.
 */
export type BusinessResult = JsonObject & { busCode: string; busMsg: string };

/** Business codes of this service. Only "0" means success; the client names "1042", "1043", "1044" and "-100". */
export const BusCode = {
  ok: '0',
  badParam: '1001',
  notSignedIn: '1002',
  notFound: '1004',
  smsPhone: '1010',
  smsTooOften: '1011',
  smsWrongCode: '1012',
  smsExpired: '1013',
  tokenRefused: '1020',
  photoRefused: '1030',
  photosMissing: '1031',
  photoCap: '1032',
  alchemyIdCap: '1033',
  faceCheckBusy: '1034',
  noAlchemyLeft: '1042',
  cannotAfford: '1043',
  noAlchemy: '1044',
  contentInvalid: '1060',
  vipOnly: '-100',
} as const;

/**
 * Only undefined leaves `data` out; null, 0 or an empty text is still sent as `data`.
 */
export function ok(data?: JsonValue): BusinessResult {
  return data === undefined ? { busCode: BusCode.ok, busMsg: '' } : { busCode: BusCode.ok, busMsg: '', data };
}

/**
 * `extra` is spread last, so a key named `list` or `busCode` in it would replace the one set
 * before it. okList([], { total: 0 }) gives busCode "0", an empty list and total 0.
 */
export function okList(list: JsonValue[], extra: JsonObject = {}): BusinessResult {
  return { busCode: BusCode.ok, busMsg: '', list, ...extra };
}

export class BusinessError extends Error {
  constructor(
    readonly busCode: string,
    readonly busMsg: string,
    readonly data?: JsonValue,
  ) {
    super(busMsg);
    this.name = 'BusinessError';
  }

  toResult(): BusinessResult {
    const result: BusinessResult = { busCode: this.busCode, busMsg: this.busMsg };
    // Same rule as in ok(): a null `data` is kept, an undefined one adds no key.
    if (this.data !== undefined) result.data = this.data;
    return result;
  }
}
