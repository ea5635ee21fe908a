// A simulated Alipay: the order string the app's service signed is shown in Alipay's cashier; confirming
// completes the order through the service's emulated provider notification and answers the result the
// way Alipay does (status "9000" with the trade in `result`). Loaded when the first payment starts.
import { AliPayStatus, type AliPayBridge, type AliPayResponse } from './alipay_bridge';
import { lookUpOrder, notifyPaid, openCashier, yuanText, type PaySimOptions } from './pay_sim_sheet';

interface ParsedOrder {
  outTradeNo: string;
  subject: string;
  totalAmount: string;
  appId: string;
}

/** The fields of a signed order string the cashier needs, or null when it is not one. */
export function parseOrderString(orderString: string): ParsedOrder | null {
  const params = new URLSearchParams(orderString);
  const outTradeNo = params.get('out_trade_no') ?? '';
  if (outTradeNo === '' || !params.get('sign')) return null;
  let subject = '';
  try {
    const biz = JSON.parse(params.get('biz_content') ?? '{}') as Record<string, unknown>;
    if (typeof biz.subject === 'string') subject = biz.subject;
  } catch {
    return null;
  }
  return {
    outTradeNo,
    subject,
    totalAmount: params.get('total_amount') ?? '',
    appId: params.get('app_id') ?? '',
  };
}

export class AliPaySimulator implements AliPayBridge {
  private readonly listeners = new Set<(r: AliPayResponse) => void>();
  private paying = false;

  constructor(private readonly options: PaySimOptions) {}

  subscribeResponse(listener: (r: AliPayResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async pay(orderString: string): Promise<void> {
    if (this.paying) return;
    const parsed = parseOrderString(orderString);
    if (!parsed) {
      this.emit(AliPayStatus.failed, '订单信息错误');
      return;
    }
    this.paying = true;
    const order = await lookUpOrder(this.options, parsed.outTradeNo);
    if (!order || yuanText(order.price) !== parsed.totalAmount) {
      this.paying = false;
      this.emit(AliPayStatus.failed, '订单不存在或已失效');
      return;
    }
    openCashier({
      testId: 'alipay-sim',
      providerName: '支付宝',
      accent: '#1677FF',
      merchant: this.options.appName,
      order: { goodsName: parsed.subject || order.goodsName, price: order.price },
      confirm: async () => {
        const paid = await notifyPaid(this.options, parsed.outTradeNo);
        this.paying = false;
        if (!paid) {
          this.emit(AliPayStatus.failed, '支付失败，请稍后再试');
          return;
        }
        const result = {
          alipay_trade_app_pay_response: {
            code: '10000',
            msg: 'Success',
            app_id: parsed.appId,
            out_trade_no: parsed.outTradeNo,
            trade_no: parsed.outTradeNo,
            total_amount: parsed.totalAmount,
          },
          sign_type: 'RSA2',
        };
        this.emit(AliPayStatus.paid, JSON.stringify(result));
      },
      cancel: () => {
        this.paying = false;
        this.emit(AliPayStatus.cancelled, '用户取消支付');
      },
    });
  }

  private emit(resultStatus: string, result: string): void {
    const response: AliPayResponse = {
      resultStatus,
      result,
      memo: resultStatus === AliPayStatus.paid ? '' : result,
    };
    for (const l of [...this.listeners]) l(response);
  }
}
