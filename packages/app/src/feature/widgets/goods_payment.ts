// Buying one goods with Alipay or WeChat Pay, shared by the VIP page and the diamond recharge sheet: the
// order is created at the service, handed to the provider's SDK, and the SDK's answer on its response
// stream decides success. The loading indicator blocks every touch, so each path that shows it hides it.
import { settings } from '../../config/settings';
import { httpManager } from '../../http/http_manager';
import { CustomHttpRequest } from '../../http/http_request';
import { isJsonMap, type JsonMap } from '../../model/json_decode';
import type { GoodsModel } from '../../model/goods_model';
import { sdkBridges, type SdkBridges } from '../../platform/sdk_bridges';
import { isWeChatPayResponse, type WeChatResponse } from '../../platform/wechat_bridge';
import type { AliPayResponse } from '../../platform/alipay_bridge';
import { LoadingIndicator } from '../../widgets/loading';
import { PeluToast } from '../../widgets/pelu_toast';

export type PayWay = 'ali' | 'wx';

export const PAY_SUCCESS_TEXT = '购买成功';
export const WECHAT_MISSING_TEXT = '未安装微信';
export const WECHAT_TOO_OLD_TEXT = '微信版本过低，请升级微信';

export interface GoodsPaymentOptions {
  /** The goods being bought, read when a payment starts and when it succeeds. */
  selectedGoods: () => GoodsModel | undefined;
  /** How long "购买成功" shows, in seconds. */
  successToastSeconds: number;
  /** Runs after a confirmed payment has been reported. */
  onPaid: () => void;
  bridges?: Pick<SdkBridges, 'weChat' | 'aliPay'>;
}

/** Non-empty text, or nothing: texts the service or an SDK hands us that may be missing or mistyped. */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A field of the WeChat order; "" when absent. */
function field(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

function toast(text: unknown, seconds = 2): void {
  const t = textOf(text);
  if (t) PeluToast.show(t, { duration: seconds });
}

/** The trade number in a paid Alipay result; "" when the result is not the SDK's JSON. */
export function aliTradeNo(result: unknown): string {
  if (typeof result !== 'string') return '';
  try {
    const parsed: unknown = JSON.parse(result);
    const response = isJsonMap(parsed) ? parsed.alipay_trade_app_pay_response : undefined;
    const tradeNo = isJsonMap(response) ? response.trade_no : undefined;
    return typeof tradeNo === 'string' ? tradeNo : '';
  } catch {
    return '';
  }
}

export class GoodsPayment {
  /** The prepay id of this payer's WeChat order in progress. */
  wechatPrepay: string | undefined;
  /** Whether an Alipay cashier was opened by this payer and has not answered yet. */
  private aliPaying = false;
  private subscriptions: (() => void)[] = [];
  private readonly bridges: Pick<SdkBridges, 'weChat' | 'aliPay'>;

  constructor(private readonly options: GoodsPaymentOptions) {
    this.bridges = options.bridges ?? sdkBridges();
  }

  /** Listens to both SDKs' answers until `dispose`. */
  start(): void {
    this.dispose();
    this.subscriptions = [
      this.bridges.weChat.subscribeResponse((r) => this.onWeChatResponse(r)),
      this.bridges.aliPay.subscribeResponse((r) => this.onAliPayResponse(r)),
    ];
  }

  dispose(): void {
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = [];
    this.wechatPrepay = undefined;
    this.aliPaying = false;
  }

  pay(way: PayWay): Promise<void> {
    return way === 'ali' ? this.payALi() : this.payWeChat();
  }

  async payWeChat(): Promise<void> {
    const goods = this.options.selectedGoods();
    if (!goods) return;
    LoadingIndicator.show();
    this.wechatPrepay = undefined;
    try {
      const answer = await CustomHttpRequest.eshopPayWeChat(goods.goodsCode ?? '');
      if (answer?.busCode !== '0') {
        toast(answer?.busMsg);
        return;
      }
      if (typeof answer.param !== 'string') return;
      let order: unknown;
      try {
        order = JSON.parse(answer.param);
      } catch {
        console.debug('--- wechat order param is not JSON');
        return;
      }
      if (!isJsonMap(order)) return;
      const weChat = this.bridges.weChat;
      await weChat.registerApi(settings.weChatAppId);
      if (!(await weChat.isWeChatInstalled())) {
        toast(WECHAT_MISSING_TEXT);
        return;
      }
      if (!(await weChat.isSupportApi())) {
        toast(WECHAT_TOO_OLD_TEXT);
        return;
      }
      this.wechatPrepay = field(order, 'prepay');
      await weChat.pay({
        appId: field(order, 'app'),
        partnerId: field(order, 'partner'),
        prepayId: this.wechatPrepay,
        packageValue: field(order, 'pkg'),
        nonceStr: field(order, 'nonce'),
        timeStamp: field(order, 'timestamp'),
        sign: field(order, 'sign'),
      });
    } finally {
      LoadingIndicator.dismiss();
    }
  }

  async payALi(): Promise<void> {
    const goods = this.options.selectedGoods();
    if (!goods) return;
    LoadingIndicator.show();
    try {
      const answer = await CustomHttpRequest.eshopPayALi(goods.goodsCode ?? '');
      if (answer?.busCode !== '0') {
        toast(answer?.busMsg);
        return;
      }
      if (typeof answer.param !== 'string') return;
      this.aliPaying = true;
      await this.bridges.aliPay.pay(answer.param);
    } finally {
      LoadingIndicator.dismiss();
    }
  }

  private onWeChatResponse(response: WeChatResponse): void {
    if (!isWeChatPayResponse(response)) return;
    const prepay = this.wechatPrepay;
    if (response.errCode === 0 && !textOf(response.errStr) && prepay !== undefined) {
      toast(PAY_SUCCESS_TEXT, this.options.successToastSeconds);
      void httpManager.reportPayData(this.options.selectedGoods()?.goodsCode ?? '', prepay, 'wx');
      this.options.onPaid();
      return;
    }
    this.wechatPrepay = undefined;
    toast(response.errStr);
  }

  private onAliPayResponse(response: AliPayResponse): void {
    // Another payer's cashier (a page further down the stack) is none of this payer's business.
    if (!this.aliPaying) return;
    this.aliPaying = false;
    const raw: unknown = response;
    const status = isJsonMap(raw) ? raw.resultStatus : undefined;
    const result = isJsonMap(raw) ? raw.result : undefined;
    if (String(status) !== '9000') {
      toast(result);
      return;
    }
    toast(PAY_SUCCESS_TEXT, this.options.successToastSeconds);
    void httpManager.reportPayData(this.options.selectedGoods()?.goodsCode ?? '', aliTradeNo(result), 'ali');
    this.options.onPaid();
  }
}
