// The agreement pages, the built client and the pictures, all on the service's one port.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context';
import { VIP_PRIVILEGE_PAGE } from './routes/sys';
import { PACKAGE_DIR } from './settings';

const PAGES_DIR = join(PACKAGE_DIR, 'public', 'lumora');

/** Files whose name carries the hash of their content never change under that name. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css|woff2?|webp|png|svg)$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** index.html, the agreements and the packaged pictures are asked about again on every use. */
export const REVALIDATE = 'no-cache';

/** The cache rule of a file of the built client, by its path under the client folder. */
export function clientCacheControl(path: string): string {
  return HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE;
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** Fills the page's {{NAME}} slots from the settings. */
export function renderPage(file: string, values: Record<string, string>): string {
  const template = readFileSync(join(PAGES_DIR, file), 'utf8');
  return template.replace(/\{\{([A-Z_]+)\}\}/g, (whole, key: string) =>
    key in values ? escapeHtml(values[key]) : whole,
  );
}

export async function registerPages(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { settings } = ctx;
  const values = {
    APP_NAME: settings.appName,
    DISPLAY_NAME: settings.displayName,
    SERVICE_PHONE: settings.servicePhone,
    SERVICE_EMAIL: settings.vipServiceEmail,
    USER_AGREEMENT_URL: settings.userAgreementPath,
    PRIVACY_POLICY_URL: settings.privacyPolicyPath,
  };
  const pages: [string, string][] = [
    [settings.userAgreementPath, 'lumora-u-a.html'],
    [settings.privacyPolicyPath, 'lumora-p.html'],
    [VIP_PRIVILEGE_PAGE, 'lumora-vip.html'],
  ];
  for (const [path, file] of pages) {
    const html = renderPage(file, values);
    app.get(path, (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE).send(html),
    );
  }
  // The pages carry no inline style, so they pass the policy that forbids it; their looks are these files.
  for (const file of readdirSync(PAGES_DIR).filter((name) => name.endsWith('.css'))) {
    const style = readFileSync(join(PAGES_DIR, file), 'utf8');
    app.get(`/lumora/${file}`, (_request, reply) =>
      reply.type('text/css; charset=utf-8').header('cache-control', REVALIDATE).send(style),
    );
  }

  await app.register(fastifyStatic, {
    root: ctx.catalogue.picturesDir,
    prefix: '/files/seed/',
    decorateReply: true,
    index: false,
    maxAge: '1h',
  });
  await app.register(fastifyStatic, {
    root: ctx.filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
  });
  // The client may be built after the service started, so its folder is looked at on each request.
  // The build writes .br and .gz copies of its text files; they are sent to clients that accept them.
  await app.register(fastifyStatic, {
    root: settings.clientDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      const relative = path.slice(settings.clientDir.length).split(sep).join('/');
      res.setHeader('cache-control', clientCacheControl(relative.replace(/\.(br|gz)$/, '')));
    },
  });
}

export function clientIndex(ctx: Ctx): string | undefined {
  const file = join(ctx.settings.clientDir, 'index.html');
  return existsSync(file) ? file : undefined;
}

export const CLIENT_NOT_BUILT = 'client not built: run npm run build';
