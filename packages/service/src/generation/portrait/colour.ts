// Colour transfer in CIE Lab (D65): the face's mean and spread per channel moved to the drawn skin's,
// so the face takes the figure's light and tone instead of the photo's. The conversion is the CIE
// formula, applied per pixel here because the statistics are taken under a mask of our own.
import type { Mask, Raster } from './raster';

export type Triple = [number, number, number];

const toLinear = (c: number) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const fromLinear = (v: number) =>
  255 * (v <= 0.0031308 ? 12.92 * v : 1.055 * Math.max(v, 0) ** (1 / 2.4) - 0.055);
const WHITE: Triple = [0.95047, 1, 1.08883];
const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (t * 24389) / 27 / 116 + 16 / 116);
const fInv = (t: number) => (t ** 3 > 216 / 24389 ? t ** 3 : (116 * t - 16) / (24389 / 27));

export function rgbToLab([r, g, b]: Triple): Triple {
  const R = toLinear(r);
  const G = toLinear(g);
  const B = toLinear(b);
  const x = f((0.4124564 * R + 0.3575761 * G + 0.1804375 * B) / WHITE[0]);
  const y = f((0.2126729 * R + 0.7151522 * G + 0.072175 * B) / WHITE[1]);
  const z = f((0.0193339 * R + 0.119192 * G + 0.9503041 * B) / WHITE[2]);
  return [116 * y - 16, 500 * (x - y), 200 * (y - z)];
}

export function labToRgb([L, a, b]: Triple): Triple {
  const fy = (L + 16) / 116;
  const X = fInv(fy + a / 500) * WHITE[0];
  const Y = fInv(fy) * WHITE[1];
  const Z = fInv(fy - b / 200) * WHITE[2];
  return [
    fromLinear(3.2404542 * X - 1.5371385 * Y - 0.4985314 * Z),
    fromLinear(-0.969266 * X + 1.8760108 * Y + 0.041556 * Z),
    fromLinear(0.0556434 * X - 0.2040259 * Y + 1.0572252 * Z),
  ];
}

export function hexToRgb(hex: string): Triple {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

export interface LabStats {
  mean: Triple;
  spread: Triple;
}

/** Mean and standard deviation of each Lab channel over the pixels the mask weighs. */
export function labStats(image: Raster, weight: Mask): LabStats {
  const sum: Triple = [0, 0, 0];
  const squares: Triple = [0, 0, 0];
  let total = 0;
  for (let p = 0; p < weight.length; p++) {
    const w = weight[p];
    if (w <= 0) continue;
    const i = p * image.channels;
    const lab = rgbToLab([image.data[i], image.data[i + 1], image.data[i + 2]]);
    for (let k = 0; k < 3; k++) {
      sum[k] += w * lab[k];
      squares[k] += w * lab[k] * lab[k];
    }
    total += w;
  }
  if (total === 0) throw new Error('no pixels to measure');
  const mean = sum.map((s) => s / total) as Triple;
  const spread = squares.map((s, k) => Math.sqrt(Math.max(0, s / total - mean[k] ** 2))) as Triple;
  return { mean, spread };
}

/**
 * Moves the weighed pixels' Lab statistics to `target` (the others are left as they are): each
 * channel is re-centred on the target mean and scaled to the target spread.
 */
export function transferColour(
  image: Raster,
  weight: Mask,
  target: LabStats,
  own = labStats(image, weight),
): Raster {
  const gain = own.spread.map((s, k) => (s > 1e-6 ? target.spread[k] / s : 1));
  const data = Float32Array.from(image.data);
  for (let p = 0; p < weight.length; p++) {
    if (weight[p] <= 0) continue;
    const i = p * image.channels;
    const lab = rgbToLab([data[i], data[i + 1], data[i + 2]]);
    const moved = lab.map((v, k) => target.mean[k] + (v - own.mean[k]) * gain[k]) as Triple;
    const rgb = labToRgb(moved);
    for (let k = 0; k < 3; k++) data[i + k] = Math.min(255, Math.max(0, rgb[k]));
  }
  return { ...image, data };
}
