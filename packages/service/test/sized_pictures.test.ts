/*
 * Checks the scaled copies served when a picture's address carries a w parameter. The tests
 * generate JPEGs, write them straight into the folder the running service reads, and fetch them
 * back over HTTP. They share one service and one folder, so each picture has its own file name,
 * except where replacing a file is the point.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesDirOf } from '../src/context';
import { removeDir, startService, tempDir, type Service } from './helpers';

let service: Service;
let dir: string;

beforeAll(async () => {
  dir = tempDir();
  service = await startService({}, dir);
  mkdirSync(join(filesDirOf(service.settings), 'gen'), { recursive: true });
});
afterAll(async () => {
  await service.close();
  removeDir(dir);
});

/** Noisy pixels of one colour, so the JPEG's size depends on its quality as a photo's does. */
async function jpeg(width: number, colour: [number, number, number], quality: number): Promise<Buffer> {
  // Height follows from width at 5 to 4, so 800 wide is 1000 high.
  const height = Math.round(width * 1.25);
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 11;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // Moves each channel by -30 to 30 and clamps it to a byte: a channel of 220 lands between 190
    // and 250. The fixed seed makes the same picture on every run.
    pixels[i] = Math.max(0, Math.min(255, colour[i % 3] + (seed % 61) - 30));
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality })
    .toBuffer();
}

/**
 * Writing to a name already in use overwrites that file, which the replacement test relies on.
 * Returns the path to request.
 */
function place(name: string, bytes: Buffer): string {
  writeFileSync(join(filesDirOf(service.settings), 'gen', name), bytes);
  return `/files/gen/${name}`;
}

const get = async (url: string) => {
  const answer = await fetch(`${service.url}${url}`);
  return { status: answer.status, bytes: Buffer.from(await answer.arrayBuffer()) };
};

describe('scaled copies', () => {
  it.each([
    ['at its own width', 300],
    ['wider than it is', 1000],
  ])('of a strongly compressed picture asked %s are the stored file itself', async (_label, width) => {
    const stored = await jpeg(300, [200, 60, 40], 30);
    const url = place(`small_${width}.jpg`, stored);
    const answer = await get(`${url}?w=${width}`);
    // Neither width calls for a smaller picture, so the answer must match the stored file byte for
    // byte; encoding it again would change the bytes.
    expect(answer.status).toBe(200);
    expect(answer.bytes.equals(stored)).toBe(true);
  });

  it('are smaller than the stored picture when they are sent', async () => {
    const stored = await jpeg(800, [40, 60, 200], 90);
    const url = place('large.jpg', stored);
    const answer = await get(`${url}?w=200`);
    expect(answer.status).toBe(200);
    expect((await sharp(answer.bytes).metadata()).width).toBe(200);
    expect(answer.bytes.length).toBeLessThan(stored.length);
  });

  it('follow the file: a removed file has none, a replaced one gets a fresh copy', async () => {
    const url = place('changing.jpg', await jpeg(600, [220, 30, 30], 90));
    // This first request gives the service a chance to keep a red copy at width 100, the very copy
    // that must not come back later.
    const red = await get(`${url}?w=100`);
    expect(red.status).toBe(200);
    const redMean = (await sharp(red.bytes).stats()).channels.map((c) => c.mean);
    // Red is about 220 and blue about 30, so a margin of 100 tolerates noise and JPEG loss.
    expect(redMean[0]).toBeGreaterThan(redMean[2] + 100);

    place('changing.jpg', await jpeg(640, [30, 30, 220], 90));
    // Same address and same width as before; only the file has changed, so a kept copy would still
    // be red.
    const blue = await get(`${url}?w=100`);
    const blueMean = (await sharp(blue.bytes).stats()).channels.map((c) => c.mean);
    expect(blueMean[2]).toBeGreaterThan(blueMean[0] + 100);

    rmSync(join(filesDirOf(service.settings), 'gen', 'changing.jpg'));
    // Copies at this width were served just before, so a 404 shows that they do not outlive their
    // file.
    expect((await get(`${url}?w=100`)).status).toBe(404);
  });
});
