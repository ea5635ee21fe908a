// Makes a portrait: the style picture with the avatar's face laid into every face box. The face is cut
// from the avatar's front photo around the box the face check found, scaled to the style's face box,
// moved part of the way towards the colours of the face it covers, and blended in under a feathered
// oval, so that it sits in the picture rather than on it.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import type { FaceBox } from './face_check';

export interface FacePlacement {
  axisX: number;
  axisY: number;
  faceWidth: number;
  faceHeight: number;
  /** The avatar's front photo on disk. */
  photoFile: string;
  /** The face in that photo, as the face check found it; photos stored before it kept none. */
  photoFace?: FaceBox;
}

/** How far the face's mean colour moves towards that of the face it replaces (0: not at all, 1: all the way). */
export const COLOUR_MATCH = 0.5;
/** The detector's box runs from the brows to the chin; the style's box holds the whole face. */
const FACE_MARGIN = { side: 0.08, top: 0.18, bottom: 0.06 };

function ovalMask(width: number, height: number): Buffer {
  const feather = Math.max(2, Math.round(Math.min(width, height) * 0.06));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><filter id="f" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${feather}"/></filter></defs>
    <ellipse cx="${width / 2}" cy="${height / 2}" rx="${width / 2 - feather * 1.5}" ry="${height / 2 - feather * 1.5}" fill="#fff" filter="url(#f)"/>
  </svg>`;
  return Buffer.from(svg);
}

interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The part of the photo to lay into a face box of the given aspect (width / height): the detected face
 * with a margin for the forehead, widened or heightened to that aspect and kept inside the photo.
 */
export function faceCrop(photoWidth: number, photoHeight: number, face: FaceBox, aspect: number): Region {
  const left = face.left - face.width * FACE_MARGIN.side;
  const right = face.left + face.width * (1 + FACE_MARGIN.side);
  const top = face.top - face.height * FACE_MARGIN.top;
  const bottom = face.top + face.height * (1 + FACE_MARGIN.bottom);
  let width = right - left;
  let height = bottom - top;
  if (width / height < aspect) width = height * aspect;
  else height = width / aspect;
  // A face near the edge of a small photo: shrink the region, keeping its aspect, until it fits.
  const fit = Math.min(1, photoWidth / width, photoHeight / height);
  width *= fit;
  height *= fit;
  const cx = (left + right) / 2;
  const cy = (top + bottom) / 2;
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);
  const w = Math.max(1, Math.min(photoWidth, Math.round(width)));
  const h = Math.max(1, Math.min(photoHeight, Math.round(height)));
  return {
    left: Math.round(clamp(cx - w / 2, photoWidth - w)),
    top: Math.round(clamp(cy - h / 2, photoHeight - h)),
    width: w,
    height: h,
  };
}

/**
 * Where the face usually is when nothing was detected: the middle of the picture, a little above its
 * centre, in the shape of the face box.
 */
export function faceRegion(photoWidth: number, photoHeight: number, aspect: number): Region {
  let width = photoWidth * 0.62;
  let height = width / aspect;
  if (height > photoHeight * 0.8) {
    height = photoHeight * 0.8;
    width = Math.min(photoWidth, height * aspect);
  }
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const left = Math.round((photoWidth - w) / 2);
  const top = Math.round(Math.min(Math.max(photoHeight * 0.42 - h / 2, 0), photoHeight - h));
  return { left, top, width: w, height: h };
}

/** Decoded RGB pixels with the description sharp needs to read them again. */
interface Pixels {
  data: Buffer;
  raw: { width: number; height: number; channels: 3 };
}

async function decode(file: string): Promise<Pixels> {
  const { data, info } = await sharp(file).rotate().removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, raw: { width: info.width, height: info.height, channels: 3 } };
}

/** Mean of each channel of RGB pixels. (sharp's own statistics describe the input, not a cut of it.) */
function meanColour(rgb: Buffer): number[] {
  const sums = [0, 0, 0];
  for (let i = 0; i < rgb.length; i += 3) {
    sums[0] += rgb[i];
    sums[1] += rgb[i + 1];
    sums[2] += rgb[i + 2];
  }
  const n = Math.max(1, rgb.length / 3);
  return sums.map((v) => v / n);
}

/** The avatar's face, cut, scaled to the box, colour-matched and masked: a PNG with alpha. */
async function faceLayer(style: Pixels, face: FacePlacement, box: Region): Promise<Buffer> {
  const photo = await decode(face.photoFile);
  const { width: pw, height: ph } = photo.raw;
  const aspect = box.width / box.height;
  const region = face.photoFace ? faceCrop(pw, ph, face.photoFace, aspect) : faceRegion(pw, ph, aspect);
  const cut = await sharp(photo.data, photo)
    .extract(region)
    .resize(box.width, box.height, { fit: 'fill' })
    .raw()
    .toBuffer();
  const cutRaw = { raw: { width: box.width, height: box.height, channels: 3 as const } };
  const own = meanColour(cut);
  const under = meanColour(await sharp(style.data, style).extract(box).raw().toBuffer());
  const shift = own.map((m, i) => COLOUR_MATCH * (under[i] - m));
  return sharp(cut, cutRaw)
    .linear([1, 1, 1], shift)
    .ensureAlpha()
    .composite([{ input: ovalMask(box.width, box.height), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

export async function composePortrait(
  styleFile: string,
  faces: FacePlacement[],
  outFile: string,
): Promise<void> {
  const style = await decode(styleFile);
  const { width: sw, height: sh } = style.raw;
  const layers: OverlayOptions[] = [];
  for (const face of faces) {
    // A box reaching past the picture is cut to it; one wholly outside it adds nothing.
    const left = Math.max(0, Math.round(face.axisX));
    const top = Math.max(0, Math.round(face.axisY));
    const right = Math.min(sw, Math.round(face.axisX + face.faceWidth));
    const bottom = Math.min(sh, Math.round(face.axisY + face.faceHeight));
    if (right - left < 2 || bottom - top < 2) continue;
    const box = { left, top, width: right - left, height: bottom - top };
    layers.push({ input: await faceLayer(style, face, box), left, top });
  }
  mkdirSync(dirname(outFile), { recursive: true });
  await sharp(style.data, style).composite(layers).jpeg({ quality: 86 }).toFile(outFile);
}
