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

export async function composePortrait(
  styleFile: string,
  faces: FacePlacement[],
  outFile: string,
): Promise<void> {
  const layers: OverlayOptions[] = [];
  for (const face of faces) {
    const width = Math.max(1, Math.round(face.faceWidth));
    const height = Math.max(1, Math.round(face.faceHeight));
    const photo = await sharp(face.photoFile)
      .rotate()
      .resize(width, height, { fit: 'cover', position: sharp.strategy.attention })
      .ensureAlpha()
      .composite([{ input: ovalMask(width, height), blend: 'dest-in' }])
      .png()
      .toBuffer();
    layers.push({ input: photo, left: Math.round(face.axisX), top: Math.round(face.axisY) });
  }
  mkdirSync(dirname(outFile), { recursive: true });
  await sharp(styleFile).composite(layers).jpeg({ quality: 86 }).toFile(outFile);
}
