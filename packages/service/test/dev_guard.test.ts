/*
 * Sends requests to the dev endpoints with chosen Host, Origin and marker headers and checks which
 * are refused with 403 and which are answered. Setup signs in once, which leaves an SMS code in
 * the outbox. That code serves as the witness: the read tests try to fetch it, and the reset tests
 * check that it survived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, removeDir, signInByPhone, startService, tempDir, type Service } from './helpers';

let service: Service;
let dir: string;
let port: string;

beforeAll(async () => {
  dir = tempDir();
  service = await startService({}, dir);
  port = new URL(service.url).port;
  // Must run before the tests, because it puts the message into the outbox that they look for.
  await signInByPhone(service, PHONE);
});
afterAll(async () => {
  await service.close();
  removeDir(dir);
});

/**
 * Setup can use this although it stands further down, since its callback runs only after the whole
 * module has been evaluated.
 */
const PHONE = '13900002222';
const DEV = { 'x-lumora-dev': '1' };

/**
 * Asks through the regular dev helper; any status other than 200 counts as the message being gone.
 */
async function codeStillThere(): Promise<boolean> {
  return (await service.dev('GET', `/dev/sms?phone=${PHONE}`)).status === 200;
}

describe('dev endpoints', () => {
  it('a cross-site text/plain reset from a foreign page wipes nothing', async () => {
    // Browsers send a text/plain POST across sites without asking first, so the refusal has to
    // come from the service.
    const answer = await rawRequest(service.url, {
      method: 'POST',
      path: '/dev/reset',
      headers: { host: `127.0.0.1:${port}`, origin: 'http://evil.example', 'content-type': 'text/plain' },
      body: '{}',
    });
    expect(answer.status).toBe(403);
    // The status alone would not show that the reset was stopped before it did its work.
    expect(await codeStillThere()).toBe(true);
  });

  // All rows but the last two carry the right marker, so having it is not enough to be let in.
  it.each([
    ['a rebound DNS name', { host: `rebind.evil.example:${port}`, ...DEV }],
    ['a LAN address', { host: `192.168.1.20:${port}`, ...DEV }],
    ['a name that only starts like a loopback one', { host: `127.0.0.1.evil.example:${port}`, ...DEV }],
    ['no Host at all', { host: '', ...DEV }],
    ['a foreign Origin', { host: `localhost:${port}`, origin: 'http://evil.example', ...DEV }],
    [
      'a loopback Origin on another port',
      { host: `localhost:${port}`, origin: 'http://localhost:1', ...DEV },
    ],
    ['the opaque Origin of a sandboxed page', { host: `localhost:${port}`, origin: 'null', ...DEV }],
    ['no marker header', { host: `localhost:${port}` }],
    ['a marker header with another value', { host: `localhost:${port}`, 'x-lumora-dev': 'true' }],
  ])('refuses to read the SMS outbox with %s', async (_label, headers) => {
    const answer = await rawRequest(service.url, { path: `/dev/sms?phone=${PHONE}`, headers });
    expect(answer.status).toBe(403);
    // Also looks at the body, since a 403 that still contained the code would give it away.
    expect(answer.text).not.toMatch(/"code"/);
  });

  it.each([
    ['localhost', `localhost:${port}`, undefined],
    ['127.0.0.1', `127.0.0.1:${port}`, undefined],
    ['[::1]', `[::1]:${port}`, undefined],
    ['the own origin', `localhost:${port}`, `http://localhost:${port}`],
  ])('answers a loopback caller on %s that sends the marker', async (_label, host, origin) => {
    // Origin is added only for the row that has one, so the others send no such header at all.
    const headers: Record<string, string> = { host, ...DEV, ...(origin ? { origin } : {}) };
    const answer = await rawRequest(service.url, { path: `/dev/sms?phone=${PHONE}`, headers });
    expect(answer.status).toBe(200);
    // The code differs from one sign-in to the next, so only its type is checked.
    expect(JSON.parse(answer.text)).toMatchObject({ phone: PHONE, code: expect.any(String) });
  });

  it('an escaped path reaches the guard too', async () => {
    // %64 is the letter d, so this path decodes to /dev/reset. A guard comparing the raw text
    // would not recognise it.
    const answer = await rawRequest(service.url, {
      method: 'POST',
      path: '/%64ev/reset',
      headers: { host: `localhost:${port}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(answer.status).toBe(403);
    expect(await codeStillThere()).toBe(true);
  });

  it('never grants a preflight, so a foreign page cannot add the marker', async () => {
    const answer = await rawRequest(service.url, {
      method: 'OPTIONS',
      path: '/dev/reset',
      headers: {
        host: `localhost:${port}`,
        origin: 'http://evil.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-lumora-dev',
      },
    });
    // The browser decides by these headers, not by the status: without them it does not send the
    // real request with its custom header.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['access-control-allow-headers']).toBeUndefined();
  });
});
