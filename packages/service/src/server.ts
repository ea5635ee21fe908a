// Builds the local service: application service, report service, emulated third parties, pages,
// pictures, the built client and (in dev mode) the dev endpoints, all on one Fastify instance.
import { mkdirSync } from 'node:fs';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { loadCatalogue } from './catalogue';
import { createClock, type Clock } from './clock';
import { guardConnections } from './connection_guard';
import { cryptoRandom, filesDirOf, type Ctx, type Random } from './context';
import { openDatabase } from './db/database';
import { FaultBook } from './dev/faults';
import { loadHashKey } from './keyed_hash';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import { registerDevGuard } from './dev/guard';
import { registerDev } from './dev/routes';
import {
  NonceBook,
  registerEnvelope,
  sealResultNow,
  sendRefusal,
  ServiceRefusal,
  type AppRoute,
} from './envelope';
import { consoleSink, loggedPath, pathOnly, requestLine, type LogSink } from './log';
import { clientIndex, CLIENT_NOT_BUILT, registerPages, REVALIDATE } from './pages';
import { applicationRoutes, createServices } from './routes/index';
import { registerReports } from './routes/reports';
import { Scheduler } from './generation/scheduler';
import { registerSecurityHeaders } from './security_headers';
import { registerSizedPictures } from './sized_pictures';
import type { Settings } from './settings';
import { registerThirdParties } from './thirdparty/index';

/**
 * Assembles the service: it opens the database, gathers the shared state in one Ctx, then adds
 * hooks, error handling and routes to a single Fastify instance, which it returns without
 * listening. Order matters throughout, since hooks of one kind run in the order they were added
 * and routes take the error handler in force at the time. Requests under the application base path
 * get refusals in the envelope's form, while other paths get plain JSON or text. Background work
 * starts when the instance is ready and stops as it closes.
 */
export interface ServerOptions {
  clock?: Clock;
  random?: Random;
  log?: LogSink;
  /** Real time in milliseconds, for the envelope's time window. */
  realNow?: () => number;
  /** Start the face workers and load their model as soon as the server is ready. */
  warmFaceCheck?: boolean;
}

/**
 * Only tells the type checker about `app.lumora`; the value itself is set by the `decorate` call
 * in buildServer.
 */
declare module 'fastify' {
  interface FastifyInstance {
    lumora: Ctx;
  }
}

