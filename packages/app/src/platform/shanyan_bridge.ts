// The carrier one-key-login SDK as the app drives it: start-up, the pre-fetch of the local number, the
// authorisation page with its theme, and the page's events. The SDK answers every call asynchronously.

/** Result codes the app decides on; every other code is a failure whose meaning is the SDK's. */
export const ShanYanCode = {
  success: 1000,
  /** The user went back or closed the authorisation page. */
  cancelled: 1011,
} as const;

/** The record every answer and the login-result event carry. */
export interface ShanYanResult {
  code: number;
  message: string;
  innerCode: number;
  innerDesc: string;
  /** Present on a successful one-key login only. */
  token?: string;
}

/** A view the app adds to the authorisation page. Offsets and sizes in screen pixels. */
export interface ShanYanCustomWidget {
  widgetId: string;
  type: 'Button' | 'TextView';
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  width?: number;
  height?: number;
  textContent?: string;
  textFont?: number;
  textColor?: string;
  backgroundColor?: string;
  /** "@mipmap/<name>" of a packaged picture. */
  backgroundImgPath?: string;
  /** Whether a tap closes the page; buttons close it unless told otherwise. */
  isFinish?: boolean;
}

/** The theme of the authorisation page in portrait use; fields left out keep the SDK's defaults. */
export interface ShanYanAndroidPortraitConfig {
  /** Width, height, x offset, y offset, anchored at the bottom ("true"/"false"). */
  setDialogTheme?: [string, string, string, string, string];
  setAuthNavHidden?: boolean;
  setLogoImgPath?: string;
  setLogoOffsetY?: number;
  setLogoWidth?: number;
  setLogoHeight?: number;
  setNumFieldOffsetY?: number;
  setNumberSize?: number;
  setNumberBold?: boolean;
  setLogBtnOffsetY?: number;
  setLogBtnTextSize?: number;
  setLogBtnTextColor?: string;
  setLogBtnTextBold?: boolean;
  setLogBtnImgPath?: string;
  /** Whether the SDK closes the page by itself after the login button. */
  isFinish?: boolean;
  /** Title and URL of the first agreement. */
  setAppPrivacyOne?: [string, string];
  setAppPrivacyTwo?: [string, string];
  /** Text before, between the agreements, before the second, after it, and the closing text. */
  setPrivacyText?: [string, string, string, string, string];
  /** Whether the agreement box starts ticked. */
  setPrivacyState?: boolean;
  setSloganHidden?: boolean;
  setShanYanSloganHidden?: boolean;
  widgets?: ShanYanCustomWidget[];
}

export interface ShanYanThemeConfig {
  androidPortrait?: ShanYanAndroidPortraitConfig;
}

export interface ShanYanWidgetEvent {
  widgetId: string;
}

export interface ShanYanActionEvent {
  type: number;
  code: number;
  message: string;
}

export interface ShanYanPrivacyEvent {
  url: string;
  name: string;
}

/**
 * Listener setters replace the listener registered before, as the SDK keeps one of each: only the
 * newest receives events.
 */
export interface ShanYanBridge {
  init(appId: string): Promise<ShanYanResult>;
  setDebugMode(debug: boolean): void;
  getOperatorType(): Promise<string>;
  getOperatorInfo(): Promise<string>;
  /** The pre-fetch of the local number; 1000 means one-key login can be offered. */
  getPhoneInfo(): Promise<ShanYanResult>;
  setAuthThemeConfig(config: ShanYanThemeConfig): void;
  /** Shows the authorisation page; answers whether it could be shown. */
  openLoginAuth(): Promise<ShanYanResult>;
  finishAuthActivity(): void;
  setOneKeyLoginListener(listener: (result: ShanYanResult) => void): void;
  setCustomWidgetListener(listener: (event: ShanYanWidgetEvent) => void): void;
  setActionListener(listener: (event: ShanYanActionEvent) => void): void;
  setPrivacyOnClickListener(listener: (event: ShanYanPrivacyEvent) => void): void;
}
