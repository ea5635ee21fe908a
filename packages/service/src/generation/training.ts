// What finishing an avatar's training leaves behind: its photos ranked as references for the
// portraits, best first. A good reference faces the camera (its landmarks are symmetric about the
// nose and its eyes level), is sharp, and fills much of its photo.
import type { Ctx } from '../context';
import { BLUR_VARIANCE, frontalness } from './face_check';

// The ranking's measure of a face seen straight on, also the face check's.
export { frontalness };

/** One stored photo as the ranking reads it. */
export interface ReferenceCandidate {
  photo_id: string;
  landmarks: string | null;
  sharpness: number | null;
  face_width: number | null;
  width: number | null;
  height: number | null;
}

type Point = [number, number];

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** How good a reference the photo makes, from 0 to 1; photos measured before landmarks were kept score -1. */
export function referenceScore(photo: ReferenceCandidate): number {
  if (!photo.landmarks || photo.sharpness === null || !photo.face_width || !photo.width || !photo.height)
    return -1;
  const frontal = frontalness(JSON.parse(photo.landmarks) as Point[]);
  // Sharp faces measure several hundred; the blur limit is the floor.
  const sharp = clamp01(Math.log(photo.sharpness / BLUR_VARIANCE) / Math.log(10));
  // A face half as wide as the photo's shorter side counts as filling it.
  const size = clamp01(photo.face_width / Math.min(photo.width, photo.height) / 0.5);
  return 0.5 * frontal + 0.25 * sharp + 0.25 * size;
}

/** Photo ids, best reference first; equal scores keep the order given. */
export function rankReferences(photos: ReferenceCandidate[]): string[] {
  return photos
    .map((photo, index) => ({ id: photo.photo_id, score: referenceScore(photo), index }))
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((p) => p.id);
}

interface AvatarRow {
  alchemy_id: string;
  main_image: string;
  image_list: string;
}

/** Ranks and stores the references of one avatar whose training has finished. */
function finish(ctx: Ctx, avatar: AvatarRow): string[] {
  const urls = [avatar.main_image, ...(JSON.parse(avatar.image_list) as string[])];
  const rows = ctx.db
    .prepare<[string], ReferenceCandidate & { url: string }>(
      `SELECT photo_id, url, landmarks, sharpness, face_width, width, height FROM photos WHERE alchemy_id = ?`,
    )
    .all(avatar.alchemy_id);
  const byUrl = new Map(rows.map((r) => [r.url, r]));
  const photos = urls.map((url) => byUrl.get(url)).filter((p) => p !== undefined);
  const order = rankReferences(photos);
  ctx.db
    .prepare('UPDATE alchemies SET reference_photo_ids = ? WHERE alchemy_id = ?')
    .run(JSON.stringify(order), avatar.alchemy_id);
  return order;
}

/** Finishes every avatar whose training time has passed and that has no ranking yet. */
export function settleTraining(ctx: Ctx): void {
  const due = ctx.db
    .prepare<[number], AvatarRow>(
      'SELECT alchemy_id, main_image, image_list FROM alchemies WHERE reference_photo_ids IS NULL AND ready_at <= ?',
    )
    .all(ctx.clock.now());
  if (due.length > 0) ctx.db.transaction(() => due.forEach((avatar) => finish(ctx, avatar)))();
}

/**
 * The avatar's photo ids, best reference first, once its training has finished (ranked now if the
 * timer has not yet come round); none while it trains or for an unknown avatar.
 */
export function referencePhotoIds(ctx: Ctx, alchemyId: string): string[] {
  const row = ctx.db
    .prepare<[string], AvatarRow & { ready_at: number; reference_photo_ids: string | null }>(
      'SELECT alchemy_id, main_image, image_list, ready_at, reference_photo_ids FROM alchemies WHERE alchemy_id = ?',
    )
    .get(alchemyId);
  if (!row || row.ready_at > ctx.clock.now()) return [];
  return row.reference_photo_ids ? (JSON.parse(row.reference_photo_ids) as string[]) : finish(ctx, row);
}

/** Looks for finished trainings twice a second, on the business clock. */
export class Training {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly ctx: Ctx,
    private readonly onError: (message: string) => void = () => {},
  ) {}

  start(): void {
    this.timer ??= setInterval(() => {
      try {
        settleTraining(this.ctx);
      } catch (error) {
        this.onError(`training: ${(error as Error).message}`);
      }
    }, 500);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
