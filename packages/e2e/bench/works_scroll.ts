// A user with 1000 works scrolls the single works list from its top to its end on a phone-sized screen
// at 4× CPU slowdown. Prints the frame times (p50, p95, worst) and how many elements the document holds.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, request as httpRequest } from 'playwright-core';
import { chromiumPath } from '../support/chromium';
import { createTrainedAvatar, openSignedIn, seedWorks, signIn } from '../support/portrait_api';

const WORKS = 1000;
const CPU_SLOWDOWN = 4;
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitUp(url: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the local service did not start');
}

// Runs in the page; kept as source text so the bundler's helpers never end up in it.
const SCROLL_END_TO_END = `(async () => {
  const el = document.querySelector('[data-testid="works-single-scroll"]');
  const frames = [];
  let maxNodes = 0;
  const total = el.scrollHeight - el.clientHeight;
  const step = Math.max(40, total / 1200);
  await new Promise((resolve) => {
    let last = performance.now();
    const frame = (now) => {
      frames.push(now - last);
      last = now;
      el.scrollTop = Math.min(total, el.scrollTop + step);
      if (frames.length % 30 === 0) maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length);
      if (el.scrollTop >= total - 1 || frames.length > 5000) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return { frames: frames.slice(1), maxNodes, endNodes: document.getElementsByTagName('*').length };
})()`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  if (!existsSync(join(root, 'packages', 'app', 'dist', 'index.html'))) {
    throw new Error('the client is not built: run npm run build first');
  }
  const port = await freePort();
  const base = `http://localhost:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-works-'));
  const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'packages', 'service'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEV_MODE: 'true', LOG_REQUESTS: 'false' },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    await waitUp(base);
    const api = await httpRequest.newContext({ baseURL: base });
    const user = await signIn(api, '13900139999');
    await createTrainedAvatar(api, String(user.userId));
    await seedWorks(api, String(user.userId), WORKS);
    await api.dispose();

    const context = await browser.newContext({
      baseURL: base,
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    // Cross-origin isolated, the page's clock reads to 5 µs instead of 100 µs with jitter: a frame on
    // time then measures 16.67 ms, not anything from 16.6 to 16.8 ms, which alone would put the p95 of a
    // list that never misses a frame above 16.7 ms. The client's own files are all from its origin, so
    // the isolation changes nothing else.
    await context.route(`${base}/`, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-encoding'];
      delete headers['content-length'];
      await route.fulfill({
        status: response.status(),
        body: await response.body(),
        headers: {
          ...headers,
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        },
      });
    });
    const page = await context.newPage();
    await openSignedIn(page, user);
    if (!(await page.evaluate(() => crossOriginIsolated))) {
      throw new Error('the works page is not cross-origin isolated: its frame times would be coarse');
    }
    await page.getByTestId('current-image-state').filter({ hasText: '当前数字分身' }).waitFor();
    // A finger, as on a phone: a mouse left over the list would have every scrolled frame hit-tested
    // for hover, which no touch screen does.
    await page.getByTestId('tab-1').tap();
    const list = page.getByTestId('works-single-list');
    await list.waitFor();
    const scroller = page.getByTestId('works-single-scroll');

    // Page every work in first: the measured pass scrolls a list that is fully loaded.
    for (let i = 0; i < 200; i++) {
      if (Number(await list.getAttribute('data-count')) >= WORKS) break;
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForTimeout(150);
    }
    const loaded = Number(await list.getAttribute('data-count'));
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await page.waitForTimeout(500);
    // A list drawn at no size would scroll fast and measure nothing: the first work must be on screen
    // at its height, with its first picture set.
    const first = await page.getByTestId('work-0').evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      picture: getComputedStyle(el.querySelector('[aria-label="查看图片"]') ?? el).backgroundImage,
    }));
    if (!(first.height > 100) || !first.picture.includes('/files/')) {
      throw new Error(`the works list is not drawn as a user sees it: ${JSON.stringify(first)}`);
    }

    const cdp = await context.newCDPSession(page);
    // The main thread's busy time over the pass, from the browser's own counters: steadier from run to
    // run than the share of late frames, which turns on how close each frame comes to its deadline.
    await cdp.send('Performance.enable');
    const busy = async (): Promise<Record<string, number>> =>
      Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    const before = await busy();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // One step a frame, as a steady finger would: the whole list in about 20 s of frames.
    const result = (await page.evaluate(SCROLL_END_TO_END)) as {
      frames: number[];
      maxNodes: number;
      endNodes: number;
    };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const after = await busy();

    const sorted = [...result.frames].sort((a, b) => a - b);
    console.log(`works in the list: ${loaded}, frames: ${sorted.length}, CPU slowdown ${CPU_SLOWDOWN}×`);
    console.log(
      `frame time: p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms (target p95 ≤ 16.7 ms)`,
    );
    const late = sorted.filter((f) => f > 17).length;
    console.log(`frames later than one 60 Hz frame: ${((100 * late) / sorted.length).toFixed(1)} %`);
    console.log(`DOM elements: at most ${result.maxNodes} while scrolling, ${result.endNodes} at the end`);
    const perFrame = (name: string): string =>
      (((after[name] - before[name]) * 1000) / result.frames.length).toFixed(1);
    console.log(
      `main thread per frame (throttled): ${perFrame('TaskDuration')} ms busy, of which script ${perFrame('ScriptDuration')}, style ${perFrame('RecalcStyleDuration')}, layout ${perFrame('LayoutDuration')} ms (a frame lasts 16.7 ms)`,
    );
    await context.close();
  } finally {
    await browser.close();
    service.kill('SIGTERM');
    await new Promise((r) => service.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
