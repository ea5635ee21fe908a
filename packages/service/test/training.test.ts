/*
 * Tests how reference photos are scored and ordered, using an invented 68-point face in place of
 * real pictures. The helpers squeeze, rotate or mirror that face, and frontalness must drop for
 * the first two but not for the mirror image. The ranking tests then store such points as JSON in
 * photo records and check the resulting order of ids.
 */
import { describe, expect, it } from 'vitest';
import { frontalness, rankReferences, type ReferenceCandidate } from '../src/generation/training';

type Point = [number, number];

/** 68 points of a face looking straight on, symmetric about x = 100. */
function straightFace(): Point[] {
  const points: Point[] = [];
  // Seventeen jaw points along half an ellipse: i = 0 gives (40, 100), i = 8 the chin at (100,
  // 170) and i = 16 gives (160, 100).
  for (let i = 0; i <= 16; i++) {
    const a = Math.PI * (i / 16);
    points.push([100 - 60 * Math.cos(a), 100 + 70 * Math.sin(a)]);
  }
  for (let i = 0; i < 10; i++) points.push([40 + (i < 5 ? i : i + 1) * 11, 70]);
  for (let i = 0; i < 9; i++) points.push([100, 80 + i * 5]);
  // With 27 points ahead of the nose, index 30 is the loop's fourth nose point, placed at y = 95
  // and moved here to 120.
  points[30] = [100, 120];
  for (const cx of [75, 125])
    for (let i = 0; i < 6; i++) points.push([cx + 10 * Math.cos((i * Math.PI) / 3), 90]);
  // Two rows of ten mouth points, from x = 80 to 120, bring the total to 17 + 10 + 9 + 12 + 20 =
  // 68.
  for (let i = 0; i < 20; i++) points.push([80 + (40 * (i % 10)) / 9, 145 + (i < 10 ? 0 : 4)]);
  return points;
}

/**
 * Squeezes the points left of point 30 towards it by the factor k and leaves the rest: with k =
 * 0.5, x = 40 becomes 70.
 */
const turned = (p: Point[], k: number): Point[] =>
  p.map(([x, y]) => [x < p[30][0] ? p[30][0] - (p[30][0] - x) * k : x, y]);
/**
 * Rotates about (100, 100); at 90° the point (160, 100) would land on (100, 160).
 */
const tilted = (p: Point[], degrees: number): Point[] => {
  const a = (degrees * Math.PI) / 180;
  return p.map(([x, y]) => [
    100 + (x - 100) * Math.cos(a) - (y - 100) * Math.sin(a),
    100 + (x - 100) * Math.sin(a) + (y - 100) * Math.cos(a),
  ]);
};
/**
 * Reflects about x = 100 without renumbering, so point 0 moves from x = 40 to 160.
 */
const mirrored = (p: Point[]): Point[] => p.map(([x, y]) => [200 - x, y]);

describe('how frontal a face is', () => {
  const straight = frontalness(straightFace());

  it('is 1 for a face seen straight on, whichever way round', () => {
    expect(straight).toBeCloseTo(1, 5);
    expect(frontalness(mirrored(straightFace()))).toBeCloseTo(1, 5);
  });

  it.each([
    ['turned a little', turned(straightFace(), 0.8)],
    ['turned a lot', turned(straightFace(), 0.5)],
    ['tilted by 20°', tilted(straightFace(), 20)],
  ])('falls for a face %s', (_, points) => {
    expect(frontalness(points)).toBeLessThan(straight - 0.05);
  });

  it('falls further the more the face turns', () => {
    expect(frontalness(turned(straightFace(), 0.5))).toBeLessThan(frontalness(turned(straightFace(), 0.8)));
  });
});

describe('the order of references', () => {
  // Overrides are spread last, so a test names just the trait in which its photo differs from a
  // good one.
  const photo = (id: string, over: Partial<ReferenceCandidate> = {}): ReferenceCandidate => ({
    photo_id: id,
    landmarks: JSON.stringify(straightFace()),
    sharpness: 600,
    face_width: 150,
    width: 320,
    height: 380,
    ...over,
  });

  it('puts straight, sharp, large faces first and photos measured before landmarks were kept last', () => {
    const order = rankReferences([
      photo('old', { landmarks: null, sharpness: null }),
      photo('turned', { landmarks: JSON.stringify(turned(straightFace(), 0.5)) }),
      photo('soft', { sharpness: 100 }),
      photo('best'),
      photo('far', { face_width: 60 }),
    ]);
    // Only the two ends are fixed; the set comparison below leaves the order of the middle three
    // open.
    expect(order[0]).toBe('best');
    expect(order.at(-1)).toBe('old');
    expect(new Set(order)).toEqual(new Set(['old', 'turned', 'soft', 'best', 'far']));
  });

  it('keeps the given order between equal photos', () => {
    expect(rankReferences([photo('a'), photo('b'), photo('c')])).toEqual(['a', 'b', 'c']);
  });
});
