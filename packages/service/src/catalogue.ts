// The template catalogue, goods and home layout, read from the seed file at start and checked so that
// a broken seed stops the service with a message naming the bad entry.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import type {
  SeedBanner,
  SeedBuyer,
  SeedCatalogue,
  SeedCategory,
  SeedFaceBox,
  SeedGoods,
  SeedStyle,
  SeedTemplate,
} from '../seed/catalogue_types';

export type { SeedBanner, SeedBuyer, SeedCategory, SeedFaceBox, SeedGoods, SeedStyle, SeedTemplate };

/** What a VIP goods grants: membership days (or for ever). */
export interface VipGrant {
  /**
   * Is 0 when `forever` is true, so read `forever` first; 0 does not mean an expired membership.
   */
  days: number;
  forever: boolean;
  /** Portrait cards and avatars the goods' description promises with the membership. */
  cardNum: number;
  alchemyNum: number;
}

/** What a VIP goods' description promises besides the days: "含写真卡10张", "数字分身2个". */
export function describedExtras(desc: string): { cardNum: number; alchemyNum: number; days?: number } {
  const count = (re: RegExp) => {
    const m = re.exec(desc);
    return m ? Number(m[1]) : 0;
  };
  const days = /(\d+)天会员/.exec(desc);
  return {
    cardNum: count(/写真卡(\d+)张/),
    alchemyNum: count(/数字分身(\d+)个/),
    days: days ? Number(days[1]) : undefined,
  };
}

export interface Catalogue extends SeedCatalogue {
  /** Folder of the pictures the file names point into. */
  picturesDir: string;
  /**
   * Both maps hold the same objects as the `templates` and `goods` lists, not copies, so a change
   * made through one shows in the other.
   */
  templateById: Map<string, SeedTemplate>;
  goodsByCode: Map<string, SeedGoods>;
}

export class CatalogueError extends Error {
  /**
   * `where` is a path into the seed, so a message reads like "catalogue seed.json:
   * goods.vip[0].price: must be an integer".
   */
  constructor(file: string, where: string, problem: string) {
    super(`catalogue ${file}: ${where}: ${problem}`);
    this.name = 'CatalogueError';
  }
}

/** URL under which a seed picture is served. */
export function seedUrl(name: string): string {
  return name === '' ? '' : `/files/seed/${encodeURIComponent(name)}`;
}

/**
 * Drives the copy in readGoods, which casts its result to SeedGoods. A field added to that type
 * but not listed here would be absent at run time without a compile error.
 */
const GOODS_FIELDS: [keyof SeedGoods, 'text' | 'int'][] = [
  ['goodsCode', 'text'],
  ['goodsName', 'text'],
  ['goodsDesc', 'text'],
  ['goodsModule', 'text'],
  ['goodsType', 'text'],
  ['productId', 'text'],
  ['price', 'int'],
  ['originPrice', 'int'],
  ['goodsImg', 'text'],
  ['badgeText', 'text'],
  ['badgeColor', 'text'],
  ['badgeBgColor', 'text'],
  ['isTop', 'int'],
  ['isChoose', 'int'],
  ['isTrial', 'int'],
  ['trialDay', 'int'],
  ['isTimeLimit', 'int'],
  ['countDown', 'int'],
  ['goodsValue', 'text'],
];

/**
 * Keys must be lower case, because vipGrant lowers `goodsType` before the lookup.
 */
const VIP_DAYS_BY_TYPE: Record<string, number> = {
  week: 7,
  month: 31,
  quarter: 92,
  halfyear: 183,
  year: 366,
};

/** Membership length of a VIP goods: `goodsValue` in days, or "forever"; else by `goodsType`. */
export function vipGrant(goods: SeedGoods): VipGrant | undefined {
  const extras = describedExtras(goods.goodsDesc);
  const grant = (days: number, forever: boolean): VipGrant => ({
    days,
    forever,
    cardNum: extras.cardNum,
    alchemyNum: extras.alchemyNum,
  });
  const value = goods.goodsValue.trim().toLowerCase();
  if (value === 'forever' || goods.goodsType.toLowerCase() === 'forever') return grant(0, true);
  if (/^\d+$/.test(value) && Number(value) > 0) return grant(Number(value), false);
  const byType = VIP_DAYS_BY_TYPE[goods.goodsType.toLowerCase()];
  return byType ? grant(byType, false) : undefined;
}

