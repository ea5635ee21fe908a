// What the service worker keeps for offline use, and how the page and the worker find it again. Runs in
// both: nothing here touches the document.

/** Answers of the read-only list calls, keyed by their request. */
export const ANSWERS_CACHE = 'lumora-answers';
/** The service's pictures under /files/. */
export const PICTURES_CACHE = 'lumora-pictures';
/** Pictures kept at most; the least recently used go first. */
export const PICTURES_MAX_ENTRIES = 300;

/** Set by the worker on an answer it gave from its cache, so the page can drop one it cannot read. */
export const FROM_CACHE_HEADER = 'x-lumora-from-cache';
/** Written on every answer the worker stores: an entry without it was not put there by us. */
const STORED_MARK_HEADER = 'x-lumora-stored-answer';

/**
 * The calls whose answers may be shown again offline: works lists, avatar list, current avatar,
 * catalogue and home configuration. They change nothing at the service; member/info, writes and
 * payments are never kept.
 */
export const READ_ONLY_PATHS: readonly string[] = [
  'common/alchemy/module-alchemy-list',
  'common/alchemy/alchemy-list',
  'common/alchemy/get-main-image',
  'common/alchemy/module-list-new',
  'common/alchemy/module-type',
  'common/sys/key-value-lumora',
];

/** The read-only call a request URL names under the service base, or null. */
export function readOnlyCall(requestUrl: string, appBaseUrl: string): string | null {
  if (!requestUrl.startsWith(appBaseUrl)) return null;
  const path = requestUrl.slice(appBaseUrl.length).split(/[?#]/)[0];
  return READ_ONLY_PATHS.includes(path) ? path : null;
}

/** Path prefixes of the service on the client's own origin; a navigation there is never the app. */
export function serviceOwnPaths(serviceUrls: readonly string[], origin: string): string[] {
  const paths = new Set(['/files/', '/dev/', '/healthz']);
  for (const raw of serviceUrls) {
    const url = new URL(raw, origin);
    if (url.origin !== origin) continue;
    // A page URL stands for its folder (the agreement pages sit beside their style sheet).
    paths.add(url.pathname.endsWith('/') ? url.pathname : url.pathname.replace(/[^/]*$/, ''));
  }
  paths.delete('/');
  return [...paths];
}

/** Whether a navigation to this path may be answered by the app shell. */
export function isAppNavigation(pathname: string, ownPaths: readonly string[]): boolean {
  return !ownPaths.some((p) => pathname.startsWith(p) || `${pathname}/` === p);
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The Cache API keeps only GET requests, so a signed call is kept under its URL plus a digest of its
 * body: the same parameters (the user's id among them) always encrypt to the same body, while the
 * time, nonce and signature travel in headers.
 */
export async function answerCacheKey(requestUrl: string, body: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(body));
  const url = new URL(requestUrl);
  url.searchParams.set('lumora-body', hex(digest));
  return url.toString();
}

/** An envelope the service answered with success ("reCode" "0"); only such answers are kept. */
export function isSuccessEnvelope(text: string): boolean {
  try {
    const parsed: unknown = JSON.parse(text);
    return (
      typeof parsed === 'object' &&
      parsed !== null &&
      !Array.isArray(parsed) &&
      (parsed as Record<string, unknown>).reCode === '0'
    );
  } catch {
    return false;
  }
}

export async function storeAnswer(caches: CacheStorage, key: string, text: string): Promise<void> {
  if (!isSuccessEnvelope(text)) return;
  const cache = await caches.open(ANSWERS_CACHE);
  await cache.put(
    key,
    new Response(text, {
      status: 200,
      headers: { 'content-type': 'application/json', [STORED_MARK_HEADER]: '1' },
    }),
  );
}

/** The kept answer for the key, marked as coming from the cache; an entry that is not ours is dropped. */
export async function storedAnswer(caches: CacheStorage, key: string): Promise<Response | null> {
  const cache = await caches.open(ANSWERS_CACHE);
  const entry = await cache.match(key);
  if (!entry) return null;
  const text = await entry.text().catch(() => '');
  if (entry.headers.get(STORED_MARK_HEADER) !== '1' || !isSuccessEnvelope(text)) {
    await cache.delete(key);
    return null;
  }
  return new Response(text, {
    status: 200,
    headers: { 'content-type': 'application/json', [FROM_CACHE_HEADER]: '1' },
  });
}

/**
 * Network first: the call goes to the service once, as the page sent it; only when it cannot reach
 * the service is the kept answer given. A successful answer is kept (through `keep`, so the page
 * does not wait for the write).
 */
export async function answerNetworkFirst(
  request: Request,
  deps: {
    fetch: (request: Request) => Promise<Response>;
    caches: CacheStorage;
    /** False once the kept data were cleared after this call began (a sign-out meanwhile). */
    stillCurrent?: () => boolean;
  },
  keep: (write: Promise<void>) => void,
): Promise<Response> {
  const key = await answerCacheKey(request.url, await request.clone().text());
  let response: Response;
  try {
    response = await deps.fetch(request);
  } catch (error) {
    const stored = await storedAnswer(deps.caches, key).catch(() => null);
    if (stored) return stored;
    throw error;
  }
  if (response.status === 200) {
    keep(
      response
        .clone()
        .text()
        .then((text) => (deps.stillCurrent?.() === false ? undefined : storeAnswer(deps.caches, key, text)))
        .catch(() => undefined),
    );
  }
  return response;
}

/** Everything kept of the signed-in user: the answers and the pictures. The app shell stays. */
export async function clearUserCaches(caches: CacheStorage): Promise<void> {
  await Promise.all([caches.delete(ANSWERS_CACHE), caches.delete(PICTURES_CACHE)]);
}

/** Forgets a kept answer the page could not read (a key or a format it no longer has). */
export async function dropAnswer(caches: CacheStorage, requestUrl: string, body: string): Promise<void> {
  const cache = await caches.open(ANSWERS_CACHE);
  await cache.delete(await answerCacheKey(requestUrl, body));
}
