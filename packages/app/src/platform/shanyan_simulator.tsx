// A one-key-login SDK that behaves like the carrier's: it pre-fetches the masked number of a simulated
// SIM card, draws its own authorisation page from the theme it was given, and gets the one-time token
// from the local service, which resolves it to the simulated number as the carrier would.
import {
  ShanYanCode,
  type ShanYanActionEvent,
  type ShanYanBridge,
  type ShanYanPrivacyEvent,
  type ShanYanResult,
  type ShanYanThemeConfig,
  type ShanYanWidgetEvent,
} from './shanyan_bridge';
import { devHeaders, devUrl, openSimOverlay, type SimOverlay } from './sdk_sim_overlay';
import { ShanYanAuthPage } from './shanyan_auth_page';

/** Failure codes of the simulator; the app treats every code but 1000 and 1011 alike. */
export const ShanYanSimCode = {
  badAppId: 1001,
  notInitialised: 1002,
  tokenFailed: 1003,
  noNumber: 1023,
} as const;

/** Page-action types reported to the action listener. */
export const ShanYanActionType = { privacyLink: 1, agreementBox: 2, loginButton: 3 } as const;

export type SimFetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface ShanYanSimulatorOptions {
  /** Whether the device has a SIM card the carrier can read (the pre-fetch succeeds). */
  simPresent: boolean;
  /** Base URL of the application service; the dev endpoints live on the same host. */
  serviceBaseUrl: string;
  fetch: SimFetch;
}

function result(code: number, message: string, extra: Partial<ShanYanResult> = {}): ShanYanResult {
  return { code, message, innerCode: code === ShanYanCode.success ? 0 : code, innerDesc: message, ...extra };
}

async function readJson(res: Response): Promise<Record<string, unknown>> {
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const body: unknown = await res.json();
  if (typeof body !== 'object' || body === null) throw new Error('not a JSON object');
  return body as Record<string, unknown>;
}

export class ShanYanSimulator implements ShanYanBridge {
  private initialised = false;
  private debug = false;
  private masked: string | null = null;
  private theme: ShanYanThemeConfig = {};
  private overlay: SimOverlay | null = null;
  private loginListener: ((r: ShanYanResult) => void) | null = null;
  private widgetListener: ((e: ShanYanWidgetEvent) => void) | null = null;
  private actionListener: ((e: ShanYanActionEvent) => void) | null = null;
  private privacyListener: ((e: ShanYanPrivacyEvent) => void) | null = null;

  constructor(private readonly options: ShanYanSimulatorOptions) {}

  async init(appId: string): Promise<ShanYanResult> {
    await Promise.resolve();
    if (!/^[A-Za-z0-9]{8}$/.test(appId)) return result(ShanYanSimCode.badAppId, 'appId 不合法');
    this.initialised = true;
    return result(ShanYanCode.success, '初始化成功');
  }

  setDebugMode(debug: boolean): void {
    this.debug = debug;
  }

  async getOperatorType(): Promise<string> {
    await Promise.resolve();
    return this.options.simPresent ? 'CMCC' : 'UNKNOWN';
  }

  async getOperatorInfo(): Promise<string> {
    await Promise.resolve();
    return this.options.simPresent ? '{"operator":"CMCC","name":"中国移动"}' : '{"operator":"UNKNOWN"}';
  }

  async getPhoneInfo(): Promise<ShanYanResult> {
    if (!this.initialised) return result(ShanYanSimCode.notInitialised, '未初始化');
    if (!this.options.simPresent) return result(ShanYanSimCode.noNumber, '预取号失败：未检测到SIM卡');
    try {
      const body = await readJson(
        await this.options.fetch(devUrl(this.options.serviceBaseUrl, '/dev/one-key/number'), {
          headers: devHeaders(),
        }),
      );
      // The service can take the SIM card away too (its own setting), as a carrier that finds none.
      if (body.present === false) return result(ShanYanSimCode.noNumber, '预取号失败：未检测到SIM卡');
      if (typeof body.masked !== 'string' || body.masked === '') throw new Error('no masked number');
      this.masked = body.masked;
      return result(ShanYanCode.success, '预取号成功');
    } catch (e) {
      return result(ShanYanSimCode.noNumber, '预取号失败：' + String(e instanceof Error ? e.message : e));
    }
  }

