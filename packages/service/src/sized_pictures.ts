// Pictures under /files/ asked for with ?w=<pixels> are answered scaled down to that width, so a client
// that shows a picture small fetches and decodes it small. Scaled copies are kept in memory for reuse,
// and only while the file they were made from is still there unchanged.
import { readFile, stat } from 'node:fs/promises';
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

/** The width a ?w= value asks for: decimal digits within the bounds, else none. */
export function askedWidth(value: string | null): number | undefined {
  if (value === null || !/^[0-9]{1,5}$/.test(value)) return undefined;
  const width = Number(value);
  return width >= MIN_WIDTH && width <= MAX_WIDTH ? width : undefined;
}

/** A scaled copy, or `bytes` undefined when the stored file itself is the smaller answer. */
interface Sized {
  type: string;
  bytes: Buffer | undefined;
  /** The file as it was when the copy was made: a copy of a removed or replaced file is never served. */
  mtimeMs: number;
  size: number;
}

export function registerSizedPictures(app: FastifyInstance, ctx: Ctx): void {
  const cache = new Map<string, Sized>();

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' || !request.url.startsWith('/files/')) return;
    const [path, query = ''] = request.url.split('?', 2);
    const width = askedWidth(new URLSearchParams(query).get('w'));
    if (width === undefined) return;
    const kind = TYPES[extname(path).toLowerCase()];
    if (!kind) return;
    const file = path.startsWith('/files/seed/')
      ? fileUnder(ctx.catalogue.picturesDir, path.slice('/files/seed/'.length))
      : fileUnder(ctx.filesDir, path.slice('/files/'.length));
    if (!file) return;
    const key = `${file}?${width}`;
    let now;
    try {
      now = await stat(file);
    } catch {
      cache.delete(key);
      return; // the static handler answers the missing file as usual
    }
    let hit = cache.get(key);
    if (hit && (hit.mtimeMs !== now.mtimeMs || hit.size !== now.size)) {
      cache.delete(key);
      hit = undefined;
    }
    if (!hit) {
      let source: Buffer;
      try {
        source = await readFile(file);
      } catch {
        return;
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
      // Re-encoding a picture that is already small can make it bigger: then the file itself is sent.
      hit = {
        type: kind.type,
        bytes: bytes.length < source.length ? bytes : undefined,
        mtimeMs: now.mtimeMs,
        size: now.size,
      };
      cache.set(key, hit);
      if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
    } else {
      cache.delete(key);
      cache.set(key, hit);
    }
    if (hit.bytes === undefined) return;
    return reply.type(hit.type).header('cache-control', 'public, max-age=3600').send(hit.bytes);
  });
}
