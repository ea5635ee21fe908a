/*
 * Opens raw TCP sockets against a running service to see how it treats clients that are slow,
 * silent, idle or too many. An HTTP client would send well-formed requests and manage connections
 * itself, so the requests are written by hand and may stop halfway. Each test starts a service
 * with its own timeouts or connection cap, then measures when sockets close and what was answered
 * before. Sockets and service are kept in shared variables so that they are cleaned up even when
 * an expectation fails.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { removeDir, startService, tempDir, type Service } from './helpers';

let service: Service | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  // Emptying the list while destroying its sockets leaves nothing for the next test. This comes
  // before closing the service, which then has none of these connections to wait for.
  for (const s of sockets.splice(0)) s.destroy();
  if (service) {
    await service.close();
    removeDir(service.settings.dataDir);
    service = undefined;
  }
});

async function start(overrides: Record<string, string>): Promise<Service> {
  service = await startService(overrides, tempDir());
  return service;
}

function open(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    // Stays attached after the connection is made. A later reset then finds a listener, where an
    // unhandled error event would be thrown; rejecting a settled promise has no effect.
    socket.on('error', reject);
    sockets.push(socket);
  });
}

/** Milliseconds until the service closes the socket (or `limit`, when it never does). */
function closedAfter(socket: Socket, limit: number): Promise<{ ms: number; answer: string }> {
  // Time runs from this call, not from when the socket was opened. Reaching the limit is reported
  // as ms equal to limit, which is why callers expect less than the limit they passed. Reading the
  // data also matters, because an unread socket would not notice the other side ending.
  const t0 = Date.now();
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ms: limit, answer }), limit);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ ms: Date.now() - t0, answer });
    });
  });
}

