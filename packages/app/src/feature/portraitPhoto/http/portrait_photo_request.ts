// Request operations of the portrait feature, each a static member, all through `ToolHttpClient.post`.
import { ApiException } from '../../../http/http_exception';
import { ToolHttpClient } from '../../../http/tool_http_client';
import { decodeOr, isJsonMap, JsonDecodeError, JsonReader } from '../../../model/json_decode';
import { PrivilegeLeftModel } from '../../../model/privilege_left_model';
import { globalNavigator } from '../../../navigation/navigator';
import { AlchemyGroupDetailModel } from '../models/alchemy_group_detail_model';
import { HistoryModel } from '../models/history_model';
import { ImageDetailModel } from '../models/image_detail_model';
import { PPStyleModel } from '../models/pp_style_model';
import { FaceListModel, ModuleModel, StyleDataModel } from '../models/style_module_model';
import { localUserInfo } from '../../../public/user_info';
import { localValueChange } from '../../../public/value_change';
import { PeluToast } from '../../../widgets/pelu_toast';
import { openPortraitPhotoHomePage, openVipPage } from '../../pages/route_openers';
import { ImageListModel } from '../models/image_list_model';

/** Refusals of a generation that mean the user has to buy a membership first. */
const VIP_REFUSALS: ReadonlySet<unknown> = new Set(['-100', '1043']);

/** The refusal of a generation for a user who has no avatar yet: creating one comes first. */
export const NO_ALCHEMY = '1044';

/** What a face check answers: why the photo cannot be used (none when it passed) and where it is kept. */
export interface FaceCheckResult {
  message?: unknown;
  imageUrl?: unknown;
  [key: string]: unknown;
}

/** The service's refusal code for a creation the user has no avatar left for. */
export const NO_ALCHEMY_LEFT = '1042';

type Posted = { ok: true; result: unknown } | { ok: false; error: ApiException };

/** Posts; only the service client's own error is caught, anything else reaches the caller. */
async function post(path: string, params?: Record<string, unknown>): Promise<Posted> {
  try {
    return { ok: true, result: await ToolHttpClient.post(path, params) };
  } catch (error) {
    if (error instanceof ApiException) return { ok: false, error };
    throw error;
  }
}

function succeeded(result: unknown): result is Record<string, unknown> & { busCode: '0' } {
  return isJsonMap(result) && result.busCode === '0';
}

function busMsgOf(result: unknown): string | undefined {
  return isJsonMap(result) && typeof result.busMsg === 'string' ? result.busMsg : undefined;
}

function toast(message: string | undefined, duration: number): void {
  if (message) PeluToast.show(message, { duration });
}

/** Posts; a failure of any kind is shown for a second and answers undefined, a success its result. */
async function postOrToast(
  path: string,
  params: Record<string, unknown>,
): Promise<(Record<string, unknown> & { busCode: '0' }) | undefined> {
  const posted = await post(path, params);
  if (!posted.ok) {
    toast(posted.error.message, 1);
    return undefined;
  }
  if (!succeeded(posted.result)) {
    toast(busMsgOf(posted.result), 1);
    return undefined;
  }
  return posted.result;
}

export class PortraitPhotoRequest {
  /** The signed-in user's balances; nothing while signed out (no request is sent) or on any failure. */
  static async requestMemberPrivilegeLeft(): Promise<PrivilegeLeftModel | undefined> {
    if (localUserInfo.userId === '') return undefined;
    let result: unknown;
    try {
      result = await ToolHttpClient.post('common/member/privilege-left');
    } catch (error) {
      if (error instanceof ApiException) {
        if (error.message) PeluToast.show(error.message, { duration: 1 });
        return undefined;
      }
      throw error;
    }
    if (!isJsonMap(result) || result.busCode !== '0' || !isJsonMap(result.data)) return undefined;
    const data = result.data;
    return decodeOr(undefined, () => PrivilegeLeftModel.fromJson(data));
  }

