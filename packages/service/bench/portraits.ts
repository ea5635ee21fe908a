// Portraits as a user gets them, on every seed template with two real people (and variants of their
// photos): does the recognition model still know the person in the result (distance to their own
// photo, and to the other person), does the detector find a face inside each face box, how close do
// the landmarks found on the result fall to the drawn face's points, and how long one face takes to
// composite on one core against one face check (detection, landmarks and descriptor) on that core.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { SeedCatalogue, SeedStyle } from '../seed/catalogue_types';
import { composePortrait, type FacePlacement } from '../src/generation/compositor';
import type { Point } from '../src/generation/portrait/raster';
import { PACKAGE_DIR } from '../src/settings';
import { analyse, closeFaceModel, distance, type AnalysedFace } from '../test/support/face_model';
import { canPin } from './bench_server';

const FACES = join(PACKAGE_DIR, 'test', 'fixtures', 'faces');
const SEED = join(PACKAGE_DIR, 'seed');
/**
 * Has to come out as at least 1: with no timed round the medians printed at the end have no value
 * to format.
 */
const TIMED = Number(process.env.BENCH_PORTRAIT_RUNS ?? 7);

interface Photo {
  name: string;
  file: string;
  face: AnalysedFace;
}
interface Person {
  name: string;
  /**
   * Must not be empty: `main` takes `photos[0]` as the reference for distances and picks the photo
   * to composite by index from this list.
   */
  photos: Photo[];
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the lower of the two
 * middle values: 7 values read index 3, 4 values read index 1. An empty list gives undefined.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor((v.length - 1) / 2)];
const pct = (v: number) => `${(100 * v).toFixed(1)} %`;

/** The photo and its variants by crop, flip and brightness, each with the face the models find in it. */
async function person(name: string, fixture: string, dir: string): Promise<Person> {
  const source = join(FACES, fixture);
  const { width, height } = await sharp(source).metadata();
  const w = width ?? 0;
  const h = height ?? 0;
  // The unaltered photo stands first, which makes it `photos[0]` if one face is found in it. The
  // crop is uneven: of a 1000 × 1000 photo it keeps 880 × 900 from (60, 40), cutting 60 off the
  // left, right and bottom but 40 off the top.
  const variants: [string, Sharp][] = [
    ['photo', sharp(source)],
    ['flipped', sharp(source).flop()],
    [
      'cropped',
      sharp(source).extract({
        left: Math.round(w * 0.06),
        top: Math.round(h * 0.04),
        width: Math.round(w * 0.88),
        height: Math.round(h * 0.9),
      }),
    ],
    ['darker', sharp(source).modulate({ brightness: 0.8 })],
    ['brighter', sharp(source).modulate({ brightness: 1.2 })],
  ];
  const photos: Photo[] = [];
  for (const [variant, image] of variants) {
    const file = join(dir, `${name}_${variant}.jpg`);
    // Written out before the analysis, so that the landmarks belong to the very pixels the
    // compositor later reads from this file.
    await image.jpeg({ quality: 92 }).toFile(file);
    const faces = await analyse(file);
    // A variant the detector does not find once would be refused by the face check.
    if (faces.length === 1) photos.push({ name: `${name} ${variant}`, file, face: faces[0] });
    else process.stdout.write(`(${name} ${variant}: ${faces.length} faces found, left out)\n`);
  }
  return { name, photos };
}

/**
 * Gives one placement per face box of the style, all from the same photo: a template with two
 * faces gets the same person twice. The box is in pixels of the style picture, the landmarks in
 * pixels of the photo.
 */
function placements(style: SeedStyle, photo: Photo, variation: number): FacePlacement[] {
  return style.faceList.map((f) => ({
    box: { left: f.axisX, top: f.axisY, width: f.faceWidth, height: f.faceHeight },
    targets: f.targets as Point[],
    skin: f.skin,
    photoFile: photo.file,
    landmarks: photo.face.landmarks,
    variation,
  }));
}

