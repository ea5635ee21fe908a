// Request operations of the account, commerce, home and feedback features. Each builds its parameters,
// posts through `ToolHttpClient` and turns the business result into what its page needs.
import { decodeOr, isJsonMap, JsonDecodeError, type JsonMap } from '../model/json_decode';
import { ImageListModel } from '../feature/portraitPhoto/models/image_list_model';
import { GoodsModel } from '../model/goods_model';
import { PinTuanUser, pinTuanLists } from '../model/pin_tuan_user';
import { kLocalJumpLocListMap, kLocalOnlineParamList, localData } from '../public/local_data';
import { localUserInfo, type UserInfo } from '../public/user_info';
import { PeluToast, ToastPosition } from '../widgets/pelu_toast';
import { ApiException } from './http_exception';
import { ToolHttpClient } from './tool_http_client';

export { pinTuanLists };

const FEEDBACK_FAILED = '反馈出错啦，请稍候重试';

export class CustomHttpRequest {
  /**
   * Refreshes the session. A refused result (any busCode but the text "0", or no data) means the service
   * no longer knows the session, so the user is signed out; a transport or envelope failure keeps it.
   */
  static async memberInfo(): Promise<void> {
    const asked = localUserInfo.userId;
    if (asked === '') return;
    let result: unknown;
    try {
      result = await ToolHttpClient.post('common/member/info');
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    // An answer about a session that ended or changed while it travelled must not sign anyone back in
    // (or out).
    if (localUserInfo.userId !== asked) return;
    if (isJsonMap(result) && result.busCode === '0' && isJsonMap(result.data)) {
      // A user record that does not decode changes nothing: the session stays as it was.
      const data = result.data;
      decodeOr(undefined, () => localUserInfo.updateUserInfo(data));
    } else {
      localUserInfo.loginOut();
    }
  }

  // --- signing in and out

  /** Posts; an `ApiException` (whose message the transport has shown) yields undefined. */
  private static async postOrNothing(path: string, params?: Record<string, unknown>): Promise<unknown> {
    try {
      return await ToolHttpClient.post(path, params);
    } catch (error) {
      if (error instanceof ApiException) return undefined;
      throw error;
    }
  }

  /** A successful login's user record becomes the session. */
  private static signedIn(result: unknown, checkBusCode: boolean): UserInfo | undefined {
    if (!isJsonMap(result)) return undefined;
    if (checkBusCode && result.busCode !== '0') return undefined;
    const data = result.data;
    if (!isJsonMap(data)) return undefined;
    return decodeOr(undefined, () => {
      localUserInfo.updateUserInfo(data);
      return localUserInfo;
    });
  }

  /** Asks the service to text a code to the number as typed; only a refusal is shown. */
  static async sendMessage(phoneNum: string): Promise<void> {
    const result = await CustomHttpRequest.postOrNothing('common/login/send-msg', { phoneNum });
    if (!isJsonMap(result)) return;
    if (typeof result.busCode === 'string' && result.busCode !== '0' && typeof result.busMsg === 'string') {
      PeluToast.show(result.busMsg);
    }
  }

  static async loginPhone(phoneNum: string, verifyCode: string): Promise<UserInfo | undefined> {
    const result = await CustomHttpRequest.postOrNothing('common/login/login-phone', {
      phoneNum,
      verifyCode,
    });
    if (isJsonMap(result) && typeof result.busCode === 'string' && result.busCode !== '0') {
      if (typeof result.busMsg === 'string') PeluToast.show(result.busMsg, { duration: 1 });
      return undefined;
    }
    return CustomHttpRequest.signedIn(result, true);
  }

  /**
   * Signs in with another platform's identity (or the device's); the business code is not looked at.
   * A WeChat or QQ identity travels with the platform's access token, which the service checks was
   * issued for exactly that open id and union id.
   */
  static async loginThird(
    header: string,
    loginType: string,
    nick: string,
    openId: string,
    sex: string,
    unionId: string,
    accessToken?: string,
  ): Promise<UserInfo | undefined> {
    const result = await CustomHttpRequest.postOrNothing('common/login/login-third', {
      loginType,
      openId,
      unionId,
      nick,
      header,
      sex,
      ...(accessToken === undefined ? {} : { accessToken }),
    });
    return CustomHttpRequest.signedIn(result, false);
  }

  /** Signs in with a one-key token; a refusal is shown at the top of the screen. */
  static async loginQuickPhone(token: string): Promise<UserInfo | undefined> {
    const result = await CustomHttpRequest.postOrNothing('common/login/login-flash', { token });
    if (isJsonMap(result) && typeof result.busCode === 'string' && result.busCode !== '0') {
      if (typeof result.busMsg === 'string') PeluToast.show(result.busMsg, { position: ToastPosition.top });
      return undefined;
    }
    return CustomHttpRequest.signedIn(result, true);
  }

  /** Deletes the account at the service; the answer is not examined. */
  static async logoff(): Promise<void> {
    await CustomHttpRequest.postOrNothing('common/login/logoff');
  }

  // --- home configuration and the main avatar

  /**
   * Loads the home layout and the online parameters and keeps them in the store; yields whether a
   * configuration was received. The recent buyers are split between the two buyer lists.
   */
  static async keyValueNew(random: () => number = Math.random): Promise<boolean> {
    const result = await CustomHttpRequest.postOrNothing('common/sys/key-value-lumora');
    if (!isJsonMap(result) || result.busCode !== '0') return false;
    if (Array.isArray(result.jumpLocList)) {
      void localData.setMap(kLocalJumpLocListMap, { jumpLocList: result.jumpLocList });
    }
    const list = result.onlineParamList;
    if (list === undefined || list === null) return false;
    if (!Array.isArray(list)) return false;
    const onlineParam: Record<string, unknown> = {};
    for (const element of list) {
      if (isJsonMap(element)) onlineParam[String(element.key)] = element.value;
    }
    void localData.setMap(kLocalOnlineParamList, onlineParam);

    // A buyer list that cannot be read leaves the last lists in place; the configuration still counts.
    decodeOr(undefined, () => CustomHttpRequest.takeBuyers(onlineParam.orderUserList, random));
    console.debug('--- onlineParam : ' + JSON.stringify(onlineParam));
    return true;
  }

  /** Splits the recent buyers (a JSON text of a list) between the two buyer lists. */
  private static takeBuyers(orders: unknown, random: () => number): void {
    let buyers: unknown = [];
    try {
      if (orders !== undefined && orders !== null && orders !== '') buyers = JSON.parse(String(orders));
    } catch {
      throw new JsonDecodeError('onlineParam', 'orderUserList', 'a JSON list', orders);
    }
    if (!Array.isArray(buyers)) throw new JsonDecodeError('onlineParam', 'orderUserList', 'a list', buyers);
    if (buyers.length <= 1) return;
    const taken = buyers.length <= 20 ? buyers : CustomHttpRequest.getRandomElements(buyers, random);
    const decoded = taken.map((element, i) => {
      if (!isJsonMap(element))
        throw new JsonDecodeError('onlineParam', `orderUserList[${i}]`, 'an object', element);
      return PinTuanUser.fromJson(element);
    });
    pinTuanLists.pinTuanUsers = [];
    pinTuanLists.yiPinTuanUsers = [];
    for (const buyer of decoded) {
      if (pinTuanLists.pinTuanUsers.length >= taken.length / 2) pinTuanLists.yiPinTuanUsers.push(buyer);
      else pinTuanLists.pinTuanUsers.push(buyer);
    }
  }

  /** 20 distinct elements of a list longer than 20, in the order they were drawn. */
  static getRandomElements<T>(list: readonly T[], random: () => number = Math.random): T[] {
    const picked = new Set<number>();
    const out: T[] = [];
    while (out.length < 20 && picked.size < list.length) {
      const at = Math.floor(random() * list.length);
      if (picked.has(at)) continue;
      picked.add(at);
      out.push(list[at]);
    }
    return out;
  }

  /**
   * The user's main avatar: a record (an empty one when the user has none), or undefined when reading
   * it failed, which makes the caller try again.
   */
  static async requestAlchemyGetMainImage(): Promise<ImageListModel | undefined> {
    const result = await CustomHttpRequest.postOrNothing('common/alchemy/get-main-image');
    if (result === undefined) return undefined;
    if (isJsonMap(result) && result.busCode === '0') {
      const data = result.data;
      return isJsonMap(data)
        ? decodeOr(undefined, () => ImageListModel.fromJson(data))
        : new ImageListModel();
    }
    const busMsg = isJsonMap(result) && typeof result.busMsg === 'string' ? result.busMsg : '';
    PeluToast.show(busMsg !== '' ? busMsg : '出错啦，请稍候重试', { duration: 2 });
    return undefined;
  }

  /** Makes `alchemyId` the user's main avatar; yields whether the service accepted it. */
  static async requestAlchemyChangeMainImage(alchemyId: string): Promise<boolean> {
    let result: unknown;
    try {
      result = await ToolHttpClient.post('common/alchemy/change-main-image', { alchemyId });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.message) PeluToast.show(error.message, { duration: 1 });
      return false;
    }
    if (isJsonMap(result) && result.busCode === '0') return true;
    if (isJsonMap(result) && typeof result.busMsg === 'string')
      PeluToast.show(result.busMsg, { duration: 1 });
    return false;
  }

