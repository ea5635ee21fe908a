// The dev endpoints can wipe the database and read SMS codes, so only this machine may call them:
// the Host must be a loopback name or address (a rebound DNS name is refused), an Origin, when a
// browser sends one, must be the service's own, and every call carries X-Lumora-Dev: 1, which a
// foreign page cannot add without a preflight that is never granted.
import type { FastifyInstance } from 'fastify';
import { pathOnly } from '../log';

export const DEV_HEADER = 'x-lumora-dev';

/** The host name of a Host header value ("localhost:8080", "[::1]:80", "127.0.0.1"), lower case. */
export function hostName(host: string): string {
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) {
    const end = h.indexOf(']');
    return end < 0 ? h : h.slice(0, end + 1);
  }
  const colon = h.lastIndexOf(':');
  return colon < 0 ? h : h.slice(0, colon);
}

export function isLoopbackName(name: string): boolean {
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (name === '[::1]') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  return m !== null && m.slice(1).every((part) => Number(part) <= 255);
}

/** Why a dev call is refused, or undefined when it may go on. */
export function devRefusal(headers: Record<string, string | string[] | undefined>): string | undefined {
  const host = typeof headers.host === 'string' ? headers.host : '';
  if (!isLoopbackName(hostName(host))) return 'dev endpoints answer only on a loopback host';
  const origin = headers.origin;
  if (origin !== undefined) {
    const own = [`http://${host.toLowerCase()}`, `https://${host.toLowerCase()}`];
    if (typeof origin !== 'string' || !own.includes(origin.toLowerCase()))
      return 'dev endpoints refuse calls from another origin';
  }
  if (headers[DEV_HEADER] !== '1') return 'dev endpoints need the header X-Lumora-Dev: 1';
  return undefined;
}

export function registerDevGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // The matched route too: the router decodes escapes, so "/%64ev/reset" reaches /dev/reset.
    const paths = [pathOnly(request.url), request.routeOptions.url ?? ''];
    if (!paths.some((p) => p === '/dev' || p.startsWith('/dev/'))) return;
    const refusal = devRefusal(request.headers);
    if (refusal) return reply.code(403).send({ error: refusal });
  });
}
