// Headers every answer carries, kept apart from how files are served: the content security policy
// of the client and the pages it frames, no type sniffing, no referrer, and private caching of the
// users' own pictures.
import type { FastifyInstance } from 'fastify';
import { pathOnly } from './log';
import type { Settings } from './settings';

/** What the built client loads: its own files, the service's pictures and addresses, framed pages. */
export function contentSecurityPolicy(settings: Settings): string {
  const { app, report, wechat, qq } = settings.serviceOrigins;
  const own = (...extra: (string | undefined)[]) =>
    ["'self'", ...new Set(extra.filter((o): o is string => o !== undefined))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${own(app)} blob:`,
    "media-src 'self' blob:",
    `connect-src ${own(app, report, wechat, qq)}`,
    // The web page frames the agreement pages, and any http(s) page it is handed.
    "frame-src 'self' http: https:",
    // The service worker and the image compressor, both files of the client; its install manifest.
    "worker-src 'self'",
    "manifest-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The folders of the users' uploaded photos and generated portraits. */
const USER_FILES = /^\/files\/(?:uploads|gen)\//;

/** Whether a path names a dotfile or passes through a dot folder, escaped or not. */
export function namesDotfile(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // A malformed escape is refused by the router; the raw text is checked here.
  }
  return [path, decoded].some((p) => p.split(/[/\\]/).some((segment) => segment.startsWith('.')));
}

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const policy = contentSecurityPolicy(settings);
  // Dotfiles (.env, .git, editor leftovers) beside the served files are never served.
  app.addHook('onRequest', async (request, reply) => {
    if (namesDotfile(pathOnly(request.url))) return reply.code(404).send({ error: 'not found' });
  });
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('content-security-policy', policy);
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    if (USER_FILES.test(pathOnly(request.url))) {
      // A user's face must not sit in a shared cache, and must be gone once the account is.
      const given = String(reply.getHeader('cache-control') ?? '');
      const maxAge = /max-age=\d+/.exec(given)?.[0] ?? 'max-age=0';
      reply.header('cache-control', `private, ${maxAge}`);
    }
    return payload;
  });
}