/** Diamonds a diamond pack credits: its value, and the bonus its badge names ("送20"). */
export function diamondGrant(goods: SeedGoods): number | undefined {
  if (!/^\d+$/.test(goods.goodsValue) || Number(goods.goodsValue) <= 0) return undefined;
  const bonus = /送(\d+)/.exec(goods.badgeText);
  return Number(goods.goodsValue) + (bonus ? Number(bonus[1]) : 0);
}

type Json = unknown;

/**
 * Each reading method either returns the value with its type proven or throws through fail(), so
 * loading stops at the first problem and callers need no checks of their own.
 */
class Checker {
  constructor(private readonly file: string) {}

  /**
   * The `never` return type lets the methods below go on with a narrowed value after a failed
   * check.
   */
  fail(where: string, problem: string): never {
    throw new CatalogueError(this.file, where, problem);
  }

  object(v: Json, where: string): Record<string, Json> {
    // typeof also answers "object" for null and for arrays, so both are ruled out separately.
    if (typeof v !== 'object' || v === null || Array.isArray(v)) this.fail(where, 'must be an object');
    return v as Record<string, Json>;
  }

  list(v: Json, where: string, min = 0): Json[] {
    if (!Array.isArray(v)) this.fail(where, 'must be a list');
    if (v.length < min) this.fail(where, `needs at least ${min} entries`);
    return v;
  }

  /**
   * A missing key fails as well, since undefined is not text: an optional text must be written as
   * "" in the seed, not left out.
   */
  text(o: Record<string, Json>, key: string, where: string, nonEmpty = false): string {
    const v = o[key];
    if (typeof v !== 'string') this.fail(`${where}.${key}`, 'must be text');
    if (nonEmpty && v === '') this.fail(`${where}.${key}`, 'must not be empty');
    return v;
  }

  /**
   * With the default `min`, negative numbers are refused; so are 1.5 and the text "3", as nothing
   * is converted.
   */
  int(o: Record<string, Json>, key: string, where: string, min = 0): number {
    const v = o[key];
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(`${where}.${key}`, 'must be an integer');
    if (v < min) this.fail(`${where}.${key}`, `must be at least ${min}`);
    return v;
  }

  bool(o: Record<string, Json>, key: string, where: string): boolean {
    const v = o[key];
    if (typeof v !== 'boolean') this.fail(`${where}.${key}`, 'must be true or false');
    return v;
  }

  /**
   * Empty passes as "no colour", and a caller that needs one must check for it. The leading # is
   * optional, but three-digit forms such as "#abc" are refused. The text is returned as written,
   * so readers must cope with both forms.
   */
  colour(o: Record<string, Json>, key: string, where: string): string {
    const v = this.text(o, key, where);
    if (v !== '' && !/^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(v))
      this.fail(`${where}.${key}`, `is not a colour: "${v}"`);
    return v;
  }
}

function readTargets(c: Checker, raw: Json, where: string): [number, number][] {
  const points = c.list(raw, where);
  if (points.length !== 68) c.fail(where, `holds ${points.length} points, a face has 68`);
  return points.map((point, i) => {
    // The finite check matters even for parsed JSON: a literal such as 1e999 is read as Infinity.
    if (
      !Array.isArray(point) ||
      point.length !== 2 ||
      !point.every((v) => typeof v === 'number' && Number.isFinite(v))
    )
      c.fail(`${where}[${i}]`, 'must be an [x, y] pair of numbers');
    return [point[0] as number, point[1] as number];
  });
}

