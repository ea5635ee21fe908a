// The face check of an uploaded photo, run whole inside a face worker. Cheap refusals come first and
// need no decoding (not a JPEG or PNG, too small, too many pixels); then the photo is decoded once,
// normalised to what is stored, and handed to the face detector. A photo passes with exactly one
// usable face: big enough in the frame, sharp, and with its features found. The face's box, its 68
// landmarks and its descriptor are kept with the photo, for the portraits made from it.
import sharp, { type Metadata, type OutputInfo } from 'sharp';
import type { DetectedFace, FaceDescription } from './face_detector';

export const MIN_SHORT_SIDE = 256;
/** Pictures with more pixels are refused from their header alone, before anything is decoded. */
export const MAX_PIXELS = 40_000_000;
/** Below this standard deviation on every channel a picture counts as nearly uniform. */
export const UNIFORM_STDEV = 6;
/** Another face counts as a second person when its shorter side is at least this share of the main face's. */
export const COMPARABLE_FACE = 0.5;
/** The face's shorter side must be at least this share of the photo's shorter side. */
export const MIN_FACE_SHARE = 1 / 6;
/**
 * Variance of the Laplacian over the face, below which the photo is too blurred. Sharp faces measure
 * several hundred, a face under a Gaussian blur of 1.5 % of its width about 50.
 */
export const BLUR_VARIANCE = 80;
const MAX_STORED_SIDE = 1600;
/** The detector's input: it scales every picture to 512 × 512 internally. */
const DETECT_SIDE = 512;
/** The face is measured for blur at no more than this many pixels on its shorter side. */
const BLUR_SIDE = 128;

/** A face's place in the stored photo, in whole pixels. */
export interface FaceBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A passed photo: the JPEG to store and what was measured on it, in its own pixels. */
export interface PassedPhoto {
  ok: true;
  jpeg: Uint8Array;
  width: number;
  height: number;
  face: FaceBox;
  landmarks: [number, number][];
  descriptor: number[];
  /** Variance of the Laplacian over the face (see BLUR_VARIANCE). */
  sharpness: number;
}

export type PhotoVerdict = PassedPhoto | { ok: false; reason: string };

/** The face models, as the check calls them; both take an RGB picture, 3 bytes a pixel. */
export interface FaceFinder {
  find(rgb: Uint8Array, width: number, height: number): Promise<DetectedFace[]>;
  describe(rgb: Uint8Array, width: number, height: number, box: DetectedFace): Promise<FaceDescription>;
}

/** Descriptors further apart than this are taken for two different people. */
export const SAME_PERSON_DISTANCE = 0.6;
/** Below this the face is turned too far to paint onto a drawn face seen straight on (see frontalness). */
export const MIN_FRONTALNESS = 0.7;
export const LANDMARK_COUNT = 68;
export const DESCRIPTOR_LENGTH = 128;

export const PhotoReason = {
  notImage: '无法识别的图片，请上传 JPG 或 PNG 格式的照片',
  tooSmall: `照片太小，短边至少需要${MIN_SHORT_SIDE}像素`,
  tooLarge: `照片像素过多，请上传${MAX_PIXELS / 10_000}万像素以内的照片`,
  uniform: '照片几乎是一片纯色，请换一张五官清晰的照片',
  noFace: '未检测到人脸，请上传一张五官清晰的正面照片',
  manyFaces: '检测到多张人脸，请上传只有您本人的单人照片',
  faceTooSmall: '人脸太小，请上传头部更大、离镜头更近的照片',
  blurred: '照片模糊不清，请上传一张对焦清晰的照片',
  noLandmarks: '无法定位五官，请上传一张正对镜头、五官无遮挡的照片',
  turned: '脸部侧转过多，请上传一张正对镜头的照片',
  otherPerson: '这张照片与正面照不像同一个人，请上传本人的照片',
  detectorFailed: '人脸识别暂时出错，请稍后重试',
  busy: '人脸检测繁忙，请稍后重试',
  unreadable: '照片数据无法解析，请重新选择',
} as const;

