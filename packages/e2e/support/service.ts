// Helpers for the local service's dev endpoints, used by the browser tests.
import type { APIRequestContext } from '@playwright/test';

/** The service answers its dev endpoints only to callers that send this header. */
export const DEV_HEADERS = { 'x-lumora-dev': '1' } as const;

/**
 * One request as the service recorded it; receivedAt is optional, so a reader has to cope without
 * it.
 */
export interface ReceivedReport {
  path: string;
  body: Record<string, unknown>;
  receivedAt?: number;
}

/**
 * Accepts a bare array or an object holding one under reports; an object without that key gives an
 * empty list, while an error status throws.
 */
export async function reports(request: APIRequestContext): Promise<ReceivedReport[]> {
  const res = await request.get('/dev/reports', { headers: DEV_HEADERS });
  if (!res.ok()) throw new Error(`GET /dev/reports: ${res.status()}`);
  const json = (await res.json()) as { reports?: ReceivedReport[] } | ReceivedReport[];
  return Array.isArray(json) ? json : (json.reports ?? []);
}

export async function injectFault(
  request: APIRequestContext,
  fault: {
    /**
     * Written without a leading slash, such as common/login/login-phone.
     */
    path: string;
    times: number;
    kind: 'busCode' | 'reCode' | 'http' | 'delay' | 'drop';
    /**
     * Read according to kind: with delay it is milliseconds, so 2500 holds the answer for 2.5
     * seconds.
     */
    value?: unknown;
  },
): Promise<void> {
  const res = await request.post('/dev/faults', { data: fault, headers: DEV_HEADERS });
  if (!res.ok()) throw new Error(`POST /dev/faults: ${res.status()} ${await res.text()}`);
}

/**
 * An error status is not raised, so a call from a finally block does not hide the test's own
 * failure behind it.
 */
export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.delete('/dev/faults', { headers: DEV_HEADERS });
}

/**
 * Throws on an error status, so a caller polling for a code has to catch that itself.
 */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/dev/sms?phone=${encodeURIComponent(phone)}`, { headers: DEV_HEADERS });
  if (!res.ok()) throw new Error(`GET /dev/sms: ${res.status()}`);
  return ((await res.json()) as { code: string }).code;
}
