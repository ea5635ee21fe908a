// The one HTTP client of the app: requests of the application service and the analytics reports.
import { jsonEncode } from '@lumora/protocol';
import { settings } from '../config/settings';
import { platform } from '../platform/platform';
import { localUserInfo } from '../public/user_info';
import { ApiException, statusTextOf, type HttpClientFailure } from './http_exception';
import { Parameters, type ReportParameters } from './parameters';

export interface HttpResponse {
  status: number;
  statusText: string;
  headers: Headers;
  /** The body text; null when the response has none. */
  body: string | null;
}

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 15_000;
/** A payment report within this many milliseconds of the last one is not sent. */
export const PAY_REPORT_THROTTLE_MS = 3000;

export const ReportPath = {
  start: 'openapi/send/start',
  data: 'openapi/send/data',
  payment: 'openapi/send/virtual/payment',
} as const;

export type PayType = 'ali' | 'wx';

export class HttpManager {
  private static _instance: HttpManager | undefined;

  connectTimeoutMs = CONNECT_TIMEOUT_MS;
  receiveTimeoutMs = RECEIVE_TIMEOUT_MS;
  /** Where the reports go; a deployment setting, replaceable in tests. */
  reportBaseUrl: string = settings.reportBaseUrl;

  constructor() {
    if (HttpManager._instance) return HttpManager._instance;
    HttpManager._instance = this;
  }

  static get instance(): HttpManager {
    return HttpManager._instance ?? new HttpManager();
  }

  post(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
    return this.requestData(url, body, headers);
  }

  /** One POST; yields a status-200 response or throws `ApiException`. */
  async requestData(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
    const response = await this.send(url, body, headers);
    if (response.status !== 200) throw new ApiException(statusTextOf(response.status, response.statusText));
    return response;
  }

  /**
   * The head must arrive within the connect timeout and the whole body within the receive timeout after
   * it; redirects are followed and a status outside 200–299 is a failure of the client.
   */
  private async send(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
    const controller = new AbortController();
    const fail = (failure: HttpClientFailure): never => {
      throw ApiException.fromFetchError(failure);
    };

    let response: Response;
    try {
      response = await settleWithin(
        platform.fetch(url, { method: 'POST', headers, body, redirect: 'follow', signal: controller.signal }),
        this.connectTimeoutMs,
        controller,
      );
    } catch (error) {
      if (error === TIMED_OUT) return fail({ kind: 'connectTimeout', timeoutMs: this.connectTimeoutMs });
      return fail({ kind: 'connectionError', error });
    }

    if (response.status < 200 || response.status > 299) {
      controller.abort();
      return fail({ kind: 'badResponse', status: response.status, statusText: response.statusText });
    }

    let text: string;
    try {
      text = await settleWithin(response.text(), this.receiveTimeoutMs, controller);
    } catch (error) {
      if (error === TIMED_OUT) return fail({ kind: 'receiveTimeout', timeoutMs: this.receiveTimeoutMs });
      return fail({ kind: 'connectionError', error });
    }
    return {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      body: text === '' ? null : text,
    };
  }

  /** Once per start. */
  startReportData(): Promise<HttpResponse | null> {
    return this.sendReport(ReportPath.start, (appInfo) => ({ ...appInfo }));
  }

  /** Every 20 seconds while in the foreground; only the very first one is marked. */
  reportData(isFirstSend: boolean): Promise<HttpResponse | null> {
    return this.sendReport(ReportPath.data, (appInfo) => ({ appInfo, isFirstSend }));
  }

  /** After a successful payment; a second one within 3 s is dropped, and a failed one frees the next. */
  async reportPayData(goodsId: string, orderId: string, payType: PayType): Promise<HttpResponse | null> {
    const now = Date.now();
    if (now - localUserInfo.lastPayReportTime <= PAY_REPORT_THROTTLE_MS) {
      console.debug('---支付未上报');
      return null;
    }
    console.debug('---支付上报');
    localUserInfo.lastPayReportTime = now;
    let response: HttpResponse | null = null;
    try {
      response = await this.sendReport(ReportPath.payment, (appInfo) => ({
        appInfo,
        data: { orderId, goodsId, payType, payEnv: 'buy', receiptData: '' },
      }));
    } finally {
      if (response === null) localUserInfo.lastPayReportTime = 0;
    }
    return response;
  }

  /** Failures of the HTTP client are swallowed; any other error reaches the caller. */
  private async sendReport(
    path: string,
    body: (appInfo: ReportParameters) => Record<string, unknown>,
  ): Promise<HttpResponse | null> {
    const appInfo = await Parameters.getReportParameter(this.reportBaseUrl);
    console.debug('--- report request : ' + jsonEncode(appInfo));
    try {
      const response = await this.post(this.reportBaseUrl + path, jsonEncode(body(appInfo)), {
        'content-type': 'application/json',
      });
      console.debug('--- report response : ' + (response.body ?? ''));
      return response;
    } catch (error) {
      if (error instanceof ApiException) return null;
      throw error;
    }
  }
}

export const httpManager = HttpManager.instance;

const TIMED_OUT = Symbol('timed out');

/**
 * `work`, or a rejection with `TIMED_OUT` after `ms` (aborting `controller`). The timer settles the call
 * by itself because a native transport may ignore the abort signal and never settle.
 */
function settleWithin<T>(work: Promise<T>, ms: number, controller: AbortController): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(TIMED_OUT);
    }, ms);
  });
  // A transport that rejects after the deadline has nobody left to hear it.
  work.catch(() => undefined);
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}
