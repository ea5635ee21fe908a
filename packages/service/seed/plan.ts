// What the catalogue holds: categories, templates with their styles and the people posed in each
// style, banners, goods and recent buyers. The drawing script turns this into pictures and
// catalogue.json; face boxes are decided here so that the drawn faces and the data cannot disagree.
import type { SeedBanner, SeedBuyer, SeedCategory, SeedGoods } from './catalogue_types';
import { Rng } from './rng';

/**
 * Each member has exactly one entry in INPUTS, 24 in all, but nothing in the types enforces this.
 * A theme added here without an entry compiles, and templateId then throws when asked for it.
 */
export type Theme =
  | 'idphoto'
  | 'business'
  | 'whitecollar'
  | 'graduation'
  | 'hanfu'
  | 'palace'
  | 'dunhuang'
  | 'qipao'
  | 'hkretro'
  | 'oil'
  | 'cyber'
  | 'forest'
  | 'magazine'
  | 'beach'
  | 'snow'
  | 'wedding'
  | 'xiuhe'
  | 'couple'
  | 'sunset'
  | 'besties'
  | 'sisters'
  | 'family'
  | 'classmates'
  | 'parentchild';

/**
 * The role has no effect on the size of the face box: children get smaller, lower faces because
 * their poses say so. The girl in the family styles has a width fraction of 0.15, against 0.18 for
 * the man.
 */
export type Role = 'woman' | 'man' | 'girl' | 'boy';

/**
 * Whole pixels with x and y at the top left corner, measured in the width and height of the
 * StylePlan that holds the person. A box is only valid at that picture size; scale it along with
 * the picture.
 */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Person {
  role: Role;
  box: Box;
  // Chooses the clothing colour and hair of this person among the theme's looks.
  look: number;
}

/**
 * Within each template the variants count up from 0 in list order. The people keep the order of
 * their poses, which is not always left to right: the styles with three people list the middle one
 * last.
 */
export interface StylePlan {
  width: number;
  height: number;
  /**
   * Also serves as the look of each person whose pose gives none, so renumbering a variant can
   * change clothes and hair as well.
   */
  variant: number;
  people: Person[];
}

/**
 * The finished form of a TemplateInput: the id has been assigned, the label flattened into three
 * tag fields, and vipOnly is set even where the input left it out.
 */
export interface TemplatePlan {
  /**
   * Derived from the position in INPUTS, not written by hand; get it through templateId instead of
   * typing it into other data.
   */
  moduleId: string;
  typeCode: string;
  moduleName: string;
  english: string;
  theme: Theme;
  tag: string;
  tagColor: string;
  tagTextColor: string;
  usedNum: number;
  cardNum: number;
  diamondNum: number;
  vipOnly: boolean;
  styles: StylePlan[];
}

/**
 * INPUTS refers to these by typeCode, which is a plain string there, so the compiler does not
 * notice a code that is missing from this list. Change a code in both places together.
 */
export const CATEGORIES: SeedCategory[] = [
  { typeCode: 'c1', typeName: '职业形象' },
  { typeCode: 'c2', typeName: '古风国潮' },
  { typeCode: 'c3', typeName: '时尚大片' },
  { typeCode: 'c4', typeName: '婚纱情侣' },
  { typeCode: 'c5', typeName: '亲友合照' },
];

// A face box is a little taller than wide, like a real face from brow to chin.
const FACE_RATIO = 1.28;

/**
 * Turns fractions into pixels: cx and fw are shares of the width, top is a share of the height,
 * and cx is the middle of the face while x is its left edge. With 720 by 960, cx 0.5, top 0.2 and
 * fw 0.34, w is 244.8 rounded to 245, h is 313.6 rounded to 314, x is 237.5 rounded to 238 and y
 * is 192. Nothing is clamped, so a pose too near an edge gives a box that runs outside the
 * picture.
 */
