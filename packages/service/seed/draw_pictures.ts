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
import { drawPerson, SKIN, type Look } from './figures';
import { facePoints } from './face_points';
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

/**
 * Taken from this module's own location, so the script writes to the same folders from whatever
 * directory it is started.
 */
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

/**
 * The index counts from 0 and the name from 1: index 0 gives `_s1.jpg`. Drawing and
 * `templateRecord` both take their names from these helpers, which keeps the catalogue in step
 * with the files on disk.
 */
function styleFile(moduleId: string, index: number): string {
  return `${moduleId}_s${index + 1}.jpg`;
}

// Members' portraits are made at twice the size, on the same drawing rendered at twice the density.
function styleFile2x(moduleId: string, index: number): string {
  return `${moduleId}_s${index + 1}_2x.jpg`;
}

function coverFile(moduleId: string): string {
  return `${moduleId}_cover.jpg`;
}

/**
 * Paints in SVG order, where later shapes cover earlier ones: background, then people in list
 * order, then the scene's foreground if it has one. A person later in the list therefore stands in
 * front. The caller supplies people already placed for this canvas; nothing is scaled here.
 */
function paintPortrait(
  svg: Svg,
  template: TemplatePlan,
  variant: number,
  people: Person[],
  seed: string,
  faceDetail: number,
): void {
  const scene = sceneOf(template.theme);
  // One context serves both `back` and `front`, so they share a single random generator and
  // `front` goes on from where `back` left it. The heads are circles as wide as the face box: a
  // box at x 100 and 80 wide gives centre 140 and radius 40.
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
  // The people are used exactly where the plan has them. `templateRecord` copies the same boxes
  // into the catalogue, so moving or scaling them here would part the data from the picture.
  paintPortrait(svg, template, plan.variant, plan.people, `${template.moduleId}-s${index}`, 0.5);
  await writeJpeg(svg, styleFile(template.moduleId, index));
  // An SVG renders at 72 dpi by default, so 144 gives twice the pixels each way: 600 × 800 becomes
  // 1200 × 1600. Because the same SVG is rendered, a face box for the large picture is the
  // catalogue's box times two.
  await sharp(Buffer.from(svg.toString()), { density: 144 })
    .jpeg(JPEG)
    .toFile(path.join(PICTURES_DIR, styleFile2x(template.moduleId, index)));
}

// A style's people moved onto a canvas of another shape: scaled to its width, standing on its
// lower edge.
function reposed(style: StylePlan, width: number, height: number): Person[] {
  // Example: a 400 × 500 style on the 512 × 736 cover has scale 1.28 and offset 736 - 640 = 96, so
  // a box at y 100 lands at 128 + 96 = 224. On a canvas flatter than the style the offset is
  // negative and the figures move up, towards or past the top edge.
  const scale = width / style.width;
  const offset = height - style.height * scale;
  // Builds new objects and leaves the plan's boxes alone; the catalogue and the style pictures
  // need those unchanged.
  return style.people.map((p) => ({
    ...p,
    box: {
      x: Math.round(p.box.x * scale),
      y: Math.round(p.box.y * scale + offset),
      w: Math.round(p.box.w * scale),
      h: Math.round(p.box.h * scale),
    },
  }));
}