function readFace(
  c: Checker,
  raw: Json,
  where: string,
  style: { imgWidth: number; imgHeight: number },
): SeedFaceBox {
  const o = c.object(raw, where);
  const box = {
    faceNum: c.int(o, 'faceNum', where, 1),
    axisX: c.int(o, 'axisX', where),
    axisY: c.int(o, 'axisY', where),
    faceWidth: c.int(o, 'faceWidth', where, 1),
    faceHeight: c.int(o, 'faceHeight', where, 1),
  };
  // The box may touch the edge: in a picture 800 wide, axisX 700 with faceWidth 100 passes and
  // axisX 701 fails.
  if (box.axisX + box.faceWidth > style.imgWidth || box.axisY + box.faceHeight > style.imgHeight) {
    c.fail(
      where,
      `face box ${box.axisX},${box.axisY} ${box.faceWidth}×${box.faceHeight} lies outside the ${style.imgWidth}×${style.imgHeight} picture`,
    );
  }
  const face: SeedFaceBox = {
    ...box,
    targets: readTargets(c, o.targets, `${where}.targets`),
    skin: c.colour(o, 'skin', where),
  };
  // Points are in picture coordinates, not relative to the box, and the box's edges count as
  // inside. A box at axisX 50 with faceWidth 100 takes x from 50 to 150.
  const outside = face.targets.find(
    ([x, y]) =>
      x < face.axisX || y < face.axisY || x > face.axisX + face.faceWidth || y > face.axisY + face.faceHeight,
  );
  if (outside) c.fail(`${where}.targets`, `point ${outside.join(',')} lies outside the face box`);
  // colour() lets an empty text through, so the skin needs this check of its own.
  if (face.skin === '') c.fail(`${where}.skin`, 'must name the drawn skin colour');
  return face;
}

function readStyle(c: Checker, raw: Json, where: string, faceNum: number): SeedStyle {
  const o = c.object(raw, where);
  const size = { imgWidth: c.int(o, 'imgWidth', where, 1), imgHeight: c.int(o, 'imgHeight', where, 1) };
  const faceList = c
    .list(o.faceList, `${where}.faceList`, 1)
    .map((f, i) => readFace(c, f, `${where}.faceList[${i}]`, size));
  // Every style of a template must show the same number of faces, the one the template states.
  if (faceList.length !== faceNum)
    c.fail(`${where}.faceList`, `holds ${faceList.length} faces, the template says ${faceNum}`);
  // Numbers need only differ, not run on without gaps: 1 and 3 pass, 1 and 1 do not.
  const numbers = new Set(faceList.map((f) => f.faceNum));
  if (numbers.size !== faceList.length) c.fail(`${where}.faceList`, 'face numbers must be distinct');
  return {
    styleId: c.text(o, 'styleId', where, true),
    styleImg: c.text(o, 'styleImg', where, true),
    styleImg2x: c.text(o, 'styleImg2x', where, true),
    ...size,
    faceList,
  };
}

function readTemplate(c: Checker, raw: Json, where: string, categories: Set<string>): SeedTemplate {
  const o = c.object(raw, where);
  const faceNum = c.int(o, 'faceNum', where, 1);
  const moreFace = c.int(o, 'moreFace', where);
  // `moreFace` follows from `faceNum` (1 face gives 0, 2 or more give 1), so a seed where the two
  // disagree is refused rather than one of them being preferred.
  if (moreFace !== (faceNum >= 2 ? 1 : 0))
    c.fail(`${where}.moreFace`, `must be ${faceNum >= 2 ? 1 : 0} for ${faceNum} face(s)`);
  const typeCode = c.text(o, 'typeCode', where, true);
  if (!categories.has(typeCode)) c.fail(`${where}.typeCode`, `names no category: "${typeCode}"`);
  const styles = c
    .list(o.styles, `${where}.styles`, 1)
    .map((s, i) => readStyle(c, s, `${where}.styles[${i}]`, faceNum));
  // Fields are copied one by one, so unknown keys in the seed do not reach the catalogue.
  return {
    moduleId: c.text(o, 'moduleId', where, true),
    typeCode,
    moduleName: c.text(o, 'moduleName', where, true),
    coverImg: c.text(o, 'coverImg', where, true),
    tag: c.text(o, 'tag', where),
    tagColor: c.colour(o, 'tagColor', where),
    tagTextColor: c.colour(o, 'tagTextColor', where),
    usedNum: c.int(o, 'usedNum', where),
    cardNum: c.int(o, 'cardNum', where),
    diamondNum: c.int(o, 'diamondNum', where),
    vipOnly: c.bool(o, 'vipOnly', where),
    moreFace: moreFace as 0 | 1,
    faceNum,
    styles,
  };
}

/**
 * `module` comes from the list the entry stands in, and the entry's own `goodsModule` must agree.
 * The grant is worked out here only to prove that the goods can be granted; it is not stored in
 * the result.
 */