function face(width: number, height: number, cx: number, top: number, fw: number): Box {
  const w = Math.round(fw * width);
  // Taken from the rounded pixel width and not from the picture height, so a face keeps its
  // proportions whatever the shape of the picture.
  const h = Math.round(w * FACE_RATIO);
  return { x: Math.round(cx * width - w / 2), y: Math.round(top * height), w, h };
}

/**
 * The three numbers are fractions between 0 and 1 in the order that face expects. They share one
 * type, so swapping cx and top compiles and simply moves the face.
 */
type Pose = [role: Role, cx: number, top: number, fw: number, look?: number];

/**
 * Builds one picture plan and computes its face boxes straight away, so later changes to width or
 * height on the result would leave the boxes stale. A look of 0 in a pose is kept, because only a
 * missing look falls back to the variant; in a couple style without looks, both people therefore
 * share the same number.
 */
function style(width: number, height: number, variant: number, poses: Pose[]): StylePlan {
  return {
    width,
    height,
    variant,
    people: poses.map(([role, cx, top, fw, look]) => ({
      role,
      box: face(width, height, cx, top, fw),
      look: look ?? variant,
    })),
  };
}

// Single portraits: centred, turned a little to one side, or closer to the camera.
const centre = (role: Role): Pose => [role, 0.5, 0.2, 0.27];
/**
 * A cx below 0.5 moves the face left of the middle. At 768 by 1024 the box comes out as x 230, y
 * 215, w 200 and h 256.
 */
const left = (role: Role): Pose => [role, 0.43, 0.21, 0.26];
const right = (role: Role): Pose => [role, 0.57, 0.2, 0.26];
/**
 * Still centred, but 0.32 of the width instead of the 0.27 in centre: at 768 pixels wide the face
 * grows from 207 to 246 pixels.
 */
const close = (role: Role): Pose => [role, 0.5, 0.21, 0.32];

/**
 * The labels are spread into the template as they stand, so the key names here must match the tag
 * fields of TemplatePlan.
 */
const HOT = { tag: '热门', tagColor: '#C82A2A', tagTextColor: '#ffffff' };
const NEW = { tag: '新品', tagColor: '#FDDC41', tagTextColor: '#6F300E' };
/**
 * Only the look of the tag. It does not restrict a template to members; that is the separate
 * vipOnly flag, which has to be set on the entry itself.
 */
const VIP = { tag: 'VIP', tagColor: '#282828', tagTextColor: '#FCE8CB' };
// Dark enough for its white text to read (4.5 : 1).
const LIMITED = { tag: '限时', tagColor: '#C24E00', tagTextColor: '#ffffff' };
/**
 * An empty tag still carries both colours, since each template must have all three fields.
 */
const NONE = { tag: '', tagColor: '#C82A2A', tagTextColor: '#ffffff' };

/**
 * What is written by hand for each template. There is no id here, because TEMPLATES adds it from
 * the position in the list.
 */
interface TemplateInput {
  typeCode: string;
  moduleName: string;
  english: string;
  theme: Theme;
  label: { tag: string; tagColor: string; tagTextColor: string };
  usedNum: number;
  cardNum: number;
  diamondNum: number;
  /**
   * Leaving it out means false once TEMPLATES has filled it in.
   */
  vipOnly?: boolean;
  styles: StylePlan[];
}

/**
 * Order matters: the position decides the id. Inserting, removing or moving an entry renumbers the
 * ones after it, so a new template that should leave the existing ids alone goes at the end, even
 * if its category sits higher up.
 */