// The cover is the first style re-posed on the taller card, with the template's name on it. The name
// and its subtitle stand above the bottom fifth, which the cards keep for their use count ("21567人使用",
// bottom-left) and which a card's caption line may crop away.
async function drawCover(template: TemplatePlan): Promise<void> {
  const { width, height } = COVER_SIZE;
  const first = template.styles[0];
  // These moved boxes serve the drawing alone. The catalogue records face boxes for the styles and
  // none for the cover.
  const people = reposed(first, width, height);
  const svg = new Svg(width, height);
  paintPortrait(svg, template, first.variant, people, `${template.moduleId}-cover`, 1);
  const title = sceneOf(template.theme).title ?? { fill: '#FFFFFF', stroke: '#282828' };
  // Added after the portrait and before the text, so it dims the picture behind the name without
  // dimming the name. It starts fully clear, which avoids a visible edge at half height.
  const shadeBand = svg.linear([
    [0, '#000', 0],
    [1, '#000', 0.45],
  ]);
  svg.add(`<rect x="0" y="${height * 0.5}" width="${width}" height="${height * 0.5}" fill="${shadeBand}"/>`);
  // Longer names get smaller letters to fit the width of the card. On the 736 high cover the
  // name's baseline is at about 500 and the subtitle's at about 538, above the bottom fifth that
  // starts near 589.
  const size = template.moduleName.length > 4 ? 66 : 78;
  svg.add(
    svg.text(width / 2, height * 0.68, template.moduleName, {
      size,
      fill: title.fill,
      stroke: title.stroke,
      strokeWidth: 8,
      weight: 900,
      family: title.family ?? SANS,
      spacing: 4,
      filter: svg.shadow(0, 4, 6, 0.35),
    }),
    svg.text(width / 2, height * 0.68 + 38, template.english, {
      size: 22,
      fill: '#FFFFFF',
      weight: 500,
      spacing: 6,
      opacity: 0.9,
    }),
  );
  await writeJpeg(svg, coverFile(template.moduleId));
}

/**
 * `dark` speaks of the ink, not of the background: true gives dark letters without a shadow for
 * the pale showcase banner, false gives white letters with a shadow for a scene. The text starts
 * at fixed positions near the left edge, so callers keep that side calm.
 */
function bannerText(svg: Svg, banner: BannerPlan, dark: boolean): void {
  const family = ['hanfu', 'palace'].includes(banner.theme) ? SERIF : SANS;
  const ink = dark ? '#282828' : '#FFFFFF';
  svg.add(
    svg.text(70, 290, banner.heading, {
      size: banner.heading.length > 4 ? 92 : 116,
      fill: ink,
      weight: 900,
      anchor: 'start',
      family,
      spacing: 6,
      filter: dark ? undefined : svg.shadow(0, 6, 8, 0.4),
    }),
    svg.text(74, 380, banner.subheading, {
      size: 44,
      fill: dark ? '#5A3A14' : '#FFF3D6',
      weight: 500,
      anchor: 'start',
    }),
    // No drawn button: a banner is tapped as a whole, and some banners lead nowhere.
    svg.text(74, 560, 'LUMORA AI 写真', {
      size: 30,
      fill: ink,
      weight: 500,
      anchor: 'start',
      spacing: 8,
      opacity: 0.8,
    }),
  );
}

/**
 * Places a face box by its horizontal centre and its top edge, and derives the height from the
 * width. With centre 866.25 and width 180, x becomes 776 and the height 230.
 */
function person(role: Role, cx: number, top: number, fw: number, look: number): Person {
  const w = Math.round(fw);
  return { role, box: { x: Math.round(cx - w / 2), y: Math.round(top), w, h: Math.round(w * 1.28) }, look };
}

// A banner over a template's scene, with its people on the right and the text on the left.
async function drawSceneBanner(banner: BannerPlan, template: TemplatePlan): Promise<void> {
  const { width, height } = BANNER_SIZE;
  const svg = new Svg(width, height);
  const fw = width * 0.16;
  const variant = template.styles[0].variant;
  // The banner does not reuse the template's boxes. A template with more than one person is shown
  // as one man and one woman, whatever its plan lists; a single person keeps the role from the
  // plan. The woman is slightly smaller and lower, at 0.95 of the man's width of 180.
  const people =
    template.styles[0].people.length > 1
      ? [
          person('man', width * 0.63, height * 0.17, fw, variant),
          person('woman', width * 0.85, height * 0.24, fw * 0.95, variant),
        ]
      : [person(template.styles[0].people[0].role, width * 0.77, height * 0.2, fw, variant)];
  paintPortrait(svg, template, variant, people, `banner-${banner.img}`, 1);
  // Darkens the side where the text stands and fades to nothing at the panel's right edge, so no
  // seam shows. It lies over the people as well: the man's face box starts at about x 619 of the
  // panel's 697, where the black is down to some 3 %.
  const panel = svg.linear(
    [
      [0, '#000', 0.55],
      [0.6, '#000', 0.12],
      [1, '#000', 0],
    ],
    0,
    0,
    1,
    0,
  );
  svg.add(`<rect x="0" y="0" width="${width * 0.62}" height="${height}" fill="${panel}"/>`);
  bannerText(svg, banner, false);
  await writeJpeg(svg, banner.img);
}

