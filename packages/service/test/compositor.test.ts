/*
 * Composes portraits from the seed's style pictures and real photos, then judges the results with
 * a face detector and by comparing pixels. The photos are analysed once up front, and their
 * landmarks are turned into placements for the faces of a style. Each output is written to a
 * shared temporary directory and read back, so what is measured is the encoded picture, including
 * its compression noise. The thresholds therefore leave room for small differences.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { SeedCatalogue, SeedStyle } from '../seed/catalogue_types';
import { composePortrait, sourcePoints, visibleSide, type FacePlacement } from '../src/generation/compositor';
import { faceOutline } from '../src/generation/portrait/mask';
import type { Point } from '../src/generation/portrait/raster';
import { PACKAGE_DIR } from '../src/settings';
import { FACES_DIR, removeDir, tempDir } from './helpers';
import { analyse, distance, onlyFace, type AnalysedFace } from './support/face_model';

const SEED = join(PACKAGE_DIR, 'seed');
const catalogue = JSON.parse(readFileSync(join(SEED, 'catalogue.json'), 'utf8')) as SeedCatalogue;
/**
 * Takes the first style of a template. A template missing from the catalogue stops the run here
 * with its id, instead of surfacing later as an undefined property.
 */
const styleOf = (moduleId: string): SeedStyle => {
  const template = catalogue.templates.find((t) => t.moduleId === moduleId);
  if (!template) throw new Error(`no template ${moduleId}`);
  return template.styles[0];
};
const single = styleOf('m01');
const couple = styleOf('m20');

/**
 * A photo with its one face, analysed beforehand. The two can be separated on purpose: a repainted
 * file may be used with the landmarks of the original.
 */
interface Photo {
  file: string;
  face: AnalysedFace;
}
let dir: string;
let astronaut: Photo;
let flipped: Photo;
let officer: Photo;
let cameraMan: Photo;

beforeAll(async () => {
  dir = tempDir();
  const photo = async (file: string): Promise<Photo> => ({ file, face: await onlyFace(file) });
  astronaut = await photo(join(FACES_DIR, 'one_face.jpg'));
  officer = await photo(join(FACES_DIR, 'officer_face.jpg'));
  cameraMan = await photo(join(FACES_DIR, 'other_face.jpg'));
  const flop = join(dir, 'flipped.jpg');
  // Makes a second reference of the same person by mirroring and brightening the photo. Its
  // landmarks are detected afresh from the new file, since those of the original no longer fit.
  await sharp(astronaut.file).flop().modulate({ brightness: 1.1 }).jpeg({ quality: 92 }).toFile(flop);
  flipped = await photo(flop);
}, 60_000);
afterAll(() => removeDir(dir));

/**
 * Builds one placement per face of the style, all from the same photo. Box and targets are in the
 * style picture's pixels and must be scaled together: at scale 2, a left edge of 100 becomes 200.
 * The landmarks are in the photo's own pixels and stay as they are.
 */
function placements(style: SeedStyle, photo: Photo, variation = 0, scale = 1): FacePlacement[] {
  return style.faceList.map((f) => ({
    box: {
      left: f.axisX * scale,
      top: f.axisY * scale,
      width: f.faceWidth * scale,
      height: f.faceHeight * scale,
    },
    targets: f.targets.map(([x, y]): Point => [x * scale, y * scale]),
    skin: f.skin,
    photoFile: photo.file,
    landmarks: photo.face.landmarks,
    variation,
  }));
}

