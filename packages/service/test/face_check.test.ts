import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { JsonObject } from '@lumora/protocol';
import { checkPhoto, PhotoReason, type FaceFinder } from '../src/generation/face_check';
import type { DetectedFace, FaceDescription } from '../src/generation/face_detector';
import {
  FACES_DIR,
  facePhoto,
  removeDir,
  signInByPhone,
  startService,
  tempDir,
  type Service,
} from './helpers';

let service: Service;
let dir: string;
let uid: string;
let alchemyId: string;

const newAlchemyId = async (user: string) =>
  String(
    ((await service.call('common/uuid/generate', { type: 'alchemy', uid: user })).data as JsonObject).uuid,
  );

// One service for the file: its face workers load the models once.
beforeAll(async () => {
  dir = tempDir();
  service = await startService(
    // Room under the one avatar id for every photo this file passes.
    { FACE_CHECK_WORKERS: '2', LIMIT_UPLOAD_NUM: '5' },
    dir,
  );
  uid = String((await signInByPhone(service)).userId);
  alchemyId = await newAlchemyId(uid);
});
afterAll(async () => {
  await service.close();
  removeDir(dir);
});

const check = (image: string, front = '1', id = alchemyId, user = uid) =>
  service.call('common/face/check', { image, type: 'BASE64', front, alchemyId: id, uid: user });

interface StoredPhoto {
  face_left: number;
  face_top: number;
  face_width: number;
  face_height: number;
}

/**
 * Reads through the service's own database handle; a url without a row gives undefined.
 */
function storedPhoto(url: string): StoredPhoto | undefined {
  return service.app.lumora.db
    .prepare<[string], StoredPhoto>(
      'SELECT face_left, face_top, face_width, face_height FROM photos WHERE url = ?',
    )
    .get(url);
}

/**
 * COUNT(*) yields a row even for an empty table, so the fallback to 0 is there for the optional
 * type.
 */
const photoCount = () =>
  service.app.lumora.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM photos').get()?.n ?? 0;

/** A PNG whose header claims width × height, whatever its data holds. */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = await sharp(join(FACES_DIR, 'one_face.jpg')).png().toBuffer();
  // The IHDR chunk follows the 8-byte signature: length, type, width, height, …, CRC over type and data.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/** A JPEG whose header claims width × height, whatever its data holds. */
async function jpegClaiming(width: number, height: number): Promise<Buffer> {
  const jpeg = await sharp(join(FACES_DIR, 'one_face.jpg')).jpeg({ quality: 80 }).toBuffer();
  // Walks the JPEG segment by segment, starting after the two-byte start marker. Stopping 9 bytes
  // before the end keeps the size fields, which reach up to i + 8, inside the buffer.
  for (let i = 2; i < jpeg.length - 9;) {
    const marker = jpeg[i + 1];
    // 0xC0 to 0xC2 mark a frame header. After the marker come two length bytes and one precision
    // byte, which puts the height at i + 5 and the width at i + 7.
    if (jpeg[i] === 0xff && marker >= 0xc0 && marker <= 0xc2) {
      jpeg.writeUInt16BE(height, i + 5);
      jpeg.writeUInt16BE(width, i + 7);
      return jpeg;
    }
    // A segment's length counts its own two bytes but not the marker's: a segment at 2 with length
    // 16 puts the next marker at 2 + 2 + 16 = 20.
    i += 2 + jpeg.readUInt16BE(i + 2);
  }
  throw new Error('no frame header found');
}

