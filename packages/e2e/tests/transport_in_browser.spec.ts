// The client's transport in Chromium against the local service: the browser reports that a request's
// body has gone as soon as it has, so a slow answer runs on the receive timeout (15 s from then), not on
// the connect timeout (10 s), whatever the body's size.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { buildProtocolBundle, type ProtocolBundle } from '../support/protocol_page';
import { clearFaults, injectFault } from '../support/service';

const transportEntry = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'app',
  'src',
  'platform',
  'http_transport.ts',
);
// A path of its own, so the delay cannot reach another journey's requests.
const PATH = '/api/common/transport-check';
const DELAY_MS = 12_000;

let bundle: ProtocolBundle;
test.beforeAll(async () => {
  bundle = await buildProtocolBundle(transportEntry, 'transport');
});
test.afterAll(() => bundle.remove());
test.afterEach(async ({ request }) => clearFaults(request));

for (const [label, bodyBytes] of [
  ['a small body', 200],
  ['a 300 KB photo', 400 * 1024],
] as const) {
  test(`an answer ${DELAY_MS / 1000} s late comes after the upload of ${label} was reported sent`, async ({
    page,
    baseURL,
    request,
  }) => {
    test.setTimeout(60_000);
    await injectFault(request, { path: PATH, times: 1, kind: 'delay', value: DELAY_MS });
    await bundle.open(page, baseURL ?? '');
    const seen = await page.evaluate(
      async ({ url, bodyBytes }) => {
        const { xhrTransport } = (
          window as unknown as { transport: typeof import('../../app/src/platform/http_transport') }
        ).transport;
        const t0 = performance.now();
        const at: Record<string, number> = {};
        const mark = (name: string) => (at[name] ??= performance.now() - t0);
        const head = await xhrTransport(
          {
            url,
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ data: 'A'.repeat(bodyBytes) }),
            signal: new AbortController().signal,
          },
          { connected: () => mark('connected'), sent: () => mark('sent') },
        );
        mark('head');
        const text = await head.text();
        mark('body');
        return { at, status: head.status, text };
      },
      { url: `${baseURL}${PATH}`, bodyBytes },
    );
    expect(seen.status).toBe(200);
    expect(seen.text).toContain('reCode');
    expect(seen.at.connected).toBeLessThan(2_000);
    expect(seen.at.sent).toBeLessThan(2_000);
    expect(seen.at.head).toBeGreaterThanOrEqual(DELAY_MS - 50);
    expect(seen.at.body).toBeGreaterThanOrEqual(seen.at.head);
  });
}
