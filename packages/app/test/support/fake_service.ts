// A stand-in for the application and report services that speaks the real wire protocol: every request
// is checked with `verifyRequest` (signature, time window, nonce, cipher) exactly as the local service
// does, and answers travel as sealed envelopes unless a test scripts a raw one.
import {
  refusal,
  sealResult,
  verifyRequest,
  type JsonObject,
  type ProtocolKeys,
  type VerifyFailure,
} from '@lumora/protocol';
import { settings } from '../../src/config/settings';
import type { FetchFunction } from '../../src/platform/platform';

export type Answer =
  /** A successful envelope carrying the business result encrypted. */
  | { result: unknown }
  /** Any envelope, sent as JSON exactly as given. */
  | { envelope: Record<string, unknown> }
  /** A raw HTTP answer. */
  | { status: number; statusText?: string; body?: string }
  /** Never sends the response head, or sends the head and then never finishes the body. */
  | { hang: 'head' | 'body' }
  /** The connection fails with this browser error text. */
  | { networkError: string };

export interface ReceivedRequest {
  url: string;
  /** The path under the base URL it was sent to. */
  path: string;
  method: string;
  /** Headers in the order they were handed to fetch. */
  headers: [string, string][];
  header: Record<string, string>;
  body: string;
  /** Decrypted parameters of an accepted application request. */
  params?: JsonObject;
  /** Why the envelope check refused an application request. */
  refused?: VerifyFailure;
  /** The JSON body of a report. */
  json?: unknown;
}

export type Handler = (request: ReceivedRequest) => Answer | Promise<Answer>;

const REPORT_OK: Answer = { status: 200, statusText: 'OK', body: '{"code":0,"msg":"ok"}' };

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

export class FakeService {
  readonly keys: ProtocolKeys = {
    aesKey: settings.aesKey,
    aesIv: settings.aesIv,
    signSecret: settings.signSecret,
  };
  appBaseUrl = settings.appBaseUrl;
  reportBaseUrl = settings.reportBaseUrl;
  windowSeconds = 300;

  /** Application requests, accepted or refused, in arrival order. */
  readonly requests: ReceivedRequest[] = [];
  readonly reports: ReceivedRequest[] = [];

  private readonly handlers = new Map<string, Handler>();
  private readonly queued = new Map<string, Answer[]>();
  private readonly seenNonces = new Set<string>();
  private waiters: ((request: ReceivedRequest) => void)[] = [];

  /** Answers every request to `path` with the handler (or the fixed answer). */
  on(path: string, answer: Handler | Answer): this {
    this.handlers.set(path, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** Answers the next requests to `path` with these answers, one each, before any `on` handler. */
  once(path: string, ...answers: Answer[]): this {
    this.queued.set(path, [...(this.queued.get(path) ?? []), ...answers]);
    return this;
  }

  /** Resolves when the next request of either kind has arrived (before it is answered). */
  arrived(): Promise<ReceivedRequest> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  readonly fetch: FetchFunction = async (input, init = {}) => {
    const url = String(input);
    const headers = Object.entries((init.headers ?? {}) as Record<string, string>);
    const body = typeof init.body === 'string' ? init.body : '';
    const isReport = url.startsWith(this.reportBaseUrl);
    const base = isReport ? this.reportBaseUrl : this.appBaseUrl;
    const request: ReceivedRequest = {
      url,
      path: url.startsWith(base) ? url.slice(base.length) : url,
      method: init.method ?? 'GET',
      headers,
      header: Object.fromEntries(headers),
      body,
    };

    let answer: Answer;
    if (isReport) {
      request.json = JSON.parse(body);
      this.reports.push(request);
      this.notifyArrival(request);
      answer = await this.answerFor(request, REPORT_OK);
    } else {
      const verdict = await verifyRequest(request.header, this.parseBody(body), this.keys, {
        nowSeconds: Math.floor(Date.now() / 1000),
        windowSeconds: this.windowSeconds,
        seenNonce: (nonce) => {
          if (this.seenNonces.has(nonce)) return true;
          this.seenNonces.add(nonce);
          return false;
        },
      });
      this.requests.push(request);
      this.notifyArrival(request);
      if (verdict.ok) {
        request.params = verdict.params;
        answer = await this.answerFor(request, {
          envelope: { reCode: '404', reMsg: `no endpoint ${request.path}` },
        });
      } else {
        request.refused = verdict;
        answer = { envelope: refusal(verdict.reCode, verdict.reMsg) };
      }
    }
    return this.respond(answer, init.signal ?? undefined);
  };

  private parseBody(body: string): unknown {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }

  private notifyArrival(request: ReceivedRequest): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) w(request);
  }

  private async answerFor(request: ReceivedRequest, fallback: Answer): Promise<Answer> {
    const queue = this.queued.get(request.path);
    if (queue && queue.length > 0) return queue.shift() as Answer;
    const handler = this.handlers.get(request.path);
    return handler ? handler(request) : fallback;
  }

  private async respond(answer: Answer, signal: AbortSignal | undefined): Promise<Response> {
    const json = (value: unknown) =>
      new Response(JSON.stringify(value), {
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/json' },
      });
    if ('result' in answer) return json(await sealResult(answer.result, this.keys));
    if ('envelope' in answer) return json(answer.envelope);
    if ('networkError' in answer) throw new TypeError(answer.networkError);
    if ('hang' in answer) {
      if (answer.hang === 'head') {
        return new Promise<Response>((_resolve, reject) => {
          signal?.addEventListener('abort', () => reject(abortError()));
        });
      }
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"reCode":"0",'));
          signal?.addEventListener('abort', () => controller.error(abortError()));
        },
      });
      return new Response(stream, { status: 200, statusText: 'OK' });
    }
    return new Response(answer.body ?? null, { status: answer.status, statusText: answer.statusText ?? '' });
  }
}
