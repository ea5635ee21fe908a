// Gradient-domain (Poisson) blending: inside the domain the result keeps the face's own gradients,
// and on the domain's edge it takes the picture's values, so no seam shows. Solved for the
// correction (result minus face), which is harmonic and smooth: first on a coarser grid, whose answer
// starts the finer one, then by successive over-relaxation at full size.
import type { Mask, Raster } from './raster';

export interface BlendOptions {
  /** Stop when no pixel moves more than this (in 0..255 units) in one sweep. */
  tolerance?: number;
  maxSweeps?: number;
  /**
   * Limits how far the edge may pull the face, per channel, from the typical pull along the edge:
   * where the face's own edge runs into shadow or hair the pull would bleach the face; the step it
   * leaves is for a feathered edge to hide.
   */
  edgeClamp?: number;
}

/** Below this many unknowns a grid is solved directly rather than started from a coarser one. */
const COARSEST = 400;

/**
 * Solves Δh = 0 for the pixels marked in `inside` (none on the raster's edge), with h fixed
 * elsewhere; `h` holds the fixed values and receives the answer.
 */
function solveHarmonic(
  h: Float32Array,
  inside: Uint8Array,
  width: number,
  height: number,
  tolerance: number,
  maxSweeps: number,
): void {
  const cells: number[] = [];
  for (let p = 0; p < inside.length; p++) if (inside[p]) cells.push(p);
  if (cells.length === 0) return;
  if (cells.length > COARSEST && width >= 8 && height >= 8) {
    // Half size: a coarse cell is unknown when its whole 2 × 2 block is; otherwise it holds the mean
    // of the block's fixed values.
    const w2 = Math.ceil(width / 2);
    const h2 = Math.ceil(height / 2);
    const coarse = new Float32Array(w2 * h2);
    const coarseInside = new Uint8Array(w2 * h2);
    for (let y = 0; y < h2; y++)
      for (let x = 0; x < w2; x++) {
        let fixed = 0;
        let sum = 0;
        for (let dy = 0; dy < 2; dy++)
          for (let dx = 0; dx < 2; dx++) {
            const fx = Math.min(2 * x + dx, width - 1);
            const fy = Math.min(2 * y + dy, height - 1);
            const p = fy * width + fx;
            if (!inside[p]) {
              fixed++;
              sum += h[p];
            }
          }
        const q = y * w2 + x;
        const edge = x === 0 || y === 0 || x === w2 - 1 || y === h2 - 1;
        if (fixed === 0 && !edge) coarseInside[q] = 1;
        else coarse[q] = fixed ? sum / fixed : 0;
      }
    solveHarmonic(coarse, coarseInside, w2, h2, tolerance, maxSweeps);
    for (const p of cells) {
      const x = Math.min(Math.max(((p % width) - 0.5) / 2, 0), w2 - 1);
      const y = Math.min(Math.max((Math.floor(p / width) - 0.5) / 2, 0), h2 - 1);
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      const x1 = Math.min(x0 + 1, w2 - 1);
      const y1 = Math.min(y0 + 1, h2 - 1);
      const fx = x - x0;
      const fy = y - y0;
      const top = coarse[y0 * w2 + x0] * (1 - fx) + coarse[y0 * w2 + x1] * fx;
      const bottom = coarse[y1 * w2 + x0] * (1 - fx) + coarse[y1 * w2 + x1] * fx;
      h[p] = top * (1 - fy) + bottom * fy;
    }
  } else {
    let sum = 0;
    let count = 0;
    for (const p of cells)
      for (const q of [p - 1, p + 1, p - width, p + width])
        if (!inside[q]) {
          sum += h[q];
          count++;
        }
    const start = count ? sum / count : 0;
    for (const p of cells) h[p] = start;
  }
  // Over-relaxation tuned to the domain's size across; started from the coarse answer, only the
  // fine detail is left, which a milder factor settles faster.
  const started = cells.length > COARSEST && width >= 8 && height >= 8;
  const omega = started ? 1.7 : 2 / (1 + Math.sin(Math.PI / (Math.sqrt(cells.length) + 1)));
  for (let sweep = 0; sweep < maxSweeps; sweep++) {
    let moved = 0;
    for (const p of cells) {
      const delta = omega * ((h[p - 1] + h[p + 1] + h[p - width] + h[p + width]) / 4 - h[p]);
      h[p] += delta;
      if (delta > moved) moved = delta;
      else if (-delta > moved) moved = -delta;
    }
    if (moved < tolerance) break;
  }
}

/** Pulls the fixed values next to the domain to within `range` of their median. */
function clampEdge(h: Float32Array, inside: Uint8Array, width: number, range: number): void {
  const edge = new Set<number>();
  for (let p = 0; p < inside.length; p++)
    if (inside[p]) for (const q of [p - 1, p + 1, p - width, p + width]) if (!inside[q]) edge.add(q);
  if (edge.size === 0) return;
  const values = [...edge].map((q) => h[q]).sort((a, b) => a - b);
  const median = values[Math.floor(values.length / 2)];
  for (const q of edge) h[q] = Math.min(median + range, Math.max(median - range, h[q]));
}

/**
 * `picture` and `face` are the same size with 3 channels. Pixels of the domain on the raster's edge
 * are left out of it; pixels outside it answer the picture's values.
 */
export function poissonBlend(
  picture: Raster,
  face: Raster,
  domain: Mask,
  options: BlendOptions = {},
): Raster {
  const { width, height } = picture;
  const tolerance = options.tolerance ?? 0.1;
  const maxSweeps = options.maxSweeps ?? 4000;
  const inside = new Uint8Array(width * height);
  for (let y = 1; y < height - 1; y++)
    for (let x = 1; x < width - 1; x++) if (domain[y * width + x] > 0) inside[y * width + x] = 1;
  const out = Float32Array.from(picture.data);
  const h = new Float32Array(width * height);
  for (let c = 0; c < 3; c++) {
    // Correction h = result - face; outside the domain h = picture - face, inside it Δh = 0.
    for (let p = 0; p < h.length; p++) h[p] = inside[p] ? 0 : picture.data[p * 3 + c] - face.data[p * 3 + c];
    if (options.edgeClamp !== undefined) clampEdge(h, inside, width, options.edgeClamp);
    solveHarmonic(h, inside, width, height, tolerance, maxSweeps);
    for (let p = 0; p < h.length; p++) if (inside[p]) out[p * 3 + c] = face.data[p * 3 + c] + h[p];
  }
  return { ...picture, data: out };
}