  /**
   * Posts and answers the business result; an `ApiException` is shown (when it has a message) and
   * answers undefined, which every operation reads as its failure value.
   */
  private static async postShowingError(path: string, params: Record<string, unknown>): Promise<unknown> {
    try {
      return await ToolHttpClient.post(path, params);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.message) PeluToast.show(error.message, { duration: 1 });
      return undefined;
    }
  }

  /** The template categories, in the service's order. */
  static async requestAlchemyModuleType(): Promise<PPStyleModel[] | undefined> {
    const result = await PortraitPhotoRequest.postShowingError('common/alchemy/module-type', {
      alchemyId: '',
      gender: '',
      moduleType: '',
    });
    if (!isJsonMap(result) || result.busCode !== '0' || !Array.isArray(result.list)) return undefined;
    return decodeOr(
      undefined,
      () => new JsonReader(result, 'module-type').records('list', PPStyleModel.fromJson) ?? [],
    );
  }

  /** Every template of one category (one page of 99). */
  static async requestAlchemyModuleListNew(typeCode?: string): Promise<StyleDataModel | undefined> {
    const result = await PortraitPhotoRequest.postShowingError('common/alchemy/module-list-new', {
      alchemyId: '',
      gender: '',
      typeCode: typeCode ?? '',
      moduleType: '',
      page: 1,
      pageSize: 99,
    });
    if (!isJsonMap(result) || result.busCode !== '0') return undefined;
    return decodeOr(undefined, () => StyleDataModel.fromJson(result));
  }

  /** One template with its styles, their face boxes and the user's avatars. */
  static async requestAlchemyModuleDetail(moduleId: string): Promise<ModuleModel | undefined> {
    const result = await PortraitPhotoRequest.postShowingError('common/alchemy/module-detail', { moduleId });
    if (!isJsonMap(result) || result.busCode !== '0' || !isJsonMap(result.data)) return undefined;
    const data = result.data;
    return decodeOr(undefined, () => ModuleModel.fromJson(data));
  }

  /**
   * Starts a generation and answers its task id ("" when the service accepted without one). An accepted
   * request announces `localCreateSingle`; a refusal that asks for a membership opens the VIP page, and
   * one for a user without an avatar opens the avatar creation instead.
   */
  static async requestAlchemyCreateSingle(
    alchemyId: string,
    moduleIdList: string[],
    options: { faceList?: FaceListModel[]; styleId?: string } = {},
  ): Promise<string | undefined> {
    const result = await PortraitPhotoRequest.postShowingError('common/alchemy/create-single', {
      alchemyId,
      moduleIdList,
      faceList: options.faceList?.map((face) => face.toJson()) ?? null,
      styleId: options.styleId ?? null,
    });
    if (!isJsonMap(result)) return undefined;
    if (result.busCode === '0') {
      localValueChange.emit('localCreateSingle');
      const taskId = isJsonMap(result.data) ? result.data.taskId : undefined;
      return typeof taskId === 'string' ? taskId : '';
    }
    if (VIP_REFUSALS.has(result.busCode) && globalNavigator.hasContext) void openVipPage();
    if (result.busCode === NO_ALCHEMY && globalNavigator.hasContext) void openPortraitPhotoHomePage(false);
    if (typeof result.busMsg === 'string') PeluToast.show(result.busMsg, { duration: 1 });
    return undefined;
  }

  /** One page (20 works, `page` from 1) of the user's works; `moreFace` 1 for group works, 0 for single. */
  static async requestModuleAlchemyList(
    moreFace: number,
    page: number,
  ): Promise<ImageDetailModel[] | undefined> {
    if (localUserInfo.userId === '') return [];
    const result = await PortraitPhotoRequest.postShowingError('common/alchemy/module-alchemy-list', {
      page,
      pageSize: 20,
      moreFace,
    });
    if (!isJsonMap(result) || result.busCode !== '0' || !Array.isArray(result.list)) return undefined;
    const list = result.list;
    return decodeOr(undefined, () =>
      list.map((item) => ImageDetailModel.fromJson(isJsonMap(item) ? item : {})),
    );
  }

  /** Deletes the work with this `drawId`; a refusal shows its message. */
  static async requestAalchemyModuleDel(id: string): Promise<boolean> {
    const result = await PortraitPhotoRequest.postShowingError('common/alchemy/module-del', {
      id,
      delType: 'draw',
    });
    if (!isJsonMap(result)) return false;
    if (result.busCode === '0') return true;
    if (typeof result.busMsg === 'string') PeluToast.show(result.busMsg, { duration: 1 });
    return false;
  }

  /** One generation task; an accepted answer without `data` is a task with every field at its default. */
  static async alchemySingleDetail(taskId: string): Promise<AlchemyGroupDetailModel | undefined> {
    const result = await PortraitPhotoRequest.postShowingError('common/alchemy/alchemy-single-detail', {
      taskId,
    });
    if (!isJsonMap(result) || result.busCode !== '0') return undefined;
    if (result.data === undefined || result.data === null) return new AlchemyGroupDetailModel();
    const data = result.data;
    return isJsonMap(data) ? decodeOr(undefined, () => AlchemyGroupDetailModel.fromJson(data)) : undefined;
  }

  /** The diamonds that generating this template again costs. */
  static async requestAlchemyModuleDiamond(moduleId: string): Promise<number | undefined> {
    const result = await PortraitPhotoRequest.postShowingError('common/alchemy/module-diamond', { moduleId });
    if (!isJsonMap(result) || result.busCode !== '0' || !isJsonMap(result.data)) return undefined;
    const diamondNum = result.data.diamondNum;
    return typeof diamondNum === 'number' && Number.isInteger(diamondNum) ? diamondNum : undefined;
  }

  /** A fresh avatar id, asked for before the first photo of a new avatar is checked. */
  static async requestUuidGenerate(): Promise<string | undefined> {
    const result = await postOrToast('common/uuid/generate', { type: 'alchemy' });
    if (!result || !isJsonMap(result.data)) return undefined;
    return typeof result.data.uuid === 'string' ? result.data.uuid : undefined;
  }

  /**
   * Uploads one photo (standard base64 of its bytes) and checks its face. Never fails: every refusal,
   * envelope or transport failure comes back as the answer's `message`, without a toast.
   */
  static async requestFaceCheck(
    alchemyId: string,
    front: '1' | '0',
    image: string,
  ): Promise<FaceCheckResult> {
    const posted = await post('common/face/check', { image, type: 'BASE64', front, alchemyId });
    if (!posted.ok) return { message: posted.error.message };
    const { result } = posted;
    if (!succeeded(result)) return { message: busMsgOf(result) };
    const data = result.data;
    // A message that is not a text is a wrong answer, not a passed photo.
    const readable =
      isJsonMap(data) &&
      (data.message === undefined || data.message === null || typeof data.message === 'string');
    return readable ? data : { message: '出错了，请重试' };
  }

  /** How many further photos an avatar needs; none on any failure, quietly. */
  static async requestAlchemyUploadNum(): Promise<number | undefined> {
    const posted = await post('common/alchemy/upload-num');
    if (!posted.ok || !succeeded(posted.result) || !isJsonMap(posted.result.data)) return undefined;
    const n = posted.result.data.limitUploadNum;
    return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
  }

  /**
   * Starts the training of the avatar from photos already checked. A refusal for want of avatars left
   * also opens the VIP page.
   */
  static async requestAlchemyCreate(
    alchemyId: string,
    imageList: string[],
    mainImage: string,
    uid: string,
    userImg: string,
    userName: string,
  ): Promise<Record<string, unknown> | undefined> {
    const posted = await post('common/alchemy/create', {
      uid,
      userName,
      userImg,
      mainImage,
      imageList,
      alchemyId,
    });
    if (!posted.ok) {
      toast(posted.error.message, 1);
      return undefined;
    }
    const { result } = posted;
    if (!succeeded(result)) {
      if (isJsonMap(result) && result.busCode === NO_ALCHEMY_LEFT && globalNavigator.hasContext) {
        void openVipPage();
      }
      toast(busMsgOf(result), 2);
      return undefined;
    }
    return isJsonMap(result.data) ? result.data : undefined;
  }

  /** All avatars of the user, in the service's order; none on failure (not an empty list). */
  static async requestAlchemyList(): Promise<ImageListModel[] | undefined> {
    const result = await postOrToast('common/alchemy/alchemy-list', { page: 1, pageSize: 99 });
    if (!result) return undefined;
    const list = result.list;
    if (list === undefined || list === null) return undefined;
    return decodeOr(undefined, () =>
      new JsonReader(result, 'alchemy-list').records('list', ImageListModel.fromJson),
    );
  }

  /** The history of the user's diamonds in the service's order; nothing on any failure. */
  static async requestMemberCardUsedList(): Promise<HistoryModel[] | undefined> {
    const result = await PortraitPhotoRequest.postShowingError('common/member/card-used-list', {
      goodsModule: 'diamond',
    });
    if (!isJsonMap(result)) return undefined;
    if (result.busCode !== '0') {
      if (typeof result.busMsg === 'string') PeluToast.show(result.busMsg, { duration: 1 });
      return undefined;
    }
    if (!Array.isArray(result.list)) return undefined;
    const list = result.list;
    return decodeOr(undefined, () =>
      list.map((item, i) => {
        if (!isJsonMap(item)) throw new JsonDecodeError('HistoryModel', `list[${i}]`, 'an object', item);
        return HistoryModel.fromJson(item);
      }),
    );
  }
}
