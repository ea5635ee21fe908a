// The app's side of carrier one-key login: it starts the SDK once the user has consented, remembers
// whether the local number could be pre-fetched, and opens the SDK's authorisation page styled like the
// login sheet.
import { settings } from '../config/settings';
import { sdkBridges } from '../platform/sdk_bridges';
import {
  ShanYanCode,
  type ShanYanAndroidPortraitConfig,
  type ShanYanBridge,
  type ShanYanResult,
} from '../platform/shanyan_bridge';
import { r, screenMetrics, w } from '../utils/screen_util';
import { appState } from './app_state';

/** The one-time token never reaches the log. */
function describe(result: unknown): string {
  if (typeof result !== 'object' || result === null) return String(result);
  const { token, ...rest } = result as ShanYanResult;
  return JSON.stringify(token === undefined ? rest : { ...rest, token: `<${token.length} chars>` });
}

const round = (n: number): number => Math.round(n);

export class KxOneKeyLoginManager {
  private static _instance: KxOneKeyLoginManager | undefined;

  /** True after the last pre-fetch of the local number succeeded; only the pre-fetch sets it. */
  private _ready = false;
  readonly bridge: ShanYanBridge;

  private constructor(bridge: ShanYanBridge) {
    this.bridge = bridge;
  }

  private static _internal(): KxOneKeyLoginManager {
    return new KxOneKeyLoginManager(sdkBridges().shanYan);
  }

  static _getInstance(): KxOneKeyLoginManager {
    KxOneKeyLoginManager._instance ??= KxOneKeyLoginManager._internal();
    return KxOneKeyLoginManager._instance;
  }

  static get instance(): KxOneKeyLoginManager {
    return KxOneKeyLoginManager._getInstance();
  }

  /** Forgets the singleton, so the next use builds it on the bridges then in place (tests). */
  static resetForTests(): void {
    KxOneKeyLoginManager._instance = undefined;
  }

  get ready(): boolean {
    return this._ready;
  }

  /** Starts the SDK; the steps run side by side, none waits for another. */
  async initPlatformState(): Promise<void> {
    const bridge = this.bridge;
    void bridge.init(settings.shanYanAppId).then(
      (result) => {
        if (result.code === ShanYanCode.success) {
          console.debug('---shanYan 初始化成功 ' + describe(result));
          void this.getPhoneInfoPlatformState();
        } else {
          console.debug('---shanYan 初始化失败 ' + describe(result));
        }
      },
      (error: unknown) => console.debug('---shanYan 初始化失败 ' + String(error)),
    );
    bridge.setDebugMode(false);
    void bridge.getOperatorType().then(
      (type) => console.debug('---shanYan 获取运营商类型 : ' + type),
      () => undefined,
    );
    void bridge.getOperatorInfo().then(
      (info) => console.debug('---shanYan 获取运营商信息 : ' + info),
      () => undefined,
    );
    bridge.setPrivacyOnClickListener((event) => {
      console.debug(
        '---shanYan 授权页协议点击事件回调 : ' + JSON.stringify({ url: event.url, name: event.name }),
      );
    });
  }

  /** The pre-fetch of the local number; its answer decides whether one-key login is offered. */
  async getPhoneInfoPlatformState(): Promise<boolean> {
    const result = await this.bridge.getPhoneInfo();
    const ok = result.code === ShanYanCode.success;
    console.debug((ok ? '---shanYan 预取号成功 ' : '---shanYan 预取号失败 ') + describe(result));
    this._ready = ok;
    return ok;
  }

  /**
   * Opens the authorisation page. `handler` receives the token, or "" when the one-key login failed; it
   * is not called when the user backs out. `onOtherNumber` runs when the user picks another number.
   */
  async openLoginAuthPlatformState(
    handler: (token: string) => void,
    onOtherNumber?: () => void,
  ): Promise<void> {
    const bridge = this.bridge;
    this.setAuthPopupThemeConfig(onOtherNumber);
    bridge.setOneKeyLoginListener((result) => {
      if (result.code === ShanYanCode.success) {
        console.debug('---shanYan 一键登录获取token成功');
        handler(result.token ?? '');
      } else if (result.code === ShanYanCode.cancelled) {
        console.debug('---shanYan 点击返回/取消 （强制自动销毁）');
        return;
      } else {
        console.debug('---shanYan 一键登录获取token失败 ' + describe(result));
        handler('');
      }
      bridge.finishAuthActivity();
    });
    const opened = await bridge.openLoginAuth();
    if (opened.code === ShanYanCode.success) console.debug('---shanYan 拉起授权页成功');
    else console.debug('---shanYan 拉起授权页失败 ' + describe(opened));
  }

  /** Styles the authorisation page as a bottom dialog like the login sheet, and listens to its views. */
  setAuthPopupThemeConfig(onOtherNumber?: () => void): void {
    this.bridge.setAuthThemeConfig({ androidPortrait: authPopupTheme(appState.displayName) });
    this.bridge.setCustomWidgetListener((event) => {
      console.debug('---shanYan 授权页组件点击事件监听：' + event.widgetId);
      if (event.widgetId === 'other_login_id') onOtherNumber?.();
    });
    this.bridge.setActionListener((event) => {
      console.debug(
        '---shanYan 授权页点击事件监听 : ' +
          JSON.stringify({ type: event.type, code: event.code, message: event.message }),
      );
    });
  }
}

/** The theme, in screen pixels of the current screen. */
export function authPopupTheme(displayName: string): ShanYanAndroidPortraitConfig {
  return {
    setDialogTheme: [String(round(screenMetrics().width)), String(round(r(385))), '0', '0', 'true'],
    setAuthNavHidden: true,
    setLogoImgPath: '@mipmap/ic_launcher_circular',
    setLogoOffsetY: round(r(22)),
    setLogoWidth: round(r(65)),
    setLogoHeight: round(r(65)),
    setNumFieldOffsetY: round(r(135)),
    setNumberSize: 23,
    setNumberBold: true,
    setLogBtnOffsetY: round(r(185)),
    setLogBtnTextSize: 15,
    setLogBtnTextColor: '#FFFFFF',
    setLogBtnTextBold: true,
    setLogBtnImgPath: '@mipmap/one_key_login_bg',
    isFinish: false,
    setAppPrivacyOne: ['用户协议', settings.userAgreementUrl],
    setAppPrivacyTwo: ['隐私政策', settings.privacyPolicyUrl],
    setPrivacyText: ['同意', '、', '和', '', '并授权' + displayName + '获取本机号码'],
    setPrivacyState: false,
    setSloganHidden: true,
    setShanYanSloganHidden: true,
    widgets: [
      {
        widgetId: 'close',
        type: 'Button',
        top: round(r(19)),
        right: round(r(18)),
        width: round(r(20)),
        height: round(r(20)),
        backgroundImgPath: '@mipmap/one_key_login_close',
        textContent: '',
      },
      {
        widgetId: 'appName',
        type: 'TextView',
        top: round(r(100)),
        width: round(w(200)),
        height: round(r(20)),
        textContent: displayName,
        textFont: 16,
        textColor: '#282828',
        backgroundColor: '#ffffff',
        isFinish: false,
      },
      {
        widgetId: 'other_login_id',
        type: 'Button',
        bottom: round(r(95)),
        width: round(r(150)),
        height: round(r(45)),
        textContent: '其他手机号登录',
        textFont: 16,
        textColor: '#282828',
        backgroundImgPath: '@mipmap/shanyan_button_no_bg',
      },
    ],
  };
}
