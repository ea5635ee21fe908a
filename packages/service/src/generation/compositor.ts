// Makes a portrait: the style picture with the avatar's face in every face box. Per face the
// reference photo is warped onto the drawn face's landmark points, cut by the face's own outline,
// given the drawn skin's colours and a light painted look, and blended in the gradient domain under a
// feathered edge, so that it reads as one picture. Any face that cannot be made fails the portrait.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { poissonBlend } from './portrait/blend';
import { hexToRgb, labStats, rgbToLab, transferColour, type LabStats } from './portrait/colour';
import {
  erode,
  faceOutline,
  featherInside,
  fillPolygon,
  fillTriangles,
  foreheadPoints,
} from './portrait/mask';
import { fromBytes, toBytes, type Point, type Raster } from './portrait/raster';
import { DEFAULT_PAINT, paint } from './portrait/style';
import { triangulate, warp } from './portrait/warp';

export interface FacePlacement {
  /** The face box in pixels of the style picture being drawn on. */
  box: { left: number; top: number; width: number; height: number };
  /** The drawn face's 68 landmark points, in the same pixels. */
  targets: readonly Point[];
  /** The drawn skin, "#RRGGBB". */
  skin: string;
  /** The reference photo on disk and its 68 landmark points in its pixels. */
  photoFile: string;
  landmarks: readonly Point[];
  /** 0 for a first portrait; later ones turn and light the face a little differently. */
  variation: number;
}

export interface PortraitOptions {
  /** Draw the small "Lumora AI" mark in the lower right corner. */
  mark: boolean;
}

/** How much of the person's own face shape is kept against the drawn face's (0: none, 1: all). */
export const OWN_SHAPE = 0.9;
/** The share of the photo face's Lab spread that is kept per channel: light and shade, less of the tint. */
const SPREAD_KEPT: [number, number, number] = [1, 0.8, 0.8];
/** The drawn skin is its lit tone; a face's mean sits a little below it, in its own shade. */
const SHADE_L = 12;
/** How much of its own (colour-moved) light the middle of the face keeps over the blend's. */
const OWN_LIGHT = 0.75;
/** How far (0..255) the drawing's edge may pull the face beyond its typical pull. */
const EDGE_CLAMP = 14;
/** The least share of the drawn outline the photo must fill for its face to be placed. */
const MIN_FILLED = 0.6;

/** Decoded RGB pixels. */
async function decode(file: string): Promise<Raster> {
  const { data, info } = await sharp(file).rotate().removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return fromBytes(data, info.width, info.height, 3);
}

function checkPoints(points: readonly Point[], what: string): void {
  if (points.length !== 68 || !points.every((p) => p.length === 2 && p.every(Number.isFinite)))
    throw new Error(`${what}: expected 68 landmark points`);
}

/** The similarity transform (scale, rotation, shift) that best carries `from` onto `to`. */
function similarity(from: readonly Point[], to: readonly Point[]): (p: Point) => Point {
  const n = from.length;
  const mean = (ps: readonly Point[]) => ps.reduce(([x, y], [a, b]) => [x + a / n, y + b / n], [0, 0]);
  const [fx, fy] = mean(from);
  const [tx, ty] = mean(to);
  let a = 0;
  let b = 0;
  let norm = 0;
  for (let i = 0; i < n; i++) {
    const x = from[i][0] - fx;
    const y = from[i][1] - fy;
    const u = to[i][0] - tx;
    const v = to[i][1] - ty;
    a += x * u + y * v;
    b += x * v - y * u;
    norm += x * x + y * y;
  }
  a /= norm;
  b /= norm;
  return ([x, y]) => [tx + a * (x - fx) - b * (y - fy), ty + b * (x - fx) + a * (y - fy)];
}

/** Each landmark's counterpart on the other side of the face (midline points are their own). */
const MIRROR = [
  16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 26, 25, 24, 23, 22, 21, 20, 19, 18, 17, 27, 28,
  29, 30, 35, 34, 33, 32, 31, 45, 44, 43, 42, 47, 46, 39, 38, 37, 36, 41, 40, 54, 53, 52, 51, 50, 49, 48, 59,
  58, 57, 56, 55, 64, 63, 62, 61, 60, 67, 66, 65,
];
/** The landmarks on the picture's left half of a face seen from the front. */
const LEFT_HALF = new Set([
  0, 1, 2, 3, 4, 5, 6, 7, 17, 18, 19, 20, 21, 31, 32, 36, 37, 38, 39, 40, 41, 48, 49, 50, 58, 59, 60, 61, 67,
]);
/** Below this ratio of the two cheeks' widths a face counts as turned. */
export const TURNED = 0.6;

