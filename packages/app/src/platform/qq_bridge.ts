// The QQ SDK as the app drives it for signing in: whether the app is installed, the login request, and
// the stream of login responses.

/** A login response: `ret` 0 is success; the token is valid for `expiresIn` seconds from `createAt`. */
export interface QQLoginResponse {
  type: 'login';
  ret: number;
  msg: string;
  openid?: string;
  accessToken?: string;
  /** Seconds. */
  expiresIn?: number;
  /** Milliseconds since the epoch. */
  createAt?: number;
}

export type QQResponse = QQLoginResponse;

/** `ret` values of the simulator's answers. */
export const QQRet = { ok: 0, cancelled: -2 } as const;

export interface QQBridge {
  registerApp(appId: string): Promise<boolean>;
  isQQInstalled(): Promise<boolean>;
  /** Asks QQ for a login; the answer arrives on the response stream. */
  login(scope?: string): Promise<boolean>;
  subscribeResponse(listener: (response: QQResponse) => void): () => void;
}
