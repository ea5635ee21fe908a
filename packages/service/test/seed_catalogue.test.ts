/*
 * Reads the committed catalogue once and checks it in two passes: first the data alone, then the
 * picture files it names. The data must equal what the drawing code builds, and its ids, counts
 * and cross references must agree with each other. The picture pass opens the files with sharp to
 * compare sizes and samples pixels to confirm that faces lie where the face boxes say. Tests only
 * read the shared catalogue, so their order does not matter.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { GOODS_KEYS, type SeedCatalogue, type SeedGoods } from '../seed/catalogue_types';
import {
  AVATAR_SIZE,
  BANNER_SIZE,
  CATALOGUE_FILE,
  COVER_SIZE,
  PICTURES_DIR,
  VIP_PRIVILEGE_SIZE,
  buildCatalogue,
} from '../seed/draw_pictures';

let catalogue: SeedCatalogue;

beforeAll(async () => {
  catalogue = JSON.parse(await readFile(CATALOGUE_FILE, 'utf8')) as SeedCatalogue;
});

/**
 * Reads the dimensions from the picture's metadata. A missing dimension becomes 0, which then
 * fails the comparison with the expected size.
 */
async function size(file: string): Promise<{ width: number; height: number }> {
  const meta = await sharp(path.join(PICTURES_DIR, file)).metadata();
  return { width: meta.width ?? 0, height: meta.height ?? 0 };
}

// Per-channel median of a small patch, so a snowflake or a raindrop drawn over the face does not
// decide the answer.
async function patchColour(file: string, x: number, y: number): Promise<[number, number, number]> {
  // Four pixels each way from the centre give a 9 by 9 patch of 81 pixels. The whole patch must
  // lie inside the picture, because sharp rejects a region that leaves it.
  const r = 4;
  const { data, info } = await sharp(path.join(PICTURES_DIR, file))
    .extract({ left: Math.round(x - r), top: Math.round(y - r), width: 2 * r + 1, height: 2 * r + 1 })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The raw buffer interleaves the channels as r, g, b, r, g, b, so the loop steps by the channel
  // count and sorts each pixel's values into three lists.
  const channels: number[][] = [[], [], []];
  for (let i = 0; i < data.length; i += info.channels)
    for (let c = 0; c < 3; c += 1) channels[c].push(data[i + c]);
  // The numeric comparator matters, since the default sort compares numbers as text. With 81
  // values the median is the one at index 40. The list is sorted in place, which is harmless
  // because each is used once.
  const median = (list: number[]): number => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return [median(channels[0]), median(channels[1]), median(channels[2])];
}

// The placeholder's skin tone under every scene's lighting: warm, neither saturated red nor the pale
// cream of paper and studio backdrops.
function looksLikeSkin([r, g, b]: [number, number, number]): boolean {
  // Worked example: (220, 180, 150) passes with g/r about 0.82 and r - b = 70. A cream of (245,
  // 240, 225) fails because g/r is about 0.98, and a strong red of (200, 60, 50) fails because g/r
  // is 0.3.
  return r > 140 && r >= g && g >= b && g / r > 0.62 && g / r < 0.95 && r - b > 30;
}

/**
 * Straight-line distance in RGB space: (200, 160, 130) and (60, 40, 30) differ by 140, 120 and
 * 100, which gives about 210.
 */
function distance(a: [number, number, number], b: [number, number, number]): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

/**
 * A function rather than a constant, because the catalogue is loaded only when the hook runs. Each
 * style is paired with its template, since the expected face count is stored on the template.
 */
const allStyles = () => catalogue.templates.flatMap((t) => t.styles.map((s) => ({ template: t, style: s })));

