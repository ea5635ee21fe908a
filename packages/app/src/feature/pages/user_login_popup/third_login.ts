// Completing a WeChat or QQ sign-in from the response the SDK delivered to the open login sheet: the
// user's identity and profile come from the platform's web interface, the session from the service.
import { settings } from '../../../config/settings';
import { CustomHttpRequest } from '../../../http/http_request';
import { TencentApi } from '../../../http/tencent_api';
import { WeChatApi } from '../../../http/wechat_api';
import type { QQLoginResponse, QQResponse } from '../../../platform/qq_bridge';
import {
  isWeChatAuthResponse,
  type WeChatAuthResponse,
  type WeChatResponse,
} from '../../../platform/wechat_bridge';
import { LoadingIndicator } from '../../../widgets/loading';
import { PeluToast } from '../../../widgets/pelu_toast';
import { LoginType } from './login_type';

/** Leaves the sheet after a success with the way the user signed in. */
export type GoBack = (type: LoginType) => void;

/** What the sheet keeps of the last responses. */
export interface ThirdResponses {
  weChat?: WeChatAuthResponse;
  qq?: QQLoginResponse;
}

/** Whether a QQ login's token is still valid at `now` (milliseconds). */
export function qqTokenAlive(response: QQLoginResponse, now: number): boolean {
  const created = response.createAt ?? 0;
  const seconds = response.expiresIn ?? 0;
  return created + seconds * 1000 > now;
}

export function wechatListenResp(response: WeChatResponse, kept: ThirdResponses, goBack: GoBack): void {
  if (!isWeChatAuthResponse(response)) return;
  kept.weChat = response;
  if (response.errCode !== 0) {
    if (response.errStr) PeluToast.show(response.errStr, { duration: 1 });
    return;
  }
  void wechatLogin(response, goBack);
}

export async function wechatLogin(response: WeChatAuthResponse, goBack: GoBack): Promise<void> {
  LoadingIndicator.show();
  try {
    const token = await WeChatApi.getAccessTokenByCode(
      settings.weChatAppId,
      settings.weChatAppSecret,
      response.code ?? '',
    );
    if (token.errcode !== 0) return;
    const info = await WeChatApi.getUserInfo(token.access_token ?? '', token.openid ?? '');
    if (info.errcode !== 0) return;
    const user = await CustomHttpRequest.loginThird(
      info.headimgurl ?? '',
      'wechat',
      info.nickname ?? '',
      info.openid ?? '',
      info.sex === undefined ? '' : String(info.sex),
      info.unionid ?? '',
      token.access_token ?? '',
    );
    if (!user) return;
    await CustomHttpRequest.memberInfo();
    goBack(LoginType.wechat);
  } catch (error) {
    // A failing WeChat interface ends the sign-in quietly; the sheet stays open for another try.
    console.debug('---- wechat login failed : ' + String(error));
  } finally {
    LoadingIndicator.dismiss();
  }
}

export function qqListenLogin(
  response: QQResponse,
  kept: ThirdResponses,
  goBack: GoBack,
  now: () => number,
): void {
  if (response.type !== 'login') return;
  kept.qq = response;
  if (response.ret !== 0) {
    if (response.msg) PeluToast.show(response.msg, { duration: 1 });
    return;
  }
  void qqLogin(kept, goBack, now);
}

export async function qqLogin(kept: ThirdResponses, goBack: GoBack, now: () => number): Promise<void> {
  LoadingIndicator.show();
  try {
    const response = kept.qq;
    if (!response || response.ret !== 0 || !qqTokenAlive(response, now())) return;
    const accessToken = response.accessToken ?? '';
    const openId = response.openid ?? '';
    const info = await TencentApi.getUserInfo(accessToken, openId);
    console.debug('---- TencentUserInfoResp : ' + info.toString());
    const union = await TencentApi.getUnionId(accessToken);
    console.debug('---- TencentUnionidResp : ' + union.toString());
    if (info.ret !== 0 || openId === '') return;
    const user = await CustomHttpRequest.loginThird(
      info.figureurl_qq ?? '',
      'qq',
      info.nickname ?? '',
      openId,
      info.gender_type === undefined ? '' : String(info.gender_type),
      union.unionid ?? '',
      accessToken,
    );
    if (!user) return;
    await CustomHttpRequest.memberInfo();
    goBack(LoginType.qq);
  } catch (error) {
    console.debug('---- qq login failed : ' + String(error));
  } finally {
    LoadingIndicator.dismiss();
  }
}
