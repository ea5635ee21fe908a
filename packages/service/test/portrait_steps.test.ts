/*
 * Tests the steps of portrait generation one at a time on small synthetic pictures: warping,
 * masking, colour transfer, Poisson blending and the painted look. Each picture is built from a
 * formula, so the right result can be worked out by hand and compared pixel by pixel. The rasters
 * are stored row by row with three values a pixel, so pixel (x, y) starts at (y * width + x) * 3;
 * masks and weights hold one value a pixel.
 */
import { describe, expect, it } from 'vitest';
import { poissonBlend } from '../src/generation/portrait/blend';
import { labStats, labToRgb, rgbToLab, transferColour, type Triple } from '../src/generation/portrait/colour';
import { featherInside, fillPolygon } from '../src/generation/portrait/mask';
import { raster, type Point, type Raster } from '../src/generation/portrait/raster';
import { paint } from '../src/generation/portrait/style';
import { warp } from '../src/generation/portrait/warp';

/** A 3-channel raster whose every pixel is `pixel(x, y)`. */
function image(width: number, height: number, pixel: (x: number, y: number) => Triple): Raster {
  const out = raster(width, height, 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) out.data.set(pixel(x, y), (y * width + x) * 3);
  return out;
}
/**
 * Copies the three channels into a plain array, so that toEqual can compare them with a literal.
 */
const at = (img: Raster, x: number, y: number) =>
  Array.from(img.data.subarray((y * img.width + x) * 3, (y * img.width + x) * 3 + 3));
/**
 * Changes from pixel to pixel and differs between channels, so a shifted pixel or swapped channel
 * shows up. For example (10, 20) gives 590 % 256 = 78, 510 % 256 = 254 and 200.
 */
const pattern = (x: number, y: number): Triple => [
  (x * 37 + y * 11) % 256,
  (x * 5 + y * 23) % 256,
  (x * y) % 256,
];
const ones = (n: number) => new Float32Array(n).fill(1);

describe('warp', () => {
  const tri: Point[] = [
    [2, 2],
    [30, 4],
    [6, 28],
  ];
  it('leaves a triangle mapped onto itself unchanged', () => {
    const src = image(32, 32, pattern);
    const { image: out, covered } = warp(src, tri, tri, Uint32Array.of(0, 1, 2), 32, 32);
    let inside = 0;
    for (let y = 0; y < 32; y++)
      for (let x = 0; x < 32; x++)
        if (covered[y * 32 + x]) {
          inside++;
          at(out, x, y).forEach((v, k) => expect(v).toBeCloseTo(at(src, x, y)[k], 6));
        }
    // The triangle's area is (28 * 26 - 2 * 4) / 2 = 360 pixels, so 250 leaves room for the edges.
    // Without this count the loop would pass when nothing was covered.
    expect(inside).toBeGreaterThan(250);
    expect(covered[31 * 32 + 31]).toBe(0);
  });

  it.each([
    ['a shift', ([x, y]: Point): Point => [x + 5, y + 3]],
    ['a scale by two', ([x, y]: Point): Point => [2 * x, 2 * y]],
    ['a quarter turn', ([x, y]: Point): Point => [40 - y, x]],
  ])('moves a known pixel where %s puts it', (_, map) => {
    const src = image(64, 64, () => [0, 0, 0]);
    // One coloured pixel at (12, 10) on black. It lies inside the triangle below, as 12 + 10 is
    // less than 30.
    src.data.set([255, 128, 7], (10 * 64 + 12) * 3);
    const big: Point[] = [
      [0, 0],
      [30, 0],
      [0, 30],
    ];
    const { image: out } = warp(src, big, big.map(map), Uint32Array.of(0, 1, 2), 64, 64);
    // The same function moves the corners and predicts the pixel: the shift gives (17, 13), the
    // scale (24, 20) and the turn (30, 12).
    const [x, y] = map([12, 10]);
    expect(at(out, x, y)).toEqual([255, 128, 7]);
    // Its neighbours came from black pixels (a scale spreads it only between sample points).
    expect(at(out, x + 2, y + 2)).not.toEqual([255, 128, 7]);
  });
});

describe('mask', () => {
  it('fills a polygon by pixel centres and feathers only inwards', () => {
    const square: Point[] = [
      [10, 10],
      [30, 10],
      [30, 30],
      [10, 30],
    ];
    const mask = fillPolygon(square, 40, 40);
    // Rows 10..29 (a centre on the lower edge is outside), columns 10..30.
    expect(mask.reduce((a, b) => a + b, 0)).toBe(20 * 21);
    const soft = featherInside(mask, 40, 40, 6);
    expect(soft[5 * 40 + 5]).toBe(0);
    // Row 9 is directly above the square, so any outward spread of the feather would show here
    // first.
    expect(soft[9 * 40 + 20]).toBe(0);
    expect(soft[10 * 40 + 20]).toBeLessThan(0.1);
    // The centre is about ten pixels from each side, beyond the feather width of 6, so it keeps
    // full weight.
    expect(soft[20 * 40 + 20]).toBeCloseTo(1, 5);
    expect(soft[12 * 40 + 20]).toBeGreaterThan(0);
    expect(soft[12 * 40 + 20]).toBeLessThan(soft[16 * 40 + 20]);
  });
});