export async function checkPhoto(bytes: Uint8Array, finder: FaceFinder): Promise<PhotoVerdict> {
  let meta: Metadata;
  try {
    // The header alone: sharp's own pixel limit would refuse a huge picture as unreadable.
    meta = await sharp(bytes, { failOn: 'error', limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, reason: PhotoReason.notImage };
  }
  if (meta.format !== 'jpeg' && meta.format !== 'png') return { ok: false, reason: PhotoReason.notImage };
  if (!meta.width || !meta.height) return { ok: false, reason: PhotoReason.notImage };
  if (meta.width * meta.height > MAX_PIXELS) return { ok: false, reason: PhotoReason.tooLarge };
  // EXIF orientations 5–8 swap width and height.
  const turned = (meta.orientation ?? 1) >= 5;
  const width = turned ? meta.height : meta.width;
  const height = turned ? meta.width : meta.height;
  if (Math.min(width, height) < MIN_SHORT_SIDE) return { ok: false, reason: PhotoReason.tooSmall };

  let photo: { data: Buffer; info: OutputInfo };
  try {
    photo = await sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS })
      .rotate()
      .resize({ width: MAX_STORED_SIDE, height: MAX_STORED_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    return { ok: false, reason: PhotoReason.notImage };
  }
  const raw = { raw: { width: photo.info.width, height: photo.info.height, channels: 3 as const } };
  const stats = await sharp(photo.data, raw).stats();
  if (stats.channels.slice(0, 3).every((c) => c.stdev < UNIFORM_STDEV))
    return { ok: false, reason: PhotoReason.uniform };

  const small = await sharp(photo.data, raw)
    .resize(DETECT_SIDE, DETECT_SIDE, { fit: 'inside' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  let found: DetectedFace[];
  try {
    found = await finder.find(small.data, small.info.width, small.info.height);
  } catch {
    return { ok: false, reason: PhotoReason.detectorFailed };
  }
  const scale = photo.info.width / small.info.width;
  const faces = found
    .map((f) => toBox(f, scale, photo.info.width, photo.info.height))
    .filter((f) => f.width > 0 && f.height > 0)
    .sort((a, b) => shorter(b) - shorter(a));
  if (faces.length === 0) return { ok: false, reason: PhotoReason.noFace };
  const face = faces[0];
  if (faces.filter((f) => shorter(f) >= shorter(face) * COMPARABLE_FACE).length > 1)
    return { ok: false, reason: PhotoReason.manyFaces };
  if (shorter(face) < Math.min(photo.info.width, photo.info.height) * MIN_FACE_SHARE)
    return { ok: false, reason: PhotoReason.faceTooSmall };
  const sharpness = await faceSharpness(photo.data, raw, face);
  if (sharpness < BLUR_VARIANCE) return { ok: false, reason: PhotoReason.blurred };

  let described: FaceDescription;
  try {
    described = await finder.describe(photo.data, photo.info.width, photo.info.height, {
      x: face.left,
      y: face.top,
      width: face.width,
      height: face.height,
      score: 1,
    });
  } catch {
    return { ok: false, reason: PhotoReason.detectorFailed };
  }
  if (!landmarksUsable(described.landmarks, face)) return { ok: false, reason: PhotoReason.noLandmarks };
  if (frontalness(described.landmarks) < MIN_FRONTALNESS) return { ok: false, reason: PhotoReason.turned };
  if (
    described.descriptor.length !== DESCRIPTOR_LENGTH ||
    !described.descriptor.every((v) => Number.isFinite(v))
  )
    return { ok: false, reason: PhotoReason.noLandmarks };

  const jpeg = await sharp(photo.data, raw).jpeg({ quality: 88 }).toBuffer();
  return {
    ok: true,
    jpeg,
    width: photo.info.width,
    height: photo.info.height,
    face,
    landmarks: described.landmarks.map(([x, y]) => [round1(x), round1(y)]),
    descriptor: described.descriptor,
    sharpness: Math.round(sharpness),
  };
}

const round1 = (v: number) => Math.round(v * 10) / 10;
const mean = (points: [number, number][]): [number, number] => [
  points.reduce((s, p) => s + p[0], 0) / points.length,
  points.reduce((s, p) => s + p[1], 0) / points.length,
];

/**
 * Whether 68 points describe the face in `box`: the landmark model always answers, so a face it could
 * not read shows as features off the face, eyes run together or a face upside down.
 */
export function landmarksUsable(points: [number, number][], box: FaceBox): boolean {
  if (points.length !== LANDMARK_COUNT || !points.every((p) => p.length === 2 && p.every(Number.isFinite)))
    return false;
  const slackX = box.width * 0.3;
  const slackY = box.height * 0.3;
  // Brows, eyes, nose and mouth (the jaw may run past a tight box).
  const inside = points
    .slice(17)
    .every(
      ([x, y]) =>
        x >= box.left - slackX &&
        x <= box.left + box.width + slackX &&
        y >= box.top - slackY &&
        y <= box.top + box.height + slackY,
    );
  const [leftEyeX, leftEyeY] = mean(points.slice(36, 42));
  const [rightEyeX, rightEyeY] = mean(points.slice(42, 48));
  const [, mouthY] = mean(points.slice(48, 68));
  const noseY = points[30][1];
  const eyes = Math.hypot(rightEyeX - leftEyeX, rightEyeY - leftEyeY);
  const eyeY = (leftEyeY + rightEyeY) / 2;
  return inside && eyes >= box.width * 0.2 && eyeY < noseY && noseY < mouthY;
}

/**
 * 1 for a face seen straight on, falling towards 0 as it turns or tilts: the nose tip's distances to
 * mirrored pairs of jaw and eye points, smaller over larger, times the cosine of the eyes' tilt.
 */
export function frontalness(landmarks: [number, number][]): number {
  const nose = landmarks[30];
  const distance = (a: [number, number], b: [number, number]) => Math.hypot(a[0] - b[0], a[1] - b[1]);
  // Jaw points 0–16 and outer/inner eye corners mirror each other about the nose.
  const pairs: [number, number][] = [
    [0, 16],
    [2, 14],
    [4, 12],
    [36, 45],
    [39, 42],
  ];
  let symmetry = 0;
  for (const [l, r] of pairs) {
    const dl = distance(nose, landmarks[l]);
    const dr = distance(nose, landmarks[r]);
    symmetry += Math.max(dl, dr) === 0 ? 0 : Math.min(dl, dr) / Math.max(dl, dr);
  }
  symmetry /= pairs.length;
  const leftEye = mean(landmarks.slice(36, 42));
  const rightEye = mean(landmarks.slice(42, 48));
  // Measured without regard to which eye is which, so points listed mirrored read the same.
  const tilt = Math.atan2(Math.abs(rightEye[1] - leftEye[1]), Math.abs(rightEye[0] - leftEye[0]));
  return symmetry * Math.cos(tilt);
}

/** Euclidean distance between two descriptors. */
export function descriptorDistance(a: readonly number[], b: readonly number[]): number {
  if (a.length !== b.length) throw new RangeError(`descriptors of ${a.length} and ${b.length} numbers`);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return Math.sqrt(sum);
}

function shorter(box: FaceBox): number {
  return Math.min(box.width, box.height);
}

/** A detected face in whole pixels of the stored photo, clipped to it. */
function toBox(face: DetectedFace, scale: number, width: number, height: number): FaceBox {
  const left = Math.max(0, Math.round(face.x * scale));
  const top = Math.max(0, Math.round(face.y * scale));
  const right = Math.min(width, Math.round((face.x + face.width) * scale));
  const bottom = Math.min(height, Math.round((face.y + face.height) * scale));
  return { left, top, width: right - left, height: bottom - top };
}

/** Variance of the 4-neighbour Laplacian over the face, measured at no more than BLUR_SIDE pixels. */
async function faceSharpness(
  pixels: Buffer,
  raw: { raw: { width: number; height: number; channels: 3 } },
  face: FaceBox,
): Promise<number> {
  const factor = Math.min(1, BLUR_SIDE / shorter(face));
  const w = Math.max(3, Math.round(face.width * factor));
  const h = Math.max(3, Math.round(face.height * factor));
  const grey = await sharp(pixels, raw)
    .extract(face)
    .resize(w, h, { fit: 'fill' })
    .greyscale()
    .raw()
    .toBuffer();
  return laplacianVariance(grey, w, h);
}

export function laplacianVariance(grey: Uint8Array, width: number, height: number): number {
  let sum = 0;
  let squares = 0;
  let n = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const l = grey[i - 1] + grey[i + 1] + grey[i - width] + grey[i + width] - 4 * grey[i];
      sum += l;
      squares += l * l;
      n++;
    }
  }
  return n === 0 ? 0 : squares / n - (sum / n) ** 2;
}

/** The face check of a photo as the client sends it, in base64. */
export async function checkBase64Photo(text: string, finder: FaceFinder): Promise<PhotoVerdict> {
  const bytes = decodeBase64Photo(text);
  return bytes ? checkPhoto(bytes, finder) : { ok: false, reason: PhotoReason.unreadable };
}

/** Standard base64 (whitespace tolerated, an optional data: prefix dropped); undefined when malformed. */
export function decodeBase64Photo(text: string): Buffer | undefined {
  const body = text.replace(/^data:[^;,]*;base64,/, '').replace(/\s+/g, '');
  if (body === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(body) || body.length % 4 === 1) return undefined;
  return Buffer.from(body, 'base64');
}