function readGoods(c: Checker, raw: Json, where: string, module: 'vip' | 'diamond'): SeedGoods {
  const o = c.object(raw, where);
  const out = {} as Record<keyof SeedGoods, string | number>;
  for (const [key, kind] of GOODS_FIELDS)
    out[key] = kind === 'text' ? c.text(o, key, where) : c.int(o, key, where);
  const goods = out as unknown as SeedGoods;
  if (goods.goodsCode === '') c.fail(`${where}.goodsCode`, 'must not be empty');
  if (goods.goodsModule !== module) c.fail(`${where}.goodsModule`, `must be "${module}"`);
  const grant = module === 'vip' ? vipGrant(goods) : undefined;
  if (module === 'vip' && !grant) c.fail(`${where}.goodsValue`, 'must be the membership days or "forever"');
  // The description is what the buyer reads; the membership granted must be the one it names.
  const describedDays = describedExtras(goods.goodsDesc).days;
  // A description that names no days is not compared. One that names 31 days fails against a grant
  // of 30, and also against "forever".
  if (grant && describedDays !== undefined && (grant.forever || grant.days !== describedDays))
    c.fail(
      `${where}.goodsDesc`,
      `names ${describedDays} days but the goods grants ${grant.forever ? 'forever' : grant.days}`,
    );
  if (module === 'diamond' && diamondGrant(goods) === undefined)
    c.fail(`${where}.goodsValue`, 'must be the number of diamonds');
  return goods;
}

/** Reads and checks the catalogue file; the pictures are looked up beside it in "pictures/". */
export async function loadCatalogue(file: string): Promise<Catalogue> {
  if (!existsSync(file))
    throw new CatalogueError(file, 'file', 'not found (set CATALOGUE_FILE or run the seed script)');
  const c = new Checker(file);
  let parsed: Json;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    // The `return` tells the compiler that this branch ends: `c` has an inferred type here, so a
    // bare call to fail() would not count as leaving the function, and `parsed` would seem
    // unassigned below.
    return c.fail('file', `is not JSON (${(error as Error).message})`);
  }
  const root = c.object(parsed, 'root');
  const categories = c.list(root.categories, 'categories', 1).map((raw, i): SeedCategory => {
    const o = c.object(raw, `categories[${i}]`);
    return {
      typeCode: c.text(o, 'typeCode', `categories[${i}]`, true),
      typeName: c.text(o, 'typeName', `categories[${i}]`, true),
    };
  });
  const categoryCodes = new Set(categories.map((x) => x.typeCode));
  // The set drops repeats, so a smaller size means that some code occurs twice.
  if (categoryCodes.size !== categories.length) c.fail('categories', 'type codes must be distinct');
  const templates = c
    .list(root.templates, 'templates', 1)
    .map((t, i) => readTemplate(c, t, `templates[${i}]`, categoryCodes));
  const templateById = new Map<string, SeedTemplate>();
  // Filled across all templates, so a style id must be unique in the whole catalogue, not just
  // within its template.
  const styleIds = new Set<string>();
  for (const t of templates) {
    if (templateById.has(t.moduleId)) c.fail(`template ${t.moduleId}`, 'moduleId used twice');
    templateById.set(t.moduleId, t);
    for (const s of t.styles) {
      if (styleIds.has(s.styleId)) c.fail(`template ${t.moduleId}`, `styleId ${s.styleId} used twice`);
      styleIds.add(s.styleId);
    }
  }
  const banners = c.list(root.banners, 'banners').map((raw, i): SeedBanner => {
    const where = `banners[${i}]`;
    const o = c.object(raw, where);
    const banner = {
      title: c.text(o, 'title', where),
      img: c.text(o, 'img', where, true),
      jumpType: c.text(o, 'jumpType', where),
      relaId: c.text(o, 'relaId', where),
      tag: c.text(o, 'tag', where),
      tagColor: c.colour(o, 'tagColor', where),
      tagTextColor: c.colour(o, 'tagTextColor', where),
    };
    // `relaId` is checked against the templates only for the jump type "alchemy", and an empty one
    // is accepted there too.
    if (banner.jumpType === 'alchemy' && banner.relaId !== '' && !templateById.has(banner.relaId)) {
      c.fail(`${where}.relaId`, `names no template: "${banner.relaId}"`);
    }
    return banner;
  });
  const homeTemplates = c.list(root.homeTemplates, 'homeTemplates', 1).map((v, i): string => {
    if (typeof v !== 'string' || !templateById.has(v))
      return c.fail(`homeTemplates[${i}]`, `names no template: ${JSON.stringify(v)}`);
    return v;
  });
  const goodsRoot = c.object(root.goods, 'goods');
  const goods = {
    vip: c.list(goodsRoot.vip, 'goods.vip', 1).map((g, i) => readGoods(c, g, `goods.vip[${i}]`, 'vip')),
    diamond: c
      .list(goodsRoot.diamond, 'goods.diamond', 1)
      .map((g, i) => readGoods(c, g, `goods.diamond[${i}]`, 'diamond')),
  };
  // One map covers both modules, so a VIP goods and a diamond pack may not share a code.
  const goodsByCode = new Map<string, SeedGoods>();
  for (const g of [...goods.vip, ...goods.diamond]) {
    if (goodsByCode.has(g.goodsCode)) c.fail(`goods ${g.goodsCode}`, 'goodsCode used twice');
    goodsByCode.set(g.goodsCode, g);
  }
  const buyers = c.list(root.buyers, 'buyers').map((raw, i): SeedBuyer => {
    const o = c.object(raw, `buyers[${i}]`);
    return {
      userId: c.text(o, 'userId', `buyers[${i}]`),
      userImg: c.text(o, 'userImg', `buyers[${i}]`),
      userName: c.text(o, 'userName', `buyers[${i}]`),
    };
  });
  const vipPrivilegeImage = c.text(root, 'vipPrivilegeImage', 'root');
  // For "seed/catalogue.json" this is "seed/pictures".
  const picturesDir = join(dirname(file), 'pictures');
  // Comes last because it opens picture files, which is pointless while the entries themselves may
  // still be wrong.
  await checkPictures(c, picturesDir, templates, banners, buyers, vipPrivilegeImage);
  return {
    categories,
    templates,
    banners,
    homeTemplates,
    goods,
    buyers,
    vipPrivilegeImage,
    picturesDir,
    templateById,
    goodsByCode,
  };
}

