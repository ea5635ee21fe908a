import { describe, expect, it, vi } from 'vitest';
import { ColorUtil } from '../../src/utils/color_util';

describe('ColorUtil.parseColor', () => {
  it.each([
    ['#282828', 0xff282828],
    ['#ffffff', 0xffffffff],
    ['#FDDC41', 0xfffddc41],
    ['#80FF0000', 0x80ff0000],
    ['#00000000', 0],
    ['80FF0000', 0x80ff0000],
    ['C82A2A', 0xffc82a2a],
    // Wrong length with "#": opaque black, whatever the digits.
    ['#FFFFF', 0xff000000],
    ['#1234567', 0xff000000],
    ['#', 0xff000000],
    // Digits that do not parse count as 0: opaque for the 6/7-character forms, transparent for 8/9.
    ['#GG2828', 0xff000000],
    ['#ZZ282828', 0],
    ['zz2828', 0xff000000],
    ['zz282828', 0],
    // Without "#", only 6 and 8 characters are colours.
    ['fff', 0xff000000],
    ['', 0xff000000],
  ])('%j → %i', (text, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(ColorUtil.parseColor(text)).toBe(expected);
  });

  it('tells the developer about a text that does not parse', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    ColorUtil.parseColor('#GG2828');
    expect(debug).toHaveBeenCalledTimes(1);
    ColorUtil.parseColor('#282828');
    expect(debug).toHaveBeenCalledTimes(1);
  });
});

describe('ColorUtil.toCss', () => {
  it.each([
    [0xff282828, 'rgba(40, 40, 40, 1)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0, 'rgba(0, 0, 0, 0)'],
  ])('%i → %s', (color, css) => {
    expect(ColorUtil.toCss(color)).toBe(css);
  });
});