/** For a face turned away: the side that shows (-1 the picture's left, 1 its right); 0 for a frontal one. */
export function visibleSide(landmarks: readonly Point[]): -1 | 0 | 1 {
  const [nx, ny] = landmarks[30];
  const width = (jaw: number[]) =>
    jaw.reduce((s, i) => s + Math.hypot(landmarks[i][0] - nx, landmarks[i][1] - ny), 0);
  const left = width([0, 1, 2, 3]);
  const right = width([13, 14, 15, 16]);
  if (Math.min(left, right) >= TURNED * Math.max(left, right)) return 0;
  return left > right ? -1 : 1;
}

/**
 * Where each drawn point takes its pixels from in the photo. A turned face's far side is a sliver,
 * often behind a hand or a camera, so it is taken from its counterpart on the side that shows: the
 * face comes out as that side and its mirror image.
 */
export function sourcePoints(landmarks: readonly Point[]): Point[] {
  const side = visibleSide(landmarks);
  if (side === 0) return [...landmarks];
  const hidden = (i: number) => MIRROR[i] !== i && LEFT_HALF.has(i) === (side === 1);
  return landmarks.map((p, i) => (hidden(i) ? landmarks[MIRROR[i]] : p));
}

/**
 * Where the face's points go in the picture: the drawn points, drawn part of the way towards the
 * person's own shape, and for a later portrait turned by a degree or two about the face's centre.
 */
export function placedPoints(
  targets: readonly Point[],
  landmarks: readonly Point[],
  variation: number,
): Point[] {
  const own = similarity(landmarks, targets);
  // The jaw stays the drawn one, so a turned face's outline comes out facing the viewer.
  const mixed = targets.map((t, i): Point => {
    if (i < 17) return [t[0], t[1]];
    const [x, y] = own(landmarks[i]);
    return [t[0] + (x - t[0]) * OWN_SHAPE, t[1] + (y - t[1]) * OWN_SHAPE];
  });
  if (variation === 0) return mixed;
  const angle = ((variation % 2 ? 1 : -1) * (1.5 + (variation % 3) * 0.5) * Math.PI) / 180;
  const [cx, cy] = mixed[30];
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return mixed.map(([x, y]): Point => [
    cx + cos * (x - cx) - sin * (y - cy),
    cy + sin * (x - cx) + cos * (y - cy),
  ]);
}

/**
 * The drawn skin's statistics the face is moved to. The blend sets the face's edge to the drawing's
 * skin, so the face's middle is kept as much above its own edge as it was in the photo.
 */
function skinTarget(skin: string, own: LabStats, edgeL: number): LabStats {
  const [L, a, b] = rgbToLab(hexToRgb(skin));
  const mean: LabStats['mean'] = [L - SHADE_L - Math.max(0, own.mean[0] - edgeL), a, b];
  return { mean, spread: own.spread.map((s, k) => s * SPREAD_KEPT[k]) as LabStats['spread'] };
}

/** The face of one placement, ready to be laid into its box: pixels and their weights. */
function makeFace(
  style: Raster,
  photo: Raster,
  face: FacePlacement,
): { pixels: Raster; alpha: Float32Array } {
  checkPoints(face.targets, 'the drawn face');
  checkPoints(face.landmarks, 'the reference photo');
  const { left, top, width, height } = face.box;
  if (
    left < 0 ||
    top < 0 ||
    left + width > style.width ||
    top + height > style.height ||
    width < 8 ||
    height < 8
  )
    throw new Error(
      `face box ${left},${top} ${width}×${height} is not inside the ${style.width}×${style.height} picture`,
    );
  const to = placedPoints(face.targets, face.landmarks, face.variation);
  const from = sourcePoints(face.landmarks);
  const src = [...from, ...foreheadPoints(from)];
  const dst = [...to, ...foreheadPoints(to)];

  // The photo with a fourth channel saying where its face outline is, warped together.
  const triangles = triangulate(dst);
  // The union of the mesh's triangles in the photo: the outline itself would cross over on a turned face.
  const sourceOutline = fillTriangles(src, triangles, photo.width, photo.height);
  const withOutline = {
    width: photo.width,
    height: photo.height,
    channels: 4,
    data: new Float32Array(photo.width * photo.height * 4),
  };
  for (let p = 0; p < sourceOutline.length; p++) {
    withOutline.data.set(photo.data.subarray(p * 3, p * 3 + 3), p * 4);
    withOutline.data[p * 4 + 3] = sourceOutline[p] * 255;
  }
  const warped = warp(withOutline, src, dst, triangles, width, height, left, top);
  const target = fillPolygon(faceOutline(to), width, height, left, top);
  const inside = new Float32Array(width * height);
  let drawn = 0;
  let filled = 0;
  for (let p = 0; p < inside.length; p++) {
    if (target[p] === 0) continue;
    drawn++;
    // Only pixels that came wholly from inside the photo's own outline: no background, no hair.
    if (warped.covered[p] && warped.image.data[p * 4 + 3] >= 254.5) {
      inside[p] = 1;
      filled++;
    }
  }
  if (drawn === 0 || filled < MIN_FILLED * drawn)
    throw new Error('the reference face cannot be placed on the drawn face');
  // The blend reads one pixel beyond its domain, so the domain keeps a pixel off the outline's edge.
  const domain = erode(inside, width, height, 1);
  for (let x = 0; x < width; x++) domain[x] = domain[(height - 1) * width + x] = 0;
  for (let y = 0; y < height; y++) domain[y * width] = domain[y * width + width - 1] = 0;

  const rgb: Raster = { width, height, channels: 3, data: new Float32Array(width * height * 3) };
  for (let p = 0; p < width * height; p++) rgb.data.set(warped.image.data.subarray(p * 4, p * 4 + 3), p * 3);
  const core = erode(inside, width, height, Math.max(2, Math.round(width * 0.06)));
  const edge = inside.map((v, p) => v - core[p]);
  const edgeL = labStats(rgb, edge).mean[0];
  const own = labStats(rgb, inside);
  let coloured = transferColour(rgb, inside, skinTarget(face.skin, own, edgeL), own);
  if (face.variation > 0) coloured = sideLight(coloured, inside, face.variation);
  const scale = width / 160;
  const painted = paint(coloured, inside, {
    ...DEFAULT_PAINT,
    radius: Math.max(1, Math.round(DEFAULT_PAINT.radius * Math.min(2, scale))),
  });
  const under: Raster = { width, height, channels: 3, data: new Float32Array(width * height * 3) };
  for (let y = 0; y < height; y++)
    under.data.set(
      style.data.subarray(((top + y) * style.width + left) * 3, ((top + y) * style.width + left + width) * 3),
      y * width * 3,
    );
  const seamless = poissonBlend(under, painted, domain, { edgeClamp: EDGE_CLAMP });
  // Near the edge the blend joins the drawing; towards the middle the face keeps its own light, which
  // the blend alone would lift by however much darker the photo's face edge was than its middle.
  const middle = featherInside(domain, width, height, width * 0.3);
  const blended = { ...seamless, data: Float32Array.from(seamless.data) };
  for (let p = 0; p < middle.length; p++) {
    const own = OWN_LIGHT * middle[p];
    for (let k = 0; k < 3; k++)
      blended.data[p * 3 + k] += (painted.data[p * 3 + k] - seamless.data[p * 3 + k]) * own;
  }
  const alpha = featherInside(domain, width, height, Math.max(2, width * 0.04));
  return { pixels: blended, alpha };
}

