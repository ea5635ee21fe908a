// The one error of the service client. Its message may be absent: callers show a message only when there
// is one. It is not an `Error` subclass because an `Error` always has a text message.

/** What can go wrong in the HTTP client itself, as `HttpManager` reports it. */
export type HttpClientFailure =
  | { kind: 'connectTimeout'; timeoutMs: number }
  | { kind: 'receiveTimeout'; timeoutMs: number }
  | { kind: 'badResponse'; status: number; statusText: string }
  | { kind: 'connectionError'; error: unknown };

/** Duration in the client's usual form, for example 0:00:10.000000. */
export function formatDuration(ms: number): string {
  const totalMicros = Math.round(ms * 1000);
  const micros = totalMicros % 1_000_000;
  const totalSeconds = Math.floor(totalMicros / 1_000_000);
  const seconds = totalSeconds % 60;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

// HTTP/2 answers carry no reason phrase, so the standard one stands in for an empty status text.
const REASON_PHRASES: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** The status text of a response, or the standard reason phrase when the response has none. */
export function statusTextOf(status: number, statusText: string): string | undefined {
  if (statusText !== '') return statusText;
  return REASON_PHRASES[status];
}

function errorText(error: unknown): string | undefined {
  if (error instanceof Error) return error.message === '' ? undefined : error.message;
  if (typeof error === 'string' && error !== '') return error;
  return undefined;
}

export class ApiException {
  readonly name = 'ApiException';

  constructor(readonly message?: string) {}

  /** Builds the exception for a failure of the HTTP client. */
  static fromFetchError(failure: HttpClientFailure): ApiException {
    switch (failure.kind) {
      case 'connectTimeout':
        return new ApiException(
          `The connection took longer than ${formatDuration(failure.timeoutMs)}. It was aborted.`,
        );
      case 'receiveTimeout':
        return new ApiException(
          `The receiving took longer than ${formatDuration(failure.timeoutMs)}. It was aborted.`,
        );
      case 'badResponse':
        return new ApiException(statusTextOf(failure.status, failure.statusText));
      case 'connectionError': {
        const text = errorText(failure.error);
        return new ApiException(text === undefined ? undefined : `The connection errored: ${text}`);
      }
    }
  }

  toString(): string {
    return this.message === undefined ? 'ApiException' : `ApiException: ${this.message}`;
  }
}
