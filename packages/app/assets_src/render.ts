// Renders the client's packaged pictures, the refresh animation and the guide video from the SVG
// sources in this folder into packages/app/public/assets.
//
//   node --import tsx packages/app/assets_src/render.ts [pictures] [gif] [video] [check]
//
// Without arguments it does all four steps; "check" only verifies what is already on disk.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import sharp, { type Sharp } from 'sharp';
import { HELP_VIDEO_SECONDS, helpVideoFrame } from './help_video';
import { ASSET_BUDGET_BYTES, HELP_VIDEO, PICTURES, REFRESH_GIF, SCALE, VIDEO_BUDGET_BYTES } from './manifest';

/**
 * Paths hang off this module's location rather than the working directory, so the script can be
 * started from anywhere.
 */
const here = dirname(fileURLToPath(import.meta.url));
export const PUBLIC_DIR = join(here, '..', 'public');
const run = promisify(execFile);

/** Reads the root element's declared size, so a source drawn at the wrong size fails loudly. */
export function declaredSize(svg: string): [number, number] {
  // Looks at the opening svg tag alone. The space required before width keeps stroke-width from
  // matching. A missing size, or one with a unit such as 21px, gives NaN, which differs from any
  // number and so makes rasterise throw.
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(root)?.[1]);
  return [width, height];
}

/**
 * Shared by the renderer and checkAssets, so both agree on rounding. An omitted scale falls back
 * to 3: a 375 × 812 picture becomes 1125 × 2436, or 750 × 1624 with scale 2.
 */
function pixelSize(design: readonly [number, number], scale = SCALE): [number, number] {
  return [Math.round(design[0] * scale), Math.round(design[1] * scale)];
}

async function rasterise(svg: string, design: readonly [number, number], name: string, scale = SCALE) {
  const [w, h] = declaredSize(svg);
  if (w !== design[0] || h !== design[1]) {
    throw new Error(`${name}: declares ${w} × ${h}, the manifest says ${design[0]} × ${design[1]}`);
  }
  // At 72 dpi one SVG unit is one pixel, so scale 3 asks for 216. The resize with fill then forces
  // the exact size, whatever rounding the rasteriser applied.
  const [pw, ph] = pixelSize(design, scale);
  // librsvg honours the density, so the vector is drawn at full resolution rather than upscaled.
  return sharp(Buffer.from(svg), { density: 72 * scale }).resize(pw, ph, { fit: 'fill' });
}

async function encode(image: Sharp, output: string): Promise<Buffer> {
  // Lossless throughout: lossy WebP and palette PNG both band the soft full-screen gradients, and
  // flat drawings compress as well without loss.
  if (extname(output) === '.webp') return image.webp({ lossless: true, effort: 6 }).toBuffer();
  return image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

async function renderPictures(): Promise<void> {
  for (const picture of PICTURES) {
    const svg = await readFile(join(here, picture.source), 'utf8');
    for (const output of picture.outputs) {
      // The source is drawn afresh for each output because the extension of each path decides its
      // encoding.
      const bytes = await encode(await rasterise(svg, picture.design, picture.source, picture.scale), output);
      const target = join(PUBLIC_DIR, output);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, bytes);
    }
  }
  console.log(`pictures: ${PICTURES.reduce((n, p) => n + p.outputs.length, 0)} files`);
}

/** Turns the group marked id="spin" by the given angle about the centre of the view box. */
export function spinFrame(svg: string, degrees: number): string {
  // The turning point is the view box's centre: 0 0 40 40 gives 20 20. A missing or
  // comma-separated viewBox does not match and leaves 0 0.
  const box = /viewBox="([-\d.\s]+)"/.exec(svg)?.[1].trim().split(/\s+/).map(Number) ?? [0, 0, 0, 0];
  const cx = box[0] + box[2] / 2;
  const cy = box[1] + box[3] / 2;
  if (!svg.includes('id="spin"')) throw new Error('the refresh animation needs a group with id="spin"');
  // Adds a transform attribute to the group, so the source group must not have one already; a
  // duplicate attribute is invalid XML.
  return svg.replace('id="spin"', `id="spin" transform="rotate(${degrees} ${cx} ${cy})"`);
}

async function renderGif(): Promise<void> {
  const svg = await readFile(join(here, REFRESH_GIF.source), 'utf8');
  // Twelve frames give steps of 30 degrees, from 0 to 330. The 360 position is left out because it
  // equals the first frame and would make the loop stutter.
  const step = 360 / REFRESH_GIF.frames;
  const frames: Buffer[] = [];
  for (let i = 0; i < REFRESH_GIF.frames; i += 1) {
    const frame = await rasterise(spinFrame(svg, i * step), REFRESH_GIF.design, REFRESH_GIF.source);
    frames.push(await frame.png().toBuffer());
  }
  // The frames are joined as pages of one animation that loops forever. A ring can look identical
  // after a turn, and keeping duplicates preserves the count of 12 that checkAssets expects.
  const bytes = await sharp(frames, { join: { animated: true } })
    .gif({
      loop: 0,
      delay: frames.map(() => REFRESH_GIF.delayMs),
      effort: 10,
      colours: 32,
      keepDuplicateFrames: true,
    })
    .toBuffer();
  const target = join(PUBLIC_DIR, REFRESH_GIF.output);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, bytes);
  console.log(`gif: ${REFRESH_GIF.frames} frames, ${bytes.length} bytes`);
}

