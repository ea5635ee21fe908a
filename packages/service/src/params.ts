// Typed reading of the decrypted request parameters: a missing field or a wrong type is a business
// refusal that names the field, raised before the handler changes anything.
import type { JsonObject, JsonValue } from '@lumora/protocol';
import { BusCode, BusinessError } from './business';

const bad = (name: string, problem: string): never => {
  throw new BusinessError(BusCode.badParam, `参数错误：${name} ${problem}`);
};

export const MAX_PAGE = 100_000;
export const MAX_PAGE_SIZE = 100;

export class Params {
  constructor(readonly raw: JsonObject) {}

  private value(name: string): JsonValue | undefined {
    return Object.prototype.hasOwnProperty.call(this.raw, name) ? this.raw[name] : undefined;
  }

  /** A required text. */
  text(name: string, options: { maxLength?: number } = {}): string {
    const v = this.value(name);
    if (v === undefined || v === null) return bad(name, '缺失');
    if (typeof v !== 'string') return bad(name, '必须是文本');
    if (options.maxLength !== undefined && v.length > options.maxLength)
      return bad(name, `不能超过 ${options.maxLength} 个字符`);
    return v;
  }

  /** A text that may be absent or null ("" then). */
  optionalText(name: string, options: { maxLength?: number } = {}): string {
    const v = this.value(name);
    if (v === undefined || v === null) return '';
    return this.text(name, options);
  }

  /** An integer; absent or null gives the fallback when one is given. */
  int(name: string, fallback?: number, range: { min?: number; max?: number } = {}): number {
    const v = this.value(name);
    if (v === undefined || v === null) return fallback === undefined ? bad(name, '缺失') : fallback;
    // Beyond 2^53 a number is no longer exact, and SQLite cannot bind it.
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) return bad(name, '必须是整数');
    if (range.min !== undefined && v < range.min) return bad(name, `不能小于 ${range.min}`);
    if (range.max !== undefined && v > range.max) return bad(name, `不能大于 ${range.max}`);
    return v;
  }

  /** `page` (from 1) and `pageSize` of a list call, bounded so the offset stays a small exact number. */
  paging(defaultPageSize: number): { page: number; pageSize: number } {
    const page = this.int('page', 1, { min: 1, max: MAX_PAGE });
    const pageSize = this.int('pageSize', defaultPageSize, { min: 1, max: MAX_PAGE_SIZE });
    return { page, pageSize };
  }

  /** A list of texts; absent or null gives [] when optional. */
  textList(name: string, options: { optional?: boolean; maxItems?: number } = {}): string[] {
    const v = this.value(name);
    if (v === undefined || v === null) return options.optional ? [] : bad(name, '缺失');
    if (!Array.isArray(v)) return bad(name, '必须是列表');
    if (options.maxItems !== undefined && v.length > options.maxItems)
      return bad(name, `最多 ${options.maxItems} 项`);
    return v.map((item, i) => (typeof item === 'string' ? item : bad(`${name}[${i}]`, '必须是文本')));
  }

  /** A list of objects; absent or null gives []. */
  objectList(name: string, options: { maxItems?: number } = {}): JsonObject[] {
    const v = this.value(name);
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) return bad(name, '必须是列表');
    if (options.maxItems !== undefined && v.length > options.maxItems)
      return bad(name, `最多 ${options.maxItems} 项`);
    return v.map((item, i) =>
      typeof item === 'object' && item !== null && !Array.isArray(item)
        ? item
        : bad(`${name}[${i}]`, '必须是对象'),
    );
  }
}
