// Dev-mode endpoints (registered only when DEV_MODE is true): the SMS outbox, the carrier's one-key
// token, payment notifications, support replies, reports received, the face check's load, time,
// reset and faults.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { wipeDatabase } from '../db/database';
import type { NonceBook } from '../envelope';
import type { Scheduler } from '../generation/scheduler';
import type { Orders } from '../routes/eshop';
import { listFeedback, replyToFeedback } from '../routes/feedback';
import type { Services } from '../routes/index';
import { issueOneKeyToken, latestSmsCode } from '../routes/login';
import { listReports } from '../routes/reports';
import type { ThirdParties } from '../thirdparty/index';
import { DEFAULT_QQ_ACCOUNT, issueQqLogin } from '../thirdparty/qq';
import { DEFAULT_WECHAT_ACCOUNT, issueWechatCode } from '../thirdparty/wechat';
import { readFault, type FaultBook } from './faults';
import { registerWorkSeeding } from './seed_works';

/**
 * The service's own live objects, not copies: a fault added or a nonce book cleared here counts
 * only if the request path holds the same instances.
 */
export interface DevDeps {
  faults: FaultBook;
  nonces: NonceBook;
  scheduler: Scheduler;
  services: Services;
  thirdParties: ThirdParties;
}

type Body = Record<string, unknown>;

/**
 * Missing, array and primitive bodies all become an empty object, so handlers can read fields
 * without a null check. The field values stay unknown, and each handler has to test their types
 * itself.
 */
function bodyOf(body: unknown): Body {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/**
 * Sends the 400 and hands the reply back; a handler must return it at once, or it would run on
 * past the refusal.
 */
function badRequest(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ error });
}

/**
 * Keeps the first three and last four characters around a fixed four stars, so "12345678901" gives
 * "123****8901".
 */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/**
 * No handler here checks its caller. That is left to the hook of registerDevGuard, which matches
 * /dev and paths below /dev/, so a route added here must keep that prefix to be covered.
 */