const INPUTS: TemplateInput[] = [
  {
    typeCode: 'c1',
    moduleName: '证件照',
    english: 'ID PHOTO',
    theme: 'idphoto',
    label: HOT,
    usedNum: 28460,
    cardNum: 1,
    diamondNum: 20,
    styles: [
      style(720, 960, 0, [['woman', 0.5, 0.2, 0.34]]),
      style(720, 960, 1, [['man', 0.5, 0.2, 0.34]]),
      style(720, 960, 2, [['woman', 0.5, 0.21, 0.33]]),
    ],
  },
  {
    typeCode: 'c1',
    moduleName: '商务形象',
    english: 'BUSINESS',
    theme: 'business',
    label: HOT,
    usedNum: 15322,
    cardNum: 1,
    diamondNum: 30,
    styles: [
      style(768, 1024, 0, [left('woman')]),
      style(768, 1024, 1, [right('man')]),
      style(768, 1024, 2, [centre('woman')]),
    ],
  },
  {
    typeCode: 'c1',
    moduleName: '职场白领',
    english: 'OFFICE LOOK',
    theme: 'whitecollar',
    label: NONE,
    usedNum: 4210,
    cardNum: 1,
    diamondNum: 20,
    styles: [style(768, 1024, 0, [close('woman')]), style(768, 1024, 1, [centre('man')])],
  },
  {
    typeCode: 'c1',
    moduleName: '毕业季',
    english: 'GRADUATION',
    theme: 'graduation',
    label: LIMITED,
    usedNum: 9876,
    cardNum: 1,
    diamondNum: 30,
    styles: [
      style(768, 1024, 0, [['woman', 0.5, 0.25, 0.26]]),
      style(768, 1024, 1, [['man', 0.44, 0.25, 0.26]]),
      style(768, 1024, 2, [['woman', 0.56, 0.25, 0.26]]),
    ],
  },
  {
    typeCode: 'c2',
    moduleName: '古风汉服',
    english: 'HANFU',
    theme: 'hanfu',
    label: HOT,
    usedNum: 21567,
    cardNum: 1,
    diamondNum: 40,
    styles: [
      style(768, 1024, 0, [left('woman')]),
      style(768, 1024, 1, [centre('woman')]),
      style(768, 1024, 2, [right('woman')]),
      style(768, 1024, 3, [centre('man')]),
    ],
  },
  {
    typeCode: 'c2',
    moduleName: '宫廷华服',
    english: 'PALACE',
    theme: 'palace',
    label: VIP,
    usedNum: 3388,
    cardNum: 2,
    diamondNum: 60,
    vipOnly: true,
    styles: [
      style(768, 1024, 0, [['woman', 0.5, 0.24, 0.26]]),
      style(768, 1024, 1, [['woman', 0.45, 0.24, 0.26]]),
    ],
  },
  {
    typeCode: 'c2',
    moduleName: '敦煌神女',
    english: 'DUNHUANG',
    theme: 'dunhuang',
    label: NEW,
    usedNum: 0,
    cardNum: 2,
    diamondNum: 50,
    styles: [
      style(768, 1024, 0, [['woman', 0.5, 0.24, 0.25]]),
      style(768, 1024, 1, [['woman', 0.55, 0.24, 0.25]]),
    ],
  },
  {
    typeCode: 'c2',
    moduleName: '民国旗袍',
    english: 'QIPAO',
    theme: 'qipao',
    label: NONE,
    usedNum: 6012,
    cardNum: 1,
    diamondNum: 40,
    styles: [
      style(768, 1024, 0, [left('woman')]),
      style(768, 1024, 1, [right('woman')]),
      style(768, 1024, 2, [centre('woman')]),
    ],
  },
  {
    typeCode: 'c2',
    moduleName: '复古港风',
    english: 'HONG KONG 90s',
    theme: 'hkretro',
    label: HOT,
    usedNum: 17205,
    cardNum: 1,
    diamondNum: 40,
    styles: [
      style(810, 1080, 0, [left('woman')]),
      style(810, 1080, 1, [right('man')]),
      style(810, 1080, 2, [centre('woman')]),
    ],
  },
  {
    typeCode: 'c2',
    moduleName: '油画肖像',
    english: 'OIL PORTRAIT',
    theme: 'oil',
    label: VIP,
    usedNum: 1,
    cardNum: 2,
    diamondNum: 60,
    vipOnly: true,
    styles: [style(768, 1024, 0, [close('woman')]), style(768, 1024, 1, [close('man')])],
  },
  {
    typeCode: 'c3',
    moduleName: '赛博朋克',
    english: 'CYBERPUNK',
    theme: 'cyber',
    label: HOT,
    usedNum: 12093,
    cardNum: 1,
    diamondNum: 40,
    styles: [
      style(768, 1024, 0, [centre('woman')]),
      style(768, 1024, 1, [left('man')]),
      style(768, 1024, 2, [right('woman')]),
    ],
  },
  {
    typeCode: 'c3',
    moduleName: '森系清新',
    english: 'FOREST',
    theme: 'forest',
    label: NONE,
    usedNum: 7344,
    cardNum: 1,
    diamondNum: 30,
    styles: [
      style(768, 1024, 0, [left('woman')]),
      style(768, 1024, 1, [right('woman')]),
      style(768, 1024, 2, [centre('woman')]),
    ],
  },
  {
    typeCode: 'c3',
    moduleName: '杂志封面',
    english: 'COVER STAR',
    theme: 'magazine',
    label: NEW,
    usedNum: 862,
    cardNum: 1,
    diamondNum: 40,
    styles: [
      style(768, 1024, 0, [['woman', 0.5, 0.26, 0.28]]),
      style(768, 1024, 1, [['man', 0.5, 0.26, 0.28]]),
      style(768, 1024, 2, [['woman', 0.5, 0.26, 0.28]]),
    ],
  },
  {
    typeCode: 'c3',
    moduleName: '夏日海边',
    english: 'SUMMER',
    theme: 'beach',
    label: NONE,
    usedNum: 5127,
    cardNum: 1,
    diamondNum: 30,
    styles: [
      style(768, 1024, 0, [['woman', 0.46, 0.26, 0.24]]),
      style(768, 1024, 1, [['woman', 0.56, 0.26, 0.24]]),
    ],
  },
  {
    typeCode: 'c3',
    moduleName: '雪国冬日',
    english: 'WINTER',
    theme: 'snow',
    label: LIMITED,
    usedNum: 2391,
    cardNum: 1,
    diamondNum: 30,
    styles: [
      style(768, 1024, 0, [['woman', 0.5, 0.26, 0.26]]),
      style(768, 1024, 1, [['man', 0.45, 0.26, 0.26]]),
      style(768, 1024, 2, [['woman', 0.55, 0.26, 0.26]]),
    ],
  },
  {
    typeCode: 'c4',
    moduleName: '婚纱写真',
    english: 'WEDDING',
    theme: 'wedding',
    label: HOT,
    usedNum: 19480,
    cardNum: 2,
    diamondNum: 50,
    styles: [
      style(768, 1024, 0, [['woman', 0.5, 0.22, 0.25]]),
      style(768, 1024, 1, [['woman', 0.44, 0.22, 0.25]]),
      style(768, 1024, 2, [['woman', 0.56, 0.22, 0.25]]),
    ],
  },
  {
    typeCode: 'c4',
    moduleName: '中式婚礼',
    english: 'RED WEDDING',
    theme: 'xiuhe',
    label: NEW,
    usedNum: 640,
    cardNum: 2,
    diamondNum: 60,
    styles: [
      style(768, 1024, 0, [
        ['man', 0.34, 0.22, 0.2],
        ['woman', 0.66, 0.25, 0.19],
      ]),
      style(768, 1024, 1, [
        ['man', 0.35, 0.23, 0.2],
        ['woman', 0.64, 0.27, 0.19],
      ]),
    ],
  },
  {
    typeCode: 'c4',
    moduleName: '情侣合照',
    english: 'COUPLE',
    theme: 'couple',
    label: HOT,
    usedNum: 11230,
    cardNum: 2,
    diamondNum: 50,
    styles: [
      style(768, 1024, 0, [
        ['man', 0.35, 0.22, 0.2],
        ['woman', 0.64, 0.26, 0.19],
      ]),
      style(768, 1024, 1, [
        ['woman', 0.36, 0.26, 0.19],
        ['man', 0.65, 0.22, 0.2],
      ]),
      style(768, 1024, 2, [
        ['man', 0.36, 0.23, 0.2],
        ['woman', 0.63, 0.25, 0.19],
      ]),
    ],
  },
  {
    typeCode: 'c4',
    moduleName: '海边情侣',
    english: 'SUNSET',
    theme: 'sunset',
    label: NONE,
    usedNum: 3017,
    cardNum: 2,
    diamondNum: 50,
    styles: [
      style(810, 1080, 0, [
        ['man', 0.36, 0.26, 0.19],
        ['woman', 0.63, 0.29, 0.18],
      ]),
      style(810, 1080, 1, [
        ['woman', 0.37, 0.29, 0.18],
        ['man', 0.64, 0.26, 0.19],
      ]),
    ],
  },
  {
    typeCode: 'c5',
    moduleName: '闺蜜合照',
    english: 'BESTIES',
    theme: 'besties',
    label: HOT,
    usedNum: 8904,
    cardNum: 2,
    diamondNum: 50,
    styles: [
      style(768, 1024, 0, [
        ['woman', 0.35, 0.25, 0.2, 0],
        ['woman', 0.65, 0.23, 0.2, 1],
      ]),
      style(768, 1024, 1, [
        ['woman', 0.36, 0.23, 0.2, 2],
        ['woman', 0.64, 0.26, 0.2, 3],
      ]),
      style(768, 1024, 2, [
        ['woman', 0.34, 0.24, 0.2, 1],
        ['woman', 0.66, 0.24, 0.2, 2],
      ]),
    ],
  },
  {
    typeCode: 'c5',
    moduleName: '三人姐妹团',
    english: 'GIRLS TRIO',
    theme: 'sisters',
    label: NEW,
    usedNum: 57,
    cardNum: 3,
    diamondNum: 80,
    styles: [
      style(768, 1024, 0, [
        ['woman', 0.2, 0.3, 0.16, 0],
        ['woman', 0.8, 0.3, 0.16, 2],
        ['woman', 0.5, 0.27, 0.17, 1],
      ]),
      style(768, 1024, 1, [
        ['woman', 0.21, 0.29, 0.16, 3],
        ['woman', 0.79, 0.31, 0.16, 1],
        ['woman', 0.5, 0.27, 0.17, 0],
      ]),
    ],
  },
  {
    typeCode: 'c5',
    moduleName: '全家福',
    english: 'FAMILY',
    theme: 'family',
    label: HOT,
    usedNum: 13650,
    cardNum: 3,
    diamondNum: 80,
    styles: [
      style(768, 1024, 0, [
        ['man', 0.31, 0.19, 0.18, 0],
        ['woman', 0.69, 0.22, 0.17, 0],
        ['girl', 0.5, 0.47, 0.15, 0],
      ]),
      style(768, 1024, 1, [
        ['man', 0.32, 0.2, 0.18, 1],
        ['woman', 0.68, 0.23, 0.17, 1],
        ['boy', 0.5, 0.48, 0.15, 1],
      ]),
      style(768, 1024, 2, [
        ['woman', 0.31, 0.22, 0.17, 2],
        ['man', 0.69, 0.19, 0.18, 2],
        ['girl', 0.5, 0.47, 0.15, 2],
      ]),
    ],
  },
  {
    typeCode: 'c5',
    moduleName: '毕业合照',
    english: 'CLASS OF 2026',
    theme: 'classmates',
    label: NONE,
    usedNum: 2045,
    cardNum: 3,
    diamondNum: 70,
    vipOnly: true,
    styles: [
      style(768, 1024, 0, [
        ['woman', 0.2, 0.33, 0.16, 0],
        ['man', 0.8, 0.32, 0.16, 1],
        ['woman', 0.5, 0.3, 0.17, 2],
      ]),
      style(768, 1024, 1, [
        ['man', 0.2, 0.32, 0.16, 1],
        ['woman', 0.8, 0.33, 0.16, 0],
        ['man', 0.5, 0.3, 0.17, 2],
      ]),
    ],
  },
  {
    typeCode: 'c5',
    moduleName: '亲子时光',
    english: 'PARENT & KID',
    theme: 'parentchild',
    label: NONE,
    usedNum: 980,
    cardNum: 2,
    diamondNum: 50,
    styles: [
      style(768, 1024, 0, [
        ['woman', 0.4, 0.21, 0.21, 0],
        ['girl', 0.68, 0.45, 0.16, 0],
      ]),
      style(768, 1024, 1, [
        ['man', 0.6, 0.21, 0.21, 1],
        ['boy', 0.32, 0.45, 0.16, 1],
      ]),
    ],
  },
];

