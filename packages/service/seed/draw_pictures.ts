// Draws every catalogue picture (template covers, style pictures, banners, buyer avatars, the VIP
// privileges picture) from SVG with sharp into seed/pictures/, and writes seed/catalogue.json from
// the same plan, so the face boxes in the data are exactly where the faces are drawn.
//   node --import tsx packages/service/seed/draw_pictures.ts
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import sharp from 'sharp';
import type { SeedCatalogue, SeedStyle, SeedTemplate } from './catalogue_types';
import { drawPerson, type Look } from './figures';
import {
  BANNERS,
  CATEGORIES,
  DIAMOND_GOODS,
  HOME_TEMPLATES,
  TEMPLATES,
  VIP_GOODS,
  buyers,
  type BannerPlan,
  type Person,
  type Role,
  type StylePlan,
  type TemplatePlan,
} from './plan';
import { Rng } from './rng';
import { sceneOf, type SceneContext } from './scenes';
import { SANS, SERIF, Svg, fmt, shade } from './svg_kit';

const SEED_DIR = path.dirname(fileURLToPath(import.meta.url));
export const PICTURES_DIR = path.join(SEED_DIR, 'pictures');
export const CATALOGUE_FILE = path.join(SEED_DIR, 'catalogue.json');

export const COVER_SIZE = { width: 512, height: 736 };
export const BANNER_SIZE = { width: 1125, height: 738 };
export const AVATAR_SIZE = 128;
export const VIP_PRIVILEGE_SIZE = { width: 1125, height: 1029 };
const JPEG = { quality: 78, mozjpeg: true } as const;

const VIP_PRIVILEGE_IMAGE = 'vip_privilege.jpg';

async function writeJpeg(svg: Svg, file: string): Promise<void> {
  await sharp(Buffer.from(svg.toString())).jpeg(JPEG).toFile(path.join(PICTURES_DIR, file));
}

function styleFile(moduleId: string, index: number): string {
  return `${moduleId}_s${index + 1}.jpg`;
}

function coverFile(moduleId: string): string {
  return `${moduleId}_cover.jpg`;
}

function paintPortrait(
  svg: Svg,
  template: TemplatePlan,
  variant: number,
  people: Person[],
  seed: string,
  faceDetail: number,
): void {
  const scene = sceneOf(template.theme);
  const ctx: SceneContext = {
    w: svg.width,
    h: svg.height,
    variant,
    rng: new Rng(seed),
    heads: people.map((person) => ({
      cx: person.box.x + person.box.w / 2,
      cy: person.box.y + person.box.h / 2,
      r: person.box.w / 2,
    })),
  };
  svg.add(scene.back(svg, ctx));
  for (const person of people) {
    const look: Look = scene.look(person.role, person.look);
    svg.add(
      drawPerson(svg, person.box, person.role, look, {
        canvasHeight: svg.height,
        faceDetail,
        light: scene.light,
      }),
    );
  }
  if (scene.front) svg.add(scene.front(svg, ctx));
}

async function drawStyle(template: TemplatePlan, plan: StylePlan, index: number): Promise<void> {
  const svg = new Svg(plan.width, plan.height);
  paintPortrait(svg, template, plan.variant, plan.people, `${template.moduleId}-s${index}`, 0.5);
  await writeJpeg(svg, styleFile(template.moduleId, index));
}

