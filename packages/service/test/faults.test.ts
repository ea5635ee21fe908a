/*
 * Sets faults through /dev/faults and checks how the next requests to the named path turn out: a
 * business code, an envelope code, an HTTP status, a delay or a dropped connection. The first
 * group shares one service, and beforeEach deletes what faults are left so that no test inherits
 * another's. The second group starts a service with dev mode off and expects the dev paths to be
 * gone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { removeDir, startService, tempDir, type Service } from './helpers';

let service: Service;
let dir: string;

beforeAll(async () => {
  dir = tempDir();
  service = await startService({}, dir);
});
afterAll(async () => {
  await service.close();
  removeDir(dir);
});
beforeEach(async () => {
  await service.dev('DELETE', '/dev/faults');
});

const PATH = 'common/alchemy/module-type';
const P = { alchemyId: '', gender: '', moduleType: '', uid: '' };

describe('fault injection', () => {
  it('answers a business failure for the next calls, then the real answer', async () => {
    await service.dev('POST', '/dev/faults', {
      path: PATH,
      times: 2,
      kind: 'busCode',
      value: '1043',
      message: '余额不足',
    });
    const first = await service.call(PATH, P);
    const second = await service.call(PATH, P);
    // times was 2, so the first two calls use the fault up and this one reaches the real handler.
    const third = await service.call(PATH, P);
    expect([first, second].map((r) => [r.busCode, r.busMsg])).toEqual([
      ['1043', '余额不足'],
      ['1043', '余额不足'],
    ]);
    expect(third.busCode).toBe('0');
  });

  it('answers an envelope failure with its message', async () => {
    await service.dev('POST', '/dev/faults', {
      path: `/api/${PATH}`,
      kind: 'reCode',
      value: '9001',
      message: '服务维护中',
    });
    // Uses post because call throws on an envelope code other than 0, and the envelope is what is
    // examined here.
    const { envelope } = await service.post(PATH, P);
    expect(envelope).toEqual({ reCode: '9001', reMsg: '服务维护中', encode: false, data: null });
  });

  it('answers an HTTP status', async () => {
    await service.dev('POST', '/dev/faults', { path: PATH, kind: 'http', value: 502 });
    // A bare request without signature or body is enough, as the fault sets the status.
    const response = await fetch(`${service.url}/api/${PATH}`, { method: 'POST' });
    expect(response.status).toBe(502);
  });

  it('delays the answer by the given milliseconds', async () => {
    await service.dev('POST', '/dev/faults', { path: PATH, kind: 'delay', value: 300 });
    const t0 = Date.now();
    const result = await service.call(PATH, P);
    // The bound of 290 leaves 10 ms of room, since timers and the clock are not exact to the
    // millisecond.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    expect(result.busCode).toBe('0');
  });

  it('drops the connection', async () => {
    await service.dev('POST', '/dev/faults', { path: PATH, kind: 'drop' });
    await expect(service.post(PATH, P)).rejects.toThrow();
    // The fault was set without times, and the second request gets through: the default is a
    // single use.
    expect((await service.call(PATH, P)).busCode).toBe('0');
  });

  it('applies to the report paths too, and is cleared by DELETE', async () => {
    await service.dev('POST', '/dev/faults', {
      path: '/report/openapi/send/data',
      kind: 'http',
      value: 500,
      times: 3,
    });
    // Counts entries, not uses: a fault with times 3 is one entry.
    expect(((await service.dev('GET', '/dev/faults')).json.faults as unknown[]).length).toBe(1);
    await service.dev('DELETE', '/dev/faults');
    // The report path takes plain JSON with the app key, so it is fetched directly and not through
    // the signed client.
    const response = await fetch(`${service.url}/report/openapi/send/data`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appInfo: { key: service.settings.report.key }, isFirstSend: true }),
    });
    expect(response.status).toBe(200);
  });

  // In turn: an unknown kind, a number that is no HTTP status, a missing code, the code that means
  // success, a missing path, and a fault that would never apply.
  it.each([
    [{ path: PATH, kind: 'explode' }],
    [{ path: PATH, kind: 'http', value: 42 }],
    [{ path: PATH, kind: 'busCode' }],
    [{ path: PATH, kind: 'busCode', value: '0' }],
    [{ kind: 'drop' }],
    [{ path: PATH, kind: 'drop', times: 0 }],
  ])('refuses the fault %j', async (body) => {
    const answer = await service.dev('POST', '/dev/faults', body);
    expect(answer.status).toBe(400);
    expect(typeof answer.json.error).toBe('string');
  });
});

describe('without dev mode', () => {
  it('has no dev endpoints', async () => {
    const plain = await startService({ DEV_MODE: 'false' });
    // afterAll knows only the shared service, so this one has to be closed here even when an
    // expectation fails.
    try {
      for (const [method, path] of [
        ['GET', '/dev/sms?phone=13900001111'],
        ['POST', '/dev/faults'],
        ['POST', '/dev/reset'],
        ['GET', '/dev/reports'],
      ] as const) {
        // dev still sends its usual header, so the 404 comes from the mode and not from a missing
        // header.
        expect((await plain.dev(method, path, method === 'POST' ? {} : undefined)).status).toBe(404);
      }
      expect((await plain.call(PATH, P)).busCode).toBe('0');
    } finally {
      await plain.close();
      removeDir(plain.settings.dataDir);
    }
  });
});
