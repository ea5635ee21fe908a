// Makes a portrait: the style picture with the avatar's front photo laid into every face box, under a
// soft oval mask so that the photo sits in the picture rather than on it.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';

export interface FacePlacement {
  axisX: number;
  axisY: number;
  faceWidth: number;
  faceHeight: number;
  /** The avatar's front photo on disk. */
  photoFile: string;
}

function ovalMask(width: number, height: number): Buffer {
  const feather = Math.max(2, Math.round(Math.min(width, height) * 0.06));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><filter id="f" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${feather}"/></filter></defs>
    <ellipse cx="${width / 2}" cy="${height / 2}" rx="${width / 2 - feather * 1.5}" ry="${height / 2 - feather * 1.5}" fill="#fff" filter="url(#f)"/>
  </svg>`;
  return Buffer.from(svg);
}

/**
 * The part of a portrait photo where the face usually is: the middle of the picture, a little above
 * its centre, in the shape of the face box.
 */
export function faceRegion(photoWidth: number, photoHeight: number, aspect: number) {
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

export async function composePortrait(
  styleFile: string,
  faces: FacePlacement[],
  outFile: string,
): Promise<void> {
  const layers: OverlayOptions[] = [];
  for (const face of faces) {
    const width = Math.max(1, Math.round(face.faceWidth));
    const height = Math.max(1, Math.round(face.faceHeight));
    const source = sharp(await sharp(face.photoFile).rotate().toBuffer());
    const meta = await source.metadata();
    const photo = await source
      .extract(faceRegion(meta.width ?? width, meta.height ?? height, width / height))
      .resize(width, height, { fit: 'cover' })
      .ensureAlpha()
      .composite([{ input: ovalMask(width, height), blend: 'dest-in' }])
      .png()
      .toBuffer();
    layers.push({ input: photo, left: Math.round(face.axisX), top: Math.round(face.axisY) });
  }
  mkdirSync(dirname(outFile), { recursive: true });
  await sharp(styleFile).composite(layers).jpeg({ quality: 86 }).toFile(outFile);
}