// One template's first style as a small tilted photo card, transparent outside its rounded frame.
async function photoCard(
  template: TemplatePlan,
  width: number,
  height: number,
  angle: number,
  labelled: boolean,
): Promise<Buffer> {
  // Returns a PNG, since the corners need transparency. The buffer is larger than `width` by
  // `height` when the card is tilted, because rotation grows the canvas to hold the corners: 240 ×
  // 320 at 12 degrees comes out at roughly 301 × 363. Positions given by the caller refer to that
  // larger picture.
  const svg = new Svg(width, height);
  paintPortrait(
    svg,
    template,
    template.styles[0].variant,
    reposed(template.styles[0], width, height),
    `card-${template.moduleId}`,
    1,
  );
  // A stroke is centred on its path, so the inset of 8 puts the whole 16 pixel border inside the
  // canvas instead of cutting off its outer half.
  svg.add(
    `<rect x="8" y="8" width="${width - 16}" height="${height - 16}" rx="26" fill="none" stroke="#FFFFFF" stroke-width="16"/>`,
  );
  if (labelled)
    svg.add(
      svg.text(width / 2, height - 44, template.moduleName, {
        size: 40,
        fill: '#FFFFFF',
        stroke: '#282828',
        strokeWidth: 6,
        weight: 900,
      }),
    );

  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" rx="30" fill="#fff"/></svg>`,
  );
  // The blend `dest-in` keeps the picture where the mask is opaque and clears the rest. The result
  // goes to a buffer before it is turned: within one sharp pipeline rotation comes before
  // compositing whatever the order of the calls, so the mask would be laid untilted over a tilted
  // card.
  const rounded = await sharp(Buffer.from(svg.toString()))
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
  return sharp(rounded)
    .rotate(angle, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
}

// The avatar banner: one photo in, many styles out, shown as a fan of finished portraits.
async function drawShowcaseBanner(banner: BannerPlan, themes: TemplatePlan[]): Promise<void> {
  const { width, height } = BANNER_SIZE;
  const svg = new Svg(width, height);
  const bg = svg.linear(
    [
      [0, '#FFF0A8'],
      [1, '#FFC324'],
    ],
    0,
    0,
    1,
    1,
  );
  svg.add(`<rect width="${width}" height="${height}" fill="${bg}"/>`);
  // Seeded by the banner's file name, so the bubbles do not depend on which other pictures are
  // drawn or in what order.
  const rng = new Rng(`banner-${banner.img}`);
  for (let i = 0; i < 14; i += 1)
    svg.add(
      `<circle cx="${fmt(rng.range(0, width))}" cy="${fmt(rng.range(0, height))}" r="${fmt(rng.range(20, 90))}" fill="#FFFFFF" opacity="${rng.range(0.15, 0.4).toFixed(2)}"/>`,
    );
  // Sparkles around the fan of cards.
  for (const [x, y, r] of [
    [640, 150, 26],
    [1080, 560, 20],
    [660, 600, 16],
    [1090, 110, 14],
  ] as const)
    svg.add(
      `<path d="M${x},${y - r} Q${x + r * 0.15},${y - r * 0.15} ${x + r},${y} Q${x + r * 0.15},${y + r * 0.15} ${x},${y + r} Q${x - r * 0.15},${y + r * 0.15} ${x - r},${y} Q${x - r * 0.15},${y - r * 0.15} ${x},${y - r} Z" fill="#FFFFFF"/>`,
    );
  bannerText(svg, banner, true);
  // Needs three templates: the first goes left, the third right and the second in the middle,
  // larger and with its name. The middle card comes last because later layers cover earlier ones,
  // which puts it on top of the two tilted cards.
  const cards = await Promise.all([
    photoCard(themes[0], 240, 320, -12, false),
    photoCard(themes[2], 240, 320, 12, false),
    photoCard(themes[1], 270, 360, 0, true),
  ]);
  // Kept as PNG between the two steps, so the picture goes through JPEG compression once, at the
  // end.
  const base = await sharp(Buffer.from(svg.toString())).png().toBuffer();
  await sharp(base)
    .composite([
      { input: cards[0], left: 660, top: 230 },
      { input: cards[1], left: 860, top: 230 },
      { input: cards[2], left: 775, top: 170 },
    ])
    .jpeg(JPEG)
    .toFile(path.join(PICTURES_DIR, banner.img));
}

