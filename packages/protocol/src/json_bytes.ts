// The JSON of a parameter map as the UTF-8 bytes that get encrypted. A photo travels as a long base64
// text; JSON writes such a text as it is, so its characters are copied into the bytes by the base64
// codec instead of being scanned for escapes and then encoded again with the rest of the JSON text.
import { runtimeBase64, type Base64Codec } from './base64';

/**
 * JSON text with keys in insertion order, no spaces and non-ASCII characters written as they are.
 * `JSON.stringify` does exactly that; the one name keeps both sides on the same rule.
 */
export function jsonEncode(value: unknown): string {
  return JSON.stringify(value);
}

/** A text member this long or longer is copied on its own. */
export const LONG_TEXT = 1024;

const isLong = (v: unknown): v is string => typeof v === 'string' && v.length >= LONG_TEXT;

/** A value whose JSON depends on the key it stands under (its `toJSON` is given the key). */
function hasToJson(v: unknown): boolean {
  if (typeof v === 'bigint') return true;
  return typeof v === 'object' && v !== null && typeof (v as { toJSON?: unknown }).toJSON === 'function';
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

const encoder = new TextEncoder();

/**
 * Writes the UTF-8 bytes of `jsonEncode(value)` into the buffer `room(size)` gives (at least `size`
 * bytes) and answers the bytes written, when `value` is a plain object with a long base64 text member.
 * Answers null otherwise (also when such a text turns out not to be base64): the caller then encodes
 * the JSON text itself.
 */
export function writeJsonBytes(
  value: unknown,
  room: (size: number) => Uint8Array,
  codec: Base64Codec = runtimeBase64,
): Uint8Array | null {
  if (!isPlainObject(value) || hasToJson(value)) return null;
  const keys = Object.keys(value);
  const values: unknown[] = [];
  let anyLong = false;
  for (const key of keys) {
    const v = value[key];
    if (hasToJson(v)) return null;
    anyLong ||= isLong(v);
    values.push(v);
  }
  if (!anyLong) return null;

  // The JSON text falls into the texts between the long members' characters, each long one standing
  // between its quotes: {"uid":"","image":" + characters + "}
  const between: string[] = [];
  const long: string[] = [];
  let text = '{';
  let comma = '';
  keys.forEach((key, i) => {
    const v = values[i];
    if (isLong(v)) {
      between.push(`${text}${comma}${JSON.stringify(key)}:"`);
      long.push(v);
      text = '"';
    } else {
      const json = JSON.stringify(v);
      // Members whose value JSON leaves out (undefined, functions, symbols) are not written.
      if (json === undefined) return;
      text += `${comma}${JSON.stringify(key)}:${json}`;
    }
    comma = ',';
  });
  between.push(text + '}');

  // A UTF-16 unit is at most three UTF-8 bytes; a long member's characters are one byte each.
  let size = 0;
  for (const t of between) size += t.length * 3;
  for (const t of long) size += t.length;
  const target = room(size);
  let at = 0;
  for (let i = 0; i < between.length; i++) {
    at += encoder.encodeInto(between[i], target.subarray(at)).written;
    if (i === long.length) break;
    if (!codec.copyEncoded(long[i], target, at)) return null;
    at += long[i].length;
  }
  return target.subarray(0, at);
}