/**
 * Numbers the entries from 1 and flattens each label into the template. It is computed once when
 * the module loads, and it must stay above BANNERS and HOME_TEMPLATES, which look ids up in it
 * while they are being built.
 */
export const TEMPLATES: TemplatePlan[] = INPUTS.map((input, i) => {
  // The fifth entry, hanfu, has index 4 and becomes m05. Padding to two digits keeps ids in list
  // order when sorted as text up to m99; the hundredth would be m100.
  const moduleId = `m${String(i + 1).padStart(2, '0')}`;
  return {
    moduleId,
    typeCode: input.typeCode,
    moduleName: input.moduleName,
    english: input.english,
    theme: input.theme,
    ...input.label,
    usedNum: input.usedNum,
    cardNum: input.cardNum,
    diamondNum: input.diamondNum,
    vipOnly: input.vipOnly ?? false,
    styles: input.styles,
  };
});

/**
 * Looks a template up by theme and returns the first match, so a second template with the same
 * theme could never be reached this way.
 */
export function templateId(theme: Theme): string {
  const found = TEMPLATES.find((t) => t.theme === theme);
  // The calls in BANNERS and HOME_TEMPLATES run at load time, so a theme without a template stops
  // the import at once instead of leaving a dead id in the data.
  if (found === undefined) throw new Error(`no template for ${theme}`);
  return found.moduleId;
}