async function drawBanner(banner: BannerPlan): Promise<void> {
  const byTheme = (theme: string): TemplatePlan => {
    // The first template with the theme wins when several share it. A theme without a template
    // throws, which fails the run before the catalogue is written.
    const found = TEMPLATES.find((t) => t.theme === theme);
    if (found === undefined) throw new Error(`banner theme ${theme} has no template`);
    return found;
  };
  if (banner.showcase !== undefined) await drawShowcaseBanner(banner, banner.showcase.map(byTheme));
  else await drawSceneBanner(banner, byTheme(banner.theme));
}

const AVATAR_BACKGROUNDS = ['#FFD9C9', '#CDE7FF', '#E3F5D0', '#F5D6F0', '#FFF0B8', '#D7D2FF', '#C9F1EC'];
const AVATAR_CLOTHES = ['#F28C8C', '#6FA8DC', '#93C47D', '#8E7CC3', '#F6B26B', '#4A4A5A', '#E8E2D4'];

// Not everybody shows a face: some buyers use a pet, a flower or a landscape as their picture.
function objectAvatar(svg: Svg, kind: number, rng: Rng): void {
  // All shapes below use coordinates for a canvas of 128 and do not scale, so a change of
  // AVATAR_SIZE means redrawing them. The kinds repeat in turn, as `kind` is taken modulo 4.
  const s = AVATAR_SIZE;
  switch (kind % 4) {
    case 0: {
      const fur = rng.pick(['#F2A65A', '#8C8C8C', '#F4E6D4', '#3A3A3A']);
      svg.add(
        `<path d="M30,60 L36,22 L58,44 Z M98,60 L92,22 L70,44 Z" fill="${fur}"/>`,
        `<path d="M36,30 L40,48 L50,42 Z M92,30 L88,48 L78,42 Z" fill="#F6B8C0"/>`,
        `<ellipse cx="64" cy="76" rx="40" ry="34" fill="${fur}"/>`,
        `<ellipse cx="50" cy="72" rx="5" ry="7" fill="#2A2A2A"/><ellipse cx="78" cy="72" rx="5" ry="7" fill="#2A2A2A"/>`,
        `<path d="M60,84 L68,84 L64,89 Z" fill="#E5828F"/>`,
        `<path d="M64,89 Q58,96 52,92 M64,89 Q70,96 76,92" stroke="#2A2A2A" stroke-width="2" fill="none"/>`,
        `<path d="M20,82 L44,84 M20,92 L44,88 M108,82 L84,84 M108,92 L84,88" stroke="#2A2A2A" stroke-width="1.5" opacity="0.6"/>`,
      );
      return;
    }
    case 1: {
      const petal = rng.pick(['#F7A1B5', '#FFD166', '#C3A6FF', '#FF8C69']);
      for (let i = 0; i < 8; i += 1) {
        // Eight petals 45 degrees apart, each the same ellipse turned about the centre of the
        // canvas at (64, 64).
        const a = (i / 8) * 360;
        svg.add(`<ellipse cx="64" cy="40" rx="13" ry="24" fill="${petal}" transform="rotate(${a} 64 64)"/>`);
      }
      svg.add(
        `<circle cx="64" cy="64" r="16" fill="#F4C542"/><circle cx="64" cy="64" r="9" fill="#D9962B"/>`,
      );
      return;
    }
    case 2: {
      // This picture fills the whole square and so hides the background that `drawAvatar` has
      // already laid down.
      svg.add(
        `<rect width="${s}" height="${s}" fill="${svg.linear([
          [0, '#FF9A8B'],
          [0.6, '#FFD3A5'],
          [1, '#FFE9C7'],
        ])}"/>`,
        `<circle cx="84" cy="62" r="18" fill="#FFF4D6"/>`,
        `<path d="M0,88 L30,62 L52,80 L76,54 L128,96 L128,128 L0,128 Z" fill="#6B5B95"/>`,
        `<path d="M0,104 Q64,90 128,106 L128,128 L0,128 Z" fill="#3E3A5E"/>`,
      );
      return;
    }
    default: {
      const fur = rng.pick(['#B07A4F', '#F5F0E8', '#D9A066']);
      svg.add(
        `<circle cx="34" cy="36" r="16" fill="${fur}"/><circle cx="94" cy="36" r="16" fill="${fur}"/>`,
        `<circle cx="34" cy="36" r="8" fill="${shade(fur, -0.2)}"/><circle cx="94" cy="36" r="8" fill="${shade(fur, -0.2)}"/>`,
        `<circle cx="64" cy="70" r="42" fill="${fur}"/>`,
        `<ellipse cx="64" cy="84" rx="17" ry="13" fill="${shade(fur, 0.35)}"/>`,
        `<circle cx="49" cy="64" r="5" fill="#2A2A2A"/><circle cx="79" cy="64" r="5" fill="#2A2A2A"/>`,
        `<ellipse cx="64" cy="79" rx="6" ry="4" fill="#2A2A2A"/>`,
        `<circle cx="40" cy="80" r="6" fill="#F6A5B0" opacity="0.6"/><circle cx="88" cy="80" r="6" fill="#F6A5B0" opacity="0.6"/>`,
      );
    }
  }
}

