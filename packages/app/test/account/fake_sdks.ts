// SDK bridges driven by the test: they record what the app asked and deliver the events the test sends.
import type { QQBridge, QQResponse } from '../../src/platform/qq_bridge';
import type {
  ShanYanActionEvent,
  ShanYanBridge,
  ShanYanPrivacyEvent,
  ShanYanResult,
  ShanYanThemeConfig,
  ShanYanWidgetEvent,
} from '../../src/platform/shanyan_bridge';
import type {
  WeChatAuthRequest,
  WeChatBridge,
  WeChatPayRequest,
  WeChatResponse,
} from '../../src/platform/wechat_bridge';
import type { AliPayBridge, AliPayResponse } from '../../src/platform/alipay_bridge';

/**
 * Overrides are spread last, so they win over the defaults: ok({ token: 'tk' }) keeps code 1000
 * and adds the token.
 */
export const ok = (extra: Partial<ShanYanResult> = {}): ShanYanResult => ({
  code: 1000,
  message: 'ok',
  innerCode: 0,
  innerDesc: '',
  ...extra,
});
export const failed = (code = 1023): ShanYanResult => ({
  code,
  message: 'failed',
  innerCode: code,
  innerDesc: '',
});

export class FakeShanYan implements ShanYanBridge {
  /**
   * Both answers are read when the app calls, so a test can replace them up to that moment.
   */
  initAnswer = ok();
  phoneAnswer = ok();
  /**
   * Calls in the order they came, some with their argument, as in `debug:true`. The theme, the
   * finish count and the listener setters leave no entry here.
   */
  calls: string[] = [];
  theme: ShanYanThemeConfig | null = null;
  finished = 0;
  /**
   * Null until the app registers a listener. Tests call these fields with `?.`, so an event sent
   * before registration vanishes without an error.
   */
  login: ((r: ShanYanResult) => void) | null = null;
  widget: ((e: ShanYanWidgetEvent) => void) | null = null;
  action: ((e: ShanYanActionEvent) => void) | null = null;
  privacy: ((e: ShanYanPrivacyEvent) => void) | null = null;

  async init(appId: string) {
    this.calls.push(`init:${appId}`);
    return this.initAnswer;
  }
  setDebugMode(debug: boolean) {
    this.calls.push(`debug:${debug}`);
  }
  async getOperatorType() {
    this.calls.push('operatorType');
    return 'CMCC';
  }
  async getOperatorInfo() {
    this.calls.push('operatorInfo');
    return '{}';
  }
  async getPhoneInfo() {
    this.calls.push('phoneInfo');
    return this.phoneAnswer;
  }
  setAuthThemeConfig(config: ShanYanThemeConfig) {
    this.theme = config;
  }
  /**
   * The answer says only that the page opened; the outcome of the login comes separately, when the
   * test calls `login`.
   */
  async openLoginAuth() {
    this.calls.push('openLoginAuth');
    return ok();
  }
  finishAuthActivity() {
    this.finished += 1;
  }
  /**
   * One slot for each kind of event: a second registration replaces the first, unlike the listener
   * sets of the other fakes.
   */
  setOneKeyLoginListener(l: (r: ShanYanResult) => void) {
    this.login = l;
  }
  setCustomWidgetListener(l: (e: ShanYanWidgetEvent) => void) {
    this.widget = l;
  }
  setActionListener(l: (e: ShanYanActionEvent) => void) {
    this.action = l;
  }
  setPrivacyOnClickListener(l: (e: ShanYanPrivacyEvent) => void) {
    this.privacy = l;
  }
}

export class FakeWeChat implements WeChatBridge {
  /**
   * Read at the time of the question, so a test changes these flags before it opens the sheet.
   */
  installed = true;
  supportsApi = true;
  requests: WeChatAuthRequest[] = [];
  payRequests: WeChatPayRequest[] = [];
  registered: string[] = [];
  /**
   * As a set, it holds a function subscribed twice only once, and one unsubscribe removes it.
   */
  private listeners = new Set<(r: WeChatResponse) => void>();

  async registerApi(appId: string) {
    this.registered.push(appId);
    return true;
  }
  async isWeChatInstalled() {
    return this.installed;
  }
  async isSupportApi() {
    return this.supportsApi;
  }
  async pay(request: WeChatPayRequest) {
    this.payRequests.push(request);
    return true;
  }
  /**
   * True means the request was recorded; the user's answer follows only when the test calls
   * `deliver`.
   */
  async sendAuth(request: WeChatAuthRequest) {
    this.requests.push(request);
    return true;
  }
  subscribeResponse(l: (r: WeChatResponse) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  get subscribers(): number {
    return this.listeners.size;
  }
  deliver(response: WeChatResponse) {
    // Loops over a copy, so a listener that unsubscribes or subscribes while handling the response
    // does not change who receives it.
    for (const l of [...this.listeners]) l(response);
  }
}

export class FakeQQ implements QQBridge {
  installed = true;
  logins = 0;
  private listeners = new Set<(r: QQResponse) => void>();

  async registerApp() {
    return true;
  }
  async isQQInstalled() {
    return this.installed;
  }
  async login() {
    this.logins += 1;
    return true;
  }
  subscribeResponse(l: (r: QQResponse) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  get subscribers(): number {
    return this.listeners.size;
  }
  deliver(response: QQResponse) {
    for (const l of [...this.listeners]) l(response);
  }
}

export class FakeAliPay implements AliPayBridge {
  orders: string[] = [];
  private listeners = new Set<(r: AliPayResponse) => void>();

  /**
   * Resolves without a result: the payment's outcome reaches the app through `deliver`.
   */
  async pay(orderString: string) {
    this.orders.push(orderString);
  }
  subscribeResponse(l: (r: AliPayResponse) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  get subscribers(): number {
    return this.listeners.size;
  }
  deliver(response: AliPayResponse) {
    for (const l of [...this.listeners]) l(response);
  }
}