/** A soft light from one side, a few per cent either way, different for each later portrait. */
function sideLight(image: Raster, weight: Float32Array, variation: number): Raster {
  const data = Float32Array.from(image.data);
  const side = variation % 2 ? 1 : -1;
  const strength = 0.05 + 0.02 * (variation % 3);
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++) {
      const p = y * image.width + x;
      if (weight[p] <= 0) continue;
      const gain = 1 + side * strength * ((2 * x) / image.width - 1) + 0.02 * side;
      for (let k = 0; k < 3; k++) data[p * 3 + k] = Math.min(255, data[p * 3 + k] * gain);
    }
  return { ...image, data };
}

function markSvg(width: number, height: number): Buffer {
  const size = Math.round(width * 0.028);
  const pad = Math.round(width * 0.025);
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <text x="${width - pad}" y="${height - pad}" text-anchor="end" font-family="sans-serif" font-size="${size}" font-weight="600" letter-spacing="${size * 0.06}" fill="#000" fill-opacity="0.35" transform="translate(1 1)">Lumora AI</text>
    <text x="${width - pad}" y="${height - pad}" text-anchor="end" font-family="sans-serif" font-size="${size}" font-weight="600" letter-spacing="${size * 0.06}" fill="#fff" fill-opacity="0.8">Lumora AI</text>
  </svg>`);
}

export async function composePortrait(
  styleFile: string,
  faces: FacePlacement[],
  outFile: string,
  options: PortraitOptions,
): Promise<void> {
  if (faces.length === 0) throw new Error('a portrait needs at least one face');
  const style = await decode(styleFile);
  const result = Float32Array.from(style.data);
  const photos = new Map<string, Raster>();
  for (const face of faces) {
    let photo = photos.get(face.photoFile);
    if (!photo) {
      photo = await decode(face.photoFile);
      photos.set(face.photoFile, photo);
    }
    const { pixels, alpha } = makeFace(style, photo, face);
    const { left, top, width, height } = face.box;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const a = alpha[y * width + x];
        if (a <= 0) continue;
        const i = ((top + y) * style.width + left + x) * 3;
        const j = (y * width + x) * 3;
        for (let k = 0; k < 3; k++) result[i + k] += (pixels.data[j + k] - result[i + k]) * a;
      }
  }
  let image = sharp(toBytes({ ...style, data: result }), {
    raw: { width: style.width, height: style.height, channels: 3 },
  });
  if (options.mark) image = image.composite([{ input: markSvg(style.width, style.height), left: 0, top: 0 }]);
  mkdirSync(dirname(outFile), { recursive: true });
  await image.jpeg({ quality: 88 }).toFile(outFile);
}
