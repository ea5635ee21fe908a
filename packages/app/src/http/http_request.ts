// Request operations of the account, commerce, home and feedback features. Each builds its parameters,
// posts through `ToolHttpClient` and turns the business result into what its page needs.
import { isJsonMap } from '../model/json_decode';
import { localUserInfo, type UserInfo } from '../public/user_info';
import { PeluToast, ToastPosition } from '../widgets/pelu_toast';
import { ApiException } from './http_exception';
import { ToolHttpClient } from './tool_http_client';

export class CustomHttpRequest {
  /**
   * Refreshes the session. A refused result (any busCode but the text "0", or no data) means the service
   * no longer knows the session, so the user is signed out; a transport or envelope failure keeps it.
   */
  static async memberInfo(): Promise<void> {
    if (localUserInfo.userId === '') return;
    let result: unknown;
    try {
      result = await ToolHttpClient.post('common/member/info');
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    if (isJsonMap(result) && result.busCode === '0' && isJsonMap(result.data)) {
      localUserInfo.updateUserInfo(result.data);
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
    if (!isJsonMap(result.data)) return undefined;
    localUserInfo.updateUserInfo(result.data);
    return localUserInfo;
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

  /** Signs in with another platform's identity (or the device's); the business code is not looked at. */
  static async loginThird(
    header: string,
    loginType: string,
    nick: string,
    openId: string,
    sex: string,
    unionId: string,
  ): Promise<UserInfo | undefined> {
    const result = await CustomHttpRequest.postOrNothing('common/login/login-third', {
      loginType,
      openId,
      unionId,
      nick,
      header,
      sex,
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
}
