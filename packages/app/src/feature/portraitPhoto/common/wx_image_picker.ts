// The one gate to the device's photo gallery: it picks photos for a new avatar and saves generated
// portraits (as bytes or from a network URL). Before the system's own prompts it explains why, and
// remembers the answer.
import { translate } from '../../../internationalization/message';
import { globalNavigator } from '../../../navigation/navigator';
import type { GalleryAsset } from '../../../platform/gallery_asset';
import { gallery, type GallerySaveResult } from '../../../platform/gallery_platform';
import { kKeyPhotoAuthorized, kKeyStorageAuthorized, localData } from '../../../public/local_data';
import { LoadingIndicator } from '../../../widgets/loading';
import { PeluToast } from '../../../widgets/pelu_toast';
import { showPermissionAlert } from './permission_alert';

/** Delay between closing a dialog and the step it leads to. */
export const AFTER_DIALOG_MS = 500;
/**
 * A save that keeps failing while the permission stays granted is tried this many more times, then
 * reported as failed.
 */
export const SAVE_RETRIES = 2;

const SAVE_FAILED = '保存失败';

/** Errors raised by a platform bridge carry a code besides their message (Capacitor's form). */
function platformErrorMessage(e: unknown): string | null {
  if (e instanceof Error && 'code' in e && e.message) return e.message;
  return null;
}

function later(step: () => void | Promise<void>): void {
  setTimeout(() => void step(), AFTER_DIALOG_MS);
}

export class WxImagePicker {
  /**
   * Photos from the gallery, up to `max`. Until the user has granted access, the explanation dialog is
   * shown instead and nothing is picked: the user picks again after granting.
   */
  static async pickAssets(max: number): Promise<GalleryAsset[] | null> {
    if (!globalNavigator.hasContext) return null;
    if (localData.getBool(kKeyPhotoAuthorized)) {
      try {
        return await gallery.picker.pickAssets(max);
      } catch (e) {
        console.debug('--- pickAssets : ' + String(e));
        return null;
      }
    }
    void showPermissionAlert({
      title: 'App将要申请相册访问权限',
      message: '申请相册访问权限，用于添加照片到App中进行编辑，是否允许权限申请？',
      refuseText: '不允许',
      acceptText: '允许',
      onAccept: () => later(() => WxImagePicker.requestPermissionExtend()),
    });
    return null;
  }

  /** Asks for photo-library access; a grant (full or limited) is remembered, a refusal leads to settings. */
  static async requestPermissionExtend(): Promise<void> {
    let access = 'denied';
    try {
      access = await gallery.permission.requestPhotoAccess();
    } catch (e) {
      console.debug('--- requestPhotoAccess : ' + String(e));
    }
    if (access === 'authorized' || access === 'limited') {
      await localData.setBool(kKeyPhotoAuthorized, true);
      return;
    }
    void showPermissionAlert({
      message: '您需要开启相册访问权限才能添加图片',
      refuseText: translate('Cancel'),
      acceptText: '去开启',
      onAccept: () => later(() => gallery.permission.openAppSettings()),
    });
  }

  /** Downloads the picture at `url` with a plain GET and saves it into the gallery. */
  static async saveNetImage(url: string): Promise<void> {
    LoadingIndicator.show();
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      const response = await gallery.fetch(url);
      if (!response.ok) throw new Error(`GET ${url}: ${response.status}`);
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      console.debug('--- saveNetImage : ' + String(e));
      LoadingIndicator.dismiss();
      PeluToast.show(platformErrorMessage(e) ?? SAVE_FAILED, { duration: 2 });
      return;
    }
    LoadingIndicator.dismiss();
    void WxImagePicker.saveImage(bytes);
  }

  /** Saves picture bytes into the gallery, asking for the storage permission when the save fails. */
  static saveImage(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    return WxImagePicker._saveImage(bytes, SAVE_RETRIES);
  }

  private static async _saveImage(bytes: Uint8Array<ArrayBuffer>, retriesLeft: number): Promise<void> {
    LoadingIndicator.show();
    let result: GallerySaveResult;
    try {
      result = await gallery.saver.saveImage(bytes);
    } catch (e) {
      result = { isSuccess: false, errorMessage: String(e) };
    }
    if (result.isSuccess) {
      LoadingIndicator.dismiss();
      PeluToast.show('保存图片成功', { duration: 2 });
      return;
    }
    if (result.cancelled) {
      LoadingIndicator.dismiss();
      return;
    }
    if (localData.getBool(kKeyStorageAuthorized)) {
      const granted = await WxImagePicker._requestAlbumPermission();
      LoadingIndicator.dismiss();
      if (!granted) return;
      if (retriesLeft > 0) return WxImagePicker._saveImage(bytes, retriesLeft - 1);
      PeluToast.show(SAVE_FAILED, { duration: 2 });
      return;
    }
    LoadingIndicator.dismiss();
    void showPermissionAlert({
      title: 'App将要申请相册存储权限',
      message: '申请相册存储权限，用于将照片保存到手机中，是否允许权限申请？',
      refuseText: '不允许',
      acceptText: '允许',
      onAccept: () =>
        later(async () => {
          LoadingIndicator.show();
          const granted = await WxImagePicker._requestAlbumPermission();
          void localData.setBool(kKeyStorageAuthorized, granted);
          LoadingIndicator.dismiss();
          if (granted) await WxImagePicker._saveImage(bytes, Math.max(0, retriesLeft - 1));
        }),
    });
  }

  /** Asks for the storage permission; a refusal shows the dialog that leads to the system settings. */
  static async _requestAlbumPermission(): Promise<boolean> {
    let granted = false;
    try {
      granted = await gallery.permission.requestStorage();
    } catch (e) {
      console.debug('--- requestStorage : ' + String(e));
    }
    if (granted) return true;
    void showPermissionAlert({
      message: '您需要开启相册访问权限才能保存图片',
      refuseText: translate('Cancel'),
      acceptText: '去开启',
      onAccept: () => later(() => gallery.permission.openAppSettings()),
    });
    return false;
  }
}