/**
 * Adds to the stored banner what is needed to draw it. The heading and subheading are kept apart
 * from the title and may be worded differently.
 */
export interface BannerPlan extends SeedBanner {
  heading: string;
  subheading: string;
  // The template whose look the banner borrows.
  theme: Theme;
  // Instead of one scene: finished portraits of these templates, fanned out.
  showcase?: Theme[];
}

/**
 * Template links go through templateId, so they follow when INPUTS is reordered. The theme is set
 * separately from relaId: change both when pointing a banner at another template. Tags and colours
 * are written out here and do not follow the label constants above.
 */
export const BANNERS: BannerPlan[] = [
  {
    title: '古风汉服 · 一键穿越千年',
    img: 'banner1.jpg',
    jumpType: 'alchemy',
    relaId: templateId('hanfu'),
    tag: '热门',
    tagColor: '#FDDC41',
    tagTextColor: '#6F300E',
    heading: '古风汉服',
    subheading: '一张自拍 · 穿越千年',
    theme: 'hanfu',
  },
  {
    title: '创建你的数字分身',
    img: 'banner2.jpg',
    jumpType: 'alchemy',
    relaId: '',
    tag: '新手必看',
    tagColor: '#FDDC41',
    tagTextColor: '#6F300E',
    heading: '创建数字分身',
    subheading: '一张照片 · 百变风格',
    theme: 'magazine',
    showcase: ['hanfu', 'cyber', 'wedding'],
  },
  {
    title: '赛博朋克 · 霓虹之夜',
    img: 'banner3.jpg',
    jumpType: 'alchemy',
    relaId: templateId('cyber'),
    tag: '新品',
    tagColor: '#FF3CAC',
    tagTextColor: '#ffffff',
    heading: '赛博朋克',
    subheading: '霓虹之夜 · 未来的你',
    theme: 'cyber',
  },
  {
    title: '情侣合照 · 把爱定格',
    img: 'banner4.jpg',
    jumpType: 'alchemy',
    relaId: templateId('couple'),
    tag: '',
    tagColor: '#FDDC41',
    tagTextColor: '#6F300E',
    heading: '情侣合照',
    subheading: '两个人的写真馆',
    theme: 'couple',
  },
  {
    title: '开通会员 · 全部模板畅享',
    img: 'banner5.jpg',
    jumpType: 'html',
    relaId: '',
    tag: '限时',
    tagColor: '#C82A2A',
    tagTextColor: '#ffffff',
    heading: '会员畅享',
    subheading: '全部模板 · 高清无水印',
    theme: 'palace',
  },
];