describe('the face check of one photo', () => {
  it.each([
    ['no_face.jpg', PhotoReason.noFace],
    ['two_faces.jpg', PhotoReason.manyFaces],
    ['small_face.jpg', PhotoReason.faceTooSmall],
    ['blurred_face.jpg', PhotoReason.blurred],
  ])('refuses %s with its own reason and keeps nothing', async (name, reason) => {
    const before = photoCount();
    const result = await check(facePhoto(name));
    expect(result).toMatchObject({ busCode: '1030', busMsg: reason, data: { message: reason } });
    expect(result.data).not.toHaveProperty('imageUrl');
    expect(photoCount()).toBe(before);
  });

  // The refusal tests tell the rules apart by text alone, so two reasons with the same text would
  // let the wrong rule pass unnoticed.
  it('gives every refusal a different text', () => {
    const texts = Object.values(PhotoReason);
    expect(new Set(texts).size).toBe(texts.length);
  });

  it.each([
    // name, where the face is in the stored photo (left, top, width, height), roughly
    ['one_face.jpg', [78, 70, 91, 107]],
    ['officer_face.jpg', [73, 113, 183, 196]],
  ])('passes %s, stores it and keeps the box of its face', async (name, [left, top, width, height]) => {
    const result = await check(facePhoto(name), '0');
    expect(result.busCode).toBe('0');
    const data = result.data as JsonObject;
    expect(data.message).toBeUndefined();
    const url = String(data.imageUrl);
    expect(url).toMatch(new RegExp(`^/files/uploads/${alchemyId}/[0-9a-f]+\\.jpg$`));
    const stored = Buffer.from(await (await fetch(`${service.url}${url}`)).arrayBuffer());
    expect((await sharp(stored).metadata()).format).toBe('jpeg');
    const face = storedPhoto(url);
    expect(face).toBeDefined();
    const box = face as StoredPhoto;
    for (const [got, want] of [
      [box.face_left, left],
      [box.face_top, top],
      [box.face_width, width],
      [box.face_height, height],
    ])
      expect(Math.abs(got - want)).toBeLessThanOrEqual(12);
  });

  it('reads the face upright from a photo turned by its EXIF orientation', async () => {
    // Stored on its side with "turn 90° clockwise to show": the face is found where it shows.
    const sideways = await sharp(join(FACES_DIR, 'one_face.jpg'))
      .rotate(-90)
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 90 })
      .toBuffer();
    const result = await check(sideways.toString('base64'));
    expect(result.busCode).toBe('0');
    const url = String((result.data as JsonObject).imageUrl);
    const stored = await sharp(
      Buffer.from(await (await fetch(`${service.url}${url}`)).arrayBuffer()),
    ).metadata();
    // sharp reports the size of the pixels without applying the orientation tag, so 320 × 380
    // shows that the stored picture itself was turned upright.
    expect([stored.width, stored.height]).toEqual([320, 380]);
    // The expected corner is that of the unturned one_face.jpg, so the box has to be measured
    // after turning.
    const box = storedPhoto(url) as StoredPhoto;
    expect(Math.abs(box.face_left - 78)).toBeLessThanOrEqual(12);
    expect(Math.abs(box.face_top - 70)).toBeLessThanOrEqual(12);
  });

  it.each([
    ['a JPEG of 48 MP', () => jpegClaiming(8000, 6000)],
    // Past the decoder's own limit of about 268 MP, which refuses such a header as unreadable.
    ['a JPEG of 300 MP', () => jpegClaiming(20000, 15000)],
    ['a PNG of 300 MP', () => pngClaiming(20000, 15000)],
  ])('refuses %s from its header as too many pixels', async (_, make) => {
    const bomb = await make();
    expect((await sharp(bomb, { limitInputPixels: false }).metadata()).width).toBeGreaterThan(7999);
    const result = await check(bomb.toString('base64'));
    expect(result).toMatchObject({ busCode: '1030', busMsg: PhotoReason.tooLarge });
  });

  it('checks photos sent at once, each with its own verdict', async () => {
    const id = await newAlchemyId(uid);
    const names = [
      'one_face.jpg',
      'no_face.jpg',
      'two_faces.jpg',
      'officer_face.jpg',
      'blurred_face.jpg',
      // Seen in three-quarter profile, one eye behind his camera.
      'other_face.jpg',
    ];
    const results = await Promise.all(names.map((name) => check(facePhoto(name), '1', id)));
    expect(results.map((r) => r.busMsg)).toEqual([
      '',
      PhotoReason.noFace,
      PhotoReason.manyFaces,
      '',
      PhotoReason.blurred,
      PhotoReason.turned,
    ]);
  });
});

describe('what counts as one usable face', () => {
  // The one-face photo (320 × 380) reaches the detector as 431 × 512; its face sits at about
  // (105, 93). Detections are stood in here so each rule is met exactly at its edge.
  const at = (size: number, x = 105, y = 93): DetectedFace => ({
    x,
    y,
    width: size,
    height: size * 1.2,
    score: 0.9,
  });
  it.each([
    ['one face', [at(124)], ''],
    ['a second face under half the size, far behind', [at(124), at(60, 330, 20)], ''],
    ['a second face over half the size', [at(124), at(66, 330, 20)], PhotoReason.manyFaces],
    // 1/6 of the shorter side, 431 px, is 71.8 px
    ['a face just big enough', [at(73)], ''],
    ['a face too small', [at(70)], PhotoReason.faceTooSmall],
    ['nothing found', [], PhotoReason.noFace],
  ])('%s', async (_, faces, reason) => {
    const verdict = await checkPhoto(Buffer.from(facePhoto(), 'base64'), finder(faces));
    expect(verdict.ok ? '' : verdict.reason).toBe(reason);
  });

  it.each([
    ['the detector', { find: () => Promise.reject(new Error('worker died')) }],
    ['the landmark model', { describe: () => Promise.reject(new Error('out of memory')) }],
  ])('refuses with a reason, not an error, when %s fails', async (_, broken) => {
    const verdict = await checkPhoto(Buffer.from(facePhoto(), 'base64'), { ...finder([at(124)]), ...broken });
    expect(verdict).toEqual({ ok: false, reason: PhotoReason.detectorFailed });
  });
});

