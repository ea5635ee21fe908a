/*
 * Runs one service on a temporary directory, posts reports to it over HTTP and compares the
 * answer's status with the number of reports recorded. The report key comes from the running
 * service's settings, so it can be used only after the first hook. The recorded list is shared and
 * emptied before each test, which lets a test expect an absolute count.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { removeDir, startService, tempDir, type Service } from './helpers';

let service: Service;
let dir: string;
let key: string;

beforeAll(async () => {
  dir = tempDir();
  service = await startService({}, dir);
  key = service.settings.report.key;
});
afterAll(async () => {
  await service.close();
  removeDir(dir);
});
beforeEach(async () => {
  await service.dev('DELETE', '/dev/reports');
});

const post = (path: string, body: string) =>
  fetch(`${service.url}/report/openapi/send/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
const recorded = async () => ((await service.dev('GET', '/dev/reports')).json.reports as unknown[]).length;

describe('the report service', () => {
  it.each([
    ['start', { pkg: 'a' }],
    ['start', { pkg: 'a', key: 'f'.repeat(32) }],
    ['start', { pkg: 'a', key: 7 }],
    ['start', { appInfo: { key: 'KEY' } }],
    ['data', { appInfo: { pkg: 'a' }, isFirstSend: true }],
    ['data', { key: 'KEY', isFirstSend: true }],
    ['data', { appInfo: 'KEY', isFirstSend: true }],
    ['virtual/payment', { appInfo: { key: 'f'.repeat(32) }, data: { orderId: 'o1' } }],
  ])('refuses a %s report without its key: %j', async (path, body) => {
    // The table is built before the service starts and cannot hold the real key, so the quoted
    // word KEY is swapped for it in the serialised text. Those rows carry the right key in the
    // wrong place for their path, such as under appInfo for start.
    const text = JSON.stringify(body).replace('"KEY"', JSON.stringify(key));
    expect((await post(path, text)).status).toBe(403);
    expect(await recorded()).toBe(0);
  });

  it('takes each report with its key where the client puts it', async () => {
    expect((await post('start', JSON.stringify({ pkg: 'a', key }))).status).toBe(200);
    expect((await post('data', JSON.stringify({ appInfo: { key }, isFirstSend: false }))).status).toBe(200);
    expect(
      (await post('virtual/payment', JSON.stringify({ appInfo: { key }, data: { orderId: 'o' } }))).status,
    ).toBe(200);
    expect(await recorded()).toBe(3);
  });

  it('refuses a body over its size limit', async () => {
    // pkg alone fills the limit, so the JSON around it takes the body over.
    const body = JSON.stringify({ pkg: 'x'.repeat(service.settings.report.bodyLimitBytes), key });
    expect((await post('start', body)).status).toBe(413);
    expect(await recorded()).toBe(0);
  });

  it.each([17, 1000, 5000])(
    'answers a body nested %i deep with 400, not an internal error',
    async (depth) => {
      // The key is right and in its place, so the refusal is not about the key. The outer object
      // adds a level: 17 brackets make 18.
      const body = `{"key":${JSON.stringify(key)},"a":${'['.repeat(depth)}${']'.repeat(depth)}}`;
      const answer = await post('start', body);
      expect(answer.status).toBe(400);
      expect(await recorded()).toBe(0);
      // Logs are not cleared between these tests, so an error line from an earlier one fails this
      // too.
      expect(service.logs.some((l) => l.startsWith('error'))).toBe(false);
    },
  );

  it('still takes the nesting of a real report', async () => {
    const body = JSON.stringify({ appInfo: { key, dev: 'x' }, data: { orderId: 'o', list: [[{ a: [1] }]] } });
    expect((await post('virtual/payment', body)).status).toBe(200);
  });
});
