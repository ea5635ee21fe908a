import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { composePortrait, type FacePlacement } from '../src/generation/compositor';
import type { FaceBox } from '../src/generation/face_check';
import type { DetectedFace } from '../src/generation/face_detector';
import { FacePool } from '../src/generation/face_pool';
import { PACKAGE_DIR } from '../src/settings';
import { FACES_DIR, removeDir, tempDir } from './helpers';

const PICTURES = join(PACKAGE_DIR, 'test', 'fixtures', 'pictures');

let pool: FacePool;
let dir: string;
/** The one-face photo as the face check stores it, and the face it found there. */
let avatar: { file: string; face: FaceBox };

beforeAll(async () => {
  pool = new FacePool(1);
  dir = tempDir();
  const verdict = await pool.check(readFileSync(join(FACES_DIR, 'one_face.jpg')));
  if (!verdict.ok) throw new Error(`the one-face fixture was refused: ${verdict.reason}`);
  const file = join(dir, 'front.jpg');
  writeFileSync(file, verdict.jpeg);
  avatar = { file, face: verdict.face };
});
afterAll(async () => {
  await pool.close();
  removeDir(dir);
});

interface Box {
  axisX: number;
  axisY: number;
  faceWidth: number;
  faceHeight: number;
}

async function rgb(file: string) {
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Faces the detector finds in a picture, in its own pixels. */
async function facesIn(file: string): Promise<DetectedFace[]> {
  const picture = await rgb(file);
  const small = await sharp(picture.data, {
    raw: { width: picture.width, height: picture.height, channels: 3 },
  })
    .resize(512, 512, { fit: 'inside' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const scale = picture.width / small.info.width;
  return (await pool.detect(small.data, small.info.width, small.info.height)).map((f) => ({
    ...f,
    x: f.x * scale,
    y: f.y * scale,
    width: f.width * scale,
    height: f.height * scale,
  }));
}

function meanOf(rgb: Buffer): number[] {
  const sums = [0, 0, 0];
  for (let i = 0; i < rgb.length; i++) sums[i % 3] += rgb[i];
  return sums.map((v) => v / (rgb.length / 3));
}

const inside = (x: number, y: number, b: Box, margin = 0) =>
  x >= b.axisX - margin &&
  x < b.axisX + b.faceWidth + margin &&
  y >= b.axisY - margin &&
  y < b.axisY + b.faceHeight + margin;

/** Mean absolute difference between two pictures of one size over the pixels `where` selects. */
async function difference(a: string, b: string, where: (x: number, y: number) => boolean): Promise<number> {
  const [pa, pb] = await Promise.all([rgb(a), rgb(b)]);
  let sum = 0;
  let n = 0;
  for (let y = 0; y < pa.height; y++)
    for (let x = 0; x < pa.width; x++) {
      if (!where(x, y)) continue;
      const i = (y * pa.width + x) * 3;
      for (let c = 0; c < 3; c++) sum += Math.abs(pa.data[i + c] - pb.data[i + c]);
      n += 3;
    }
  return sum / n;
}

describe('the generated portrait', () => {
  it.each([
    ['one face', 'm01_s1.jpg', [{ axisX: 100, axisY: 80, faceWidth: 100, faceHeight: 120 }]],
    [
      'two faces',
      'm02_s1.jpg',
      [
        { axisX: 60, axisY: 60, faceWidth: 90, faceHeight: 110 },
        { axisX: 250, axisY: 60, faceWidth: 90, faceHeight: 110 },
      ],
    ],
  ])(
    '%s: the avatar’s face fills each face box, the style is untouched elsewhere',
    async (_, style, boxes) => {
      const styleFile = join(PICTURES, style);
      const out = join(dir, `out_${style}`);
      const placements: FacePlacement[] = boxes.map((b) => ({
        ...b,
        photoFile: avatar.file,
        photoFace: avatar.face,
      }));
      await composePortrait(styleFile, placements, out);

      // The style's own drawn faces are no faces to the detector; the portrait's are, one in each box,
      // filling most of it (the whole photo squeezed into the box would show a far smaller face).
      expect(await facesIn(styleFile)).toEqual([]);
      const found = await facesIn(out);
      expect(found).toHaveLength(boxes.length);
      for (const box of boxes) {
        const face = found.find((f) => inside(f.x + f.width / 2, f.y + f.height / 2, box));
        expect(face, `a face in the box at ${box.axisX},${box.axisY}`).toBeDefined();
        expect((face as DetectedFace).width).toBeGreaterThan(box.faceWidth * 0.6);
      }
      // Outside the boxes every pixel is the style's own (up to JPEG noise).
      const outsideAll = (x: number, y: number) => boxes.every((b) => !inside(x, y, b, 2));
      expect(await difference(out, styleFile, outsideAll)).toBeLessThan(3);
    },
  );

  it('moves the face’s colours towards those of the face it covers', async () => {
    const box = { axisX: 100, axisY: 80, faceWidth: 100, faceHeight: 120 };
    const styleFile = join(PICTURES, 'm01_s1.jpg');
    const green = join(dir, 'green.jpg');
    await sharp(avatar.file).tint({ r: 20, g: 200, b: 40 }).toFile(green);
    const out = join(dir, 'out_green.jpg');
    await composePortrait(styleFile, [{ ...box, photoFile: green, photoFace: avatar.face }], out);
    const mean = async (file: string, region: { left: number; top: number; width: number; height: number }) =>
      meanOf(await sharp(file).extract(region).removeAlpha().raw().toBuffer());
    // The middle of the box, well inside the oval.
    const middle = { left: 125, top: 110, width: 50, height: 60 };
    const [r, g] = await mean(out, middle);
    const [sr, sg] = await mean(styleFile, middle);
    const faceMiddle = {
      left: Math.round(avatar.face.left + avatar.face.width / 4),
      top: Math.round(avatar.face.top + avatar.face.height / 4),
      width: Math.round(avatar.face.width / 2),
      height: Math.round(avatar.face.height / 2),
    };
    const [fr, fg] = await mean(green, faceMiddle);
    // Greener than the style's face, less green than the photo's own.
    expect(g - r).toBeGreaterThan(sg - sr + 20);
    expect(g - r).toBeLessThan(fg - fr - 20);
  });

  it('still makes a portrait from a front photo stored without a face box', async () => {
    const box = { axisX: 100, axisY: 80, faceWidth: 100, faceHeight: 120 };
    const styleFile = join(PICTURES, 'm01_s1.jpg');
    const out = join(dir, 'out_nobox.jpg');
    await composePortrait(styleFile, [{ ...box, photoFile: avatar.file }], out);
    expect(
      await difference(out, styleFile, (x, y) =>
        inside(x, y, { ...box, axisX: 125, axisY: 110, faceWidth: 50, faceHeight: 60 }),
      ),
    ).toBeGreaterThan(15);
  });
});
