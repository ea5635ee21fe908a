// A light painted look: an edge-preserving (bilateral) smoothing that flattens skin texture and
// photo noise but keeps eyes, brows and mouth crisp, then a softened reduction of the palette.
import type { Mask, Raster } from './raster';

export interface PaintOptions {
  /** Neighbourhood radius in pixels. */
  radius: number;
  /** How different (0..255, per channel distance) two colours may be and still be smoothed together. */
  colourSigma: number;
  /** Levels per channel of the reduced palette. */
  levels: number;
  /** How far each colour moves to its palette level (0: not at all, 1: all the way). */
  posterise: number;
}

export const DEFAULT_PAINT: PaintOptions = { radius: 3, colourSigma: 22, levels: 20, posterise: 0.45 };

/** Paints the weighed pixels of a 3-channel raster; the others are left as they are. */
export function paint(image: Raster, weight: Mask, options: PaintOptions = DEFAULT_PAINT): Raster {
  const { width, height, data } = image;
  const { radius, colourSigma, levels, posterise } = options;
  const out = Float32Array.from(data);
  const spatial: number[] = [];
  for (let dy = -radius; dy <= radius; dy++)
    for (let dx = -radius; dx <= radius; dx++)
      spatial.push(Math.exp(-(dx * dx + dy * dy) / (radius * radius)));
  const colourScale = -1 / (2 * colourSigma * colourSigma);
  const step = 255 / (levels - 1);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      if (weight[p] <= 0) continue;
      const i = p * 3;
      let r = 0;
      let g = 0;
      let b = 0;
      let total = 0;
      let s = 0;
      for (let dy = -radius; dy <= radius; dy++) {
        const yy = Math.min(Math.max(y + dy, 0), height - 1);
        for (let dx = -radius; dx <= radius; dx++, s++) {
          const xx = Math.min(Math.max(x + dx, 0), width - 1);
          const j = (yy * width + xx) * 3;
          const d2 =
            (data[j] - data[i]) ** 2 + (data[j + 1] - data[i + 1]) ** 2 + (data[j + 2] - data[i + 2]) ** 2;
          const w = spatial[s] * Math.exp(d2 * colourScale);
          r += w * data[j];
          g += w * data[j + 1];
          b += w * data[j + 2];
          total += w;
        }
      }
      const smooth = [r / total, g / total, b / total];
      for (let k = 0; k < 3; k++) {
        const level = Math.round(smooth[k] / step) * step;
        out[i + k] = smooth[k] + (level - smooth[k]) * posterise;
      }
    }
  }
  return { ...image, data: out };
}
