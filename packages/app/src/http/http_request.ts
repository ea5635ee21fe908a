// Request operations of the account, commerce, home and feedback features. Each builds its parameters,
// posts through `ToolHttpClient` and turns the business result into what its page needs.
import { isJsonMap } from '../model/json_decode';
import { localUserInfo } from '../public/user_info';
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
}