export function registerDev(app: FastifyInstance, ctx: Ctx, deps: DevDeps): void {
  const orders: Orders = deps.services.orders;

  app.get('/dev/sms', (request, reply) => {
    const phone = (request.query as Body).phone;
    if (typeof phone !== 'string' || phone === '')
      return badRequest(reply, 'query parameter phone is required');
    const code = latestSmsCode(ctx, phone);
    if (code === undefined) return reply.code(404).send({ error: `no code was sent to ${phone}` });
    return { phone, code };
  });

  app.get('/dev/reports', () => ({ reports: listReports(ctx) }));
  app.delete('/dev/reports', () => {
    ctx.db.prepare('DELETE FROM reports').run();
    return { reports: [] };
  });

  app.post('/dev/one-key/token', () => ({ token: issueOneKeyToken(ctx) }));
  app.get('/dev/one-key/number', () => ({
    masked: maskPhone(ctx.settings.oneKeySimNumber),
    present: ctx.settings.oneKeySimPresent,
  }));

  app.post('/dev/wechat/authorize', (request) => {
    // The body may be left out: a missing, empty or non-text account falls back to the default
    // one.
    const account = bodyOf(request.body).account;
    return {
      code: issueWechatCode(
        deps.thirdParties.wechat,
        typeof account === 'string' && account !== '' ? account : DEFAULT_WECHAT_ACCOUNT,
      ),
    };
  });
  app.post('/dev/qq/authorize', (request) => {
    const account = bodyOf(request.body).account;
    return issueQqLogin(
      ctx,
      deps.thirdParties.qq,
      typeof account === 'string' && account !== '' ? account : DEFAULT_QQ_ACCOUNT,
    );
  });

  app.get('/dev/pay/order', (request, reply) => {
    const orderId = (request.query as Body).orderId;
    if (typeof orderId !== 'string' || orderId === '')
      return badRequest(reply, 'query parameter orderId is required');
    const order = orders.find(orderId);
    if (!order) return reply.code(404).send({ error: `no order ${orderId}` });
    return order;
  });

  app.post('/dev/pay/notify', (request, reply) => {
    const body = bodyOf(request.body);
    if (typeof body.orderId !== 'string' || body.orderId === '')
      return badRequest(reply, 'orderId must be a non-empty text');
    // A text such as "false" is refused here, since the test below would take it for a success.
    if (body.success !== undefined && typeof body.success !== 'boolean')
      return badRequest(reply, 'success must be true or false');
    // Only an explicit false reports a failed payment; leaving success out means paid.
    const outcome = orders.complete(body.orderId, body.success !== false);
    if (!outcome) return reply.code(404).send({ error: `no order ${body.orderId}` });
    return { orderId: body.orderId, ...outcome };
  });

  app.get('/dev/feedback', (request) => {
    // An absent or repeated userId is not refused but passed on as undefined.
    const { userId } = request.query as { userId?: unknown };
    return { feedback: listFeedback(ctx, typeof userId === 'string' ? userId : undefined) };
  });

  app.post('/dev/feedback/reply', (request, reply) => {
    const body = bodyOf(request.body);
    if (typeof body.feedbackId !== 'string') return badRequest(reply, 'feedbackId must be a text');
    if (typeof body.reply !== 'string' || body.reply === '')
      return badRequest(reply, 'reply must be a non-empty text');
    if (!replyToFeedback(ctx, body.feedbackId, body.reply))
      return reply.code(404).send({ error: `no feedback ${body.feedbackId}` });
    return { feedbackId: body.feedbackId, reply: body.reply };
  });

  // A function, so that offset and time are read anew for each answer, including the one sent
  // after an advance.
  const clockState = () => ({ offsetSeconds: ctx.clock.offsetSeconds(), now: ctx.clock.now() });
  app.get('/dev/face-check', () => ({
    running: deps.services.faces.running,
    queued: deps.services.faces.queued,
  }));
  app.get('/dev/clock', clockState);
  app.post('/dev/clock', async (request, reply) => {
    const seconds = bodyOf(request.body).advanceSeconds;
    // JSON can still yield Infinity, as 1e999 does, hence the finite check. Zero is accepted and
    // still runs the settling step.
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) {
      return badRequest(reply, 'advanceSeconds must be a number ≥ 0');
    }
    ctx.clock.advance(seconds);
    // Whatever became due is made before the answer, so the next read sees it finished.
    await deps.scheduler.settle();
    return clockState();
  });

  app.post('/dev/reset', async () => {
    // Waited for before anything is removed, as work still under way could write rows or pictures
    // after the wipe.
    await deps.scheduler.idle();
    wipeDatabase(ctx.db);
    // The folders themselves go, not just their contents; force lets a reset pass when one does
    // not exist.
    for (const dir of ['uploads', 'gen']) rmSync(join(ctx.filesDir, dir), { recursive: true, force: true });
    // The fault list lives in memory, so wiping the tables does not touch it.
    deps.faults.clear();
    deps.nonces.clear();
    ctx.clock.reset();
    return { ok: true };
  });

  app.get('/dev/faults', () => ({ faults: deps.faults.list() }));
  app.post('/dev/faults', (request, reply) => {
    const input = readFault(request.body, ctx.settings.appBasePath);
    if (!input.ok) return badRequest(reply, input.error);
    // Faults for one path queue up in the order added: with times 2 on the first, it takes calls
    // one and two, and the second fault takes call three.
    deps.faults.add(input.fault);
    return { faults: deps.faults.list() };
  });
  app.delete('/dev/faults', () => {
    deps.faults.clear();
    return { faults: [] };
  });

  registerWorkSeeding(app, ctx);

  // Unsigned and untouched, the yardstick for what the envelope costs per request.
  app.post('/dev/echo', (request) => request.body ?? {});
}
