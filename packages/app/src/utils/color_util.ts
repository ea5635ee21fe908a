// Colours arrive from the service as "#RRGGBB" (or "#AARRGGBB"); pages keep them as 32-bit ARGB numbers.

const OPAQUE_BLACK = 0xff000000;

/** Whole-text hexadecimal integer with an optional sign; NaN when the text is not one. */
function parseHex(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?[0-9a-fA-F]+$/.test(trimmed)) return Number.NaN;
  const negative = trimmed.startsWith('-');
  const digits = trimmed.replace(/^[+-]/, '');
  const value = Number.parseInt(digits, 16);
  return negative ? -value : value;
}

function hexOrZero(text: string): number {
  const value = parseHex(text);
  if (Number.isNaN(value)) {
    console.debug(`ColorUtil.parseColor: "${text}" is not a hexadecimal number`);
    return 0;
  }
  return value;
}

/** Reduces to an unsigned 32-bit value, as a colour register would hold it. */
function argb(value: number): number {
  const mod = 0x1_0000_0000;
  return ((value % mod) + mod) % mod;
}

export const ColorUtil = {
  /**
   * "#RRGGBB" → opaque, "#AARRGGBB" → as written; without "#", "RRGGBB" and "AARRGGBB" likewise. A text
   * that does not parse counts as 0, so a failed 6/7-character text is opaque black and a failed
   * 8/9-character one transparent; any other length is opaque black.
   */
  parseColor(text: string): number {
    if (text.includes('#')) {
      const value = hexOrZero(text.substring(1));
      if (text.length === 7) return argb(value + OPAQUE_BLACK);
      if (text.length === 9) return argb(value);
      return OPAQUE_BLACK;
    }
    const value = hexOrZero(text);
    if (text.length === 6) return argb(value + OPAQUE_BLACK);
    if (text.length === 8) return argb(value);
    return OPAQUE_BLACK;
  },

  /** A CSS colour for an ARGB number. */
  toCss(color: number): string {
    const v = argb(color);
    const a = Math.floor(v / 0x100_0000) & 0xff;
    const r = (v >>> 16) & 0xff;
    const g = (v >>> 8) & 0xff;
    const b = v & 0xff;
    const alpha = Math.round((a / 255) * 1000) / 1000;
    return `rgba(${r}, ${g}, ${b}, ${alpha})`;
  },
};
