// The transport under `HttpManager`: one POST, with word of when the body starts to flow and when it has
// been sent, so the connect and receive timeouts can each cover their own stretch of a long upload.

export interface TransportRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal;
}

export interface TransportProgress {
  /** The connection is made and the body has begun to flow. */
  connected(): void;
  /** The whole body has been sent. */
  sent(): void;
}

export interface TransportResponse {
  status: number;
  statusText: string;
  headers: Headers;
  /** The whole body. */
  text(): Promise<string>;
}

/** Resolves when the head has arrived. A transport that cannot tell may skip `progress` calls. */
export type HttpTransport = (
  request: TransportRequest,
  progress: TransportProgress,
) => Promise<TransportResponse>;

function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

/** `XMLHttpRequest`, whose upload events tell when the body flows and when it has gone. */
export const xhrTransport: HttpTransport = (request, progress) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let body: { resolve: (text: string) => void; reject: (error: unknown) => void } | null = null;
    let failure: Error | null = null;
    const bodyText = new Promise<string>((res, rej) => (body = { resolve: res, reject: rej }));
    bodyText.catch(() => undefined);
    const fail = (error: Error) => {
      failure ??= error;
      reject(failure);
      body?.reject(failure);
    };
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    // A native bridge that takes over XMLHttpRequest may leave out its upload side.
    const upload = xhr.upload as XMLHttpRequestUpload | undefined;
    if (upload) {
      upload.onprogress = () => progress.connected();
      upload.onload = () => {
        progress.connected();
        progress.sent();
      };
    }
    const head = (): TransportResponse => ({
      status: xhr.status,
      statusText: xhr.statusText,
      headers: headersOf(xhr.getAllResponseHeaders()),
      text: () => bodyText,
    });
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED && !failure) resolve(head());
    };
    // A transport may go from opened to done without reporting the head on its own.
    xhr.onload = () => {
      resolve(head());
      body?.resolve(xhr.responseText);
    };
    // The browser gives no reason for a failed connection; the page's network log has it.
    xhr.onerror = () => fail(new TypeError('network error'));
    xhr.onabort = () => fail(new DOMException('The request was aborted', 'AbortError'));
    request.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(request.body);
  });

/** A `fetch` as transport: it reports the head only, so the connect timeout runs until the head. */
export function fetchTransport(
  fetch: (input: string, init?: RequestInit) => Promise<Response>,
): HttpTransport {
  return async (request) =>
    fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      redirect: 'follow',
      signal: request.signal,
    });
}