export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  // With logRequests off, nothing is written, even when a sink is passed in the options; error
  // lines go through the same function.
  const log = settings.logRequests ? (options.log ?? consoleSink) : () => {};
  // Drives the default clock and the envelope's time window. Passing options.clock replaces only
  // the former, so a shifted service clock does not make request timestamps look stale.
  const realNow = options.realNow ?? Date.now;
  const catalogue = await loadCatalogue(settings.catalogueFile);
  const filesDir = filesDirOf(settings);
  mkdirSync(filesDir, { recursive: true });
  const db = openDatabase(settings.dataDir);
  const ctx: Ctx = {
    settings,
    db,
    clock: options.clock ?? createClock(realNow),
    catalogue,
    random: options.random ?? cryptoRandom,
    filesDir,
    hashKey: loadHashKey(settings.dataDir),
  };

  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimitBytes,
    // Errors are answered by the handler below; no stack trace ever leaves the process.
    return503OnClosing: true,
    forceCloseConnections: true,
    // A client that trickles its request is dropped: the timeouts are checked every second.
    requestTimeout: settings.connections.requestTimeoutMs,
    keepAliveTimeout: settings.connections.keepAliveTimeoutMs,
    http: { headersTimeout: settings.connections.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    // A URL the router cannot read (a malformed escape) never reaches a route.
    frameworkErrors: (error, request, reply) => {
      // Clients of the application service expect its own refusal format even for an unreadable
      // address; other callers get a plain 400.
      if (pathOnly(request.url).startsWith(settings.appBasePath)) {
        return sendRefusal(request, reply, ServiceRefusal.unknownPath, '请求地址无效');
      }
      return answerBadUrl(reply, error.message);
    },
  });
  app.decorate('lumora', ctx);
  guardConnections(app.server, {
    max: settings.connections.max,
    firstRequestMs: settings.connections.headersTimeoutMs,
  });
  const nonces = new NonceBook(db, settings.timestampWindowSeconds);
  // Nonces are flushed while the database is still open. Fastify runs onClose hooks last added
  // first, so this early one closes the database after the hook below has stopped training and the
  // face workers.
  app.addHook('onClose', () => {
    nonces.flush();
    db.close();
  });

  // Bodies of other types still reach the routes, which refuse them with a clear message.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // Keyed weakly by request, so a start time goes away with its request and needs no cleanup.
  const started = new WeakMap<object, bigint>();
  // Added ahead of the other onRequest hooks so that their time, such as a simulated delay, is
  // part of the logged duration.
  app.addHook('onRequest', (request, _reply, done) => {
    started.set(request, process.hrtime.bigint());
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    const t0 = started.get(request);
    const ms = t0 === undefined ? 0 : Number(process.hrtime.bigint() - t0) / 1e6;
    // logCode, where a handler has set one, is logged in place of the HTTP status, so refusals can
    // be told apart in the log.
    const path = loggedPath(request.url, request.routeOptions.url, settings.appBasePath);
    log(requestLine(request.method, path, request.logCode ?? String(reply.statusCode), ms));
    done();
  });

  // Set before any route: a route keeps the error handler in force when it was added.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Under the application path, 413 becomes tooLarge, any other 4xx becomes badBody, and the
    // rest, including errors without a status, become internal. The internal message goes to the
    // log and the client gets only a general text.
    const path = pathOnly(request.url);
    const status = error.statusCode ?? 500;
    if (path.startsWith(settings.appBasePath)) {
      if (status === 413) return sendRefusal(request, reply, ServiceRefusal.tooLarge, '请求体过大');
      if (status >= 400 && status < 500)
        return sendRefusal(request, reply, ServiceRefusal.badBody, '请求体不是有效的 JSON');
      log(`error in ${path}: ${error.message}`);
      return sendRefusal(request, reply, ServiceRefusal.internal, '服务暂时出错，请稍后重试');
    }
    // Elsewhere a 4xx keeps its message, which tells the caller what to correct, while a 5xx shows
    // only "internal error".
    if (status >= 500) log(`error in ${path}: ${error.message}`);
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message });
  });

  if (settings.devMode) registerDevGuard(app);
  // Added before the fault hook, so a dotfile request is answered with 404 without taking a
  // planned fault.
  registerSecurityHeaders(app, settings);
  const faults = new FaultBook();
  const scheduler = new Scheduler(ctx, (message) => log(`error: ${message}`));
  if (settings.devMode) registerFaultHook(app, faults, settings);

  const services = createServices(ctx, (message) => log(`error: ${message}`));
  // A Map finds only the keys put in it, whereas a plain object would also answer to inherited
  // names such as "constructor".
  const routes = new Map<string, AppRoute>(Object.entries(applicationRoutes(ctx, services, scheduler)));
  // Large answers go out compressed; files already compressed by the build are sent as they are.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  registerEnvelope(app, {
    basePath: settings.appBasePath,
    keys: settings.keys,
    windowSeconds: settings.timestampWindowSeconds,
    nonces,
    routes,
    // Whole seconds, rounded down: 1999 milliseconds gives 1.
    realNowSeconds: () => Math.floor(realNow() / 1000),
    onError: (path, error) =>
      log(`error in ${path}: ${error instanceof Error ? error.message : String(error)}`),
  });
  registerReports(app, ctx);
  const thirdParties = registerThirdParties(app, ctx);
  registerSizedPictures(app, ctx);
  await registerPages(app, ctx);
  // The dev routes get the very objects the service runs on, so a fault they put in the book is
  // the one the hook takes.
  if (settings.devMode) registerDev(app, ctx, { faults, nonces, scheduler, services, thirdParties });

  app.get('/healthz', (_request, reply) => reply.send({ ok: true }));

  app.setNotFoundHandler((request, reply) => {
    const path = pathOnly(request.url);
    if (path.startsWith(settings.appBasePath))
      return sendRefusal(request, reply, ServiceRefusal.unknownPath, `未知的接口：${path}`);
    // A GET under these prefixes gets a JSON 404 even from a browser; otherwise a missing picture,
    // for instance, could be answered with the client's HTML page.
    const serviceArea = [
      settings.reportBasePath,
      settings.wechatBasePath,
      settings.qqBasePath,
      '/files/',
      '/dev/',
      '/lumora/',
    ];
    // "/" shows the client whatever the Accept header says; other paths need text/html in it, so a
    // script or image request for a missing file is not given a page.
    const accepts = String(request.headers.accept ?? '');
    if (
      request.method === 'GET' &&
      !serviceArea.some((p) => path.startsWith(p)) &&
      (path === '/' || accepts.includes('text/html'))
    ) {
      // The client's own paths all show the client.
      const index = clientIndex(ctx);
      if (!index) return reply.code(503).type('text/plain; charset=utf-8').send(CLIENT_NOT_BUILT);
      // cacheControl is turned off in sendFile so that it does not replace the header set here.
      return reply
        .header('cache-control', REVALIDATE)
        .sendFile('index.html', settings.clientDir, { cacheControl: false });
    }
    return reply.code(404).send({ error: 'not found', path });
  });

  app.addHook('onReady', () => scheduler.start());
  // preClose comes before the onClose hooks, so running jobs can finish while the database is
  // still open. Stopping comes first, then the wait for idle.
  app.addHook('preClose', async () => {
    scheduler.stop();
    await scheduler.idle();
  });
  app.addHook('onReady', () => services.training.start());
  // Returning the promise makes closing wait until the face workers are shut down.
  app.addHook('onClose', () => {
    services.training.stop();
    return services.faces.close();
  });
  // Loading the detector takes a second or two per worker: the service answers meanwhile, and a
  // photo that arrives first simply waits in the queue.
  if (options.warmFaceCheck)
    app.addHook('onReady', () => {
      // Not awaited, so readiness does not depend on the model; a failed warm-up is logged instead
      // of becoming an unhandled rejection.
      services.faces.warm().catch((error: unknown) => log(`error: face check: ${String(error)}`));
    });
  return app;
}

