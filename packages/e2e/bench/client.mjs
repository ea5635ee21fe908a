// Benchmark of the client as a new user meets it, against references measured in the same run: the
// first screens' JS+CSS, the consent and first-template times at 4x CPU, the signed request and the
// envelope in the browser, and Lighthouse. Drives the system's Chromium; downloads nothing.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { checkout } from '../../../scripts/checkout.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..', '..', '..');
const RUNS = 5;
const MOBILE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
const STATIC_PAGE = '/lumora/lumora-u-a.html';
// `BENCH_ONLY=startup` measures the first screens alone: their bytes and times, without the envelope
// and Lighthouse.
const STARTUP_ONLY = process.env.BENCH_ONLY === 'startup';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return '/usr/bin/chromium';
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/** Signed requests and plain fetches timed in turn in the browser. */
const SIGNED_PAIRS = 400;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${n < 0.01 ? n.toPrecision(2) : n.toFixed(n < 10 ? 2 : 0)} ms`;
// Two decimals, or two significant digits for a ratio below 0.1 (which two decimals would show as 0.00);
// three where the target is a ratio, so that 1.104 does not read as the 1.10 it misses.
const ratio = (a, b, decimals = 2) => `${a / b >= 0.1 ? (a / b).toFixed(decimals) : (a / b).toPrecision(2)}×`;
function row(label, value, reference, refLabel, target = '') {
  const shown = ratio(...reference, target.endsWith('×') ? 3 : 2);
  console.log(
    `${label.padEnd(44)} ${value.padStart(10)}   ${shown} ${refLabel}${target ? `   (target ${target})` : ''}`,
  );
}

function freePort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Builds the client of `root` and starts its service on a free port with a fresh database. */
async function startClient(root) {
  const build = spawnSync(
    process.execPath,
    [join(repo, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error'],
    {
      cwd: join(root, 'packages', 'app'),
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error(`client build failed in ${root}`);
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'packages', 'service'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEV_MODE: 'true', FACE_CHECK_WORKERS: '1' },
  });
  const url = `http://localhost:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    distDir: join(root, 'packages', 'app', 'dist'),
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** Records, in the page, when an element first stands on screen (checked every animation frame). */
function watchScript() {
  window.__seen = {};
  const watches = {
    consent: () => document.querySelector('[data-testid="privacy-accept"]'),
    // The dialog index.html draws shows before the client runs; the client's own page then replaces it.
    consentRunning: () =>
      document.getElementById('lumora-first-paint')
        ? null
        : document.querySelector('[data-route="/privacyDialogPage"] [data-testid="privacy-accept"]'),
    staticPage: () => document.querySelector('h1'),
    template: () => {
      const img = document.querySelector('[data-testid="template-grid"] img');
      return img && img.complete && img.naturalWidth > 0 ? img : null;
    },
  };
  const tick = () => {
    for (const [name, find] of Object.entries(watches)) {
      if (window.__seen[name] !== undefined) continue;
      const el = find();
      if (el && el.getBoundingClientRect().height > 0) window.__seen[name] = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function throttledPage(browser, rate) {
  const context = await browser.newContext(MOBILE);
  await context.addInitScript(watchScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

const seen = (page, name) =>
  page.waitForFunction((n) => window.__seen?.[n], name, { timeout: 30_000 }).then((h) => h.jsonValue());

async function timings(browser, url) {
  const consent = [];
  const consentRunning = [];
  const staticPage = [];
  const toTemplate = [];
  for (let i = 0; i < RUNS; i++) {
    const s = await throttledPage(browser, 4);
    await s.page.goto(url + STATIC_PAGE);
    staticPage.push(await seen(s.page, 'staticPage'));
    await s.context.close();

    const c = await throttledPage(browser, 4);
    await c.page.goto(url + '/');
    consent.push(await seen(c.page, 'consent'));
    // The tap is made on the running page, so the row below times the tab bar and the home tab alone.
    consentRunning.push(await seen(c.page, 'consentRunning'));
    const clickedAt = await c.page.evaluate(() => {
      const t = performance.now();
      document.querySelector('[data-testid="privacy-accept"]').click();
      return t;
    });
    toTemplate.push((await seen(c.page, 'template')) - clickedAt);
    await c.context.close();
  }
  return {
    consent: median(consent),
    consentRunning: median(consentRunning),
    staticPage: median(staticPage),
    toTemplate: median(toTemplate),
  };
}

/** JS and CSS the page fetched, gzip-compressed as the build sends them. */
function collectAssets(page) {
  const bodies = new Map();
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      bodies.set(response.url(), gzipSync(await response.body(), { level: 9 }).length);
    } catch {
      // a response without a body (redirect) carries nothing
    }
  });
  return () => [...bodies.values()].reduce((a, b) => a + b, 0);
}

async function firstScreenBytes(browser, url) {
  const context = await browser.newContext(MOBILE);
  await context.addInitScript(watchScript);
  const page = await context.newPage();
  let total = collectAssets(page);
  await page.goto(url + '/');
  await seen(page, 'consent');
  await page.waitForLoadState('networkidle');
  const consent = total();
  await page.click('[data-testid="privacy-accept"]');
  await seen(page, 'template');
  const fresh = await context.newPage();
  total = collectAssets(fresh);
  await fresh.goto(url + '/');
  await seen(fresh, 'template');
  await fresh.waitForLoadState('networkidle');
  const home = total();
  await context.close();
  return { consent, home };
}

function wholeClient(distDir) {
  const dir = join(distDir, 'assets');
  let sum = 0;
  for (const name of readdirSync(dir)) {
    if (/\.(js|css)$/.test(name)) sum += gzipSync(readFileSync(join(dir, name)), { level: 9 }).length;
  }
  return sum;
}

/** The protocol in the page itself: a tiny page built from its sources, served beside the client. */
async function protocolHarness(root) {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-harness-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
  writeFileSync(
    join(dir, 'main.js'),
    `import * as protocol from '${join(root, 'packages', 'protocol', 'src', 'index.ts')}';
window.protocol = protocol;
`,
  );
  const { build } = await import('vite');
  await build({
    root: dir,
    base: '/__bench/',
    logLevel: 'error',
    configFile: false,
    build: { outDir: join(dir, 'dist'), minify: true },
  });
  return { dir: join(dir, 'dist'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The protocol's figures in a page of its own. `mode` is "all" or "envelope" (nothing is sent: the
 * page's origin only names where the harness is served from).
 */
async function browserProtocol(browser, url, harness, settingsText, mode = 'all') {
  const context = await browser.newContext(MOBILE);
  await context.route(`${url}/__bench/**`, (route) => {
    const name = new URL(route.request().url()).pathname.replace('/__bench/', '') || 'index.html';
    const body = readFileSync(join(harness.dir, name));
    // Cross-origin isolated, so the page's clock reads to 5 µs instead of 100 µs.
    route.fulfill({
      body,
      contentType: name.endsWith('.js') ? 'text/javascript' : 'text/html',
      headers: {
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    });
  });
  const page = await context.newPage();
  await page.goto(`${url}/__bench/index.html`);
  await page.waitForFunction(() => window.protocol);
  // An earlier protocol loaded parts of itself on first use; they are fetched before the route goes.
  await page.evaluate(async () => {
    await window.protocol.loadVectorWriter?.();
    await window.protocol.loadScriptCrypto?.();
  });
  // The harness is loaded: with the route gone, the timed requests go from the page to the service
  // directly instead of each passing through this script (some 10 ms, and most of the noise).
  await context.unrouteAll();
  const result = await page.evaluate(
    async ({ settingsText, mode, pairs }) => {
      const fetchRoute = mode === 'all';
      const { buildSignedRequest, decryptJson, parseSettingsText, base64Decode, jsonEncode } =
        window.protocol;
      const s = parseSettingsText(settingsText);
      const keys = {
        signSecret: s.SIGN_SECRET,
        aesKey: base64Decode(s.AES_KEY),
        aesIv: base64Decode(s.AES_IV),
      };
      const general = {
        pkg: 'com.lumora.portrait',
        ver: '1230',
        app: 'lumora',
        lang: 'simp',
        did: 'bench-device',
        phone: 'Bench',
        chn: 'web',
        os: 'Android',
      };
      const route = new URL(s.APP_BASE_URL, location.origin).toString() + 'common/alchemy/upload-num';
      const med = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      // Median of n runs after `warm` unmeasured ones (compilation, first allocations); steps far
      // shorter than the clock's 5 µs are timed in batches.
      const time = async (n, fn, batch = 1, warm = 5) => {
        for (let i = 0; i < warm; i++) await fn(i);
        const out = [];
        for (let i = 0; i < n; i++) {
          const t = performance.now();
          for (let j = 0; j < batch; j++) await fn(i);
          out.push((performance.now() - t) / batch);
        }
        return med(out);
      };
      const post = (signed) =>
        fetch(route, {
          method: 'POST',
          headers: { ...signed.headers, 'content-type': 'application/json' },
          body: JSON.stringify(signed.body),
        });
      const small = { uid: '', text: 'x'.repeat(180) };
      const photo = new Uint8Array(300 * 1024).map((_, i) => (i * 7919) & 0xff);
      const large = { uid: '', image: window.protocol.base64FromBytes(photo) };
      // The runtime's own AES-CBC and SHA-1 alone, back to back, on inputs of the sizes the 300 KB
      // envelope hands them: the part of it that no code of the protocol can shorten.
      const utf8 = new TextEncoder();
      const plainBytes = utf8.encode(JSON.stringify(large));
      const aes = await crypto.subtle.importKey('raw', utf8.encode(keys.aesKey), { name: 'AES-CBC' }, false, [
        'encrypt',
      ]);
      const iv = utf8.encode(keys.aesIv);
      // What gets signed: the secret, a 10-digit timestamp and the 10-character nonce, then the base64
      // of the cipher text (the plain bytes padded to whole blocks, always by at least one byte).
      const cipherLength = plainBytes.length + 16 - (plainBytes.length % 16);
      const signedLength = utf8.encode(keys.signSecret).length + 20 + Math.ceil(cipherLength / 3) * 4;
      const signedText = new Uint8Array(signedLength).fill(65);
      const runtimeOnce = async () => {
        await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, aes, plainBytes);
        await crypto.subtle.digest('SHA-1', signedText);
      };
      let plain = NaN;
      let signed = NaN;
      let build = NaN;
      let read = NaN;
      if (fetchRoute) {
        const replayed = await buildSignedRequest({ uid: '' }, keys, general);
        for (let i = 0; i < 5; i++) await (await post(replayed)).text();
        const plainOnce = async () => (await post(replayed)).text();
        // The client's own two steps of a signed request, timed within it: building it, and reading
        // its answer.
        const buildTimes = [];
        const readTimes = [];
        const signedOnce = async () => {
          const t0 = performance.now();
          const req = await buildSignedRequest({ uid: '' }, keys, general);
          const t1 = performance.now();
          const env = await (await post(req)).json();
          const t2 = performance.now();
          if (env.data) await decryptJson(String(env.data), keys);
          buildTimes.push(t1 - t0);
          readTimes.push(performance.now() - t2);
        };
        for (let i = 0; i < 5; i++) await signedOnce();
        // One of each in turn, so a drift of the machine's speed falls on both alike.
        const plainTimes = [];
        const signedTimes = [];
        for (let i = 0; i < pairs; i++) {
          let t = performance.now();
          await plainOnce();
          plainTimes.push(performance.now() - t);
          t = performance.now();
          await signedOnce();
          signedTimes.push(performance.now() - t);
        }
        plain = med(plainTimes);
        signed = med(signedTimes);
        build = med(buildTimes.slice(-pairs));
        read = med(readTimes.slice(-pairs));
      }
      const env200 = await time(31, () => buildSignedRequest(small, keys, general), 20);
      const json200 = await time(31, () => jsonEncode(small), 500);
      // The envelope and the runtime's own work of the same sizes in turn, after both have warmed up,
      // so a page's slow start or a drift of the machine falls on both alike.
      const envTimes = [];
      const runtimeTimes = [];
      for (let i = 0; i < 10; i++) {
        await buildSignedRequest(large, keys, general);
        await runtimeOnce();
      }
      for (let i = 0; i < 61; i++) {
        let t = performance.now();
        await buildSignedRequest(large, keys, general);
        envTimes.push(performance.now() - t);
        t = performance.now();
        await runtimeOnce();
        runtimeTimes.push(performance.now() - t);
      }
      const env300k = med(envTimes);
      const runtime300k = med(runtimeTimes);
      return {
        plain,
        signed,
        build,
        read,
        env200,
        json200,
        env300k,
        runtime300k,
      };
    },
    { settingsText, mode, pairs: SIGNED_PAIRS },
  );
  await context.close();
  return result;
}

async function lighthouseScores(url) {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  const quiet = {
    port: chrome.port,
    output: 'json',
    logLevel: 'silent',
    onlyCategories: ['performance', 'accessibility'],
  };
  const run = async (target, extra = {}) => {
    const { lhr } = await lighthouse(target, { ...quiet, ...extra });
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
    };
  };
  try {
    const staticPage = await run(url + STATIC_PAGE);
    const consent = await run(url + '/');
    // The home tab is a returning user's first screen: consent is given once, then the tab bar opens.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await page.goto(url + '/');
    await page.click('[data-testid="privacy-accept"]');
    await page.waitForSelector('[data-testid="template-grid"]');
    await page.close();
    await browser.close();
    const home = await run(url + '/', { disableStorageReset: true });
    return { staticPage, consent, home };
  } finally {
    chrome.kill();
  }
}

function envelopeRows(p) {
  row('envelope, 200 B parameters, 1× CPU', ms(p.env200), [p.env200, p.json200], 'of its JSON encoding');
  row('JSON encoding of the 200 B parameters', ms(p.json200), [p.json200, p.json200], 'reference');
  row(
    'envelope, 300 KB parameters, 1× CPU',
    ms(p.env300k),
    [p.env300k, p.runtime300k],
    'of the runtime alone',
    '≤ 1.5×',
  );
  row(
    '  runtime AES-CBC + SHA-1 alone, same sizes',
    ms(p.runtime300k),
    [p.runtime300k, p.runtime300k],
    'reference',
  );
}

/** The system's Chromium as every part of this benchmark drives it. */
function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
}

/** The envelope rows alone: no client build, no service, no Lighthouse. */
async function measureEnvelope(label, root) {
  const browser = await launchChromium();
  const harness = await protocolHarness(root);
  try {
    const settingsText = readFileSync(join(root, 'config', 'local.env'), 'utf8');
    const url = `http://localhost:${await freePort()}`;
    const p = await browserProtocol(browser, url, harness, settingsText, 'envelope');
    console.log(`\n--- ${label}`);
    envelopeRows(p);
  } finally {
    harness.remove();
    await browser.close();
  }
}

async function measure(label, root) {
  const client = await startClient(root);
  const browser = await launchChromium();
  const harness = await protocolHarness(root);
  try {
    const settingsText = readFileSync(join(root, 'config', 'local.env'), 'utf8');
    const whole = wholeClient(client.distDir);
    const bytes = await firstScreenBytes(browser, client.url);
    const t = await timings(browser, client.url);
    console.log(`\n--- ${label}`);
    row(
      'first screen JS+CSS, consent (gzip)',
      kb(bytes.consent),
      [bytes.consent, whole],
      'of the whole client',
      '≤ 70 KB',
    );
    row(
      'first screen JS+CSS, home tab (gzip)',
      kb(bytes.home),
      [bytes.home, whole],
      'of the whole client',
      '≤ 110 KB',
    );
    row('whole client JS+CSS (gzip)', kb(whole), [whole, whole], 'reference');
    row(
      'consent visible, 4× CPU, median of 5',
      ms(t.consent),
      [t.consent, t.staticPage],
      'of a static page',
      '≤ 1.5×',
    );
    row(
      'consent page running, 4× CPU, median of 5',
      ms(t.consentRunning),
      [t.consentRunning, t.staticPage],
      'of a static page',
    );
    row(
      'static page visible, 4× CPU, median of 5',
      ms(t.staticPage),
      [t.staticPage, t.staticPage],
      'reference',
    );
    row(
      '同意并继续 → first template, 4× CPU',
      ms(t.toTemplate),
      [t.toTemplate, t.staticPage],
      'of a static page',
      '≤ 350 ms',
    );
    if (STARTUP_ONLY) return;
    const p = await browserProtocol(browser, client.url, harness, settingsText, 'all');
    const lh = await lighthouseScores(client.url);
    row(
      `signed request, browser, median of ${SIGNED_PAIRS}`,
      ms(p.signed),
      [p.signed, p.plain],
      'of a plain fetch',
      '≤ 1.25×',
    );
    row('plain fetch of the same route', ms(p.plain), [p.plain, p.plain], 'reference');
    row('  building the signed request', ms(p.build), [p.build, p.plain], 'of the plain fetch');
    row('  decrypting its answer', ms(p.read), [p.read, p.plain], 'of the plain fetch');
    envelopeRows(p);
    row(
      'Lighthouse mobile performance, consent',
      String(lh.consent.performance),
      [lh.consent.performance, lh.staticPage.performance],
      'of a static page',
      '≥ 98',
    );
    row(
      'Lighthouse mobile performance, home tab',
      String(lh.home.performance),
      [lh.home.performance, lh.staticPage.performance],
      'of a static page',
      '≥ 98',
    );
    row(
      'Lighthouse accessibility, consent',
      String(lh.consent.accessibility),
      [lh.consent.accessibility, lh.staticPage.accessibility],
      'of a static page',
      '100',
    );
    row(
      'Lighthouse LCP, consent',
      ms(lh.consent.lcp),
      [lh.consent.lcp, lh.staticPage.lcp],
      'of a static page',
    );
    row('Lighthouse LCP, home tab', ms(lh.home.lcp), [lh.home.lcp, lh.staticPage.lcp], 'of a static page');
  } finally {
    harness.remove();
    await browser.close();
    await client.stop();
  }
}

// BENCH_ONLY=envelope measures the envelope alone, in seconds instead of minutes.
const only = process.env.BENCH_ONLY;
if (only !== undefined && only !== 'startup' && only !== 'envelope') {
  throw new Error(`BENCH_ONLY is "startup" or "envelope", not "${only}"`);
}
const run = only === 'envelope' ? measureEnvelope : measure;
const before = process.env.BENCH_BEFORE;
if (before) {
  const old = checkout(repo, before);
  try {
    await run(`before (${before})`, old.dir);
  } finally {
    old.remove();
  }
}
await run('now', repo);