/** Where the 68 points of a face looking straight on fall in its box. */
function plausibleLandmarks(box: {
  x: number;
  y: number;
  width: number;
  height: number;
}): [number, number][] {
  const p = (u: number, v: number): [number, number] => [box.x + u * box.width, box.y + v * box.height];
  const points: [number, number][] = [];
  for (let i = 0; i <= 16; i++) {
    const a = Math.PI * (i / 16);
    points.push(p(0.5 - 0.5 * Math.cos(a), 0.35 + 0.6 * Math.sin(a)));
  }
  for (let i = 0; i < 10; i++) points.push(p(0.15 + i * 0.08, 0.25));
  for (let i = 0; i < 9; i++) points.push(p(0.5, 0.3 + i * 0.035));
  for (const cx of [0.3, 0.7])
    for (let i = 0; i < 6; i++) points.push(p(cx + 0.08 * Math.cos((i * Math.PI) / 3), 0.4));
  for (let i = 0; i < 20; i++) points.push(p(0.35 + (0.3 * (i % 10)) / 9, 0.78 + (i < 10 ? 0 : 0.04)));
  // The nose tip sits between the eyes and the mouth.
  points[30] = p(0.5, 0.6);
  return points;
}

/** Stands in for the face models: these detections, and landmarks shaped by `shape` from a straight face. */
function finder(
  faces: DetectedFace[],
  shape: (points: [number, number][]) => [number, number][] = (points) => points,
): FaceFinder {
  return {
    find: async () => faces,
    describe: async (_rgb, _w, _h, box): Promise<FaceDescription> => ({
      landmarks: shape(plausibleLandmarks(box)),
      descriptor: Array.from({ length: 128 }, (_, i) => Math.sin(i) / 10),
    }),
  };
}

describe('landmarks of the face found', () => {
  const face = [{ x: 105, y: 93, width: 124, height: 149, score: 0.9 }];
  /** The nose line (points 27–35) moved sideways by a share of the face's width. */
  const noseShifted =
    (share: number) =>
    (p: [number, number][]): [number, number][] => {
      const width = p[16][0] - p[0][0];
      return p.map(([x, y], i) => [i >= 27 && i <= 35 ? x + share * width : x, y]);
    };
  const photo = () => Buffer.from(facePhoto(), 'base64');
  it.each([
    ['a straight face', (p: [number, number][]) => p, ''],
    [
      'eyes run together',
      (p: [number, number][]) => p.map((q, i) => (i >= 36 && i < 48 ? p[36] : q)),
      PhotoReason.noLandmarks,
    ],
    [
      'upside down',
      (p: [number, number][]) => p.map(([x, y]) => [x, 2 * p[30][1] - y] as [number, number]),
      PhotoReason.noLandmarks,
    ],
    [
      'features off the face',
      (p: [number, number][]) => p.map(([x, y]) => [x + 400, y] as [number, number]),
      PhotoReason.noLandmarks,
    ],
    // The nose slides towards the near cheek as the head turns.
    ['turned a little', noseShifted(0.06), ''],
    ['turned well away', noseShifted(0.3), PhotoReason.turned],
    ['a point missing', (p: [number, number][]) => p.slice(1), PhotoReason.noLandmarks],
    [
      'a point not a number',
      (p: [number, number][]) => p.map((q, i) => (i === 40 ? [Number.NaN, q[1]] : q) as [number, number]),
      PhotoReason.noLandmarks,
    ],
  ])('%s', async (_, shape, reason) => {
    const verdict = await checkPhoto(photo(), finder(face, shape));
    expect(verdict.ok ? '' : verdict.reason).toBe(reason);
  });

  it('keeps the landmarks in pixels of the stored photo', async () => {
    const verdict = await checkPhoto(photo(), finder(face));
    if (!verdict.ok) throw new Error(verdict.reason);
    // The detector saw the photo at 431 × 512; the stored photo is 320 × 380.
    const { face: box, landmarks } = verdict;
    const [noseX, noseY] = landmarks[30];
    expect(Math.abs(noseX - (box.left + box.width / 2))).toBeLessThan(1.5);
    expect(Math.abs(noseY - (box.top + box.height * 0.6))).toBeLessThan(1.5);
  });
});
