// The face's own outline: the jaw line, closed over the forehead by the brows raised along the face's
// upright axis. Hair and background lie outside it, so nothing of them is ever laid into a picture.
import type { Mask, Point } from './raster';

/** How far the brows are raised to the forehead, as a share of the nose-bridge-to-chin distance. */
export const FOREHEAD_RAISE = 0.08;

/** The ten forehead points above brow points 17..26, in that order. */
export function foreheadPoints(landmarks: readonly Point[]): Point[] {
  if (landmarks.length !== 68) throw new Error(`expected 68 landmarks, got ${landmarks.length}`);
  const [bx, by] = landmarks[27];
  const [cx, cy] = landmarks[8];
  const ux = bx - cx;
  const uy = by - cy;
  const length = Math.hypot(ux, uy);
  if (!(length > 1)) throw new Error('the landmarks have no extent');
  const lift = FOREHEAD_RAISE;
  return landmarks.slice(17, 27).map(([x, y]): Point => [x + ux * lift, y + uy * lift]);
}

/** The outline polygon: jaw 0..16, then the raised brows from 26 back to 17. */
export function faceOutline(landmarks: readonly Point[]): Point[] {
  return [...landmarks.slice(0, 17), ...foreheadPoints(landmarks).reverse()];
}

/** 1 for pixels whose centre lies inside the polygon (even-odd), 0 elsewhere. */
export function fillPolygon(
  polygon: readonly Point[],
  width: number,
  height: number,
  offsetX = 0,
  offsetY = 0,
): Mask {
  const mask = new Float32Array(width * height);
  const xs: number[] = [];
  for (let y = 0; y < height; y++) {
    const py = y + offsetY;
    xs.length = 0;
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const [xi, yi] = polygon[i];
      const [xj, yj] = polygon[j];
      if (yi > py !== yj > py) xs.push(xi + ((py - yi) / (yj - yi)) * (xj - xi) - offsetX);
    }
    xs.sort((a, b) => a - b);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const from = Math.max(0, Math.ceil(xs[k]));
      const to = Math.min(width - 1, Math.floor(xs[k + 1]));
      for (let x = from; x <= to; x++) mask[y * width + x] = 1;
    }
  }
  return mask;
}

function boxBlur(mask: Mask, width: number, height: number, radius: number): Mask {
  const tmp = new Float32Array(mask.length);
  const out = new Float32Array(mask.length);
  const n = 2 * radius + 1;
  for (let y = 0; y < height; y++) {
    let sum = 0;
    for (let x = -radius; x <= radius; x++) sum += mask[y * width + Math.min(Math.max(x, 0), width - 1)];
    for (let x = 0; x < width; x++) {
      tmp[y * width + x] = sum / n;
      sum +=
        mask[y * width + Math.min(x + radius + 1, width - 1)] - mask[y * width + Math.max(x - radius, 0)];
    }
  }
  for (let x = 0; x < width; x++) {
    let sum = 0;
    for (let y = -radius; y <= radius; y++) sum += tmp[Math.min(Math.max(y, 0), height - 1) * width + x];
    for (let y = 0; y < height; y++) {
      out[y * width + x] = sum / n;
      sum += tmp[Math.min(y + radius + 1, height - 1) * width + x] - tmp[Math.max(y - radius, 0) * width + x];
    }
  }
  return out;
}

/**
 * A soft edge that runs inwards only: 0 on and outside the mask's edge, rising to 1 about `radius`
 * pixels inside it.
 */
export function featherInside(mask: Mask, width: number, height: number, radius: number): Mask {
  const r = Math.max(1, Math.round(radius / 2));
  const blurred = boxBlur(boxBlur(mask, width, height, r), width, height, r);
  const out = new Float32Array(mask.length);
  for (let i = 0; i < out.length; i++) {
    const a = Math.min(1, Math.max(0, 2 * blurred[i] - 1));
    out[i] = mask[i] > 0 ? a * a * (3 - 2 * a) : 0;
  }
  return out;
}

/** The mask shrunk by `radius` pixels: only pixels whose whole neighbourhood is inside stay. */
export function erode(mask: Mask, width: number, height: number, radius: number): Mask {
  const blurred = boxBlur(mask, width, height, radius);
  const out = new Float32Array(mask.length);
  for (let i = 0; i < out.length; i++) out[i] = blurred[i] > 0.9999 ? 1 : 0;
  return out;
}

/** 1 for pixels whose centre lies in any of the triangles (index triples into `points`). */
export function fillTriangles(
  points: readonly Point[],
  triangles: Uint32Array,
  width: number,
  height: number,
): Mask {
  const mask = new Float32Array(width * height);
  for (let t = 0; t < triangles.length; t += 3) {
    const tri = [points[triangles[t]], points[triangles[t + 1]], points[triangles[t + 2]]];
    const part = fillPolygon(tri, width, height);
    for (let p = 0; p < mask.length; p++) if (part[p]) mask[p] = 1;
  }
  return mask;
}
