/*
 * Checks cssUrl by reading its result back: readUrl undoes the quoting and the escapes, so each
 * listed address must return unchanged.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl } from '../../src/utils/css_url';

/** Reads a declaration value as a CSS tokenizer would: `url("…")` with escapes; throws on anything else. */
function readUrl(value: string): string {
  if (!value.startsWith('url("')) throw new Error('not a quoted url');
  let out = '';
  // Index 5 is the first character after the opening quote.
  let i = 5;
  for (;;) {
    const c = value[i];
    if (c === undefined || c === '\n' || c === '\r' || c === '\f') throw new Error('string not closed');
    if (c === '"') break;
    if (c === '\\') {
      const hex = /^[0-9a-fA-F]{1,6}/.exec(value.slice(i + 1))?.[0];
      if (hex) {
        out += String.fromCodePoint(parseInt(hex, 16));
        i += 1 + hex.length;
        // One space after the hex digits ends the escape and is dropped. In `\22 b` it keeps the
        // b, itself a hex digit, from being read as part of the number.
        if (value[i] === ' ') i++;
      } else {
        out += value[i + 1];
        i += 2;
      }
      continue;
    }
    out += c;
    i++;
  }
  // Only the closing quote and bracket may remain here; more means the address ended the string
  // early.
  if (value.slice(i) !== '")') throw new Error(`text after the string: ${value.slice(i)}`);
  return out;
}

describe('cssUrl', () => {
  it.each([
    '/files/a.jpg?w=234',
    'https://cdn.example.com/p q/(1).png',
    '/files/x"), url("/evil.png',
    'a\\b',
    'line\nbreak\r\f',
    "single'quote",
    '/files/1 2.jpg',
  ])('names %j exactly and closes the value', (address) => {
    expect(readUrl(cssUrl(address))).toBe(address);
  });

  it('escapes the characters that would end the string', () => {
    expect(cssUrl('a"b\\c')).toBe('url("a\\22 b\\5c c")');
  });
});
