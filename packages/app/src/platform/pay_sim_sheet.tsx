// The cashier the simulated payment SDKs show: merchant, goods and amount with 确认支付 / 取消. Confirming
// completes the order through the provider notification the local service emulates, the same way the
// real provider's server would tell the service that the money arrived.
import type { ReactNode } from 'react';
import { devUrl, openSimOverlay, type SimOverlay } from './sdk_sim_overlay';
import type { SimFetch } from './shanyan_simulator';

export interface PaySimOptions {
  serviceBaseUrl: string;
  fetch: SimFetch;
  /** The merchant as the cashier names it. */
  appName: string;
}

export interface PaySheetOrder {
  goodsName: string;
  /** In fen. */
  price: number;
}

export const DEV_HEADERS = { 'content-type': 'application/json', 'X-Lumora-Dev': '1' } as const;

/** The goods and amount of one of the service's orders, or null when the service does not know it. */
export async function lookUpOrder(options: PaySimOptions, orderId: string): Promise<PaySheetOrder | null> {
  try {
    const url = new URL(devUrl(options.serviceBaseUrl, '/dev/pay/order'));
    url.searchParams.set('orderId', orderId);
    const res = await options.fetch(url.toString(), { headers: { 'X-Lumora-Dev': '1' } });
    if (!res.ok) return null;
    const body = (await res.json()) as Record<string, unknown>;
    if (typeof body.goodsName !== 'string' || typeof body.price !== 'number') return null;
    return { goodsName: body.goodsName, price: body.price };
  } catch {
    return null;
  }
}

/** Sends the provider's notification of a payment; yields whether the order is now paid. */
export async function notifyPaid(options: PaySimOptions, orderId: string): Promise<boolean> {
  try {
    const res = await options.fetch(devUrl(options.serviceBaseUrl, '/dev/pay/notify'), {
      method: 'POST',
      headers: DEV_HEADERS,
      body: JSON.stringify({ orderId, success: true }),
    });
    if (!res.ok) return false;
    const body = (await res.json()) as Record<string, unknown>;
    return body.status === 'paid';
  } catch {
    return false;
  }
}

export interface PaySheetProps {
  testId: string;
  /** The provider's own name ("微信支付", "支付宝"). */
  providerName: string;
  accent: string;
  merchant: string;
  order: PaySheetOrder;
  busy: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

export function yuanText(fen: number): string {
  return (fen / 100).toFixed(2);
}

export function PaySheet(p: PaySheetProps): ReactNode {
  const row = (label: string, value: string, testId: string) => (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        padding: '10px 0',
        borderBottom: '1px solid #eeeeee',
      }}
    >
      <span style={{ color: '#7f7f7f' }}>{label}</span>
      <span data-testid={testId} style={{ fontWeight: 500 }}>
        {value}
      </span>
    </div>
  );
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <div
        role="dialog"
        aria-label={p.providerName}
        data-testid={p.testId}
        style={{
          background: '#ffffff',
          borderTopLeftRadius: 12,
          borderTopRightRadius: 12,
          padding: '16px 20px calc(24px + env(safe-area-inset-bottom))',
          fontSize: 14,
          color: '#1a1a1a',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <button
            type="button"
            data-testid={`${p.testId}-cancel`}
            disabled={p.busy}
            onClick={p.onCancel}
            style={{
              border: 'none',
              background: 'none',
              fontSize: 15,
              color: '#576b95',
              padding: 0,
              cursor: 'pointer',
            }}
          >
            取消
          </button>
          <span style={{ fontSize: 15, fontWeight: 600, color: p.accent }}>{p.providerName}</span>
          <span style={{ width: 30 }} />
        </div>
        <div style={{ textAlign: 'center', marginTop: 18, color: '#7f7f7f' }}>{p.merchant}</div>
        <div
          data-testid={`${p.testId}-amount`}
          style={{ textAlign: 'center', fontSize: 34, fontWeight: 600, margin: '6px 0 14px' }}
        >
          ￥{yuanText(p.order.price)}
        </div>
        {row('商品', p.order.goodsName, `${p.testId}-goods`)}
        {row('收款方', p.merchant, `${p.testId}-merchant`)}
        <button
          type="button"
          data-testid={`${p.testId}-confirm`}
          disabled={p.busy}
          onClick={p.onConfirm}
          style={{
            width: '100%',
            height: 46,
            marginTop: 22,
            borderRadius: 8,
            border: 'none',
            background: p.accent,
            color: '#ffffff',
            fontSize: 17,
            fontWeight: 600,
            opacity: p.busy ? 0.6 : 1,
            cursor: 'pointer',
          }}
        >
          {p.busy ? '支付中…' : '确认支付'}
        </button>
      </div>
    </div>
  );
}

export interface CashierOptions {
  testId: string;
  providerName: string;
  accent: string;
  merchant: string;
  order: PaySheetOrder;
  /** Runs once on confirm (the sheet shows busy meanwhile); the sheet closes after it. */
  confirm: () => Promise<void>;
  /** Runs once on cancel, including the device's back. */
  cancel: () => void;
}

/** Shows the cashier over the screen; whichever of confirm and cancel comes first wins. */
export function openCashier(o: CashierOptions): SimOverlay {
  let done = false;
  const cancel = () => {
    if (done) return;
    done = true;
    overlay.close();
    o.cancel();
  };
  const overlay = openSimOverlay({ testId: o.testId, onBack: cancel });
  const draw = (busy: boolean) =>
    overlay.render(
      <PaySheet
        testId={`${o.testId}-sheet`}
        providerName={o.providerName}
        accent={o.accent}
        merchant={o.merchant}
        order={o.order}
        busy={busy}
        onCancel={cancel}
        onConfirm={() => {
          if (done) return;
          done = true;
          draw(true);
          void o.confirm().finally(() => overlay.close());
        }}
      />,
    );
  draw(false);
  return overlay;
}
