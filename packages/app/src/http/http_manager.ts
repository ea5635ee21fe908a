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
   * The connect timeout runs until the connection is made and the body starts to flow; the receive
   * timeout from when the body has been sent until the whole answer is in. A transport that reports
   * neither has the connect timeout run until the head arrives. Redirects are followed and a status
   * outside 200–299 is a failure of the client.
   */
  private send(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
    const controller = new AbortController();
    const connectMs = this.connectTimeoutMs;
    const receiveMs = this.receiveTimeoutMs;
    return new Promise<HttpResponse>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let phase: 'connect' | 'upload' | 'receive' | 'done' = 'connect';
      const finish = (outcome: () => void) => {
        if (phase === 'done') return;
        phase = 'done';
        clearTimeout(timer);
        outcome();
      };
      const fail = (failure: HttpClientFailure) => {
        finish(() => reject(ApiException.fromFetchError(failure)));
        controller.abort();
      };
      // The timers settle the call themselves: a native transport may ignore the abort and never settle.
      const receiving = () => {
        if (phase !== 'connect' && phase !== 'upload') return;
        clearTimeout(timer);
        phase = 'receive';
        timer = setTimeout(() => fail({ kind: 'receiveTimeout', timeoutMs: receiveMs }), receiveMs);
      };
      timer = setTimeout(() => fail({ kind: 'connectTimeout', timeoutMs: connectMs }), connectMs);

      const progress = {
        connected: () => {
          if (phase !== 'connect') return;
          clearTimeout(timer);
          phase = 'upload';
        },
        sent: receiving,
      };
      const failed = (error: unknown) => fail({ kind: 'connectionError', error });
      platform.http({ url, headers, body, signal: controller.signal }, progress).then((response) => {
        if (phase === 'done') return;
        if (response.status < 200 || response.status > 299) {
          fail({ kind: 'badResponse', status: response.status, statusText: response.statusText });
          return;
        }
        receiving();
        response.text().then((text) => {
          finish(() =>
            resolve({
              status: response.status,
              statusText: response.statusText,
              headers: response.headers,
              body: text === '' ? null : text,
            }),
          );
        }, failed);
      }, failed);
    });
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
