/*
 * Fills the running service's client directory with a page, a picture and a script that has
 * precompressed copies, then checks which form is sent and how long it may be cached. Names with a
 * build hash under assets get the long-lived rule, while everything else must be revalidated. The
 * caching rule is tested both through responses and by calling its function directly. The last
 * group sends signed API calls to see that only large answers are compressed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSignedRequest } from '@lumora/protocol';
import { clientCacheControl, IMMUTABLE, REVALIDATE } from '../src/pages';
import { GENERAL, removeDir, startService, tempDir, type Service } from './helpers';

// The build's precompressed copies are told apart from the file by their own text, so a copy made on
// the fly cannot pass for them.
const HASHED = '/assets/index-AbCd12_-.js';

let service: Service;
let dir: string;

beforeAll(async () => {
  dir = tempDir();
  service = await startService({}, dir);
  const client = service.settings.clientDir;
  mkdirSync(join(client, 'assets', 'images'), { recursive: true });
  const file = (path: string, text: string) => writeFileSync(join(client, path), text);
  // The 2000 spaces make the page large enough for the compression test; they do not change how it
  // renders.
  file('index.html', '<!doctype html><title>app</title>' + ' '.repeat(2000));
  file(HASHED.slice(1), 'console.log("plain")');
  // The copies sit beside the script under its full name plus .br or .gz, and each logs a
  // different text.
  writeFileSync(join(client, HASHED.slice(1) + '.br'), brotliCompressSync('console.log("brotli copy")'));
  writeFileSync(join(client, HASHED.slice(1) + '.gz'), gzipSync('console.log("gzip copy")'));
  file('assets/images/bg.webp', 'webp');
});

afterAll(async () => {
  await service.app.close();
  removeDir(dir);
});

/**
 * Asks for HTML as well, because the deep client path is not a file and is expected to return the
 * index page.
 */
const get = (path: string, acceptEncoding: string) =>
  fetch(`${service.url}${path}`, { headers: { 'accept-encoding': acceptEncoding, accept: 'text/html' } });

describe('static files', () => {
  it.each([
    ['br, gzip', 'br', 'console.log("brotli copy")'],
    ['gzip', 'gzip', 'console.log("gzip copy")'],
    ['identity', null, 'console.log("plain")'],
  ])('a hashed asset asked with %s comes as %s, cached for a year', async (accept, encoding, text) => {
    const response = await get(HASHED, accept);
    expect(response.status).toBe(200);
    // With identity the header must be absent, which get reports as null.
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // fetch has already decoded the body according to its encoding, so the text shows which copy
    // was sent.
    expect(await response.text()).toBe(text);
    expect(response.headers.get('cache-control')).toBe(IMMUTABLE);
  });

  it.each([
    ['/', 'the client'],
    ['/PortraitPhotoSinglePage', 'a deep client path'],
    ['/assets/images/bg.webp', 'a packaged picture'],
    ['/lumora/lumora-u-a.html', 'an agreement page'],
    ['/lumora/lumora.css', "the agreements' style"],
  ])('%s (%s) is revalidated on every use', async (path) => {
    const response = await get(path, 'gzip');
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(REVALIDATE);
  });

  it('sends a large page compressed', async () => {
    const response = await get('/PortraitPhotoSinglePage', 'br, gzip');
    // The index page has no precompressed copy here, so it is compressed by the service and either
    // encoding will do.
    expect(response.headers.get('content-encoding')).toMatch(/^(br|gzip)$/);
    expect(await response.text()).toContain('<title>app</title>');
  });

  it.each([
    ['/assets/index-AbCd12_-.js', IMMUTABLE],
    ['/assets/tab_bar_page-CSHJNAr1.css', IMMUTABLE],
    ['/assets/index.js', REVALIDATE],
    ['/assets/images/3.0x/home/home_bg-AbCd12_-.webp', REVALIDATE],
    ['/index.html', REVALIDATE],
  ])('%s is cached as %s', (path, rule) => {
    // Having a hash in the name is not enough: the picture under assets/images ends like a hashed
    // file and is still revalidated.
    expect(clientCacheControl(path)).toBe(rule);
  });
});

describe('API answers', () => {
  // Signs the parameters with the service's keys and posts them with fetch directly, since these
  // tests need the response headers. The body sent must be the one returned by the signing call,
  // together with its headers.
  const postRaw = async (path: string, params: Record<string, unknown>) => {
    const signed = await buildSignedRequest(params, service.keys, GENERAL);
    return fetch(`${service.url}${service.settings.appBasePath}${path}`, {
      method: 'POST',
      headers: { ...signed.headers, 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
      body: JSON.stringify(signed.body),
    });
  };

  it('a large answer comes compressed, a small one as it is', async () => {
    const large = await postRaw('common/sys/key-value-lumora', {});
    const small = await postRaw('common/alchemy/upload-num', {});
    expect(large.headers.get('content-encoding')).toMatch(/^(br|gzip)$/);
    // A missing header means the small answer went out uncompressed, although the request accepted
    // both encodings.
    expect(small.headers.get('content-encoding')).toBeNull();
    // Confirms that the large answer is a successful one and still parses after decoding.
    expect(((await large.json()) as { reCode: string }).reCode).toBe('0');
  });
});