async function drawAvatar(file: string, index: number): Promise<void> {
  // Every random choice for this avatar comes from this one generator, seeded by the buyer's
  // position. Reordering the buyers therefore changes who gets which picture.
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
  // Buyers 3, 7, 11 and so on get an object. Dividing by 4 turns those positions into kinds 0, 1,
  // 2, so the kinds follow one another instead of repeating the same one.
  if (index % 4 === 3) {
    objectAvatar(svg, Math.floor(index / 4), rng);
    await writeJpeg(svg, file);
    return;
  }
  // Positions 1, 4, 10 and 13 become men; 7 would too, but has already been given an object above.
  const role: Role = index % 3 === 1 ? 'man' : 'woman';
  const w = 44;
  // Centres the face: (128 - 44) / 2 puts it at x 42, and the height is 56, the same proportion as
  // in `person`.
  const box = { x: (size - w) / 2, y: 24, w, h: Math.round(w * 1.28) };
  const look: Look = {
    outfit: rng.pick(['sweater', 'shirt', 'blouse', 'turtleneck'] as const),
    cloth: rng.pick(AVATAR_CLOTHES),
    trim: '#333',
    hair: role === 'man' ? 'short' : rng.pick(['long', 'bob', 'curly', 'bun'] as const),
    hairColor: rng.pick(['#2A1E1A', '#5A3A28', '#161214', '#7A5238', '#9A6A48']),
    skin: rng.pick(['#F2CDB5', '#EBC2A6', '#F6D8C6', '#E0B093']),
  };
  svg.add(drawPerson(svg, box, role, look, { canvasHeight: size, faceDetail: 1, light: -1 }));
  await writeJpeg(svg, file);
}