async function pixels(file: string) {
  // Dropping the alpha channel gives three bytes per pixel, which the index arithmetic in the
  // callers relies on.
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

type Box = SeedStyle['faceList'][number];
/**
 * Left and top edges are inside, right and bottom are not: a box at 100 with width 50 covers x
 * from 100 to 149, and with a margin of 8 from 92 to 157.
 */
const inBox = (x: number, y: number, b: Box, margin = 0) =>
  x >= b.axisX - margin &&
  x < b.axisX + b.faceWidth + margin &&
  y >= b.axisY - margin &&
  y < b.axisY + b.faceHeight + margin;

/** Mean and largest absolute channel difference between two pictures of one size where `where` holds. */
async function difference(a: string, b: string, where: (x: number, y: number) => boolean) {
  const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
  // Both buffers are indexed with the first picture's width, so pictures of different sizes would
  // compare unrelated pixels.
  expect([pa.width, pa.height]).toEqual([pb.width, pb.height]);
  let sum = 0;
  let n = 0;
  let most = 0;
  let large = 0;
  for (let y = 0; y < pa.height; y++)
    for (let x = 0; x < pa.width; x++) {
      if (!where(x, y)) continue;
      for (let c = 0; c < 3; c++) {
        const d = Math.abs(pa.data[(y * pa.width + x) * 3 + c] - pb.data[(y * pa.width + x) * 3 + c]);
        sum += d;
        most = Math.max(most, d);
        if (d > 12) large++;
        n++;
      }
    }
  // n counts channel values, three per pixel, and largeShare is the part of them that differ by
  // more than 12. If no pixel is selected, mean and largeShare are NaN, which fails any bound,
  // while most stays 0.
  return { mean: sum / n, most, largeShare: large / n };
}

/** The face the detector finds with its centre in the box. */
function faceIn(faces: AnalysedFace[], box: Box): AnalysedFace | undefined {
  // Goes by the centre of the detected face, as its edges may reach past the box. Gives undefined
  // when no face is centred there.
  return faces.find((f) => inBox(f.box.x + f.box.width / 2, f.box.y + f.box.height / 2, box));
}

describe('a portrait', () => {
  it.each(['astronaut', 'officer'])(
    "holds, in each face box, a face the recognition model knows as the avatar's (the %s); the rest is the style's",
    async (who) => {
      // The two people swap roles between the runs, so a composer that favoured one face
      // regardless of the photo would fail one of them.
      const [avatar, stranger] = who === 'astronaut' ? [astronaut, officer] : [officer, astronaut];
      const out = join(dir, `couple_${who}.jpg`);
      const styleFile = join(SEED, 'pictures', couple.styleImg);
      await composePortrait(styleFile, placements(couple, avatar), out, { mark: false });
      // The bare style shows no detectable face, so any face found in the output was put there by
      // the composing.
      expect(await analyse(styleFile)).toEqual([]);
      const faces = await analyse(out);
      for (const box of couple.faceList) {
        const face = faceIn(faces, box);
        expect(face, `a face in box ${box.faceNum}`).toBeDefined();
        const own = distance((face as AnalysedFace).descriptor, avatar.face.descriptor);
        expect(own).toBeLessThan(0.6);
        // Being under 0.6 is not enough: a vague face might be near to everybody. It must also be
        // nearer to the avatar than to two other people.
        expect(own).toBeLessThan(distance((face as AnalysedFace).descriptor, stranger.face.descriptor));
        expect(own).toBeLessThan(distance((face as AnalysedFace).descriptor, cameraMan.face.descriptor));
      }
      // Outside the boxes only the noise of encoding the picture again, at a few sharp edges.
      const outside = await difference(out, styleFile, (x, y) =>
        couple.faceList.every((b) => !inBox(x, y, b, 8)),
      );
      expect(outside.mean).toBeLessThan(0.5);
      // Mean and share would hide a few strongly changed pixels, and the maximum alone would not
      // show a faint change everywhere, so all three are bounded.
      expect(outside.largeShare).toBeLessThan(0.001);
      expect(outside.most).toBeLessThan(40);
    },
  );

  it("brings nothing of the photo's background: a vivid colour painted outside the face outline never shows", async () => {
    const { data, width, height } = await pixels(astronaut.file);
    const outline = faceOutline(astronaut.face.landmarks);
    // The rectangle and the outline form one path. Under the even-odd rule the outline becomes a
    // hole, so everything is painted except the face.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><path fill-rule="evenodd" fill="#FF00FF" d="M0,0H${width}V${height}H0Z M${outline.map(([x, y]) => `${x},${y}`).join(' L')} Z"/></svg>`;
    const painted = join(dir, 'magenta.jpg');
    await sharp(data, { raw: { width, height, channels: 3 } })
      .composite([{ input: Buffer.from(svg) }])
      .jpeg({ quality: 95 })
      .toFile(painted);
    const out = join(dir, 'magenta_out.jpg');
    await composePortrait(
      join(SEED, 'pictures', single.styleImg),
      placements(single, { ...astronaut, file: painted }),
      out,
      {
        mark: false,
      },
    );
    const magenta = (p: { data: Buffer }) => {
      let n = 0;
      for (let i = 0; i < p.data.length; i += 3)
        if (p.data[i] > 170 && p.data[i + 2] > 170 && p.data[i + 1] < 110) n++;
      return n;
    };
    // The painted photo is mostly magenta, the portrait holds none of it, yet its face is there.
    expect(magenta(await pixels(painted))).toBeGreaterThan(width * height * 0.5);
    expect(magenta(await pixels(out))).toBe(0);
    expect(faceIn(await analyse(out), single.faceList[0])).toBeDefined();
  });

  it('comes out differently when made again from the next reference, and is still the same person', async () => {
    const first = join(dir, 'first.jpg');
    const again = join(dir, 'again.jpg');
    const styleFile = join(SEED, 'pictures', single.styleImg);
    await composePortrait(styleFile, placements(single, astronaut, 0), first, { mark: true });
    await composePortrait(styleFile, placements(single, flipped, 1), again, { mark: true });
    const box = single.faceList[0];
    // Well above the encoding noise, whose mean was held under 0.5 in the first test, so the
    // change is a real one.
    expect((await difference(first, again, (x, y) => inBox(x, y, box))).mean).toBeGreaterThan(4);
    const face = faceIn(await analyse(again), box);
    expect(face).toBeDefined();
    expect(distance((face as AnalysedFace).descriptor, astronaut.face.descriptor)).toBeLessThan(0.6);
  });

  it('is twice the size and unmarked for a member, marked in a corner at the normal size otherwise', async () => {
    const member = join(dir, 'member.jpg');
    const normal = join(dir, 'normal.jpg');
    const hdFile = join(SEED, 'pictures', single.styleImg2x);
    const styleFile = join(SEED, 'pictures', single.styleImg);
    // The double-size picture needs its placements at scale 2; at scale 1 the face would land in
    // the wrong place at half its size.
    await composePortrait(hdFile, placements(single, astronaut, 0, 2), member, { mark: false });
    await composePortrait(styleFile, placements(single, astronaut, 0, 1), normal, { mark: true });
    expect(await sharp(member).metadata()).toMatchObject({
      width: 2 * single.imgWidth,
      height: 2 * single.imgHeight,
    });
    expect(await sharp(normal).metadata()).toMatchObject({
      width: single.imgWidth,
      height: single.imgHeight,
    });
    // The strip where the mark is looked for: the right 30 percent of the lowest 5 percent. It is
    // relative to the size, so it fits both outputs.
    const corner = (w: number, h: number) => (x: number, y: number) => x > w * 0.7 && y > h * 0.95;
    expect(
      (await difference(member, hdFile, corner(2 * single.imgWidth, 2 * single.imgHeight))).most,
    ).toBeLessThan(16);
    expect(
      (await difference(normal, styleFile, corner(single.imgWidth, single.imgHeight))).most,
    ).toBeGreaterThan(60);
    // The detector reports pixels of the doubled picture, so the box to search is doubled too.
    const face = faceIn(await analyse(member), {
      ...single.faceList[0],
      axisX: single.faceList[0].axisX * 2,
      axisY: single.faceList[0].axisY * 2,
      faceWidth: single.faceList[0].faceWidth * 2,
      faceHeight: single.faceList[0].faceHeight * 2,
    });
    expect(distance((face as AnalysedFace).descriptor, astronaut.face.descriptor)).toBeLessThan(0.6);
  });

  it("takes a turned face's far side from the side that shows, and leaves a frontal face as it is", () => {
    expect(visibleSide(astronaut.face.landmarks)).toBe(0);
    expect(sourcePoints(astronaut.face.landmarks)).toEqual(astronaut.face.landmarks);
    const side = visibleSide(cameraMan.face.landmarks);
    // The photo has to show a turned face, otherwise the checks below would exercise nothing.
    expect(side).not.toBe(0);
    const from = sourcePoints(cameraMan.face.landmarks);
    // Jaw ends 0 and 16, outer eye corners 36 and 45: the far one reads the near one; the nose stays.
    const [near, far] =
      side === -1
        ? [
            [0, 36],
            [16, 45],
          ]
        : [
            [16, 45],
            [0, 36],
          ];
    // With side -1, point 16 must read landmark 0 and point 45 landmark 36, while 0 and 36 keep
    // their own places.
    far.forEach((i, k) => expect(from[i]).toEqual(cameraMan.face.landmarks[near[k]]));
    near.forEach((i) => expect(from[i]).toEqual(cameraMan.face.landmarks[i]));
    expect(from[30]).toEqual(cameraMan.face.landmarks[30]);
  });

  // Each row spoils one property of a valid placement. The last keeps all 68 points but squeezes
  // them into x 10 to 11 and y 10 to 12, so it passes a check of their number and must fail on
  // their shape.
  it.each<[string, (p: FacePlacement) => FacePlacement, RegExp]>([
    ['the photo is gone', (p) => ({ ...p, photoFile: join(FACES_DIR, 'missing.jpg') }), /missing|exist/i],
    ['the photo has no landmarks', (p) => ({ ...p, landmarks: [] }), /68 landmark points/],
    ['the face box lies outside the picture', (p) => ({ ...p, box: { ...p.box, left: 700 } }), /not inside/],
    [
      'the landmarks do not outline a face',
      (p) => ({ ...p, landmarks: p.landmarks.map((_, i): Point => [10 + (i % 2), 10 + (i % 3)]) }),
      /cannot be placed|no extent/,
    ],
  ])('fails, never answering the bare style, when %s', async (_, spoil, message) => {
    const out = join(dir, 'never.jpg');
    await expect(
      composePortrait(
        join(SEED, 'pictures', single.styleImg),
        placements(single, astronaut).map(spoil),
        out,
        { mark: true },
      ),
    ).rejects.toThrow(message);
    // The rejection alone is not enough: no readable picture may be left at the output path
    // either.
    await expect(sharp(out).metadata()).rejects.toThrow();
  });
});
