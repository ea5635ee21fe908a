// The application service's door: every request under the base path is checked (body shape, time
// window, signature, replay) and decrypted before a route runs, and every answer is sealed.
import { createCipheriv, createDecipheriv, createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  badSignature,
  isJsonObject,
  notAnObject,
  readRequest,
  refusal,
  RefusalCode,
  replayed,
  sealedEnvelope,
  undecryptable,
  type JsonObject,
  type ProtocolKeys,
  type VerifyOptions,
  type VerifyResult,
} from '@lumora/protocol';
import { BusinessError, type BusinessResult } from './business';
import type { Db } from './db/database';
import { Params } from './params';

/** Canonical padded base64, as the protocol's own decoder takes it; Buffer would skip anything else. */
const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function keyBytes(keys: Pick<ProtocolKeys, 'aesKey' | 'aesIv'>): [Buffer, Buffer] {
  return [Buffer.from(keys.aesKey, 'utf8'), Buffer.from(keys.aesIv, 'utf8')];
}

/** The successful envelope of a business result, encrypted on the service's own thread. */
export function sealResultNow(result: unknown, keys: Pick<ProtocolKeys, 'aesKey' | 'aesIv'>): JsonObject {
  const cipher = createCipheriv('aes-128-cbc', ...keyBytes(keys));
  const sealed = Buffer.concat([cipher.update(JSON.stringify(result), 'utf8'), cipher.final()]);
  return sealedEnvelope(sealed.toString('base64'));
}

/** The protocol's request check, with the hash and cipher done synchronously by node:crypto. */
export function verifyRequestNow(
  headers: Record<string, string | string[] | undefined>,
  body: unknown,
  keys: ProtocolKeys,
  options: VerifyOptions,
): VerifyResult {
  const read = readRequest(headers, body, options);
  if (!read.ok) return read;
  const expected = createHash('sha1')
    .update(keys.signSecret + read.timestampText + read.nonce + read.data, 'utf8')
    .digest();
  const given = /^[0-9a-f]{40}$/.test(read.sign) ? Buffer.from(read.sign, 'hex') : null;
  if (!given || !timingSafeEqual(expected, given)) return badSignature();
  let params: unknown;
  try {
    if (!STANDARD_BASE64.test(read.data)) return undecryptable();
    const decipher = createDecipheriv('aes-128-cbc', ...keyBytes(keys));
    const plain = Buffer.concat([decipher.update(Buffer.from(read.data, 'base64')), decipher.final()]);
    params = JSON.parse(plain.toString('utf8'));
  } catch {
    return undecryptable();
  }
  if (!isJsonObject(params)) return notAnObject();
  if (options.seenNonce(read.nonce, read.timestamp)) return replayed();
  return { ok: true, params, nonce: read.nonce, timestamp: read.timestamp };
}

/** Refusals of the envelope beyond those the protocol's check gives. */
export const ServiceRefusal = {
  ...RefusalCode,
  tooLarge: '1006',
  unknownPath: '1007',
  wrongMethod: '1008',
  internal: '1500',
} as const;

export interface AppCall {
  params: Params;
  /** The caller's `uid` as sent ("" when absent or not text). */
  uid: string;
  /** The address the request came from. */
  client: string;
}

export type AppRoute = (call: AppCall) => BusinessResult | Promise<BusinessResult>;

/**
 * Remembers used nonces for twice the time window, so a request replayed after a restart is refused as
 * well. The nonces live in memory, where a request looks them up, and in the store, where a restart
 * finds them: a new one is written just after its request is answered, with any others of that turn,
 * so no request waits on the store's write.
 */