// The cover is the first style re-posed on the taller card, with the template's name on it.
async function drawCover(template: TemplatePlan): Promise<void> {
  const { width, height } = COVER_SIZE;
  const first = template.styles[0];
  const scale = width / first.width;
  const offset = height - first.height * scale;
  const people = first.people.map((person) => ({
    ...person,
    box: {
      x: Math.round(person.box.x * scale),
      y: Math.round(person.box.y * scale + offset),
      w: Math.round(person.box.w * scale),
      h: Math.round(person.box.h * scale),
    },
  }));
  const svg = new Svg(width, height);
  paintPortrait(svg, template, first.variant, people, `${template.moduleId}-cover`, 1);
  const title = sceneOf(template.theme).title ?? { fill: '#FFFFFF', stroke: '#282828' };
  const shadeBand = svg.linear([
    [0, '#000', 0],
    [1, '#000', 0.45],
  ]);
  svg.add(
    `<rect x="0" y="${height * 0.66}" width="${width}" height="${height * 0.34}" fill="${shadeBand}"/>`,
  );
  const size = template.moduleName.length > 4 ? 66 : 78;
  svg.add(
    svg.text(width / 2, height * 0.86, template.moduleName, {
      size,
      fill: title.fill,
      stroke: title.stroke,
      strokeWidth: 8,
      weight: 900,
      family: title.family ?? SANS,
      spacing: 4,
      filter: svg.shadow(0, 4, 6, 0.35),
    }),
    svg.text(width / 2, height * 0.86 + 40, template.english, {
      size: 22,
      fill: '#FFFFFF',
      weight: 500,
      spacing: 6,
      opacity: 0.9,
    }),
  );
  await writeJpeg(svg, coverFile(template.moduleId));
}

async function drawBanner(banner: BannerPlan): Promise<void> {
  const { width, height } = BANNER_SIZE;
  const template = TEMPLATES.find((t) => t.theme === banner.theme);
  if (template === undefined) throw new Error(`banner theme ${banner.theme} has no template`);
  const svg = new Svg(width, height);
  const fw = Math.round(width * 0.17);
  const role: Role = template.styles[0].people[0].role;
  const person: Person = {
    role,
    box: {
      x: Math.round(width * 0.7 - fw / 2),
      y: Math.round(height * 0.22),
      w: fw,
      h: Math.round(fw * 1.28),
    },
    look: template.styles[0].variant,
  };
  const extra: Person[] =
    banner.theme === 'couple'
      ? [
          {
            role: 'man',
            box: {
              x: Math.round(width * 0.52 - fw / 2),
              y: Math.round(height * 0.17),
              w: fw,
              h: Math.round(fw * 1.28),
            },
            look: 0,
          },
          {
            ...person,
            box: { ...person.box, x: Math.round(width * 0.82 - fw / 2), y: Math.round(height * 0.24) },
          },
        ]
      : [person];
  paintPortrait(svg, template, template.styles[0].variant, extra, `banner-${banner.img}`, 1);
  const panel = svg.linear(
    [
      [0, '#000', 0.55],
      [0.55, '#000', 0.15],
      [1, '#000', 0],
    ],
    0,
    0,
    1,
    0,
  );
  svg.add(`<rect x="0" y="0" width="${width * 0.62}" height="${height}" fill="${panel}"/>`);
  const family = ['hanfu', 'palace'].includes(banner.theme) ? SERIF : SANS;
  svg.add(
    svg.text(70, 300, banner.heading, {
      size: 120,
      fill: '#FFFFFF',
      weight: 900,
      anchor: 'start',
      family,
      spacing: 6,
      filter: svg.shadow(0, 6, 8, 0.4),
    }),
    svg.text(74, 390, banner.subheading, { size: 46, fill: '#FFF3D6', weight: 500, anchor: 'start' }),
    `<rect x="74" y="460" width="300" height="96" rx="48" fill="#FFC324" stroke="#000" stroke-width="4"/>`,
    svg.text(224, 524, '立即体验 >', { size: 42, fill: '#282828', weight: 900 }),
    svg.text(74, 660, 'LUMORA AI 写真', {
      size: 30,
      fill: '#FFFFFF',
      weight: 500,
      anchor: 'start',
      spacing: 8,
      opacity: 0.8,
    }),
  );
  await writeJpeg(svg, banner.img);
}

const AVATAR_BACKGROUNDS = ['#FFD9C9', '#CDE7FF', '#E3F5D0', '#F5D6F0', '#FFF0B8', '#D7D2FF', '#C9F1EC'];
const AVATAR_CLOTHES = ['#F28C8C', '#6FA8DC', '#93C47D', '#8E7CC3', '#F6B26B', '#4A4A5A', '#E8E2D4'];

