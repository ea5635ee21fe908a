// Compressing a 12-megapixel photo before its face check, in Chromium: how long the built client's
// compression worker takes per photo, and how long the page's own thread goes without running a timer
// meanwhile — against the same work done on the page's thread, measured in the same run.
import { createServer } from 'node:http';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../support/chromium.ts';

/**
 * Resolved from this script's own location, so the benchmark runs from any working directory.
 */
const dist = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist');
/**
 * The built name has a variable part between the hyphen and .js, so the worker is found by pattern
 * rather than by a fixed name.
 */
const worker = readdirSync(join(dist, 'assets')).find((f) => /^image_compress_worker-.*\.js$/.test(f));
if (!worker) {
  console.log('build the client first (npm run build): no compression worker in packages/app/dist');
  process.exit(1);
}

const types = { '.js': 'text/javascript', '.html': 'text/html' };
/**
 * The blank page and the built files share one origin because a page may only start a Worker from
 * a same-origin script.
 */
const server = createServer((req, res) => {
  if (req.url === '/bench.html') {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>bench</title>');
    return;
  }
  try {
    const body = readFileSync(join(dist, (req.url ?? '/').split('?')[0]));
    // The type matters for .js: browsers refuse a module worker whose script lacks a JavaScript
    // MIME type.
    res.writeHead(200, { 'content-type': types[extname(req.url ?? '')] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
});
// Port 0 lets the system pick a free port, which can be read only once listening has begun.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const port = server.address().port;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench.html`);
  // This callback runs inside the page and cannot see the variables here, so the worker's URL goes
  // in as an argument and only plain numbers come back.
  const figures = await page.evaluate(async (workerUrl) => {
    // A 4000 × 3000 photo-like picture: smooth gradients with noise, so it neither compresses to nothing
    // nor decodes unusually fast.
    const source = new OffscreenCanvas(4000, 3000);
    const g = source.getContext('2d');
    const grad = g.createLinearGradient(0, 0, 4000, 3000);
    grad.addColorStop(0, '#d9a27a');
    grad.addColorStop(1, '#3a5f8f');
    g.fillStyle = grad;
    g.fillRect(0, 0, 4000, 3000);
    const noise = g.getImageData(0, 0, 4000, 3000);
    // Four bytes per pixel. The same offset, between -20 and 20, goes to red, green and blue, so
    // brightness varies but alpha does not; the clamped array keeps sums within 0 to 255.
    for (let i = 0; i < noise.data.length; i += 4) {
      const n = (Math.random() - 0.5) * 40;
      noise.data[i] += n;
      noise.data[i + 1] += n;
      noise.data[i + 2] += n;
    }
    g.putImageData(noise, 0, 0);
    const photo = await source.convertToBlob({ type: 'image/jpeg', quality: 0.92 });

    /** Runs `work` while a 5 ms timer ticks; answers its time and the longest gap between ticks. */
    async function timed(work) {
      let last = performance.now();
      let longest = 0;
      const tick = setInterval(() => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
      }, 5);
      const start = performance.now();
      await work();
      const took = performance.now() - start;
      clearInterval(tick);
      // Counts the gap still open at the end. Work that blocks for 300 ms and finishes before the
      // timer fires again would otherwise leave no trace.
      longest = Math.max(longest, performance.now() - last);
      return { took, longest };
    }

    const w = new Worker(workerUrl, { type: 'module' });
    let id = 0;
    // Each call replaces the message handler, so calls must run one after another, as the awaits
    // below ensure. A reply without bytes rejects and ends the benchmark.
    const inWorker = () =>
      new Promise((resolve, reject) => {
        const mine = ++id;
        w.onmessage = (e) =>
          e.data.id === mine && e.data.bytes ? resolve(e.data.bytes) : reject(e.data.error);
        w.postMessage({ id: mine, file: photo });
      });
    const onPage = async () => {
      const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
      // The short side becomes 1080: 1080 / 3000 = 0.36, giving 1440 × 1080. The cap of 1 keeps
      // smaller pictures from being enlarged.
      const scale = Math.min(1, 1080 / Math.min(bitmap.width, bitmap.height));
      const c = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
      c.getContext('2d').drawImage(bitmap, 0, 0, c.width, c.height);
      // Releases the decoded pixels, about 48 MB at four bytes each, without waiting for garbage
      // collection between runs.
      bitmap.close();
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return new Uint8Array(await blob.arrayBuffer());
    };

    // Sorts a copy, leaving the runs in order; five values give index 2, the middle one.
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const runs = { worker: [], page: [] };
    // Both warm-up results are dropped, which keeps the worker's start and script loading out of
    // the figures.
    await timed(inWorker); // warm-up
    await timed(onPage);
    // The two sides alternate, so a slow drift in machine load falls on both.
    for (let i = 0; i < 5; i++) {
      runs.worker.push(await timed(inWorker));
      runs.page.push(await timed(onPage));
    }
    w.terminate();
    // Time is a median, but the stall is the worst of all five runs, so a single long freeze still
    // shows.
    const pick = (rs) => ({
      took: median(rs.map((r) => r.took)),
      longest: Math.max(...rs.map((r) => r.longest)),
    });
    return { photoBytes: photo.size, worker: pick(runs.worker), page: pick(runs.page) };
  }, `/assets/${worker}`);

  const ms = (x) => `${x.toFixed(0)} ms`;
  console.log(
    `12-megapixel JPEG, ${(figures.photoBytes / 1e6).toFixed(1)} MB, compressed to 1080 px on its short side`,
  );
  console.log(
    `  in the worker:      ${ms(figures.worker.took)} per photo (median of 5), page thread's longest stall ${ms(figures.worker.longest)}`,
  );
  console.log(
    `  on the page thread: ${ms(figures.page.took)} per photo (median of 5), page thread's longest stall ${ms(figures.page.longest)}`,
  );
  console.log(
    `  ratio worker / page: time ${(figures.worker.took / figures.page.took).toFixed(2)}, longest stall ${(figures.worker.longest / figures.page.longest).toFixed(2)}`,
  );
} finally {
  // Runs after a failure too, since a listening server would keep the process alive. The browser
  // goes first, ending its connections, which the server's close waits for.
  await browser.close();
  server.close();
}
