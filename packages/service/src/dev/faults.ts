// Faults on demand: the next N calls of a path answer a business failure, an envelope failure, an
// HTTP status, a delay or a dropped connection, so every failure branch of the client can be driven.
export const FAULT_KINDS = ['busCode', 'reCode', 'http', 'delay', 'drop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** Full URL path, as the request arrives ("/api/common/login/send-msg"). */
  path: string;
  kind: FaultKind;
  /** busCode/reCode: the code; http: the status; delay: milliseconds; drop: unused. */
  value: string | number | null;
  /** The message of a busCode or reCode fault. */
  message: string;
  remaining: number;
}

export class FaultBook {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  /** The first pending fault for the path, used up by one call. */
  take(path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => f.path === path);
    if (i < 0) return undefined;
    const fault = this.faults[i];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(i, 1);
    return { ...fault };
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }
}

export type FaultInput = { ok: true; fault: Fault } | { ok: false; error: string };

/** Checks a POST /dev/faults body; a relative path is taken under the application base path. */
export function readFault(body: unknown, appBasePath: string): FaultInput {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { ok: false, error: 'body must be a JSON object' };
  const o = body as Record<string, unknown>;
  if (typeof o.path !== 'string' || o.path === '')
    return { ok: false, error: 'path must be a non-empty text' };
  if (typeof o.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(o.kind)) {
    return { ok: false, error: `kind must be one of ${FAULT_KINDS.join(', ')}` };
  }
  const kind = o.kind as FaultKind;
  const times = o.times === undefined ? 1 : o.times;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
    return { ok: false, error: 'times must be an integer ≥ 1' };
  const path = o.path.startsWith('/') ? o.path : `${appBasePath}${o.path}`;
  let value: string | number | null = null;
  if (kind === 'busCode' || kind === 'reCode') {
    if (typeof o.value !== 'string' && typeof o.value !== 'number')
      return { ok: false, error: `${kind} needs a value (the code)` };
    value = String(o.value);
    if ((kind === 'busCode' || kind === 'reCode') && value === '0')
      return { ok: false, error: 'the code of a fault must not be "0"' };
  } else if (kind === 'http') {
    if (typeof o.value !== 'number' || !Number.isInteger(o.value) || o.value < 100 || o.value > 599) {
      return { ok: false, error: 'http needs a value: the status 100–599' };
    }
    value = o.value;
  } else if (kind === 'delay') {
    if (typeof o.value !== 'number' || o.value < 0 || o.value > 120000)
      return { ok: false, error: 'delay needs a value: milliseconds 0–120000' };
    value = o.value;
  }
  const message =
    typeof o.message === 'string' ? o.message : kind === 'busCode' ? '模拟的业务失败' : '模拟的请求失败';
  return { ok: true, fault: { path, kind, value, message, remaining: times } };
}