async function drawAvatar(file: string, index: number): Promise<void> {
  const rng = new Rng(`avatar-${index}`);
  const size = AVATAR_SIZE;
  const svg = new Svg(size, size);
  const bg = rng.pick(AVATAR_BACKGROUNDS);
  svg.add(
    `<rect width="${size}" height="${size}" fill="${svg.radial([
      [0, shade(bg, 0.3)],
      [1, bg],
    ])}"/>`,
  );
  const role: Role = index % 3 === 1 ? 'man' : 'woman';
  const w = 44;
  const box = { x: (size - w) / 2, y: 24, w, h: Math.round(w * 1.28) };
  const look: Look = {
    outfit: rng.pick(['sweater', 'shirt', 'blouse', 'turtleneck'] as const),
    cloth: rng.pick(AVATAR_CLOTHES),
    trim: '#333',
    hair: role === 'man' ? 'short' : rng.pick(['long', 'bob', 'ponytail'] as const),
    hairColor: rng.pick(['#2A1E1A', '#5A3A28', '#161214', '#7A5238']),
  };
  svg.add(drawPerson(svg, box, role, look, { canvasHeight: size, faceDetail: 1, light: -1 }));
  await writeJpeg(svg, file);
}

const PRIVILEGES: [icon: string, name: string, desc: string][] = [
  ['全', '全部模板', '会员模板随心用'],
  ['卡', '写真卡赠送', '每月赠送写真卡'],
  ['HD', '高清无水印', '原图高清保存'],
  ['快', '优先生成', '专属加速通道'],
  ['新', '新品抢先', '新模板第一时间体验'],
  ['服', '专属客服', '一对一贴心服务'],
];

async function drawVipPrivilege(): Promise<void> {
  const { width, height } = VIP_PRIVILEGE_SIZE;
  const svg = new Svg(width, height);
  const bg = svg.linear([
    [0, '#2B2118'],
    [1, '#4A3622'],
  ]);
  const gold = svg.linear(
    [
      [0, '#F9E1A8'],
      [0.5, '#E2B46A'],
      [1, '#F6D99A'],
    ],
    0,
    0,
    1,
    1,
  );
  svg.add(`<rect width="${width}" height="${height}" rx="48" fill="${bg}"/>`);
  svg.add(
    `<rect x="16" y="16" width="${width - 32}" height="${height - 32}" rx="40" fill="none" stroke="${gold}" stroke-width="4"/>`,
  );
  svg.add(
    svg.text(width / 2, 150, '会员专属特权', { size: 84, fill: gold, weight: 900, spacing: 8 }),
    svg.text(width / 2, 215, '开通会员 · 六大权益一次拥有', { size: 38, fill: '#E9D3A6', weight: 400 }),
  );
  PRIVILEGES.forEach(([icon, name, desc], i) => {
    const col = i % 3;
    const row = Math.floor(i / 3);
    const cx = width / 6 + (col * width) / 3;
    const cy = 400 + row * 330;
    svg.add(
      `<circle cx="${cx}" cy="${cy}" r="100" fill="${gold}"/>`,
      `<circle cx="${cx}" cy="${cy}" r="84" fill="none" stroke="#8A6228" stroke-width="3"/>`,
      svg.text(cx, cy + (icon.length > 1 ? 24 : 30), icon, {
        size: icon.length > 1 ? 66 : 84,
        fill: '#5A3A14',
        weight: 900,
      }),
      svg.text(cx, cy + 160, name, { size: 46, fill: '#FFF2D2', weight: 700 }),
      svg.text(cx, cy + 210, desc, { size: 30, fill: '#C9AE7E', weight: 400 }),
    );
  });
  await writeJpeg(svg, VIP_PRIVILEGE_IMAGE);
}

