// The client built for the Android host, in the page as the host's WebView would run it: Capacitor's
// native bridge injected, the host's plugins answered by the test, service calls performed natively.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { FakeAndroid, fakeDevice, WEBVIEW_ORIGIN } from '../support/fake_android';
import { shot } from '../support/shots';
import { expect, test } from '../support/test';
import { HEADER_ORDER } from '@lumora/protocol';

const here = dirname(fileURLToPath(import.meta.url));
const APP_DIR = join(here, '..', '..', 'app');
const LOCAL_ENV = join(here, '..', '..', '..', 'config', 'local.env');
/** The services as a native build names them; the fake host sends their calls to the local service. */
const PUBLIC_ORIGIN = 'https://svc.lumora.example';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
};

function localSetting(key: string): string {
  const line = readFileSync(LOCAL_ENV, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${key}=`));
  return (line ?? '').slice(key.length + 1).trim();
}

/** The client built for native with the local settings but absolute service URLs. */
function buildNative(dir: string): string {
  const env = readFileSync(LOCAL_ENV, 'utf8')
    .replace(/^APP_BASE_URL=.*$/m, `APP_BASE_URL=${PUBLIC_ORIGIN}/api/`)
    .replace(/^REPORT_BASE_URL=.*$/m, `REPORT_BASE_URL=${PUBLIC_ORIGIN}/report/`);
  const settings = join(dir, 'native.env');
  writeFileSync(settings, env);
  const out = join(dir, 'www');
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
  const run = spawnSync(
    process.execPath,
    [vite, 'build', '--mode', 'native', '--outDir', out, '--emptyOutDir'],
    {
      cwd: APP_DIR,
      env: { ...process.env, LUMORA_SETTINGS_FILE: settings },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`native build failed:\n${run.stderr}`);
  return out;
}

let work = '';
let www = '';

test.beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'lumora-android-'));
  www = buildNative(work);
});

test.afterAll(() => rmSync(work, { recursive: true, force: true }));

test('on the Android path the client uses the host: its plugins, its HTTP with every header, its timeouts, its exit and back button', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const android = new FakeAndroid({
    publicOrigin: PUBLIC_ORIGIN,
    serviceOrigin: String(baseURL).replace(/\/$/, ''),
    channelName: localSetting('NATIVE_CHANNEL_NAME'),
  });
  await android.install(page);
  // The WebView's own origin serves the files of the build from the device.
  await page.route(`${WEBVIEW_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(www, path);
    const found =
      path !== '/' && existsSync(file) && statSync(file).isFile() ? file : join(www, 'index.html');
    await route.fulfill({
      body: readFileSync(found),
      contentType: TYPES[extname(found)] ?? 'application/octet-stream',
    });
  });
  // Registered last, so asked first. The local service names its pictures by path ("/files/..."), which in the WebView resolve against
  // its own origin; a production service names them in full. Here they are fetched from the service.
  await page.route(`${WEBVIEW_ORIGIN}/files/**`, async (route) => {
    const url = new URL(route.request().url());
    await route.fulfill({
      response: await route.fetch({ url: String(baseURL).replace(/\/$/, '') + url.pathname + url.search }),
    });
  });
  const pagePosts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') pagePosts.push(r.url());
  });

  await page.goto(`${WEBVIEW_ORIGIN}/`);
  await expect(page.getByTestId('privacy-dialog-page')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByTestId('privacy-leave').click();
  await expect.poll(() => android.calls).toContain('App.exitApp');

  // The next start: consent, then the home tab, whose first configuration call the host never answers.
  await page.reload();
  android.neverAnswer('common/sys/key-value-lumora');
  await page.getByText('同意并继续').click();
  await expect.poll(() => android.preferences.get('isUserAgreed')).toBe('true');
  await expect(page.getByTestId('template-0')).toBeVisible({ timeout: 30_000 });
  const configCalls = () => android.http.filter((c) => c.url.endsWith('common/sys/key-value-lumora'));
  // The unanswered call timed out on the client's own timer, so the home page asked again.
  await expect.poll(() => configCalls().length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  expect(configCalls()[0].status).toBeNull();
  expect(configCalls().at(-1)?.status).toBe(200);
  await shot(page, 'android_home');
  await expectNoSeriousA11yViolations(page);

  // Every service call went through the host's HTTP, signed, with the host's device facts.
  const serviceCalls = android.http.filter((c) => c.url.startsWith(`${PUBLIC_ORIGIN}/api/`));
  expect(serviceCalls.length).toBeGreaterThan(1);
  const did = createHash('md5').update(fakeDevice.androidId).digest('hex');
  for (const call of serviceCalls) {
    expect(call.method).toBe('POST');
    expect(Object.keys(call.headers)).toEqual(expect.arrayContaining([...HEADER_ORDER, 'content-type']));
    expect(call.headers).toMatchObject({
      pkg: 'com.lumora.portrait',
      ver: '1230',
      phone: `${fakeDevice.manufacturer} ${fakeDevice.model}`,
      chn: fakeDevice.channel,
      did,
      os: 'Android',
    });
    expect(call.headers.sign).toMatch(/^[0-9a-f]{40}$/);
  }
  expect(serviceCalls.filter((c) => c.status !== null).every((c) => c.status === 200)).toBe(true);
  expect(android.http.some((c) => c.url.startsWith(`${PUBLIC_ORIGIN}/report/`))).toBe(true);
  expect(pagePosts).toEqual([]);
  expect(android.calls).toEqual(
    expect.arrayContaining(['Device.getInfo', 'App.getInfo', 'Preferences.keys']),
  );

  // Restarted, the client reads the stored consent back through the plugin and opens on the home tab.
  await page.reload();
  await expect(page.getByTestId('template-0')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('privacy-dialog-page')).toHaveCount(0);

  // The device's back button, reported by the App plugin, closes the page on top.
  await expect.poll(() => android.listensToBack).toBe(true);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('my-menu-row').filter({ hasText: '联系客服' }).click();
  await expect(page.getByTestId('feedback-title')).toHaveText('联系客服');
  await expectNoSeriousA11yViolations(page);
  await android.pressBack();
  await expect(page.getByTestId('feedback-title')).toHaveCount(0);
  await expect(page.getByTestId('my-menu-row').first()).toBeVisible();
});
