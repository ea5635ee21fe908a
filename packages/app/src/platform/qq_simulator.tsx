// A QQ that is always installed: a login request shows its own confirm sheet, and on "授权并登录" it
// fetches an open id and access token for a simulated QQ account from the local service, whose
// emulated web interface later accepts that token as QQ's would.
import { QQRet, type QQBridge, type QQLoginResponse, type QQResponse } from './qq_bridge';
import { devHeaders, devUrl, openSimOverlay, SimConfirmSheet, type SimOverlay } from './sdk_sim_overlay';
import type { SimFetch } from './shanyan_simulator';

/**
 * The `ret` for every way the authorise call can go wrong: a rejected fetch, an HTTP error status,
 * a body that does not parse, or one without both tokens.
 */
const RET_FAILED = -1;
const DEFAULT_ACCOUNT_NAME = 'QQ用户';

export interface QQSimulatorOptions {
  serviceBaseUrl: string;
  fetch: SimFetch;
  appName: string;
  account?: string;
  /** The clock that stamps a login response's creation time. */
  now?: () => number;
}

/**
 * `login` resolves as soon as the sheet is drawn; the outcome comes later, through `finish`, to
 * whoever has subscribed. Subscribe before calling `login`, since answers are not kept for late
 * listeners.
 */
export class QQSimulator implements QQBridge {
  private readonly listeners = new Set<(r: QQResponse) => void>();
  private overlay: SimOverlay | null = null;

  constructor(private readonly options: QQSimulatorOptions) {}

  async registerApp(appId: string): Promise<boolean> {
    await Promise.resolve();
    return /^\d+$/.test(appId);
  }

  async isQQInstalled(): Promise<boolean> {
    return true;
  }

  async login(): Promise<boolean> {
    await Promise.resolve();
    // While a sheet is open a second request gets false and no response of its own. An overlay
    // closed from outside still sits in the field, but its `isOpen` is false, so it does not block
    // a new login.
    if (this.overlay?.isOpen) return false;
    const overlay = openSimOverlay({
      testId: 'qq-sim',
      onBack: () => this.finish(overlay, { ret: QQRet.cancelled, msg: '用户取消登录' }),
    });
    this.overlay = overlay;
    this.draw(overlay, false);
    return true;
  }

  subscribeResponse(listener: (r: QQResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private draw(overlay: SimOverlay, busy: boolean): void {
    const cancel = () => this.finish(overlay, { ret: QQRet.cancelled, msg: '用户取消登录' });
    overlay.render(
      <SimConfirmSheet
        testId="qq-sim-sheet"
        platformName="QQ"
        accent="#12B7F5"
        appName={this.options.appName}
        request="获得你的昵称、头像、性别"
        accountName={this.options.account ?? DEFAULT_ACCOUNT_NAME}
        allowText="授权并登录"
        denyText="取消"
        busy={busy}
        onAllow={() => void this.allow(overlay)}
        onDeny={cancel}
        onCancel={cancel}
      />,
    );
  }

  private async allow(overlay: SimOverlay): Promise<void> {
    // Redrawing as busy disables both buttons and the backdrop, so one sheet sends one request.
    // The browser's Back still works and cancels.
    this.draw(overlay, true);
    try {
      const res = await this.options.fetch(devUrl(this.options.serviceBaseUrl, '/dev/qq/authorize'), {
        method: 'POST',
        headers: devHeaders(true),
        body: JSON.stringify(this.options.account ? { account: this.options.account } : {}),
      });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const body = (await res.json()) as Record<string, unknown>;
      if (typeof body.openid !== 'string' || typeof body.access_token !== 'string')
        throw new Error('no token');
      this.finish(overlay, {
        ret: typeof body.ret === 'number' ? body.ret : QQRet.ok,
        msg: typeof body.msg === 'string' ? body.msg : '',
        openid: body.openid,
        accessToken: body.access_token,
        expiresIn: typeof body.expires_in === 'number' ? body.expires_in : 0,
        createAt: (this.options.now ?? Date.now)(),
      });
    } catch {
      this.finish(overlay, { ret: RET_FAILED, msg: 'QQ登录失败，请稍后再试' });
    }
  }

  private finish(overlay: SimOverlay, answer: Omit<QQLoginResponse, 'type'>): void {
    // Each sheet answers at most once: if Back cancelled it while the request was running, the
    // late result stops here.
    if (!overlay.isOpen) return;
    overlay.close();
    // Cleared before the listeners run, so a listener may start a new login straight away.
    if (this.overlay === overlay) this.overlay = null;
    const response: QQLoginResponse = { type: 'login', ...answer };
    // Iterates over a copy, so subscribing or unsubscribing inside a listener does not change who
    // gets this response.
    for (const l of [...this.listeners]) l(response);
  }
}