  // --- feedback

  /** Sends a message to support; yields the business result, or undefined after a refusal was shown. */
  static async feedbackAdd(
    content: string,
    relaType: string | null,
    uid: string,
    userImg: string,
    userName: string,
  ): Promise<JsonMap | undefined> {
    return CustomHttpRequest.feedbackPost('common/feedback/add', {
      uid,
      userName,
      userImg,
      relaType: relaType ?? '',
      relaId: '',
      content,
    });
  }

  /** The user's messages of one relation type with the replies, as the business result. */
  static async feedbackList(relaType: string | null): Promise<JsonMap | undefined> {
    return CustomHttpRequest.feedbackPost('common/feedback/list', {
      page: 1,
      pageSize: 60,
      relaType: relaType ?? '',
    });
  }

  private static async feedbackPost(
    path: string,
    params: Record<string, unknown>,
  ): Promise<JsonMap | undefined> {
    let result: unknown;
    try {
      result = await ToolHttpClient.post(path, params);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.message) PeluToast.show(error.message, { duration: 1 });
      return undefined;
    }
    if (isJsonMap(result) && result.busCode === '0') return result;
    const busMsg = isJsonMap(result) && typeof result.busMsg === 'string' ? result.busMsg : '';
    PeluToast.show(busMsg !== '' ? busMsg : FEEDBACK_FAILED, { duration: 2 });
    return undefined;
  }

  // --- goods and payment orders

  /** The catalogue of one module ("vip", "diamond") in the service's order; nothing when it has no list. */
  static async goodsList(
    goodsModule: string,
    { from = '' }: { from?: string } = {},
  ): Promise<GoodsModel[] | undefined> {
    const result = await CustomHttpRequest.postOrNothing('common/eshop/goods/list', { goodsModule, from });
    if (!isJsonMap(result) || !Array.isArray(result.list)) return undefined;
    const list = result.list;
    return decodeOr(undefined, () =>
      list.map((item, i) => {
        if (!isJsonMap(item)) throw new JsonDecodeError('GoodsModel', `list[${i}]`, 'an object', item);
        return GoodsModel.fromJson(item);
      }),
    );
  }

  /** Creates a WeChat Pay order; the business result as it came (`busCode`, `busMsg`, `param`). */
  static async eshopPayWeChat(goodsCode: string): Promise<JsonMap | undefined> {
    const result = await CustomHttpRequest.postOrNothing('common/eshop/pay/wx', { goodsCode });
    return isJsonMap(result) ? result : undefined;
  }

  /** Creates an Alipay order; `param` is the signed order string for the Alipay SDK. */
  static async eshopPayALi(goodsCode: string): Promise<JsonMap | undefined> {
    const result = await CustomHttpRequest.postOrNothing('common/eshop/pay/ali', { goodsCode });
    return isJsonMap(result) ? result : undefined;
  }
}
