// Request operations of the portrait feature, each a static member, all through `ToolHttpClient.post`.
import { ApiException } from '../../../http/http_exception';
import { ToolHttpClient } from '../../../http/tool_http_client';
import { isJsonMap } from '../../../model/json_decode';
import { PrivilegeLeftModel } from '../../../model/privilege_left_model';
import { localUserInfo } from '../../../public/user_info';
import { PeluToast } from '../../../widgets/pelu_toast';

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
    return PrivilegeLeftModel.fromJson(result.data);
  }
}
