// Piecewise-affine warp: every triangle of the target points takes its pixels from the matching
// triangle of the source points, sampled bilinearly, so a tilted or turned face lands on the figure's.
import Delaunator from 'delaunator';
import { raster, type Point, type Raster } from './raster';

/** Triangles over the points, as index triples. */
export function triangulate(points: readonly Point[]): Uint32Array {
  return Delaunator.from(points as Point[]).triangles;
}

/** Every channel of `image` at a fractional position, bilinearly; positions outside read the edge. */
function sample(image: Raster, x: number, y: number, out: Float32Array): void {
  const { width, height, channels, data } = image;
  const cx = Math.min(Math.max(x, 0), width - 1);
  const cy = Math.min(Math.max(y, 0), height - 1);
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(x0 + 1, width - 1);
  const y1 = Math.min(y0 + 1, height - 1);
  const fx = cx - x0;
  const fy = cy - y0;
  const a = (y0 * width + x0) * channels;
  const b = (y0 * width + x1) * channels;
  const c = (y1 * width + x0) * channels;
  const d = (y1 * width + x1) * channels;
  for (let k = 0; k < channels; k++) {
    const top = data[a + k] + (data[b + k] - data[a + k]) * fx;
    const bottom = data[c + k] + (data[d + k] - data[c + k]) * fx;
    out[k] = top + (bottom - top) * fy;
  }
}

/**
 * Warps `source` so that each `from` point lands on its `to` point, over the given triangles of the
 * `to` points. The result is `width` × `height` pixels whose origin is `to`'s (offsetX, offsetY);
 * `covered` marks the pixels some triangle filled (the others stay 0).
 */
export function warp(
  source: Raster,
  from: readonly Point[],
  to: readonly Point[],
  triangles: Uint32Array,
  width: number,
  height: number,
  offsetX = 0,
  offsetY = 0,
): { image: Raster; covered: Uint8Array } {
  if (from.length !== to.length) throw new Error(`${from.length} source points for ${to.length} targets`);
  const image = raster(width, height, source.channels);
  const covered = new Uint8Array(width * height);
  const pixel = new Float32Array(source.channels);
  const eps = 1e-7;
  for (let t = 0; t < triangles.length; t += 3) {
    const [i, j, k] = [triangles[t], triangles[t + 1], triangles[t + 2]];
    const ax = to[i][0] - offsetX;
    const ay = to[i][1] - offsetY;
    const bx = to[j][0] - offsetX;
    const by = to[j][1] - offsetY;
    const cx = to[k][0] - offsetX;
    const cy = to[k][1] - offsetY;
    const det = (by - cy) * (ax - cx) + (cx - bx) * (ay - cy);
    if (Math.abs(det) < eps) continue;
    const minX = Math.max(0, Math.ceil(Math.min(ax, bx, cx)));
    const maxX = Math.min(width - 1, Math.floor(Math.max(ax, bx, cx)));
    const minY = Math.max(0, Math.ceil(Math.min(ay, by, cy)));
    const maxY = Math.min(height - 1, Math.floor(Math.max(ay, by, cy)));
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const w0 = ((by - cy) * (x - cx) + (cx - bx) * (y - cy)) / det;
        const w1 = ((cy - ay) * (x - cx) + (ax - cx) * (y - cy)) / det;
        const w2 = 1 - w0 - w1;
        if (w0 < -eps || w1 < -eps || w2 < -eps) continue;
        const sx = w0 * from[i][0] + w1 * from[j][0] + w2 * from[k][0];
        const sy = w0 * from[i][1] + w1 * from[j][1] + w2 * from[k][1];
        sample(source, sx, sy, pixel);
        image.data.set(pixel, (y * width + x) * source.channels);
        covered[y * width + x] = 1;
      }
    }
  }
  return { image, covered };
}
