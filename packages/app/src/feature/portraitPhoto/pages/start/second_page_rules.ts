// The rules of the second upload page, apart from its layout: the grid's shape, the status lines and
// what the button says and does.
import type { PPImageModel } from '../../models/pp_image_model';

export const REMOVE_FAILED_FIRST = '请先移除检测失败的图片';

/** Rows of 2 for up to four photos, rows of 4 beyond. */
export function gridColumns(required: number): 2 | 4 {
  return required <= 4 ? 2 : 4;
}

export function isBusy(slots: readonly PPImageModel[]): boolean {
  return slots.some((s) => s.isChecking);
}

export function validCount(slots: readonly PPImageModel[]): number {
  return slots.filter((s) => s.isValid).length;
}

/** The slot whose reason the banner shows: the first failed one, unless a checking one comes first. */
export function bannerSlot<S extends PPImageModel>(slots: readonly S[]): S | undefined {
  const first = slots.find((s) => s.isChecking || s.isFailed);
  return first && !first.isChecking ? first : undefined;
}

export type SecondButton =
  { text: string; tap: 'none' } | { text: string; tap: 'next' } | { text: string; tap: 'pick' };

export function secondButton(slots: readonly PPImageModel[], required: number): SecondButton {
  if (isBusy(slots)) return { text: '图片识别中，请耐心等待', tap: 'none' };
  if (slots.length === required) return { text: '下一步', tap: 'next' };
  if (slots.length > 0) return { text: '补充照片', tap: 'pick' };
  return { text: `补充上传至少${required}张照片`, tap: 'pick' };
}