/**
 * Ids in the order listed, not in catalogue order: the list starts m05, m01, m09. The cast hides a
 * misspelt theme from the compiler, but templateId still throws on it when the module loads.
 */
export const HOME_TEMPLATES: string[] = [
  'hanfu',
  'idphoto',
  'hkretro',
  'wedding',
  'cyber',
  'couple',
  'family',
  'dunhuang',
].map((t) => templateId(t as Theme));

/**
 * Fills in a full goods record from the few fields that differ; the code and name are the two that
 * have no default. A field passed explicitly as undefined would replace its default, so leave
 * unwanted fields out.
 */
function goods(partial: Partial<SeedGoods> & Pick<SeedGoods, 'goodsCode' | 'goodsName'>): SeedGoods {
  // Spelled out in wire order: the service answers the keys in the order they are stored.
  const { goodsCode, goodsName, ...rest } = partial;
  // The overrides are spread last so that they win over the defaults. A key keeps the place where
  // it first appeared, so an overridden field stays in its slot however the caller orders its
  // arguments; moving the spread to the top would lose the overrides.
  return {
    goodsCode,
    goodsName,
    goodsDesc: '',
    goodsModule: 'vip',
    goodsType: 'member',
    productId: '',
    price: 0,
    originPrice: 0,
    goodsImg: '',
    badgeText: '',
    badgeColor: '#FFFFFF',
    badgeBgColor: 'C75200',
    isTop: 0,
    isChoose: 0,
    isTrial: 0,
    trialDay: 0,
    isTimeLimit: 0,
    countDown: 0,
    goodsValue: '',
    ...rest,
  };
}