function answerBadUrl(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ error: message });
}

/**
 * Plays out faults planned for a path, in dev mode only. A hook that returns nothing lets the
 * request go on to its route; one that returns the reply ends it there.
 */
function registerFaultHook(app: FastifyInstance, faults: FaultBook, settings: Settings): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOnly(request.url);
    // Dev endpoints are exempt, so a planned fault cannot block the calls that manage the service
    // under test.
    if (path.startsWith('/dev/')) return;
    const fault = faults.take(path);
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        // A delay only postpones the request, which is then handled normally.
        await new Promise((r) => setTimeout(r, Number(fault.value)));
        return;
      case 'drop':
        request.logCode = 'drop';
        request.raw.socket.destroy();
        // The socket is already gone, so hijack tells Fastify not to send an answer of its own.
        return reply.hijack();
      case 'http':
        request.logCode = String(fault.value);
        return reply
          .code(Number(fault.value))
          .type('text/plain; charset=utf-8')
          .send(`simulated status ${fault.value}`);
      case 'reCode':
        return sendRefusal(request, reply, String(fault.value), fault.message);
      // Imitates a business failure: the HTTP status stays 200 and the code travels inside a
      // sealed result, unlike 'reCode', which goes out as a refusal.
      case 'busCode': {
        request.logCode = String(fault.value);
        const result = { busCode: String(fault.value), busMsg: fault.message };
        return reply.send(sealResultNow(result, settings.keys));
      }
    }
  });
}
