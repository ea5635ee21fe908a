/*
 * Tests the face check in two ways: over HTTP against a running service, reading back the stored
 * file and its row in the photos table, and by calling checkPhoto directly with made-up
 * detections. beforeAll signs a user in and obtains one alchemyId, which the photos sent by check
 * are filed under. The service, its database and that id are shared by the HTTP tests, so a count
 * is compared with its value just before the step and not with a fixed number.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { JsonObject } from '@lumora/protocol';
import { checkPhoto, PhotoReason } from '../src/generation/face_check';
import type { DetectedFace } from '../src/generation/face_detector';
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

// One service for the file: its face workers load the model once.
beforeAll(async () => {
  dir = tempDir();
  service = await startService({ FACE_CHECK_WORKERS: '2' }, dir);
  uid = String((await signInByPhone(service)).userId);
  // The id has to be issued to this uid by the service, so sign-in comes first; a photo sent under
  // an id not issued to the caller is refused with 1004.
  alchemyId = String(
    ((await service.call('common/uuid/generate', { type: 'alchemy', uid })).data as JsonObject).uuid,
  );
});
afterAll(async () => {
  // The service stops before its data folder is deleted, as it works in that folder while running.
  await service.close();
  removeDir(dir);
});

const check = (image: string, front = '1') =>
  service.call('common/face/check', { image, type: 'BASE64', front, alchemyId, uid });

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
    ['other_face.jpg', [90, 78, 57, 84]],
  ])('passes %s, stores it and keeps the box of its face', async (name, [left, top, width, height]) => {
    const result = await check(facePhoto(name), '0');
    expect(result.busCode).toBe('0');
    const data = result.data as JsonObject;
    expect(data.message).toBeUndefined();
    const url = String(data.imageUrl);
    expect(url).toMatch(new RegExp(`^/files/uploads/${alchemyId}/[0-9a-f]+\\.jpg$`));
    // Fetched by its returned URL, so the test covers serving the file as well as writing it.
    const stored = Buffer.from(await (await fetch(`${service.url}${url}`)).arrayBuffer());
    expect((await sharp(stored).metadata()).format).toBe('jpeg');
    const face = storedPhoto(url);
    expect(face).toBeDefined();
    const box = face as StoredPhoto;
    // Each edge may be 12 px off: for one_face.jpg a left edge from 66 to 90 passes.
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

  it('refuses a picture whose header claims more than 40 megapixels, without decoding it', async () => {
    const bomb = await jpegClaiming(8000, 6000);
    // Confirms that the patched header is what a reader sees: 8000 × 6000 is 48 megapixels, above
    // the limit of 40.
    expect((await sharp(bomb).metadata()).width).toBe(8000);
    const result = await check(bomb.toString('base64'));
    // Decoding would have failed on the pixel limit with another reason.
    expect(result).toMatchObject({ busCode: '1030', busMsg: PhotoReason.tooLarge });
  });

  it('checks photos sent at once, each with its own verdict', async () => {
    const names = ['one_face.jpg', 'no_face.jpg', 'two_faces.jpg', 'other_face.jpg', 'blurred_face.jpg'];
    // Promise.all keeps the order of names whichever check ends first, so a verdict given to the
    // wrong photo shows up as a mismatch.
    const results = await Promise.all(names.map((name) => check(facePhoto(name), '0')));
    expect(results.map((r) => r.busMsg)).toEqual([
      '',
      PhotoReason.noFace,
      PhotoReason.manyFaces,
      '',
      PhotoReason.blurred,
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
  // Faces are compared by length, not area: half of 124 is 62, so a second face of 60 is tolerated
  // and one of 66 is not.
  it.each([
    ['one face', [at(124)], ''],
    ['a second face under half the size, far behind', [at(124), at(60, 330, 20)], ''],
    ['a second face over half the size', [at(124), at(66, 330, 20)], PhotoReason.manyFaces],
    // 1/6 of the shorter side, 431 px, is 71.8 px
    ['a face just big enough', [at(73)], ''],
    ['a face too small', [at(70)], PhotoReason.faceTooSmall],
    ['nothing found', [], PhotoReason.noFace],
  ])('%s', async (_, faces, reason) => {
    // The detector is a parameter, so the faces come from the table while the photo is still a
    // real, decodable one.
    const verdict = await checkPhoto(Buffer.from(facePhoto(), 'base64'), async () => faces);
    expect(verdict.ok ? '' : verdict.reason).toBe(reason);
  });

  it('refuses with a reason, not an error, when the detector fails', async () => {
    // The rejection has to be caught inside checkPhoto and turned into a verdict; if it escaped,
    // the await would throw before the comparison.
    const verdict = await checkPhoto(Buffer.from(facePhoto(), 'base64'), () =>
      Promise.reject(new Error('worker died')),
    );
    expect(verdict).toEqual({ ok: false, reason: PhotoReason.detectorFailed });
  });
});
