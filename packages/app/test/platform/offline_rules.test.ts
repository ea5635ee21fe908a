/*
 * Checks which service answers may be kept for offline use and how they are given back, with the
 * network and the cache storage both played in memory. Most storage cases go through `run`, which
 * hands one request to `answerNetworkFirst` and then waits for the cache writes, so a second `run`
 * on the same storage sees what the first one kept. Whether something was kept shows from outside:
 * the same call made through `offline` either yields the marked copy or rejects with the network's
 * own error. The two tables before them try the path rules alone, without storage.
 */
import { describe, expect, it } from 'vitest';
import {
  ANSWERS_CACHE,
  answerCacheKey,
  answerNetworkFirst,
  clearUserCaches,
  dropAnswer,
  FROM_CACHE_HEADER,
  isAppNavigation,
  PICTURES_CACHE,
  readOnlyCall,
  serviceOwnPaths,
} from '../../src/platform/offline_rules';

// The Cache API as the browser gives it, in memory: entries keyed by URL, responses copied on the way
// in and out (so a body read by one reader is still there for the next).
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(key: string): Promise<Response | undefined> {
    return this.entries.get(key)?.clone();
  }
  async put(key: string, response: Response): Promise<void> {
    this.entries.set(key, response.clone());
  }
  async delete(key: string): Promise<boolean> {
    return this.entries.delete(key);
  }
}

class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();
  async open(name: string): Promise<MemoryCache> {
    let cache = this.caches.get(name);
    // An unknown name creates the cache, as in the browser, so a test that opens a name just to
    // look inside also adds it to `caches`.
    if (!cache) this.caches.set(name, (cache = new MemoryCache()));
    return cache;
  }
  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }
  /**
   * The cast is needed because just `open` and `delete` exist here. Code under test that called
   * another storage method would pass the type check and fail at run time.
   */
  get storage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}

const BASE = 'https://svc.example/api/';
const LIST = `${BASE}common/alchemy/module-alchemy-list`;

function post(url: string, body: string): Request {
  return new Request(url, { method: 'POST', body, headers: { 'content-type': 'application/json' } });
}

/**
 * Cases vary `reCode`: '0' is a success that may be kept, '1001' a refusal. `data` can stay the
 * same text throughout, since envelopes are compared as text here and not decrypted.
 */
const envelope = (reCode: string, data = 'c2VhbGVk') => JSON.stringify({ reCode, encode: true, data });

/** A service that answers from a script and counts what reached it. */
function network(answer: () => Response | Promise<Response>) {
  const seen: string[] = [];
  return {
    seen,
    fetch: async (request: Request) => {
      // Reading a clone leaves the request's own body unread. The text is recorded before `answer`
      // runs, so a call whose answer throws still counts as having reached the network.
      seen.push(await request.clone().text());
      return answer();
    },
  };
}

const offline = () =>
  network(() => {
    // Thrown inside the async `fetch`, this becomes a rejected promise, which is how a browser
    // reports an unreachable server. The tests recognise the failure by this message.
    throw new TypeError('Failed to fetch');
  });

async function run(
  storage: MemoryCacheStorage,
  request: Request,
  fetch: (r: Request) => Promise<Response>,
  stillCurrent?: () => boolean,
) {
  const writes: Promise<void>[] = [];
  const response = await answerNetworkFirst(request, { fetch, caches: storage.storage, stillCurrent }, (w) =>
    writes.push(w),
  );
  // Without this wait a test could look into the cache before the answer is in it. A rejected call
  // leaves the function earlier, so it never gets here.
  await Promise.all(writes);
  return response;
}

describe('which calls are kept', () => {
  it.each([
    ['common/alchemy/module-alchemy-list', true],
    ['common/alchemy/alchemy-list', true],
    ['common/alchemy/get-main-image', true],
    ['common/alchemy/module-list-new', true],
    ['common/alchemy/module-type', true],
    ['common/sys/key-value-lumora', true],
    ['common/member/info', false],
    ['common/alchemy/create-single', false],
    ['common/alchemy/module-del', false],
    ['common/eshop/pay/wx', false],
    ['common/eshop/goods/list', false],
    ['common/login/logoff', false],
  ])('%s → %s', (path, kept) => {
    // `readOnlyCall` gives null for a call that must not be kept. A path that ends like a list is
    // not enough: `common/eshop/goods/list` is refused.
    expect(readOnlyCall(BASE + path, BASE) !== null).toBe(kept);
  });

  it('a read-only path under another base is not the service', () => {
    expect(readOnlyCall('https://other.example/api/common/alchemy/alchemy-list', BASE)).toBeNull();
  });
});

describe('navigations the app shell answers', () => {
  const origin = 'http://localhost:8080';
  // The list mixes prefixes, single pages and an address on another origin. `/files/`, `/dev/` and
  // `/healthz` are not in it, yet the table expects them to be left alone too, and `/api` must
  // match although it is listed with a closing slash.
  const own = serviceOwnPaths(
    [
      '/api/',
      '/report/',
      '/thirdparty/wechat/',
      'https://qq.example/',
      '/lumora/lumora-u-a.html',
      '/lumora/lumora-p.html',
    ],
    origin,
  );
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/PortraitPhotoHomePage', true],
    ['/api/common/member/info', false],
    ['/api', false],
    ['/report/openapi/send/start', false],
    ['/thirdparty/wechat/sns/oauth2', false],
    ['/lumora/lumora-u-a.html', false],
    ['/files/gen/1.jpg', false],
    ['/dev/sms', false],
    ['/healthz', false],
  ])('%s → %s', (path, app) => {
    expect(isAppNavigation(path, own)).toBe(app);
  });
});