describe('seed catalogue data', () => {
  it('is exactly what the drawing script builds, so data and pictures come from one plan', () => {
    expect(catalogue).toEqual(buildCatalogue());
  });

  it('has the catalogue the pages need: categories, 24 templates, 2 to 4 styles each', () => {
    expect(catalogue.categories.length).toBeGreaterThanOrEqual(4);
    expect(catalogue.templates).toHaveLength(24);
    const codes = new Set(catalogue.categories.map((c) => c.typeCode));
    for (const t of catalogue.templates) {
      expect(codes.has(t.typeCode), `${t.moduleId} category`).toBe(true);
      expect(t.styles.length, `${t.moduleId} styles`).toBeGreaterThanOrEqual(2);
      expect(t.styles.length, `${t.moduleId} styles`).toBeLessThanOrEqual(4);
    }
    // The reverse of the check above: a category without a template would be an empty tab or list
    // for whoever reads the data.
    for (const c of catalogue.categories)
      expect(
        catalogue.templates.some((t) => t.typeCode === c.typeCode),
        `${c.typeCode} is empty`,
      ).toBe(true);
    const ids = catalogue.templates.map((t) => t.moduleId);
    expect(new Set(ids).size).toBe(ids.length);
    // Style ids must be unique across the whole catalogue, not just within their own template.
    const styleIds = allStyles().map(({ style }) => style.styleId);
    expect(new Set(styleIds).size).toBe(styleIds.length);
  });

  it('keeps the face count, the multi-face flag and every face list in step', () => {
    for (const { template, style } of allStyles()) {
      expect(style.faceList, `${style.styleId}`).toHaveLength(template.faceNum);
      // Faces are numbered from 1 without gaps and in list order, so a style with three faces must
      // list 1, 2, 3.
      expect(style.faceList.map((f) => f.faceNum)).toEqual(style.faceList.map((_, i) => i + 1));
    }
    // moreFace is derived from faceNum and stored as 0 or 1, so the two must be changed together.
    for (const t of catalogue.templates) expect(t.moreFace, t.moduleId).toBe(t.faceNum > 1 ? 1 : 0);
    const multi = catalogue.templates.filter((t) => t.faceNum > 1);
    expect(multi.length).toBeGreaterThanOrEqual(4);
    for (const t of multi) expect([2, 3]).toContain(t.faceNum);
    expect(multi.some((t) => t.faceNum === 3)).toBe(true);
  });

  it('varies labels, use counts, prices and membership', () => {
    const ts = catalogue.templates;
    // An empty tag means no label. Both kinds must occur, hence more than none and fewer than all.
    const tagged = ts.filter((t) => t.tag !== '');
    expect(tagged.length).toBeGreaterThan(0);
    expect(tagged.length).toBeLessThan(ts.length);
    for (const t of ts) {
      expect(t.tagColor).toMatch(/^#[0-9A-Fa-f]{6}$/);
      expect(t.tagTextColor).toMatch(/^#[0-9A-Fa-f]{6}$/);
      expect(Number.isInteger(t.usedNum) && t.usedNum >= 0).toBe(true);
      expect(Number.isInteger(t.cardNum) && t.cardNum > 0, `${t.moduleId} cardNum`).toBe(true);
      expect(Number.isInteger(t.diamondNum) && t.diamondNum > 0, `${t.moduleId} diamondNum`).toBe(true);
    }
    // The counts 0 and 1 are required as well as a spread of at least 13 different values, so that
    // the smallest counts are represented in the seed data.
    expect(ts.some((t) => t.usedNum === 0)).toBe(true);
    expect(ts.some((t) => t.usedNum === 1)).toBe(true);
    expect(new Set(ts.map((t) => t.usedNum)).size).toBeGreaterThan(12);
    expect(ts.filter((t) => t.vipOnly).length).toBeGreaterThanOrEqual(2);
  });

  it('points banners and home cards at templates that exist', () => {
    const ids = new Set(catalogue.templates.map((t) => t.moduleId));
    expect(catalogue.banners.length).toBeGreaterThanOrEqual(3);
    expect(catalogue.banners.length).toBeLessThanOrEqual(5);
    // An empty relaId on an alchemy banner is allowed and names no template, so it is skipped
    // here; the next check requires at least one such banner.
    for (const b of catalogue.banners)
      if (b.jumpType === 'alchemy' && b.relaId !== '') expect(ids.has(b.relaId), b.title).toBe(true);
    expect(catalogue.banners.some((b) => b.jumpType === 'alchemy' && b.relaId === '')).toBe(true);
    expect(catalogue.banners.some((b) => b.jumpType !== 'alchemy')).toBe(true);
    expect(catalogue.homeTemplates).toHaveLength(8);
    expect(new Set(catalogue.homeTemplates).size).toBe(8);
    for (const id of catalogue.homeTemplates) expect(ids.has(id), id).toBe(true);
  });

  it('writes every goods item with exactly the wire keys, in order, with their JSON types', () => {
    // The goods keys whose values must be whole numbers. Every other wire key must hold a string,
    // so a new numeric key has to be added here too.
    const integers = new Set<keyof SeedGoods>([
      'price',
      'originPrice',
      'isTop',
      'isChoose',
      'isTrial',
      'trialDay',
      'isTimeLimit',
      'countDown',
    ]);
    for (const item of [...catalogue.goods.vip, ...catalogue.goods.diamond]) {
      // Comparing the key arrays, not the objects, makes the order count and rejects both extra
      // and absent keys.
      expect(Object.keys(item)).toEqual(GOODS_KEYS);
      for (const key of GOODS_KEYS) {
        const value: unknown = item[key];
        if (integers.has(key)) expect(Number.isInteger(value), `${item.goodsCode}.${key}`).toBe(true);
        else expect(typeof value, `${item.goodsCode}.${key}`).toBe('string');
      }
      expect(item.price).toBeGreaterThan(0);
    }
  });

  it('offers VIP goods with one preselected item, a badge and a time-limited price', () => {
    const vip = catalogue.goods.vip;
    expect(vip.length).toBeGreaterThanOrEqual(3);
    // Exactly one VIP item is preselected, whereas the diamond packs below may have one or none.
    expect(vip.filter((g) => g.isChoose === 1)).toHaveLength(1);
    expect(vip.some((g) => g.badgeText !== '')).toBe(true);
    expect(vip.some((g) => g.countDown > 0)).toBe(true);
    for (const g of vip) expect(g.goodsModule).toBe('vip');
  });

  it('offers at least six diamond packs, each worth a number of diamonds', () => {
    const packs = catalogue.goods.diamond;
    expect(packs.length).toBeGreaterThanOrEqual(6);
    for (const g of packs) {
      expect(g.goodsModule).toBe('diamond');
      // The value is a decimal string without sign or leading zero, so "60" passes while "0",
      // "060" and an empty string fail.
      expect(g.goodsValue).toMatch(/^[1-9][0-9]*$/);
    }
    expect(packs.filter((g) => g.isChoose === 1).length).toBeLessThanOrEqual(1);
    expect(new Set(packs.map((g) => g.goodsCode)).size).toBe(packs.length);
  });

  it('lists 25 or more recent buyers with Chinese nicknames and distinct ids', () => {
    const list = catalogue.buyers;
    expect(list.length).toBeGreaterThanOrEqual(25);
    for (const b of list) {
      // One character in the range 4E00 to 9FFF is enough; the rest of the nickname may be
      // anything.
      expect(b.userName).toMatch(/[\u4e00-\u9fff]/);
      expect(b.userId).not.toBe('');
    }
    expect(new Set(list.map((b) => b.userId)).size).toBe(list.length);
  });
});

describe('seed pictures', () => {
  it('has a style picture of the recorded size for every style, with every face box inside it', async () => {
    for (const { style } of allStyles()) {
      expect(await size(style.styleImg), style.styleImg).toEqual({
        width: style.imgWidth,
        height: style.imgHeight,
      });
      for (const f of style.faceList) {
        // A box may touch the picture's edge: an axisX of 0 is allowed, and so is a right edge
        // equal to the width.
        expect(f.axisX >= 0 && f.axisY >= 0 && f.faceWidth > 0 && f.faceHeight > 0, style.styleId).toBe(true);
        expect(f.axisX + f.faceWidth, style.styleId).toBeLessThanOrEqual(style.imgWidth);
        expect(f.axisY + f.faceHeight, style.styleId).toBeLessThanOrEqual(style.imgHeight);
      }
    }
  });

  it('draws an oval face exactly where each face box says', async () => {
    for (const { style } of allStyles()) {
      for (const f of style.faceList) {
        // Samples the face centre and both cheeks. For a box at (100, 80) of 100 by 120, cx is 150
        // and the points are (150, 134), (128, 164) and (172, 164).
        const cx = f.axisX + f.faceWidth / 2;
        const points: [number, number][] = [
          [cx, f.axisY + f.faceHeight * 0.45],
          [cx - f.faceWidth * 0.22, f.axisY + f.faceHeight * 0.7],
          [cx + f.faceWidth * 0.22, f.axisY + f.faceHeight * 0.7],
        ];
        for (const [x, y] of points)
          expect(
            looksLikeSkin(await patchColour(style.styleImg, x, y)),
            `${style.styleId} face ${f.faceNum}`,
          ).toBe(true);
      }
      // The face is an oval inside its box: the box's top corners show hair or headwear instead.
      for (const f of style.faceList) {
        const face = await patchColour(
          style.styleImg,
          f.axisX + f.faceWidth / 2,
          f.axisY + f.faceHeight * 0.45,
        );
        // For that same box the two corner samples are at (105, 86) and (195, 86). A plain
        // rectangle of skin colour would give almost no distance there and fail.
        for (const x of [f.axisX + f.faceWidth * 0.05, f.axisX + f.faceWidth * 0.95]) {
          const corner = await patchColour(style.styleImg, x, f.axisY + f.faceHeight * 0.05);
          expect(distance(face, corner), `${style.styleId} face ${f.faceNum} corner`).toBeGreaterThan(35);
        }
      }
    }
  });

  it('has portrait covers in the 16:23 card ratio', async () => {
    for (const t of catalogue.templates) expect(await size(t.coverImg), t.coverImg).toEqual(COVER_SIZE);
    // Two digits of precision allow a difference below 0.005, which leaves room for rounding the
    // height to whole pixels; 16 / 23 is about 0.696.
    expect(COVER_SIZE.width / COVER_SIZE.height).toBeCloseTo(16 / 23, 2);
  });

  it('has banners in the 375:246 carousel ratio, buyer avatars and the privileges picture', async () => {
    for (const b of catalogue.banners) expect(await size(b.img), b.img).toEqual(BANNER_SIZE);
    expect(BANNER_SIZE.width / BANNER_SIZE.height).toBeCloseTo(375 / 246, 2);
    for (const b of catalogue.buyers)
      expect(await size(b.userImg), b.userImg).toEqual({ width: AVATAR_SIZE, height: AVATAR_SIZE });
    expect(await size(catalogue.vipPrivilegeImage)).toEqual(VIP_PRIVILEGE_SIZE);
  });

  it('stays small enough to commit and to serve', async () => {
    // Lists the pictures through the catalogue, so a file in the directory that no entry names is
    // not counted.
    const files = [
      ...catalogue.templates.flatMap((t) => [t.coverImg, ...t.styles.map((s) => s.styleImg)]),
      ...catalogue.banners.map((b) => b.img),
      ...catalogue.buyers.map((b) => b.userImg),
      catalogue.vipPrivilegeImage,
    ];
    let total = 0;
    for (const f of files) {
      const bytes = (await stat(path.join(PICTURES_DIR, f))).size;
      // Limits are in bytes: 409,600 for one picture and 15,728,640 for all of them together.
      expect(bytes, f).toBeLessThan(400 * 1024);
      total += bytes;
    }
    expect(total).toBeLessThan(15 * 1024 * 1024);
  });
});
