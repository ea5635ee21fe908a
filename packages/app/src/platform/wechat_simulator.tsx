// A simulated WeChat: an authorisation request shows its own confirm sheet, and on "允许" it fetches an
// authorisation code for a simulated WeChat account from the local service, whose emulated web
// interface later exchanges that code as WeChat's would. A payment shows WeChat Pay's cashier (loaded
// when the first payment starts); confirming completes the order through the service's emulated
// provider notification. Whether WeChat is installed, or too old for payments, is a setting.
import {
  WeChatErrCode,
  type WeChatAuthRequest,
  type WeChatAuthResponse,
  type WeChatBridge,
  type WeChatPayRequest,
  type WeChatPayResponse,
  type WeChatResponse,
} from './wechat_bridge';
import { devHeaders, devUrl, openSimOverlay, SimConfirmSheet, type SimOverlay } from './sdk_sim_overlay';
import type { SimFetch } from './shanyan_simulator';

/** WeChat's "common error" code, answered when the code could not be fetched. */
const ERR_COMM = -1;
const DEFAULT_ACCOUNT_NAME = '微信用户';

export interface WeChatSimulatorOptions {
  serviceBaseUrl: string;
  fetch: SimFetch;
  /** The app's name as the confirm sheet shows it. */
  appName: string;
  /** The simulated WeChat account; the service's default account when not given. */
  account?: string;
  /** "missing": WeChat is not installed; "old": installed but without the payment interface. */
  installState?: WeChatInstallState;
}

export type WeChatInstallState = 'installed' | 'missing' | 'old';

export class WeChatSimulator implements WeChatBridge {
  private registeredAppId: string | null = null;
  private readonly listeners = new Set<(r: WeChatResponse) => void>();
  private overlay: SimOverlay | null = null;
  private paying = false;

  constructor(private readonly options: WeChatSimulatorOptions) {}

  private get installState(): WeChatInstallState {
    return this.options.installState ?? 'installed';
  }

  async registerApi(appId: string): Promise<boolean> {
    await Promise.resolve();
    if (!/^wx[0-9a-f]{16}$/.test(appId)) return false;
    this.registeredAppId = appId;
    return true;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return this.installState !== 'missing';
  }

  async isSupportApi(): Promise<boolean> {
    return this.registeredAppId !== null && this.installState === 'installed';
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    await Promise.resolve();
    if (this.installState !== 'installed' || this.registeredAppId === null || this.paying) return false;
    this.paying = true;
    const answer = (errCode: number, errStr: string) => {
      this.paying = false;
      this.emit({ type: 'pay', errCode, errStr, prepayId: request.prepayId } satisfies WeChatPayResponse);
    };
    try {
      const cashier = await import('./pay_sim_sheet');
      const order = await cashier.lookUpOrder(this.options, request.prepayId);
      if (!order) {
        answer(ERR_COMM, '订单不存在或已失效');
        return true;
      }
      cashier.openCashier({
        testId: 'wechat-pay-sim',
        providerName: '微信支付',
        accent: '#07C160',
        merchant: this.options.appName,
        order,
        confirm: async () => {
          const paid = await cashier.notifyPaid(this.options, request.prepayId);
          if (paid) answer(WeChatErrCode.ok, '');
          else answer(ERR_COMM, '支付失败，请稍后再试');
        },
        cancel: () => answer(WeChatErrCode.userCancel, '用户取消支付'),
      });
      return true;
    } catch {
      this.paying = false;
      return false;
    }
  }

  private emit(response: WeChatResponse): void {
    for (const l of [...this.listeners]) l(response);
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    await Promise.resolve();
    if (this.overlay?.isOpen) return false;
    const overlay = openSimOverlay({
      testId: 'wechat-sim',
      onBack: () => this.finish(overlay, { errCode: WeChatErrCode.userCancel, errStr: '' }, request),
    });
    this.overlay = overlay;
    this.draw(overlay, request, false);
    return true;
  }

  subscribeResponse(listener: (r: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private draw(overlay: SimOverlay, request: WeChatAuthRequest, busy: boolean): void {
    overlay.render(
      <SimConfirmSheet
        testId="wechat-sim-sheet"
        platformName="微信"
        accent="#07C160"
        appName={this.options.appName}
        request="获得你的公开信息（昵称、头像等）"
        accountName={this.options.account ?? DEFAULT_ACCOUNT_NAME}
        allowText="允许"
        denyText="拒绝"
        busy={busy}
        onAllow={() => void this.allow(overlay, request)}
        onDeny={() =>
          this.finish(overlay, { errCode: WeChatErrCode.authDenied, errStr: '用户拒绝授权' }, request)
        }
        onCancel={() => this.finish(overlay, { errCode: WeChatErrCode.userCancel, errStr: '' }, request)}
      />,
    );
  }

  private async allow(overlay: SimOverlay, request: WeChatAuthRequest): Promise<void> {
    this.draw(overlay, request, true);
    try {
      const res = await this.options.fetch(devUrl(this.options.serviceBaseUrl, '/dev/wechat/authorize'), {
        method: 'POST',
        headers: devHeaders(true),
        body: JSON.stringify(this.options.account ? { account: this.options.account } : {}),
      });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const body = (await res.json()) as { code?: unknown };
      if (typeof body.code !== 'string' || body.code === '') throw new Error('no code');
      this.finish(overlay, { errCode: WeChatErrCode.ok, errStr: '', code: body.code }, request);
    } catch {
      this.finish(overlay, { errCode: ERR_COMM, errStr: '授权失败，请稍后再试' }, request);
    }
  }

  /** Closes the sheet and hands the answer back to the app, once per request. */
  private finish(
    overlay: SimOverlay,
    answer: Omit<WeChatAuthResponse, 'type' | 'state'>,
    request: WeChatAuthRequest,
  ): void {
    if (!overlay.isOpen) return;
    overlay.close();
    if (this.overlay === overlay) this.overlay = null;
    const response: WeChatAuthResponse = {
      type: 'auth',
      state: request.state,
      lang: 'zh_CN',
      country: 'CN',
      ...answer,
    };
    this.emit(response);
  }
}
