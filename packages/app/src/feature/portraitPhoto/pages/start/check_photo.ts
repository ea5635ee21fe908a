// The check of one picked photo, the same on both upload pages: compress it, send it to the face check,
// keep the service's answer in the slot. Whatever fails, the slot ends with a reason and stops checking.
import { gallery } from '../../../../platform/gallery_platform';
import type { GalleryAsset } from '../../../../platform/gallery_asset';
import { bytesToBase64 } from '../../../../utils/base64_util';
import { PortraitPhotoRequest } from '../../http/portrait_photo_request';
import type { PPImageModel } from '../../models/pp_image_model';

export const COMPRESS_FAILED = '图片压缩错误';
export const NO_ALCHEMY_ID = '图片识别错误，请稍后重试';
const CHECK_FAILED = '出错了，请重试';

/** How many further photos a new avatar needs; replaced by the service's number once it is known. */
export const extraPhotoCount = { value: 16 };

async function compress(asset: GalleryAsset | undefined): Promise<Uint8Array<ArrayBuffer> | null> {
  const file = asset?.file;
  if (!file) return null;
  try {
    return await gallery.compressor.compress(file);
  } catch (e) {
    console.debug('--- compress : ' + String(e));
    return null;
  }
}

export async function checkPhoto(
  slot: PPImageModel<GalleryAsset>,
  alchemyId: string,
  front: '1' | '0',
): Promise<void> {
  try {
    const bytes = await compress(slot.asset);
    if (!bytes) {
      slot.errorMessage = COMPRESS_FAILED;
    } else {
      const result = await PortraitPhotoRequest.requestFaceCheck(
        alchemyId,
        front,
        await bytesToBase64(bytes),
      );
      slot.errorMessage = typeof result.message === 'string' ? result.message : undefined;
      slot.imageUrl = typeof result.imageUrl === 'string' ? result.imageUrl : undefined;
    }
  } catch (e) {
    // An answer that does not decode is no reason to leave the slot checking for ever.
    console.debug('--- face check : ' + String(e));
    slot.errorMessage = CHECK_FAILED;
  }
  slot.isChecking = false;
}

/** Removes the input focus, so no keyboard stays over the picker. */
export function unfocus(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