// Prices in fen. The value of a membership is its length in days.
export const VIP_GOODS: SeedGoods[] = [
  goods({
    goodsCode: 'vip_week',
    goodsName: '体验周卡',
    goodsDesc: '7天会员，含写真卡2张，数字分身1个',
    productId: 'lumora.vip.week',
    price: 990,
    originPrice: 1990,
    isTrial: 1,
    trialDay: 7,
    goodsValue: '7',
  }),
  goods({
    goodsCode: 'vip_month',
    goodsName: '月度会员',
    goodsDesc: '30天会员，含写真卡10张，数字分身1个',
    productId: 'lumora.vip.month',
    price: 2990,
    originPrice: 5990,
    badgeText: '超值推荐',
    badgeColor: '#FFFFFF',
    badgeBgColor: 'C75200',
    isTop: 1,
    isChoose: 1,
    goodsValue: '30',
  }),
  goods({
    goodsCode: 'vip_quarter',
    goodsName: '季度会员',
    goodsDesc: '90天会员，含写真卡30张，数字分身3个',
    productId: 'lumora.vip.quarter',
    price: 6800,
    originPrice: 17800,
    badgeText: '限时特惠',
    badgeColor: '#FFF6D9',
    badgeBgColor: '#DD1D18',
    isTimeLimit: 1,
    countDown: 3600,
    goodsValue: '90',
  }),
  goods({
    goodsCode: 'vip_year',
    goodsName: '年度会员',
    goodsDesc: '365天会员，含写真卡120张，数字分身12个',
    productId: 'lumora.vip.year',
    price: 19800,
    originPrice: 59800,
    goodsValue: '365',
  }),
];

/**
 * Prices are in fen here too. The value goes into the goods code, the product id, the name and the
 * description, so changing it creates a differently identified product and not just a bigger pack.
 * The badge is both displayed and parsed by bonusOf.
 */
const DIAMOND_PACKS: [value: number, price: number, badge: string][] = [
  [60, 600, ''],
  [120, 1200, ''],
  [300, 2800, '送20'],
  [680, 6000, '热卖'],
  [1280, 10800, '送100'],
  [3280, 25800, '最划算'],
];

