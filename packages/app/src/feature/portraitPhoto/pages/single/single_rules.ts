// The rules of the single generation page, apart from its layout: which template counts as multi-face,
// where the face boxes lie, how avatars are put on faces, and what the make button costs.
import type { ImageListModel } from '../../models/image_list_model';
import type { FaceListModel, ModuleModel, StyleListModel } from '../../models/style_module_model';

/** A template with two or more faces asks for an avatar on every face. */
export function isMultiFace(module: ModuleModel | undefined): boolean {
  return (module?.faceNum ?? 0) >= 2;
}

/** The preview's width in design units. */
export function previewWidth(module: ModuleModel | undefined): number {
  return isMultiFace(module) ? 253 : 335;
}

/**
 * One face box over the preview: `left` and `width` in the preview's own length unit (the preview is
 * `previewW` wide), `top` and `height` as fractions of the picture's laid-out height, which is only known
 * once the picture has loaded.
 */
export interface FaceBox {
  face: FaceListModel;
  left: number;
  width: number;
  top: number;
  height: number;
}

/**
 * The boxes of every face of the style, in list order. A style that gives no picture size (a width or
 * height of 0) has no place for its boxes, so it shows none rather than boxes at infinity.
 */
export function faceBoxes(style: StyleListModel, previewW: number): FaceBox[] {
  const { imgWidth, imgHeight } = style;
  if (!(imgWidth > 0) || !(imgHeight > 0)) return [];
  return style.faceList.map((face) => ({
    face,
    left: (face.axisX / imgWidth) * previewW,
    width: (face.faceWidth / imgWidth) * previewW,
    top: face.axisY / imgHeight,
    height: face.faceHeight / imgHeight,
  }));
}

/**
 * Puts the avatar on the selected face (in place) and answers the face to select next: the first face of
 * the style still without an avatar, or the same one when every face has one.
 */
export function assignAvatar(
  style: StyleListModel | undefined,
  selected: FaceListModel | undefined,
  avatar: ImageListModel,
): FaceListModel | undefined {
  if (selected) {
    selected.alchemyId = avatar.alchemyId ?? '';
    selected.mainImage = avatar.mainImage ?? '';
  }
  if (!style) return selected;
  return style.faceList.find((face) => face.alchemyId === '') ?? selected;
}

/** Takes every avatar off the style's faces (the user left that style). */
export function clearAssignments(style: StyleListModel | undefined): void {
  for (const face of style?.faceList ?? []) {
    face.alchemyId = '';
    face.mainImage = '';
  }
}

/** Whether some face of the style still waits for an avatar. */
export function hasUnfilledFace(style: StyleListModel | undefined): boolean {
  return (style?.faceList ?? []).some((face) => face.alchemyId === '');
}

export interface PriceLine {
  label: '消耗写真卡：' | '消耗钻石：';
  icon: string;
  amount: number;
}

const ICONS = 'assets/images/3.0x/portraitPhoto/';

/** Cards while the user has as many as the template costs, otherwise diamonds. */
export function priceLine(module: ModuleModel | undefined): PriceLine {
  const cardNum = module?.cardNum ?? 0;
  if ((module?.leftCardNum ?? 0) >= cardNum) {
    return { label: '消耗写真卡：', icon: `${ICONS}vip_card_small_icon.png`, amount: cardNum };
  }
  return {
    label: '消耗钻石：',
    icon: `${ICONS}portrait_photo_diamond.webp`,
    amount: module?.diamondNum ?? 0,
  };
}