function templateRecord(plan: TemplatePlan): SeedTemplate {
  const faceNum = plan.styles[0].people.length;
  for (const s of plan.styles)
    if (s.people.length !== faceNum) throw new Error(`${plan.moduleId}: every style needs ${faceNum} faces`);
  const styles: SeedStyle[] = plan.styles.map((s, i) => ({
    styleId: `${plan.moduleId}s${i + 1}`,
    styleImg: styleFile(plan.moduleId, i),
    imgWidth: s.width,
    imgHeight: s.height,
    faceList: s.people.map((person, k) => ({
      faceNum: k + 1,
      axisX: person.box.x,
      axisY: person.box.y,
      faceWidth: person.box.w,
      faceHeight: person.box.h,
    })),
  }));
  return {
    moduleId: plan.moduleId,
    typeCode: plan.typeCode,
    moduleName: plan.moduleName,
    coverImg: coverFile(plan.moduleId),
    tag: plan.tag,
    tagColor: plan.tagColor,
    tagTextColor: plan.tagTextColor,
    usedNum: plan.usedNum,
    cardNum: plan.cardNum,
    diamondNum: plan.diamondNum,
    vipOnly: plan.vipOnly,
    moreFace: faceNum > 1 ? 1 : 0,
    faceNum,
    styles,
  };
}

export function buildCatalogue(): SeedCatalogue {
  return {
    categories: CATEGORIES,
    templates: TEMPLATES.map(templateRecord),
    banners: BANNERS.map(({ title, img, jumpType, relaId, tag, tagColor, tagTextColor }) => ({
      title,
      img,
      jumpType,
      relaId,
      tag,
      tagColor,
      tagTextColor,
    })),
    homeTemplates: HOME_TEMPLATES,
    goods: { vip: VIP_GOODS, diamond: DIAMOND_GOODS },
    buyers: buyers(),
    vipPrivilegeImage: VIP_PRIVILEGE_IMAGE,
  };
}

// Runs the jobs a few at a time: librsvg is single-threaded per picture, and a bounded pool keeps
// memory flat.
async function pool(jobs: (() => Promise<void>)[], width: number): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < jobs.length) {
      const job = jobs[next];
      next += 1;
      await job();
    }
  };
  await Promise.all(Array.from({ length: width }, worker));
}

async function main(): Promise<void> {
  const only = process.argv[2];
  await mkdir(PICTURES_DIR, { recursive: true });
  const catalogue = buildCatalogue();
  const jobs: (() => Promise<void>)[] = [];
  for (const t of TEMPLATES) {
    if (only !== undefined && only !== t.moduleId && only !== 'templates') continue;
    jobs.push(() => drawCover(t));
    t.styles.forEach((s, i) => jobs.push(() => drawStyle(t, s, i)));
  }
  if (only === undefined || only === 'extras') {
    for (const b of BANNERS) jobs.push(() => drawBanner(b));
    catalogue.buyers.forEach((b, i) => jobs.push(() => drawAvatar(b.userImg, i)));
    jobs.push(drawVipPrivilege);
  }
  if (only === undefined) {
    // A full run owns the folder: pictures no longer in the plan are removed.
    const wanted = new Set<string>([
      ...catalogue.templates.flatMap((t) => [t.coverImg, ...t.styles.map((s) => s.styleImg)]),
      ...catalogue.banners.map((b) => b.img),
      ...catalogue.buyers.map((b) => b.userImg),
      catalogue.vipPrivilegeImage,
    ]);
    for (const f of await readdir(PICTURES_DIR)) if (!wanted.has(f)) await rm(path.join(PICTURES_DIR, f));
  }
  const started = Date.now();
  await pool(jobs, 6);
  // Written in the repository's own format, so that a fresh run leaves a clean tree.
  const options = (await resolveConfig(CATALOGUE_FILE)) ?? {};
  await writeFile(
    CATALOGUE_FILE,
    await format(JSON.stringify(catalogue), { ...options, filepath: CATALOGUE_FILE }),
  );
  console.log(
    `drew ${jobs.length} pictures in ${fmt((Date.now() - started) / 1000)} s; wrote ${CATALOGUE_FILE}`,
  );
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
