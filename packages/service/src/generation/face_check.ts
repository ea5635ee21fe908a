// The stand-in face check. It cannot find faces offline; it refuses what could never hold a usable
// face (not a JPEG or PNG, too small, or nearly one colour) and normalises what it keeps.
import sharp, { type Metadata } from 'sharp';

export const MIN_SHORT_SIDE = 256;
/** Below this standard deviation on every channel a picture counts as nearly uniform. */
export const UNIFORM_STDEV = 6;
const MAX_STORED_SIDE = 1600;

export type PhotoVerdict =
  { ok: true; jpeg: Buffer; width: number; height: number } | { ok: false; reason: string };

export const PhotoReason = {
  notImage: '无法识别的图片，请上传 JPG 或 PNG 格式的照片',
  tooSmall: `照片太小，短边至少需要${MIN_SHORT_SIDE}像素`,
  uniform: '未检测到清晰的人脸，请换一张照片',
} as const;

export async function checkPhoto(bytes: Buffer): Promise<PhotoVerdict> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { failOn: 'error' }).metadata();
  } catch {
    return { ok: false, reason: PhotoReason.notImage };
  }
  if (meta.format !== 'jpeg' && meta.format !== 'png') return { ok: false, reason: PhotoReason.notImage };
  // EXIF orientations 5–8 swap width and height.
  const turned = (meta.orientation ?? 1) >= 5;
  const width = turned ? meta.height : meta.width;
  const height = turned ? meta.width : meta.height;
  if (!width || !height) return { ok: false, reason: PhotoReason.notImage };
  if (Math.min(width, height) < MIN_SHORT_SIDE) return { ok: false, reason: PhotoReason.tooSmall };
  try {
    const image = sharp(bytes, { failOn: 'error' }).rotate();
    const stats = await image.clone().stats();
    const channels = stats.channels.slice(0, 3);
    if (channels.every((c) => c.stdev < UNIFORM_STDEV)) return { ok: false, reason: PhotoReason.uniform };
    const out = await image
      .resize({ width: MAX_STORED_SIDE, height: MAX_STORED_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 88 })
      .toBuffer({ resolveWithObject: true });
    return { ok: true, jpeg: out.data, width: out.info.width, height: out.info.height };
  } catch {
    return { ok: false, reason: PhotoReason.notImage };
  }
}

/** Standard base64 (whitespace tolerated, an optional data: prefix dropped); undefined when malformed. */
export function decodeBase64Photo(text: string): Buffer | undefined {
  const body = text.replace(/^data:[^;,]*;base64,/, '').replace(/\s+/g, '');
  if (body === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(body) || body.length % 4 === 1) return undefined;
  return Buffer.from(body, 'base64');
}