describe('list answers, network first', () => {
  it('keeps a successful answer and gives it back, marked, when the service cannot be reached', async () => {
    const storage = new MemoryCacheStorage();
    const online = network(() => new Response(envelope('0'), { status: 200 }));
    const first = await run(storage, post(LIST, '{"data":"AAA"}'), online.fetch);
    expect(await first.text()).toBe(envelope('0'));
    expect(first.headers.get(FROM_CACHE_HEADER)).toBeNull();

    const away = offline();
    const again = await run(storage, post(LIST, '{"data":"AAA"}'), away.fetch);
    expect(await again.text()).toBe(envelope('0'));
    expect(again.headers.get(FROM_CACHE_HEADER)).toBe('1');
    // Each call reached the network exactly once: nothing is sent again on the page's behalf.
    expect(online.seen).toEqual(['{"data":"AAA"}']);
    expect(away.seen).toEqual(['{"data":"AAA"}']);
  });

  it("another body (another user's parameters) does not find the kept answer", async () => {
    const storage = new MemoryCacheStorage();
    await run(storage, post(LIST, '{"data":"USER-A"}'), network(() => new Response(envelope('0'))).fetch);
    await expect(run(storage, post(LIST, '{"data":"USER-B"}'), offline().fetch)).rejects.toThrow(
      'Failed to fetch',
    );
  });

  it.each<[string, () => Response]>([
    ['a refused envelope', () => new Response(envelope('1001'))],
    ['a body that is not JSON', () => new Response('<html>proxy error</html>')],
    ['a JSON list', () => new Response('[{"reCode":"0"}]')],
    ['status 500', () => new Response(envelope('0'), { status: 500 })],
  ])('%s is passed on and not kept', async (_name, answer) => {
    const storage = new MemoryCacheStorage();
    const given = await run(storage, post(LIST, 'x'), network(answer).fetch);
    // `answer` is a function because a response body can be read just once; calling it again gives
    // a fresh response to compare the status with.
    expect(given.status).toBe(answer().status);
    await expect(run(storage, post(LIST, 'x'), offline().fetch)).rejects.toThrow('Failed to fetch');
  });

  it('an answer that arrives after a clear began is not kept', async () => {
    const storage = new MemoryCacheStorage();
    await run(storage, post(LIST, 'x'), network(() => new Response(envelope('0'))).fetch, () => false);
    // `open` creates a missing cache, so a size of 0 holds whether the write was skipped before or
    // after the cache was opened.
    expect((await storage.open(ANSWERS_CACHE)).entries.size).toBe(0);
  });

  // Each entry fails on one count: the first holds a good envelope but lacks the mark, the second
  // has the mark but its JSON breaks off before the closing brace.
  it.each<[string, Response]>([
    ['a foreign entry without our mark', new Response(envelope('0'))],
    ['a corrupt entry', new Response('{"reCode":"0"', { headers: { 'x-lumora-stored-answer': '1' } })],
  ])('%s is ignored and removed', async (_name, entry) => {
    const storage = new MemoryCacheStorage();
    // The key is built from the address and the body that `run` sends below, so the planted entry
    // lies exactly where the lookup will find it.
    const key = await answerCacheKey(LIST, 'x');
    await (await storage.open(ANSWERS_CACHE)).put(key, entry);
    await expect(run(storage, post(LIST, 'x'), offline().fetch)).rejects.toThrow('Failed to fetch');
    expect((await storage.open(ANSWERS_CACHE)).entries.has(key)).toBe(false);
  });
});

describe('forgetting', () => {
  it('sign-out deletes the answers and the pictures', async () => {
    const storage = new MemoryCacheStorage();
    await run(storage, post(LIST, 'x'), network(() => new Response(envelope('0'))).fetch);
    await (
      await storage.open(PICTURES_CACHE)
    ).put('https://svc.example/files/gen/1.jpg', new Response('jpg'));
    // A cache under a name that is neither the answers' nor the pictures' must outlive the
    // clearing, which therefore cannot simply delete everything it finds.
    await (await storage.open('workbox-precache-v2')).put('/index.html', new Response('<html>'));
    await clearUserCaches(storage.storage);
    expect([...storage.caches.keys()]).toEqual(['workbox-precache-v2']);
    await expect(run(storage, post(LIST, 'x'), offline().fetch)).rejects.toThrow('Failed to fetch');
  });

  it('a dropped answer is not given again; others stay', async () => {
    const storage = new MemoryCacheStorage();
    const ok = network(() => new Response(envelope('0')));
    await run(storage, post(LIST, 'one'), ok.fetch);
    await run(storage, post(LIST, 'two'), ok.fetch);
    await dropAnswer(storage.storage, LIST, 'one');
    await expect(run(storage, post(LIST, 'one'), offline().fetch)).rejects.toThrow('Failed to fetch');
    // 'two' shares the cache with 'one' and differs just in its body, so finding it shows that a
    // single key was deleted and not the whole cache.
    expect((await run(storage, post(LIST, 'two'), offline().fetch)).headers.get(FROM_CACHE_HEADER)).toBe('1');
  });
});