async function checkPictures(
  c: Checker,
  dir: string,
  templates: SeedTemplate[],
  banners: SeedBanner[],
  buyers: SeedBuyer[],
  privilege: string,
): Promise<void> {
  // The name is tested before the disk is touched: seed pictures lie directly in one folder, so
  // "../a.png" or "sub/a.png" fails even if such a file exists.
  const exists = (name: string, where: string) => {
    if (name.includes('/') || name.includes('\\') || name.startsWith('.'))
      c.fail(where, `picture name must be a plain file name: "${name}"`);
    if (!existsSync(join(dir, name))) c.fail(where, `picture ${name} not found in ${dir}`);
  };
  for (const t of templates) {
    exists(t.coverImg, `template ${t.moduleId} coverImg`);
    for (const s of t.styles) {
      const where = `template ${t.moduleId} style ${s.styleId}`;
      exists(s.styleImg, where);
      // Runs after exists(), so a missing picture is reported with its template and style instead
      // of as an error from sharp. The sizes must match because the face boxes were checked
      // against the stated size, not the real one.
      const meta = await sharp(join(dir, s.styleImg)).metadata();
      if (meta.width !== s.imgWidth || meta.height !== s.imgHeight) {
        c.fail(where, `says ${s.imgWidth}×${s.imgHeight} but ${s.styleImg} is ${meta.width}×${meta.height}`);
      }
      exists(s.styleImg2x, where);
      const hd = await sharp(join(dir, s.styleImg2x)).metadata();
      // The 2x picture must be exactly double in both directions: a style of 600×800 needs
      // 1200×1600.
      if (hd.width !== 2 * s.imgWidth || hd.height !== 2 * s.imgHeight) {
        c.fail(where, `${s.styleImg2x} is ${hd.width}×${hd.height}, not twice ${s.imgWidth}×${s.imgHeight}`);
      }
    }
  }
  for (const b of banners) exists(b.img, `banner "${b.title}" img`);
  // A buyer's picture may be empty or a web address; neither is looked up on disk.
  for (const b of buyers)
    if (b.userImg !== '' && !/^https?:\/\//.test(b.userImg)) exists(b.userImg, `buyer ${b.userId} userImg`);
  if (privilege !== '') exists(privilege, 'vipPrivilegeImage');
}