export class NonceBook {
  /** Each nonce held, with the second it is held until, in the order they were recorded. */
  private readonly held = new Map<string, number>();
  private pending: [string, number][] = [];
  private flushing: NodeJS.Immediate | null = null;
  private readonly record;
  private readonly expire;
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly windowSeconds: number,
  ) {
    this.record = db.prepare<[string, number]>(
      'INSERT INTO used_nonces (nonce, until) VALUES (?, ?) ON CONFLICT (nonce) DO UPDATE SET until = excluded.until',
    );
    this.expire = db.prepare<[number]>('DELETE FROM used_nonces WHERE until < ?');
    const rows = db.prepare('SELECT nonce, until FROM used_nonces ORDER BY until').all() as {
      nonce: string;
      until: number;
    }[];
    for (const row of rows) this.held.set(row.nonce, row.until);
  }

  /** True when the nonce was already used within the window; records it otherwise. */
  check(nonce: string, nowSeconds: number): boolean {
    if (nowSeconds - this.lastSweep > 30) this.sweep(nowSeconds);
    const until = this.held.get(nonce);
    if (until !== undefined && until >= nowSeconds) return true;
    const next = nowSeconds + 2 * this.windowSeconds;
    // Taken out first, so the map stays in the order the nonces lapse.
    this.held.delete(nonce);
    this.held.set(nonce, next);
    this.pending.push([nonce, next]);
    this.flushing ??= setImmediate(() => this.flush());
    return false;
  }

  /**
   * Writes the nonces recorded since the last write to the store. Ones the store could not take are
   * tried again with the next; they are held in memory meanwhile. Once the store is closed, nothing is
   * written.
   */
  flush(): void {
    if (this.flushing) clearImmediate(this.flushing);
    this.flushing = null;
    const batch = this.pending;
    if (batch.length === 0 || !this.db.open) return;
    this.pending = [];
    try {
      this.db.transaction(() => {
        for (const [nonce, until] of batch) this.record.run(nonce, until);
      })();
    } catch {
      this.pending = batch.concat(this.pending);
    }
  }

  private sweep(nowSeconds: number): void {
    this.lastSweep = nowSeconds;
    for (const [nonce, until] of this.held) {
      // Recorded in turn, they lapse in turn; one set back by a clock's step is swept on a later round.
      if (until >= nowSeconds) break;
      this.held.delete(nonce);
    }
    this.flush();
    this.expire.run(nowSeconds);
  }

  clear(): void {
    this.held.clear();
    this.pending = [];
    this.db.prepare('DELETE FROM used_nonces').run();
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The business or refusal code written into the request's log line. */
    logCode?: string;
  }
}

export interface EnvelopeOptions {
  basePath: string;
  keys: ProtocolKeys;
  windowSeconds: number;
  nonces: NonceBook;
  routes: Map<string, AppRoute>;
  /** Real time in seconds for the window check (business time may be moved on in dev mode). */
  realNowSeconds: () => number;
  onError: (path: string, error: unknown) => void;
}

export function sendRefusal(
  request: FastifyRequest,
  reply: FastifyReply,
  code: string,
  message: string,
): FastifyReply {
  request.logCode = code;
  return reply.code(200).type('application/json; charset=utf-8').send(refusal(code, message));
}

export function registerEnvelope(app: FastifyInstance, options: EnvelopeOptions): void {
  const { basePath, keys, routes } = options;

  app.post(`${basePath}*`, async (request, reply) => {
    const raw = request.url.slice(basePath.length).split('?')[0];
    let path = raw;
    try {
      path = decodeURIComponent(raw);
    } catch {
      // A malformed escape names no route; it is refused as unknown below.
    }
    const route = routes.get(path);
    if (!route) return sendRefusal(request, reply, ServiceRefusal.unknownPath, `未知的接口：${path}`);
    let body: unknown = request.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        return sendRefusal(request, reply, ServiceRefusal.badBody, '请求体不是有效的 JSON');
      }
    }
    const verdict = verifyRequestNow(request.headers, body, keys, {
      nowSeconds: options.realNowSeconds(),
      windowSeconds: options.windowSeconds,
      seenNonce: (nonce) => options.nonces.check(nonce, options.realNowSeconds()),
    });
    if (!verdict.ok) return sendRefusal(request, reply, verdict.reCode, verdict.reMsg);
    const params: JsonObject = verdict.params;
    const uid = typeof params.uid === 'string' ? params.uid : '';
    let result: BusinessResult;
    try {
      result = await route({ params: new Params(params), uid, client: request.ip });
    } catch (error) {
      if (!(error instanceof BusinessError)) {
        options.onError(path, error);
        return sendRefusal(request, reply, ServiceRefusal.internal, '服务暂时出错，请稍后重试');
      }
      result = error.toResult();
    }
    request.logCode = result.busCode;
    return reply.type('application/json; charset=utf-8').send(sealResultNow(result, keys));
  });

  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH'],
    url: `${basePath}*`,
    handler: (request, reply) =>
      sendRefusal(request, reply, ServiceRefusal.wrongMethod, '接口只接受 POST 请求'),
  });
}
