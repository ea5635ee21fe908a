// The Alipay SDK as the app drives it: a payment with the signed order string of the app's service,
// and the stream of payment results the SDK delivers back.

/** One payment result: `resultStatus` "9000" is paid; `result` is the SDK's JSON text or a message. */
export interface AliPayResponse {
  resultStatus: string;
  result: string;
  memo: string;
}

/** Result statuses the simulator answers. */
export const AliPayStatus = { paid: '9000', failed: '4000', cancelled: '6001' } as const;

export interface AliPayBridge {
  /** Opens Alipay's cashier for the order; settles once the cashier is shown (or could not be). */
  pay(orderString: string): Promise<void>;
  /** Subscribes to the result stream; returns the cancel of the subscription. */
  subscribeResponse(listener: (response: AliPayResponse) => void): () => void;
}

/** A browser has no Alipay to hand over to. */
export const webAliPay = {
  pay: async () => undefined,
  subscribeResponse: () => () => undefined,
} satisfies AliPayBridge;

/**
 * A bridge whose implementation is fetched the first time a payment is started; listeners subscribed
 * before that are kept and receive its results.
 */
export function lazyAliPay(load: () => Promise<AliPayBridge>): AliPayBridge {
  const listeners = new Set<(response: AliPayResponse) => void>();
  let loaded: Promise<AliPayBridge> | null = null;
  return {
    async pay(orderString) {
      loaded ??= load().then((bridge) => {
        bridge.subscribeResponse((response) => {
          for (const l of [...listeners]) l(response);
        });
        return bridge;
      });
      // A chunk that failed to arrive is fetched again by the next payment.
      loaded.catch(() => {
        loaded = null;
      });
      await (await loaded).pay(orderString);
    },
    subscribeResponse(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
