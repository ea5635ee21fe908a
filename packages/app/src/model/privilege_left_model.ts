import { JsonDecodeError, type JsonMap } from './json_decode';

/** A balance as the service sends it: a number or a numeric text, kept unconverted. */
export type BalanceValue = number | string;

function balance(map: JsonMap, key: string): BalanceValue | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' || typeof v === 'string') return v;
  throw new JsonDecodeError('PrivilegeLeftModel', key, 'number or text', v);
}

/** The signed-in user's balances: avatars still to create, portrait cards, diamonds. */
export class PrivilegeLeftModel {
  alchemyNum?: BalanceValue;
  cardNum?: BalanceValue;
  diamondNum?: BalanceValue;

  constructor(fields: Partial<PrivilegeLeftModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): PrivilegeLeftModel {
    return new PrivilegeLeftModel({
      alchemyNum: balance(map, 'alchemyNum'),
      cardNum: balance(map, 'cardNum'),
      diamondNum: balance(map, 'diamondNum'),
    });
  }

  toJson(): JsonMap {
    return {
      alchemyNum: this.alchemyNum ?? null,
      cardNum: this.cardNum ?? null,
      diamondNum: this.diamondNum ?? null,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** A balance's text form; an absent one is none left, 0. */
export function balanceText(value: BalanceValue | undefined): string {
  return value === undefined ? '0' : String(value);
}

/** A balance as a whole number; absent or not numeric counts as 0. */
export function balanceInt(value: BalanceValue | undefined): number {
  const n = parseInt(value === undefined ? '' : String(value), 10);
  return Number.isNaN(n) ? 0 : n;
}
