// The WeChat SDK as the app drives it: registration, whether the app is installed and supports the
// interface, the authorisation and payment requests, and the stream of responses the SDK delivers back.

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

/** The outcome of a payment request (0 = paid, -2 = the user cancelled). */
export interface WeChatPayResponse extends WeChatBaseResponse {
  type: 'pay';
  /** The prepay id the request carried. */
  prepayId?: string;
}

export type WeChatResponse = WeChatAuthResponse | WeChatPayResponse | WeChatBaseResponse;

export function isWeChatAuthResponse(response: WeChatResponse): response is WeChatAuthResponse {
  return response.type === 'auth';
}

export function isWeChatPayResponse(response: WeChatResponse): response is WeChatPayResponse {
  return response.type === 'pay';
}

/** A payment request, with the fields of the order the app's service created. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/** Error codes of WeChat's responses that the simulator answers. */
export const WeChatErrCode = { ok: 0, common: -1, userCancel: -2, authDenied: -4 } as const;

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
  /** Hands a payment to WeChat; yields whether it was handed over. The outcome arrives on the stream. */
  pay(request: WeChatPayRequest): Promise<boolean>;
  /** Subscribes to the response stream; returns the cancel of the subscription. */
  subscribeResponse(listener: (response: WeChatResponse) => void): () => void;
}
