// Where the features of a drawn face are: the 68 points of the usual landmark order (jaw 0-16,
// brows 17-26, nose 27-35, eyes 36-47, mouth 48-67), placed in a face box. The shape is the mean of
// real faces measured by the landmark model, in units of the distance between the eye centres,
// origin between the eyes; the figures draw their features through these same points.
import type { Box } from './plan';

export type FacePoint = [number, number];

const MEAN_SHAPE: readonly FacePoint[] = [
  [-1.28, -0.19],
  [-1.274, 0.207],
  [-1.21, 0.538],
  [-1.135, 0.851],
  [-1.001, 1.193],
  [-0.825, 1.517],
  [-0.636, 1.757],
  [-0.391, 1.997],
  [0.0, 2.142],
  [0.391, 1.997],
  [0.636, 1.757],
  [0.825, 1.517],
  [1.001, 1.193],
  [1.135, 0.851],
  [1.21, 0.538],
  [1.274, 0.207],
  [1.28, -0.19],
  [-0.929, -0.332],
  [-0.777, -0.354],
  [-0.601, -0.343],
  [-0.433, -0.296],
  [-0.298, -0.224],
  [0.298, -0.224],
  [0.433, -0.296],
  [0.601, -0.343],
  [0.777, -0.354],
  [0.929, -0.332],
  [0.0, 0.15],
  [0.0, 0.437],
  [0.0, 0.73],
  [0.0, 0.953],
  [-0.194, 0.972],
  [-0.107, 1.018],
  [0.0, 1.06],
  [0.107, 1.018],
  [0.194, 0.972],
  [-0.685, -0.042],
  [-0.589, -0.056],
  [-0.432, -0.058],
  [-0.304, 0.021],
  [-0.42, 0.071],
  [-0.571, 0.064],
  [0.304, 0.021],
  [0.432, -0.058],
  [0.589, -0.056],
  [0.685, -0.042],
  [0.571, 0.064],
  [0.42, 0.071],
  [-0.438, 1.37],
  [-0.285, 1.339],
  [-0.096, 1.294],
  [0.0, 1.322],
  [0.096, 1.294],
  [0.285, 1.339],
  [0.438, 1.37],
  [0.28, 1.6],
  [0.146, 1.714],
  [0.0, 1.747],
  [-0.146, 1.714],
  [-0.28, 1.6],
  [-0.414, 1.381],
  [-0.143, 1.406],
  [0.0, 1.414],
  [0.143, 1.406],
  [0.414, 1.381],
  [0.129, 1.547],
  [0.0, 1.567],
  [-0.129, 1.547],
];

/** Jaw width as a share of the face box's width, and the chin's height as a share of its height. */
const JAW_SHARE = 0.86;
const CHIN_AT = 0.97;

/** The 68 points of the face drawn in `box`, in the picture's pixels (to 0.1 px). */
export function facePoints(box: Box): FacePoint[] {
  const jaw = MEAN_SHAPE[16][0] - MEAN_SHAPE[0][0];
  const unit = (JAW_SHARE * box.w) / jaw;
  const eyeY = box.y + CHIN_AT * box.h - MEAN_SHAPE[8][1] * unit;
  const cx = box.x + box.w / 2;
  const round = (v: number) => Math.round(v * 10) / 10;
  return MEAN_SHAPE.map(([x, y]): FacePoint => [round(cx + x * unit), round(eyeY + y * unit)]);
}
