// The creation launch: once every photo has passed its check, the avatar's training is started, the new
// avatar becomes the current one, the open screens hear of it and the user is taken back to where the
// creation began. No screen of its own.
import { globalNavigator } from '../../../navigation/navigator';
import { kAlchemyToBeConsumed, localData } from '../../../public/local_data';
import { localUserInfo } from '../../../public/user_info';
import { localValueChange } from '../../../public/value_change';
import { LoadingIndicator } from '../../../widgets/loading';
import { PeluToast } from '../../../widgets/pelu_toast';
import { openPortraitPhotoWorkPage } from '../../pages/route_openers';
import { PortraitPhotoRequest } from '../http/portrait_photo_request';
import { currentAlchemy } from '../models/current_alchemy';
import { ImageListModel } from '../models/image_list_model';
import type { PPImageModel } from '../models/pp_image_model';

/** The works page follows the closing of the upload pages after this long. */
export const WORK_PAGE_DELAY_MS = 300;

export const HOME_ROUTE = '/PortraitPhotoHomePage';
export const SINGLE_ROUTE = '/PortraitPhotoSinglePage';

export class PortraitPhotoPayPage {
  static async paySuccessAndGoMakingPage(
    fromSinglePage: boolean,
    photos: readonly PPImageModel[],
    alchemyId: string,
  ): Promise<void> {
    LoadingIndicator.show();
    void localData.setBool(kAlchemyToBeConsumed, true);
    const mainImage = photos[0]?.imageUrl ?? '';
    const imageList = photos.length > 1 ? photos.slice(1).map((p) => p.imageUrl ?? '') : [];
    let created: Record<string, unknown> | undefined;
    try {
      created = await PortraitPhotoRequest.requestAlchemyCreate(
        alchemyId,
        imageList,
        mainImage,
        localUserInfo.userId,
        localUserInfo.userImg,
        localUserInfo.userName,
      );
    } catch (error) {
      // An answer that does not decode must not leave the indicator holding every touch.
      LoadingIndicator.dismiss();
      throw error;
    }
    if (created === undefined || created.alchemyId === undefined || created.alchemyId === null) {
      if (localData.getBool(kAlchemyToBeConsumed)) LoadingIndicator.dismiss();
      return;
    }
    LoadingIndicator.dismiss();
    void localData.setBool(kAlchemyToBeConsumed, false);
    currentAlchemy.set(ImageListModel.fromJson(created));
    localValueChange.emit('localChangeImage');
    localValueChange.emit('localCreateImage');
    PeluToast.show('创建数字分身成功', { duration: 2 });
    PortraitPhotoPayPage.goBack(fromSinglePage);
    if (!fromSinglePage) setTimeout(() => void openPortraitPhotoWorkPage(), WORK_PAGE_DELAY_MS);
  }

  /** Closes the pages above the one the creation was started from. */
  static goBack(fromSinglePage: boolean): void {
    if (!globalNavigator.hasContext) return;
    const stack = globalNavigator.getSnapshot();
    const target = (name: string | null) =>
      fromSinglePage ? name === SINGLE_ROUTE : name === HOME_ROUTE || name === SINGLE_ROUTE;
    // Without the target below, popping would close every page; nothing is closed then.
    if (!stack.some((r) => !r.leaving && target(r.name))) return;
    globalNavigator.popUntil((route) => target(route.name));
  }
}
