// The shape of seed/catalogue.json. Picture fields are file names inside seed/pictures/; the service
// turns them into URLs when it answers.

export interface SeedCategory {
  typeCode: string;
  typeName: string;
}

export interface SeedFaceBox {
  faceNum: number;
  axisX: number;
  axisY: number;
  faceWidth: number;
  faceHeight: number;
  /** The drawn face's 68 landmark points (usual order), in pixels of the style picture. */
  targets: [number, number][];
  /** The drawn skin, "#RRGGBB". */
  skin: string;
}

export interface SeedStyle {
  styleId: string;
  styleImg: string;
  /** The same drawing at twice the width and height, for members' portraits. */
  styleImg2x: string;
  imgWidth: number;
  imgHeight: number;
  faceList: SeedFaceBox[];
}

export interface SeedTemplate {
  moduleId: string;
  typeCode: string;
  moduleName: string;
  coverImg: string;
  tag: string;
  tagColor: string;
  tagTextColor: string;
  usedNum: number;
  cardNum: number;
  diamondNum: number;
  vipOnly: boolean;
  /**
   * Derived from `faceNum`: 1 when the template has more than one face, otherwise 0. The seed
   * script refuses a template whose styles differ in their number of faces, so one count holds for
   * all of them.
   */
  moreFace: 0 | 1;
  faceNum: number;
  styles: SeedStyle[];
}

export interface SeedBanner {
  title: string;
  img: string;
  jumpType: string;
  relaId: string;
  tag: string;
  tagColor: string;
  tagTextColor: string;
}

// Every key a goods item carries on the wire, in wire order.
export interface SeedGoods {
  goodsCode: string;
  goodsName: string;
  goodsDesc: string;
  goodsModule: string;
  goodsType: string;
  productId: string;
  price: number;
  originPrice: number;
  goodsImg: string;
  badgeText: string;
  badgeColor: string;
  badgeBgColor: string;
  isTop: number;
  isChoose: number;
  isTrial: number;
  trialDay: number;
  isTimeLimit: number;
  countDown: number;
  goodsValue: string;
}

export interface SeedBuyer {
  userId: string;
  userImg: string;
  userName: string;
}

export interface SeedCatalogue {
  categories: SeedCategory[];
  templates: SeedTemplate[];
  banners: SeedBanner[];
  homeTemplates: string[];
  goods: { vip: SeedGoods[]; diamond: SeedGoods[] };
  buyers: SeedBuyer[];
  vipPrivilegeImage: string;
}

/**
 * The element type rejects a misspelt key at compile time but not a forgotten one, so a field
 * added to `SeedGoods` must be added here by hand, at the same position.
 */
export const GOODS_KEYS: readonly (keyof SeedGoods)[] = [
  'goodsCode',
  'goodsName',
  'goodsDesc',
  'goodsModule',
  'goodsType',
  'productId',
  'price',
  'originPrice',
  'goodsImg',
  'badgeText',
  'badgeColor',
  'badgeBgColor',
  'isTop',
  'isChoose',
  'isTrial',
  'trialDay',
  'isTimeLimit',
  'countDown',
  'goodsValue',
];