describe('colour', () => {
  it.each([
    [
      [255, 255, 255],
      [100, 0, 0],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [255, 0, 0],
      [53.24, 80.09, 67.2],
    ],
  ] as [Triple, Triple][])('converts %j to Lab %j and back', (rgb, lab) => {
    const got = rgbToLab(rgb);
    // One digit means within 0.05, as the expected Lab values are rounded; the way back starts
    // from the unrounded result and must agree within 0.0005.
    got.forEach((v, k) => expect(v).toBeCloseTo(lab[k], 1));
    labToRgb(got).forEach((v, k) => expect(v).toBeCloseTo(rgb[k], 3));
  });

  it('moves the masked pixels to the target mean and spread, leaving the rest', () => {
    // Two colours, one for each half, give the weighted pixels a spread above zero that can be
    // scaled to the target.
    const img = image(20, 10, (x, y) => (y < 5 ? [200, 150, 120] : [120, 90, 60]));
    // A bright green first pixel would pull the mean away if its zero weight were ignored, and it
    // must come out unchanged.
    img.data.set([10, 200, 10], 0);
    const weight = ones(200);
    weight[0] = 0;
    weight[1] = 0;
    // The first two pixels are unweighed; the second is like the rest, so the stats are unchanged.
    const target = { mean: [60, 12, 18] as Triple, spread: [4, 2, 3] as Triple };
    const out = transferColour(img, weight, target);
    const stats = labStats(out, weight);
    stats.mean.forEach((v, k) => expect(v).toBeCloseTo(target.mean[k], 0));
    stats.spread.forEach((v, k) => expect(v).toBeCloseTo(target.spread[k], 0));
    expect(at(out, 0, 0)).toEqual([10, 200, 10]);
  });
});

describe('Poisson blend', () => {
  // Stays clear of the picture's border, so the masked area is surrounded by picture pixels that
  // can fix the level at its edge.
  const domain = fillPolygon(
    [
      [5, 5],
      [25, 6],
      [22, 24],
      [6, 20],
    ],
    30,
    30,
  );
  it('gives back the picture for a face that differs from it by a constant', () => {
    const picture = image(30, 30, pattern);
    // Adding 40 everywhere leaves the differences between neighbouring pixels as they were. The
    // blend keeps those differences and takes its level from the picture, so the 40 must vanish.
    const face = image(30, 30, (x, y) => pattern(x, y).map((v) => v + 40) as Triple);
    const out = poissonBlend(picture, face, domain, { tolerance: 1e-4 });
    for (let i = 0; i < out.data.length; i++) expect(out.data[i]).toBeCloseTo(picture.data[i], 1);
  });

  it("keeps the face's relief and takes the picture's level at the edge", () => {
    // A flat picture and a face with a bump in the middle on a much darker ground.
    const picture = image(30, 30, () => [100, 100, 100]);
    const face = image(30, 30, (x, y) => {
      const bump = 50 * Math.exp(-((x - 15) ** 2 + (y - 14) ** 2) / 8);
      return [20 + bump, 20 + bump / 2, 20];
    });
    const out = poissonBlend(picture, face, domain, { tolerance: 1e-4 });
    expect(at(out, 0, 0)).toEqual([100, 100, 100]);
    // The bump's peak adds 50, 25 and 0 to the three channels, so about 150, 125 and 100 are
    // expected on the picture's level of 100. The limits of 140 and 115 leave some room.
    const top = at(out, 15, 14);
    expect(top[0]).toBeGreaterThan(140);
    expect(top[1]).toBeGreaterThan(115);
    expect(top[1]).toBeLessThan(top[0]);
    expect(top[2]).toBeCloseTo(100, 1);
    // Near the edge the level is the picture's, not the face's dark ground.
    expect(at(out, 7, 12)[0]).toBeCloseTo(100, -1);
  });
});

describe('painted look', () => {
  it('smooths noise but keeps an edge', () => {
    let seed = 1;
    // A fixed seed repeats the same noise, between -8 and 8, on every run, so the limits below
    // cannot fail by chance.
    const noise = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 16;
    const img = image(40, 20, (x) => {
      const base = x < 20 ? 60 : 190;
      return [base + noise(), base + noise(), base + noise()];
    });
    const out = paint(img, ones(800), { radius: 3, colourSigma: 22, levels: 20, posterise: 0 });
    // Standard deviation of the first channel over the columns from up to, but not including, to.
    const spread = (r: Raster, from: number, to: number) => {
      const vs: number[] = [];
      for (let y = 0; y < 20; y++) for (let x = from; x < to; x++) vs.push(r.data[(y * 40 + x) * 3]);
      const m = vs.reduce((a, b) => a + b, 0) / vs.length;
      return Math.sqrt(vs.reduce((a, b) => a + (b - m) ** 2, 0) / vs.length);
    };
    // Columns 2 to 16 only: with a radius of 3, column 16 reaches to 19 and so does not touch the
    // step at column 20.
    expect(spread(out, 2, 17)).toBeLessThan(spread(img, 2, 17) / 2);
    // The step is 190 - 60 = 130. Both columns have the other side within the radius, so plain
    // averaging would flatten it well below 110.
    expect(at(out, 21, 10)[0] - at(out, 18, 10)[0]).toBeGreaterThan(110);
  });

  it('reduces the palette towards its levels', () => {
    const img = image(64, 4, (x) => [x * 4, x * 4, x * 4]);
    const out = paint(img, ones(256), { radius: 1, colourSigma: 1, levels: 5, posterise: 1 });
    const values = new Set(Array.from(out.data, (v) => Math.round(v)));
    // Five even levels from 0 to 255 are 63.75 apart, which rounds to 0, 64, 128, 191 and 255.
    expect([...values].every((v) => [0, 64, 128, 191, 255].includes(v))).toBe(true);
  });
});
