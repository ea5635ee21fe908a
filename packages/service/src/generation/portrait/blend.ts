// Gradient-domain (Poisson) blending: inside the domain the result keeps the face's own gradients,
// and on the domain's edge it takes the picture's values, so no seam shows. Solved for the
// correction (result minus face), which is harmonic and smooth, by successive over-relaxation.
import type { Mask, Raster } from './raster';

export interface BlendOptions {
  /** Stop when no pixel moves more than this (in 0..255 units) in one sweep. */
  tolerance?: number;
  maxSweeps?: number;
}

/**
 * `picture` and `face` are the same size with 3 channels. The domain's pixels must not touch the
 * raster's edge; pixels outside it answer the picture's values.
 */
export function poissonBlend(picture: Raster, face: Raster, domain: Mask, options: BlendOptions = {}): Raster {
  const { width, height } = picture;
  const tolerance = options.tolerance ?? 0.05;
  const maxSweeps = options.maxSweeps ?? 4000;
  const inside: number[] = [];
  for (let y = 1; y < height - 1; y++)
    for (let x = 1; x < width - 1; x++) if (domain[y * width + x] > 0) inside.push(y * width + x);
  const out = Float32Array.from(picture.data);
  if (inside.length === 0) return { ...picture, data: out };
  const isIn = new Uint8Array(width * height);
  for (const p of inside) isIn[p] = 1;
  const neighbours = [-1, 1, -width, width];
  // Optimal over-relaxation for a square of this many pixels across.
  const across = Math.sqrt(inside.length);
  const omega = 2 / (1 + Math.sin(Math.PI / (across + 1)));
  for (let c = 0; c < 3; c++) {
    // Correction h = result - face; on the edge h = picture - face, inside it Δh = 0.
    const h = new Float32Array(width * height);
    let edgeSum = 0;
    let edgeCount = 0;
    for (let p = 0; p < h.length; p++) {
      if (isIn[p]) continue;
      h[p] = picture.data[p * 3 + c] - face.data[p * 3 + c];
    }
    for (const p of inside)
      for (const d of neighbours)
        if (!isIn[p + d]) {
          edgeSum += h[p + d];
          edgeCount++;
        }
    const start = edgeCount ? edgeSum / edgeCount : 0;
    for (const p of inside) h[p] = start;
    for (let sweep = 0; sweep < maxSweeps; sweep++) {
      let moved = 0;
      for (const p of inside) {
        const next = (h[p - 1] + h[p + 1] + h[p - width] + h[p + width]) / 4;
        const delta = omega * (next - h[p]);
        h[p] += delta;
        if (Math.abs(delta) > moved) moved = Math.abs(delta);
      }
      if (moved < tolerance) break;
    }
    for (const p of inside) out[p * 3 + c] = face.data[p * 3 + c] + h[p];
  }
  return { ...picture, data: out };
}