async function renderVideo(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'help_video_'));
  try {
    const count = Math.round(HELP_VIDEO_SECONDS * HELP_VIDEO.fps);
    // A shared queue of frame numbers for the six workers below. shift runs without a pause, so no
    // two workers get the same frame, and finishing order is irrelevant because the file name
    // carries the number.
    const jobs = Array.from({ length: count }, (_, i) => i);
    const workers = Array.from({ length: 6 }, async () => {
      // Compares with undefined because 0 is a valid frame number and would end a plain truth test
      // at once.
      for (let i = jobs.shift(); i !== undefined; i = jobs.shift()) {
        const svg = helpVideoFrame(i / HELP_VIDEO.fps, HELP_VIDEO.width, HELP_VIDEO.height);
        // The three-digit padding has to match frame_%03d.png in the ffmpeg arguments.
        const name = `frame_${String(i).padStart(3, '0')}.png`;
        await sharp(Buffer.from(svg))
          .resize(HELP_VIDEO.width, HELP_VIDEO.height, { fit: 'fill' })
          .flatten({ background: '#ffffff' })
          .png({ compressionLevel: 1 })
          .toFile(join(work, name));
      }
    });
    await Promise.all(workers);
    // The encoder settings Chromium's <video> plays everywhere: H.264 baseline, yuv420p, moov first.
    const args = ['-y', '-loglevel', 'error', '-framerate', String(HELP_VIDEO.fps), '-i', 'frame_%03d.png'];
    // yuv420p stores colour at half resolution, so the video's width and height must be even; 540
    // × 626 qualifies.
    args.push('-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '28');
    args.push('-movflags', '+faststart', 'help_video.mp4');
    // Needs ffmpeg on the PATH. It runs inside the work folder, which is why the arguments use
    // bare file names; a failing exit code rejects and the existing video stays untouched.
    await run('ffmpeg', args, { cwd: work });
    const target = join(PUBLIC_DIR, HELP_VIDEO.output);
    await mkdir(dirname(target), { recursive: true });
    // Copies instead of renaming, since the temporary folder may be on another file system.
    await copyFile(join(work, 'help_video.mp4'), target);
    console.log(`video: ${count} frames, ${(await stat(target)).size} bytes`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * Sums file sizes recursively and rejects when the folder does not exist, which checkAssets
 * reports as a problem.
 */
async function folderBytes(dir: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? await folderBytes(path) : (await stat(path)).size;
  }
  return total;
}

/** Lists what is missing or wrong on disk; empty when every asset is in place at its size. */
export async function checkAssets(publicDir: string = PUBLIC_DIR): Promise<string[]> {
  const problems: string[] = [];
  // Records a problem instead of throwing, so one run reports everything that is wrong.
  const expect = async (output: string, size: [number, number], pages = 1) => {
    try {
      const meta = await sharp(join(publicDir, output), { animated: true }).metadata();
      // With animated set, height covers all frames stacked: the GIF reads as 120 × 1440 with a
      // pageHeight of 120. Still pictures have no pageHeight and use height.
      const height = (meta.pageHeight ?? meta.height) || 0;
      if (meta.width !== size[0] || height !== size[1]) {
        problems.push(`${output}: ${meta.width} × ${height}, expected ${size[0]} × ${size[1]}`);
      }
      if ((meta.pages ?? 1) !== pages) problems.push(`${output}: ${meta.pages} frames, expected ${pages}`);
    } catch {
      problems.push(`${output}: missing or unreadable`);
    }
  };
  for (const picture of PICTURES) {
    for (const output of picture.outputs) await expect(output, pixelSize(picture.design, picture.scale));
  }
  await expect(REFRESH_GIF.output, pixelSize(REFRESH_GIF.design), REFRESH_GIF.frames);
  try {
    // The video is checked for presence and size in bytes; its dimensions and length are not read.
    const video = (await stat(join(publicDir, HELP_VIDEO.output))).size;
    if (video > VIDEO_BUDGET_BYTES) problems.push(`${HELP_VIDEO.output}: ${video} bytes is over budget`);
  } catch {
    problems.push(`${HELP_VIDEO.output}: missing`);
  }
  try {
    // Counts whatever lies under assets, the video and files the manifest does not name included.
    const total = await folderBytes(join(publicDir, 'assets'));
    if (total > ASSET_BUDGET_BYTES) problems.push(`assets: ${total} bytes is over budget`);
  } catch {
    problems.push('assets: folder missing');
  }
  return problems;
}

async function main(argv: string[]): Promise<void> {
  // Steps run in the order given. An unknown name throws only when its turn comes, after earlier
  // steps have written their files.
  const steps = argv.length > 0 ? argv : ['pictures', 'gif', 'video', 'check'];
  for (const step of steps) {
    if (step === 'pictures') await renderPictures();
    else if (step === 'gif') await renderGif();
    else if (step === 'video') await renderVideo();
    else if (step === 'check') {
      const problems = await checkAssets();
      for (const problem of problems) console.error(problem);
      // A non-zero exit code lets a calling script or build stop on bad assets.
      if (problems.length > 0) process.exit(1);
      const total = await folderBytes(join(PUBLIC_DIR, 'assets'));
      console.log(`check: all assets in place, ${total} bytes under ${relative(process.cwd(), PUBLIC_DIR)}`);
    } else throw new Error(`unknown step "${step}" (pictures, gif, video, check)`);
  }
}

// Runs the steps only when the file is started directly, so importing checkAssets or spinFrame
// renders nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  await main(process.argv.slice(2));
}
