// The WeChat SDK as the app drives it for signing in: registration, whether the app is installed, the
// authorisation request, and the stream of responses the SDK delivers back to the app.

/** Every response of the SDK carries its kind and an error code (0 = success). */
export interface WeChatBaseResponse {
  type: string;
  errCode: number;
  errStr: string;
}

/** The answer to an authorisation request; `code` is exchanged for an access token by the app. */
export interface WeChatAuthResponse extends WeChatBaseResponse {
  type: 'auth';
  code?: string;
  state?: string;
  lang?: string;
  country?: string;
}

export type WeChatResponse = WeChatAuthResponse | WeChatBaseResponse;

export function isWeChatAuthResponse(response: WeChatResponse): response is WeChatAuthResponse {
  return response.type === 'auth';
}

/** Error codes of WeChat's responses that the simulator answers. */
export const WeChatErrCode = { ok: 0, userCancel: -2, authDenied: -4 } as const;

export interface WeChatAuthRequest {
  scope: string;
  state: string;
}

export interface WeChatBridge {
  registerApi(appId: string): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  isSupportApi(): Promise<boolean>;
  /** Asks WeChat for an authorisation; the answer arrives on the response stream. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  /** Subscribes to the response stream; returns the cancel of the subscription. */
  subscribeResponse(listener: (response: WeChatResponse) => void): () => void;
}