/**
 * The layout holds three columns and two rows, and the subtitle in the picture says six. A seventh
 * entry would have its circle centred at y 1090, below the picture's height of 1029.
 */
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
  svg.add(`<rect width="${width}" height="${height}" fill="${bg}"/>`);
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
    // Centres the entries in three equal columns, at 187.5, 562.5 and 937.5 for a width of 1125.
    // The rows are centred at y 390 and 740, which puts the last description at 950, inside the
    // frame.
    const cx = width / 6 + (col * width) / 3;
    const cy = 390 + row * 350;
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
  // The record has a single face count for the whole template, so the first style sets it and a
  // style that differs stops the run with an error.
  const faceNum = plan.styles[0].people.length;
  for (const s of plan.styles)
    if (s.people.length !== faceNum) throw new Error(`${plan.moduleId}: every style needs ${faceNum} faces`);
  const scene = sceneOf(plan.theme);
  // Boxes come straight from the plan, and the landmark targets are computed from those same
  // boxes. The skin is looked up through the scene, as in `paintPortrait`, because a scene may
  // give a look its own colour; SKIN fills in when it gives none.
  const styles: SeedStyle[] = plan.styles.map((s, i) => ({
    styleId: `${plan.moduleId}s${i + 1}`,
    styleImg: styleFile(plan.moduleId, i),
    styleImg2x: styleFile2x(plan.moduleId, i),
    imgWidth: s.width,
    imgHeight: s.height,
    faceList: s.people.map((person, k) => ({
      faceNum: k + 1,
      axisX: person.box.x,
      axisY: person.box.y,
      faceWidth: person.box.w,
      faceHeight: person.box.h,
      targets: facePoints(person.box),
      skin: (scene.look(person.role, person.look).skin ?? SKIN).toUpperCase(),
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

/**
 * Works from the plan alone and touches no files, so it can be called without drawing anything.
 * The banner fields are picked one by one to keep drawing details such as heading, theme and
 * showcase out of the JSON.
 */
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
  // Shared by all workers. A worker takes a job and moves the counter on before it awaits, so no
  // job runs twice. When a job fails the pool rejects at once, though workers already busy carry
  // on with theirs.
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
  // Limits what is drawn: a module id draws one template, `templates` all of them, `extras` the
  // banners, avatars and privileges picture, and no argument everything. The catalogue is built
  // and written in full in each case.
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
    // The file name comes from the catalogue and the looks from the position, so the avatar
    // matches the name under which the buyer is listed.
    catalogue.buyers.forEach((b, i) => jobs.push(() => drawAvatar(b.userImg, i)));
    jobs.push(drawVipPrivilege);
  }
  if (only === undefined) {
    // A full run owns the folder: pictures no longer in the plan are removed.
    const wanted = new Set<string>([
      ...catalogue.templates.flatMap((t) => [
        t.coverImg,
        ...t.styles.flatMap((s) => [s.styleImg, s.styleImg2x]),
      ]),
      ...catalogue.banners.map((b) => b.img),
      ...catalogue.buyers.map((b) => b.userImg),
      catalogue.vipPrivilegeImage,
    ]);
    // Removes whatever the catalogue does not name, including files put here by hand. Runs with an
    // argument skip this step.
    for (const f of await readdir(PICTURES_DIR)) if (!wanted.has(f)) await rm(path.join(PICTURES_DIR, f));
  }
  const started = Date.now();
  // The catalogue is written after all pictures have succeeded; a failed drawing leaves the
  // previous JSON in place.
  await pool(jobs, 6);
  // Written in the repository's own format, so that a fresh run leaves a clean tree.
  const options = (await resolveConfig(CATALOGUE_FILE)) ?? {};
  // The path is passed to prettier as well, which picks its parser from the file extension.
  await writeFile(
    CATALOGUE_FILE,
    await format(JSON.stringify(catalogue), { ...options, filepath: CATALOGUE_FILE }),
  );
  console.log(
    `drew ${jobs.length} pictures in ${fmt((Date.now() - started) / 1000)} s; wrote ${CATALOGUE_FILE}`,
  );
}

// True when the script is started directly. A module that imports the sizes, paths or
// `buildCatalogue` must not set off a full redraw, which also deletes files.
if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