describe('slow and idle clients', () => {
  it('drops a client that trickles its body, within the request timeout', async () => {
    const s = await start({ REQUEST_TIMEOUT_SECONDS: '2', HEADERS_TIMEOUT_SECONDS: '1' });
    const socket = await open(s.url);
    socket.write(
      'POST /report/openapi/send/start HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    // One byte every 200 ms keeps the connection active, yet the remaining 999 bytes would take
    // about 200 seconds. Only a limit on the whole request can end it within 8.
    const drip = setInterval(() => socket.writable && socket.write(' '), 200);
    const { ms, answer } = await closedAfter(socket, 8000);
    clearInterval(drip);
    expect(ms).toBeLessThan(8000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('drops a client that never finishes its headers, within the headers timeout', async () => {
    const s = await start({ REQUEST_TIMEOUT_SECONDS: '5', HEADERS_TIMEOUT_SECONDS: '1' });
    const socket = await open(s.url);
    // The blank line that ends the headers is left out, so the request never becomes complete.
    socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n');
    const { ms } = await closedAfter(socket, 8000);
    // Less than the request timeout of 5 seconds, so it must be the headers timeout that closed
    // it.
    expect(ms).toBeLessThan(4000);
  });

  it('closes a kept-alive connection that stays idle', async () => {
    const s = await start({ KEEP_ALIVE_TIMEOUT_SECONDS: '1' });
    const socket = await open(s.url);
    socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const { ms, answer } = await closedAfter(socket, 6000);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(ms).toBeLessThan(6000);
  });

  it('closes a connection that sends nothing, within the headers timeout', async () => {
    const s = await start({ REQUEST_TIMEOUT_SECONDS: '5', HEADERS_TIMEOUT_SECONDS: '1' });
    const socket = await open(s.url);
    const { ms } = await closedAfter(socket, 8000);
    expect(ms).toBeLessThan(4000);
  });

  it.each([
    ['silent sockets', async (_socket: Socket) => {}],
    [
      'kept-alive sockets after their answer',
      async (socket: Socket) => {
        // Listening starts before the request is written, so the answer can't be missed.
        const answered = new Promise((resolve) => socket.once('data', resolve));
        socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n');
        await answered;
      },
    ],
  ])('answers newcomers while the cap is filled by %s, closing the longest idle', async (_label, use) => {
    const cap = 40;
    // The long headers timeout keeps silent sockets from expiring during the test; those that
    // close must have been closed to make room.
    const s = await start({ MAX_CONNECTIONS: String(cap), HEADERS_TIMEOUT_SECONDS: '30' });
    const idle: Socket[] = [];
    // Opened one after another, so the order in the array is also the order of how long they have
    // waited.
    for (let i = 0; i < cap; i++) {
      const socket = await open(s.url);
      await use(socket);
      idle.push(socket);
    }
    // The listeners are set before the newcomers arrive, as a close event that has already passed
    // would never resolve.
    const closed = idle.map(
      (socket) => new Promise<void>((resolve) => socket.once('close', () => resolve())),
    );
    // Each newcomer stays open after its answer, so each one needs a place of its own.
    for (let i = 0; i < 5; i++) {
      const fresh = await open(s.url);
      const answer = new Promise<string>((resolve) => {
        const timer = setTimeout(() => resolve('no answer in 3 s'), 3000);
        fresh.once('data', (d) => {
          clearTimeout(timer);
          resolve(d.toString());
        });
      });
      fresh.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n');
      expect(await answer).toMatch(/^HTTP\/1\.1 200/);
    }
    // The five that had waited longest made room; the others are still open.
    await Promise.all(closed.slice(0, 5));
    expect(idle.slice(5).every((socket) => !socket.destroyed && socket.readyState === 'open')).toBe(true);
  });

  it.each([
    [0, 900],
    [1000, 200],
  ])(
    'at the shipped cap, with %i silent sockets open, %i requests at once on new connections are all answered',
    { timeout: 60_000 },
    async (silent, requests) => {
      const s = await start({});
      // The row counts are chosen around this cap: 900 requests fit under it, while 1000 silent
      // sockets fill it completely.
      expect(s.settings.connections.max).toBe(1000);
      for (let i = 0; i < silent; i++) await open(s.url);
      const answers = await Promise.all(
        Array.from({ length: requests }, async () => {
          const socket = await open(s.url);
          // Asks the service to close after answering; on a kept-alive connection the wait would
          // last until an idle timeout.
          socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
          return (await closedAfter(socket, 20_000)).answer.slice(0, 15);
        }),
      );
      // Filtering for the wrong answers shows them in the failure message; an empty string there
      // means no answer came.
      expect(answers.filter((a) => a !== 'HTTP/1.1 200 OK')).toEqual([]);
    },
  );

  it('refuses connections beyond a cap of busy ones, and takes new ones once they are gone', async () => {
    const s = await start({ MAX_CONNECTIONS: '2' });
    // Each is mid-request: its head is read and its body still coming.
    const held = [await open(s.url), await open(s.url)];
    for (const h of held)
      h.write(
        'POST /report/openapi/send/start HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
    // Gives the service time to read both heads. Before that the two would still look like silent
    // connections, which may be closed for a newcomer.
    await new Promise((r) => setTimeout(r, 100));
    const extra = await open(s.url);
    extra.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const { ms, answer } = await closedAfter(extra, 3000);
    expect(ms).toBeLessThan(3000);
    // The extra connection is dropped without any HTTP answer.
    expect(answer).toBe('');
    for (const h of held) h.destroy();
    // Lets the service notice that the two are gone and free their places before the next request.
    await new Promise((r) => setTimeout(r, 100));
    expect((await fetch(`${s.url}/healthz`)).status).toBe(200);
  });

  it('the shipped settings drop a slow client within 30 s', async () => {
    const s = await start({});
    expect(s.app.server.requestTimeout).toBeLessThanOrEqual(30_000);
    // The headers are part of the request, so their limit may not exceed that of the whole.
    expect(s.app.server.headersTimeout).toBeLessThanOrEqual(s.app.server.requestTimeout);
    expect(s.app.server.maxConnections).toBeGreaterThan(0);
    expect(s.app.server.maxConnections).toBeLessThan(Infinity);
  });
});
