// Pictures under /files/ asked for with ?w=<pixels> are answered scaled down to that width, so a client
// that shows a picture small fetches and decodes it small. Scaled copies are kept in memory for reuse.
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { Ctx } from './context';

export const MIN_WIDTH = 16;
export const MAX_WIDTH = 2048;
const CACHE_ENTRIES = 400;

const TYPES: Record<string, { type: string; format: 'jpeg' | 'png' | 'webp' }> = {
  '.jpg': { type: 'image/jpeg', format: 'jpeg' },
  '.jpeg': { type: 'image/jpeg', format: 'jpeg' },
  '.png': { type: 'image/png', format: 'png' },
  '.webp': { type: 'image/webp', format: 'webp' },
};

/** The file a /files/ path names inside `root`, or undefined when the path would leave it. */
export function fileUnder(root: string, relative: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const file = resolve(base, '.' + sep + decoded);
  return file.startsWith(base + sep) ? file : undefined;
}

export function registerSizedPictures(app: FastifyInstance, ctx: Ctx): void {
  const cache = new Map<string, { type: string; bytes: Buffer }>();

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' || !request.url.startsWith('/files/')) return;
    const [path, query = ''] = request.url.split('?', 2);
    const w = new URLSearchParams(query).get('w');
    if (w === null) return;
    const width = Number(w);
    if (!Number.isInteger(width) || width < MIN_WIDTH || width > MAX_WIDTH) return;
    const kind = TYPES[extname(path).toLowerCase()];
    if (!kind) return;
    const file = path.startsWith('/files/seed/')
      ? fileUnder(ctx.catalogue.picturesDir, path.slice('/files/seed/'.length))
      : fileUnder(ctx.filesDir, path.slice('/files/'.length));
    if (!file) return;
    const key = `${file}?${width}`;
    let hit = cache.get(key);
    if (!hit) {
      let source: Buffer;
      try {
        source = await readFile(file);
      } catch {
        return; // the static handler answers the missing file as usual
      }
      let bytes: Buffer;
      try {
        bytes = await sharp(source)
          .resize({ width, withoutEnlargement: true })
          .toFormat(kind.format, { quality: 82 })
          .toBuffer();
      } catch {
        return; // a picture sharp cannot read goes out as it is stored
      }
      hit = { type: kind.type, bytes };
      cache.set(key, hit);
      if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
    } else {
      cache.delete(key);
      cache.set(key, hit);
    }
    return reply.type(hit.type).header('cache-control', 'public, max-age=3600').send(hit.bytes);
  });
}