// A "送N" badge is a bonus the pack credits on top of its value; the description says so too.
function bonusOf(badge: string): string {
  // Only digits directly after 送 count as a bonus. The badge 送20 yields 另送20颗， with its own
  // trailing comma, so the description joins up; 热卖 or an empty badge yields nothing.
  const m = /送(\d+)/.exec(badge);
  return m ? `另送${m[1]}颗，` : '';
}

/**
 * The original price is 10 fen per diamond: the 300 pack lists 3000 against a price of 2800, while
 * the 60 and 120 packs list the same amount twice. The isChoose flag goes to index 2, the 300
 * pack, so reordering the packs moves it to another one. goodsValue is the value without the
 * bonus.
 */
export const DIAMOND_GOODS: SeedGoods[] = DIAMOND_PACKS.map(([value, price, badge], i) =>
  goods({
    goodsCode: `diamond_${value}`,
    goodsName: `${value}钻石`,
    goodsDesc: `${value}颗钻石，${bonusOf(badge)}可用于选择写真造型`,
    goodsModule: 'diamond',
    goodsType: 'diamond',
    productId: `lumora.diamond.${value}`,
    price,
    originPrice: value * 10,
    badgeText: badge,
    badgeColor: '#FFFFFF',
    badgeBgColor: 'FE401C',
    isChoose: i === 2 ? 1 : 0,
    goodsValue: String(value),
  }),
);

const NICKNAMES = [
  '橘子汽水',
  '晚风知我意',
  '小鹿乱撞',
  '半糖主义',
  '星河滚烫',
  '柠檬不萌',
  '云朵棉花糖',
  '山茶花开',
  '一只小熊',
  '奶盖多一点',
  '南栀倾寒',
  '阿布不是布',
  '森林里的鹿',
  '夏天的风',
  '月亮邮递员',
  '糯米团子',
  '海盐芝士',
  '鲸落南海',
  '蜜桃乌龙',
  '安静的猫',
];

/**
 * Keeps the first and last character around two stars, whatever the length in between: 橘子汽水
 * becomes 橘**水. Names of one or two characters keep only the first, since showing both ends would
 * reveal a two-character name in full. Indexing works on UTF-16 units, so a name that begins or
 * ends with an emoji would be cut in half.
 */
function mask(name: string): string {
  return name.length <= 2 ? `${name[0]}*` : `${name[0]}**${name[name.length - 1]}`;
}

/**
 * With 20 nicknames, 28 rows means 8 with a masked phone tail. Raising the count adds more of
 * those, and each row also refers to its own picture, from buyer01.jpg to buyer28.jpg.
 */
export const BUYER_COUNT = 28;

// Recent buyers for the ticker: nicknames masked the way the shop shows them, plus a few accounts
// that never set a nickname and show the masked phone tail.
export function buyers(): SeedBuyer[] {
  // Created anew on each call with the same seed, and shared by all rows. The order of draws is
  // part of the result: one more or one fewer draw in a row shifts which numbers the later rows
  // receive.
  const rng = new Rng('buyers');
  const list: SeedBuyer[] = [];
  for (let i = 0; i < BUYER_COUNT; i += 1) {
    const n = i + 1;
    // Rows with a nickname draw nothing here; the others take one number before their id is drawn.
    // Adding a nickname therefore changes the ids of the rows after it too.
    const userName =
      i < NICKNAMES.length ? mask(NICKNAMES[i]) : `用户****${String(rng.int(10, 99)).padStart(2, '0')}`;
    // 32 hex digits, one draw each: 0.7 times 16 is 11.2, floored to 11, written b. This relies on
    // next staying below 1, since a 1 would give 16, which is written as two characters and makes
    // the id too long.
    const userId = Array.from({ length: 32 }, () => Math.floor(rng.next() * 16).toString(16)).join('');
    list.push({ userId, userImg: `buyer${String(n).padStart(2, '0')}.jpg`, userName });
  }
  return list;
}