async function main(): Promise<void> {
  // Runs this same script again under taskset on core 0, passing on node's own flags and the
  // script's arguments. BENCH_PINNED tells the child that it is the pinned run; without it each
  // child would start another.
  if (canPin && process.env.BENCH_PINNED !== '1') {
    const run = spawnSync(
      'taskset',
      ['-c', '0', process.execPath, ...process.execArgv, ...process.argv.slice(1)],
      {
        stdio: 'inherit',
        env: { ...process.env, BENCH_PINNED: '1' },
      },
    );
    // The status is null when the child was ended by a signal or could not be started, which
    // counts as a failure here.
    process.exit(run.status ?? 1);
  }
  const dir = mkdtempSync(join(tmpdir(), 'lumora-portraits-'));
  const out = process.env.BENCH_PORTRAITS_OUT ?? join(dir, 'results');
  mkdirSync(out, { recursive: true });
  const catalogue = JSON.parse(readFileSync(join(SEED, 'catalogue.json'), 'utf8')) as SeedCatalogue;
  // Two people seen straight on make the figures; the camera man (turned, one eye behind his camera)
  // is measured the same way and shown apart, as the limit of what a turned face gives.
  const people = [
    await person('astronaut', 'one_face.jpg', dir),
    await person('officer', 'officer_face.jpg', dir),
  ];
  const turned = await person('camera man', 'other_face.jpg', dir);
  const everyone = [...people, turned];

  const own: number[] = [];
  // Seeded with an entry for everyone, turned man included, so the lookups by name in the loop
  // find a list to push to. The plain lists beside these maps hold the headline figures and leave
  // him out.
  const ownBy = new Map<string, number[]>(everyone.map((p) => [p.name, []]));
  const otherBy = new Map<string, number[]>(everyone.map((p) => [p.name, []]));
  const alignBy = new Map<string, number[]>(everyone.map((p) => [p.name, []]));
  const foundBy = new Map<string, [number, number]>(everyone.map((p) => [p.name, [0, 0]]));
  const other: number[] = [];
  const alignment: number[] = [];
  let boxes = 0;
  let found = 0;
  const worst: string[] = [];
  for (const [t, template] of catalogue.templates.entries()) {
    const style = template.styles[0];
    for (const someone of everyone) {
      const counted = someone !== turned;
      const strangers = everyone.filter((p) => p !== someone);
      // Walks through the variants as the templates go by: with five photos, template 0 gets the
      // first, template 4 the fifth and template 5 the first again.
      const photo = someone.photos[t % someone.photos.length];
      const file = join(out, `${template.moduleId}_${someone.name.replace(' ', '_')}.jpg`);
      await composePortrait(join(SEED, 'pictures', style.styleImg), placements(style, photo, t % 3), file, {
        mark: true,
      });
      const faces = await analyse(file);
      for (const box of style.faceList) {
        if (counted) boxes++;
        // The pair is [found, tried] and is changed in place, so nothing has to be written back to
        // the map.
        const tally = foundBy.get(someone.name) as [number, number];
        tally[1]++;
        // A face counts as found when its centre lies strictly inside the box, whatever its size.
        // For a box at x 100 and 200 wide, a centre at x 180 passes and one at 300 does not.
        const inside = faces.find((f) => {
          const cx = f.box.x + f.box.width / 2;
          const cy = f.box.y + f.box.height / 2;
          return (
            cx > box.axisX &&
            cx < box.axisX + box.faceWidth &&
            cy > box.axisY &&
            cy < box.axisY + box.faceHeight
          );
        });
        // A miss stays in the count of boxes but adds no distance, so the medians and means
        // describe found faces alone.
        if (!inside) {
          if (counted)
            worst.push(`${template.moduleId} face ${box.faceNum} (${photo.name}): no face found in the box`);
          continue;
        }
        tally[0]++;
        // Measured against `photos[0]` even when a flipped, cropped or relit variant was
        // composited, so the result must match the person and not just the file it was made from.
        const d = distance(inside.descriptor, someone.photos[0].face.descriptor);
        // The closest match among all photos of everyone else. For the two counted people that
        // includes the turned man, although his own results stay out of the headline figures.
        const nearestStranger = Math.min(
          ...strangers.flatMap((p) => p.photos.map((q) => distance(inside.descriptor, q.face.descriptor))),
        );
        // Mean distance in pixels between found and drawn landmarks, paired by index, so both
        // lists must keep the same order of 68 points. It is divided by the box width below to
        // compare faces of different size: 6 pixels on a box 200 wide is 0.03, printed as 3.0 %.
        const err =
          inside.landmarks.reduce(
            (s, [x, y], i) => s + Math.hypot(x - box.targets[i][0], y - box.targets[i][1]),
            0,
          ) / 68;
        ownBy.get(someone.name)?.push(d);
        otherBy.get(someone.name)?.push(nearestStranger);
        alignBy.get(someone.name)?.push(err / box.faceWidth);
        if (!counted) continue;
        found++;
        own.push(d);
        other.push(nearestStranger);
        alignment.push(err / box.faceWidth);
        // The same limits as the targets printed below. One face can miss both and then adds two
        // lines.
        if (d > 0.5)
          worst.push(`${template.moduleId} face ${box.faceNum} (${photo.name}): distance ${d.toFixed(3)}`);
        if (nearestStranger < 0.6)
          worst.push(
            `${template.moduleId} face ${box.faceNum} (${photo.name}): ${nearestStranger.toFixed(3)} from another person`,
          );
      }
    }
  }

  // One face on one core: the first single-face template, against the models' work on one photo.
  const single = catalogue.templates.find((t) => t.faceNum === 1);
  if (!single) throw new Error('no single-face template');
  const photo = people[0].photos[0];
  const composeTimes: number[] = [];
  const checkTimes: number[] = [];
  // Read once outside the loop, so the timed check does not include the file read. The untimed
  // call that follows keeps first-call costs out of the samples.
  const raw = readFileSync(photo.file);
  await analyse(raw);
  for (let i = 0; i < TIMED; i++) {
    // Both kinds of work are timed in the same round, so a change in the machine's speed during
    // the run weighs on both medians alike.
    let t0 = performance.now();
    await composePortrait(
      join(SEED, 'pictures', single.styles[0].styleImg),
      placements(single.styles[0], photo, 0),
      join(dir, 'timed.jpg'),
      { mark: true },
    );
    composeTimes.push(performance.now() - t0);
    t0 = performance.now();
    await analyse(raw);
    checkTimes.push(performance.now() - t0);
  }
  const hd = single.styles[0];
  const hdTimes: number[] = [];
  for (let i = 0; i < Math.min(3, TIMED); i++) {
    const t0 = performance.now();
    // The picture has twice the width and height, so boxes and target points are doubled with it:
    // a box at left 120 and 90 wide becomes 240 and 180. The landmarks stay as they are, because
    // they refer to the photo.
    await composePortrait(
      join(SEED, 'pictures', hd.styleImg2x),
      placements(hd, photo, 0).map((f) => ({
        ...f,
        box: { left: f.box.left * 2, top: f.box.top * 2, width: f.box.width * 2, height: f.box.height * 2 },
        targets: f.targets.map(([x, y]): Point => [2 * x, 2 * y]),
      })),
      join(out, `${single.moduleId}_member.jpg`),
      { mark: false },
    );
    hdTimes.push(performance.now() - t0);
  }

  const line = (s: string) => process.stdout.write(`${s}\n`);
  line(
    `${catalogue.templates.length} templates × ${people.length} people (photos: ${people.flatMap((p) => p.photos.map((x) => x.name)).join(', ')}); results in ${out}`,
  );
  line(`faces found inside their face box:        ${found} of ${boxes}`);
  line(
    `distance result ↔ own photo:              median ${median(own).toFixed(3)}, worst ${Math.max(...own).toFixed(3)} (target worst ≤ 0.5)`,
  );
  line(
    `distance result ↔ the other person:       median ${median(other).toFixed(3)}, least ${Math.min(...other).toFixed(3)} (target ≥ 0.6)`,
  );
  line(
    `landmarks found ↔ drawn points:           mean ${pct(alignment.reduce((a, b) => a + b, 0) / alignment.length)} of the face box width, worst ${pct(Math.max(...alignment))} (target mean ≤ 5 %)`,
  );
  line(
    `${canPin ? 'one core (taskset -c 0)' : 'unpinned (taskset not found)'}: composite one face ${median(composeTimes).toFixed(0)} ms, face models on one photo ${median(checkTimes).toFixed(0)} ms: ratio ${(median(composeTimes) / median(checkTimes)).toFixed(2)}× (target ≤ 1×); a member's face at twice the size ${median(hdTimes).toFixed(0)} ms (${(median(hdTimes) / median(checkTimes)).toFixed(2)}×)`,
  );
  // A person may have no found face at all. The dash stands in for an undefined median or the
  // infinity that `Math.max` and `Math.min` return without arguments.
  const fixed = (v: number[], pick: (v: number[]) => number) => (v.length ? pick(v).toFixed(3) : '-');
  for (const p of everyone) {
    const d = ownBy.get(p.name) ?? [];
    const o = otherBy.get(p.name) ?? [];
    const a = alignBy.get(p.name) ?? [];
    const [f, n] = foundBy.get(p.name) ?? [0, 0];
    line(
      `  ${p.name}${p === turned ? ' (turned face, not in the figures above)' : ''}: found in ${f} of ${n} boxes; distance to own photo median ${fixed(d, median)}, worst ${fixed(d, (v) => Math.max(...v))}; to anyone else least ${fixed(o, (v) => Math.min(...v))}; landmarks mean ${a.length ? pct(a.reduce((x, y) => x + y, 0) / a.length) : '-'}`,
    );
  }
  for (const w of worst) line(`  over target: ${w}`);
}

main()
  .catch((error: unknown) => {
    console.error(error);
    // Sets the exit code instead of exiting at once, so that the face model is still closed in
    // `finally`.
    process.exitCode = 1;
  })
  .finally(() => closeFaceModel());
