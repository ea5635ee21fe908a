// A module of the client's sources on its own in a page (the wire protocol by default): bundled for the
// browser and served by the test itself beside the client's origin, so a test can call it on the
// browser's own codecs, crypto and network.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const protocolEntry = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'protocol',
  'src',
  'index.ts',
);
const BASE = '/__protocol/';

export interface ProtocolBundle {
  /**
   * Opens the bundle in `page` (at the test's base URL), under the content security policy the service
   * gives the client, and waits until the module is set on `window` under its name.
   */
  open(page: Page, baseURL: string): Promise<void>;
  remove(): void;
}

export async function buildProtocolBundle(entry = protocolEntry, name = 'protocol'): Promise<ProtocolBundle> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-protocol-page-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
  writeFileSync(
    join(dir, 'main.js'),
    `import * as bundled from '${entry}';\nwindow[${JSON.stringify(name)}] = bundled;\n`,
  );
  const { build } = await import('vite');
  const outDir = join(dir, 'dist');
  await build({ root: dir, base: BASE, logLevel: 'error', configFile: false, build: { outDir } });
  return {
    async open(page, baseURL) {
      const client = await page.request.get(`${baseURL}/`);
      const policy = client.headers()['content-security-policy'];
      if (!policy) throw new Error('the client page carries no content security policy');
      await page.route(`${baseURL}${BASE}**`, (route) => {
        const name = new URL(route.request().url()).pathname.slice(BASE.length) || 'index.html';
        route.fulfill({
          body: readFileSync(join(outDir, name)),
          contentType: name.endsWith('.js') ? 'text/javascript' : 'text/html',
          headers: { 'content-security-policy': policy },
        });
      });
      await page.goto(`${baseURL}${BASE}index.html`);
      await page.waitForFunction((n) => n in window, name);
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