  setAuthThemeConfig(config: ShanYanThemeConfig): void {
    this.theme = config;
  }

  async openLoginAuth(): Promise<ShanYanResult> {
    await Promise.resolve();
    if (this.masked === null) return result(ShanYanSimCode.noNumber, '拉起授权页失败：未预取号');
    this.overlay?.close();
    const overlay = openSimOverlay({ testId: 'shanyan-auth', onBack: () => this.cancel() });
    this.overlay = overlay;
    this.draw(false, false);
    return result(ShanYanCode.success, '拉起授权页成功');
  }

  finishAuthActivity(): void {
    this.overlay?.close();
    this.overlay = null;
  }

  setOneKeyLoginListener(listener: (r: ShanYanResult) => void): void {
    this.loginListener = listener;
  }

  setCustomWidgetListener(listener: (e: ShanYanWidgetEvent) => void): void {
    this.widgetListener = listener;
  }

  setActionListener(listener: (e: ShanYanActionEvent) => void): void {
    this.actionListener = listener;
  }

  setPrivacyOnClickListener(listener: (e: ShanYanPrivacyEvent) => void): void {
    this.privacyListener = listener;
  }

  /** Whether the authorisation page is on screen. */
  get isAuthPageOpen(): boolean {
    return this.overlay?.isOpen ?? false;
  }

  private draw(ticked: boolean, busy: boolean): void {
    const overlay = this.overlay;
    if (!overlay?.isOpen) return;
    overlay.render(
      <ShanYanAuthPage
        theme={this.theme.androidPortrait ?? {}}
        masked={this.masked ?? ''}
        ticked={ticked}
        busy={busy}
        onTick={() => {
          this.actionListener?.({
            type: ShanYanActionType.agreementBox,
            code: ticked ? 0 : 1,
            message: '协议勾选',
          });
          this.draw(!ticked, busy);
        }}
        onLogin={() => void this.login(ticked)}
        onWidget={(widgetId, closes) => {
          this.widgetListener?.({ widgetId });
          if (closes) this.cancel();
        }}
        onPrivacy={(event) => {
          this.actionListener?.({ type: ShanYanActionType.privacyLink, code: 1, message: event.name });
          this.privacyListener?.(event);
        }}
        onClose={() => this.cancel()}
      />,
    );
  }

  /** The user left the page (back, or a closing view): the page is destroyed and the app told so. */
  private cancel(): void {
    if (!this.overlay?.isOpen) return;
    this.finishAuthActivity();
    this.loginListener?.(result(ShanYanCode.cancelled, '用户取消登录'));
  }

  private async login(ticked: boolean): Promise<void> {
    this.actionListener?.({
      type: ShanYanActionType.loginButton,
      code: ticked ? 1 : 0,
      message: '点击登录按钮',
    });
    if (!ticked) return;
    const overlay = this.overlay;
    this.draw(true, true);
    let answer: ShanYanResult;
    try {
      const body = await readJson(
        await this.options.fetch(devUrl(this.options.serviceBaseUrl, '/dev/one-key/token'), {
          method: 'POST',
          headers: devHeaders(),
        }),
      );
      if (typeof body.token !== 'string' || body.token === '') throw new Error('no token');
      answer = result(ShanYanCode.success, '获取token成功', { token: body.token });
    } catch (e) {
      answer = result(
        ShanYanSimCode.tokenFailed,
        '获取token失败：' + String(e instanceof Error ? e.message : e),
      );
    }
    // The page may have been closed while the carrier answered; a closed page reports nothing more.
    if (overlay !== this.overlay || !overlay?.isOpen) return;
    if (this.debug) console.debug('[shanyan-sim] login result', answer.code);
    this.draw(true, false);
    if (this.theme.androidPortrait?.isFinish !== false) this.finishAuthActivity();
    this.loginListener?.(answer);
  }
}
