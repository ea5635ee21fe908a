// The face check under load: how long one photo takes with the service on one core, how fast
// /healthz still answers while 8 checks run at once, and while 64 checks of a 39 MP 16-bit PNG arrive
// at once (the whole check runs in worker threads, and the queue beyond them is bounded, so the
// event loop should stay free and memory bounded). The reference is /healthz on the same server at rest.
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildSignedRequest, decryptJson, type JsonObject } from '@lumora/protocol';
import { loadSettings, PACKAGE_DIR } from '../src/settings';
import {
  BENCH_GENERAL,
  canPin as pinnable,
  startBenchServer,
  type BenchServer as Server,
} from './bench_server';

const SEQUENTIAL_CHECKS = Number(process.env.BENCH_FACE_CHECKS ?? 12);
const AT_ONCE = 8;
const ROUNDS = 3;
const startServer = (cores: string, workers: number) =>
  startBenchServer(cores, { FACE_CHECK_WORKERS: String(workers) });

/** Signs and encrypts a request now; the answer sends it. */
async function signed(server: Server, path: string, params: JsonObject): Promise<() => Promise<JsonObject>> {
  const request = await buildSignedRequest(params, server.settings.keys, BENCH_GENERAL);
  const body = JSON.stringify(request.body);
  return async () => {
    const response = await fetch(`${server.base}${server.settings.appBasePath}${path}`, {
      method: 'POST',
      headers: { ...request.headers, 'content-type': 'application/json' },
      body,
    });
    const envelope = (await response.json()) as { reCode: string; data?: string };
    if (envelope.reCode !== '0') throw new Error(`${path}: envelope refused (${envelope.reCode})`);
    return (await decryptJson(String(envelope.data), server.settings.keys)) as JsonObject;
  };
}

async function call(server: Server, path: string, params: JsonObject): Promise<JsonObject> {
  return (await signed(server, path, params))();
}

/** Signs in by SMS code and opens an avatar id; answers a function that checks one photo. */
async function checker(
  server: Server,
  phone = '13900009999',
): Promise<{
  check(image: string): Promise<string>;
  prepare(image: string): Promise<() => Promise<string>>;
}> {
  await call(server, 'common/login/send-msg', { phoneNum: phone, uid: '' });
  const sms = await fetch(`${server.base}/dev/sms?phone=${phone}`, { headers: { 'x-lumora-dev': '1' } });
  const { code } = (await sms.json()) as { code: string };
  const login = await call(server, 'common/login/login-phone', {
    phoneNum: phone,
    verifyCode: code,
    uid: '',
  });
  const uid = String((login.data as JsonObject).userId);
  const id = await call(server, 'common/uuid/generate', { type: 'alchemy', uid });
  const alchemyId = String((id.data as JsonObject).uuid);
  const prepare = async (image: string) => {
    const send = await signed(server, 'common/face/check', {
      image,
      type: 'BASE64',
      front: '0',
      alchemyId,
      uid,
    });
    return async () => String((await send()).busMsg) || 'passed';
  };
  return { prepare, check: async (image) => (await prepare(image))() };
}

/** The process's resident memory now and at its peak, in MB, from /proc (Linux). */
function memory(pid: number): { rss: number; peak: number } | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN) / 1024;
    return { rss: kb('VmRSS'), peak: kb('VmHWM') };
  } catch {
    return undefined;
  }
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (v: number) => `${v.toFixed(1)} ms`;

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const t0 = performance.now();
  const value = await work();
  return [performance.now() - t0, value];
}

async function healthz(server: Server): Promise<number> {
  const [t] = await timed(async () => {
    const response = await fetch(`${server.base}/healthz`);
    await response.text();
  });
  return t;
}

async function main(): Promise<void> {
  // Other work on the machine shows in every figure here.
  process.stdout.write(`load average at the start: ${loadavg()[0].toFixed(1)} on this machine\n`);
  // A photo as the client sends it: the one-face fixture at 1080 px on its shorter side, JPEG 90.
  const fixture = join(PACKAGE_DIR, 'test', 'fixtures', 'faces', 'one_face.jpg');
  const photo = (
    await sharp(readFileSync(fixture)).resize({ width: 1080 }).jpeg({ quality: 90 }).toBuffer()
  ).toString('base64');

  // One core, one worker: the latency of one photo.
  const single = await startServer('0', 1);
  try {
    const { check } = await checker(single);
    const [first, verdict] = await timed(() => check(photo));
    const times: number[] = [];
    for (let i = 0; i < SEQUENTIAL_CHECKS; i++) times.push((await timed(() => check(photo)))[0]);
    process.stdout.write(
      `service on ${pinnable ? 'one core (taskset -c 0)' : 'an unpinned process (taskset not found)'}, 1 face worker; photo 1080 × 1282 JPEG (${verdict})\n`,
    );
    process.stdout.write(`first check, loading the model:  ${ms(first)}\n`);
    process.stdout.write(
      `check per photo (${SEQUENTIAL_CHECKS} in a row):    median ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))}\n`,
    );
  } finally {
    await single.stop();
  }

  // Default pool, one core per worker plus one for the event loop: /healthz while checks run.
  const workers = loadSettings().faceCheckWorkers;
  const pool = await startServer(`0-${workers}`, workers);
  try {
    const { check } = await checker(pool);
    await Promise.all(Array.from({ length: workers }, () => check(photo)));
    const rest: number[] = [];
    for (let i = 0; i < 200; i++) rest.push(await healthz(pool));
    const busy: number[] = [];
    const checkTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let running = true;
      const checks = Promise.all(
        Array.from({ length: AT_ONCE }, () => timed(() => check(photo)).then(([t]) => checkTimes.push(t))),
      ).finally(() => {
        running = false;
      });
      while (running) {
        busy.push(await healthz(pool));
        await new Promise((r) => setTimeout(r, 5));
      }
      await checks;
    }
    process.stdout.write(
      `\nservice on ${pinnable ? `${workers + 1} cores (taskset -c 0-${workers})` : 'an unpinned process'}, ${workers} face workers, ${AT_ONCE} checks at once × ${ROUNDS}\n`,
    );
    process.stdout.write(
      `/healthz at rest (reference):      p50 ${ms(percentile(rest, 50))}, p95 ${ms(percentile(rest, 95))} (${rest.length} requests)\n`,
    );
    process.stdout.write(
      `/healthz during the checks:        p50 ${ms(percentile(busy, 50))}, p95 ${ms(percentile(busy, 95))}, max ${ms(Math.max(...busy))} (${busy.length} requests; target p95 < 50 ms)\n`,
    );
    process.stdout.write(
      `ratio p95 busy / at rest: ${(percentile(busy, 95) / percentile(rest, 95)).toFixed(1)}; each check waited for its turn: median ${ms(percentile(checkTimes, 50))}, max ${ms(Math.max(...checkTimes))}\n`,
    );
  } finally {
    await pool.stop();
  }

  await largePngs(workers);
}

/** 64 checks of a 39 MP 16-bit PNG sent at once: /healthz meanwhile, and the service's peak memory. */
async function largePngs(workers: number): Promise<void> {
  const AT_ONCE_LARGE = 64;
  const fixture = join(PACKAGE_DIR, 'test', 'fixtures', 'faces', 'one_face.jpg');
  // The photo at 1200 px wide on a plain ground of 7200 × 5400: a file within the body limit that
  // decodes to 39 MP of 16-bit samples (233 MB of pixels), just under the check's pixel limit.
  const face = await sharp(readFileSync(fixture)).resize({ width: 1200 }).toBuffer();
  const png = await sharp({
    create: { width: 7200, height: 5400, channels: 3, background: '#7a8088' },
  })
    .composite([{ input: face }])
    .toColourspace('rgb16')
    .png({ compressionLevel: 6 })
    .toBuffer();
  const image = png.toString('base64');
  const server = await startServer(`0-${workers}`, workers);
  try {
    const { check, prepare } = await checker(server, '13900009998');
    const warm = await check((await sharp(readFileSync(fixture)).jpeg().toBuffer()).toString('base64'));
    const rest: number[] = [];
    for (let i = 0; i < 200; i++) rest.push(await healthz(server));
    // Signed and encrypted beforehand, so that this process is free to time /healthz meanwhile.
    const sends = await Promise.all(Array.from({ length: AT_ONCE_LARGE }, () => prepare(image)));
    const before = memory(server.pid);
    let running = true;
    const verdicts: string[] = [];
    const checks = Promise.all(
      sends.map((send) =>
        send().then(
          (v) => verdicts.push(v),
          (error: unknown) => verdicts.push(`no answer (${String((error as Error).cause ?? error)})`),
        ),
      ),
    ).finally(() => {
      running = false;
    });
    const busy: number[] = [];
    while (running) {
      busy.push(await healthz(server));
      await new Promise((r) => setTimeout(r, 5));
    }
    await checks;
    const after = memory(server.pid);
    const counts = new Map<string, number>();
    for (const v of verdicts) counts.set(v, (counts.get(v) ?? 0) + 1);
    process.stdout.write(
      `\nservice on ${pinnable ? `${workers + 1} cores` : 'an unpinned process'}, ${workers} face workers, queue ${server.settings.faceCheckQueue}; ${AT_ONCE_LARGE} checks at once of a 7200 × 5400 16-bit PNG (${(png.length / 1e6).toFixed(1)} MB; first check ${warm})\n`,
    );
    process.stdout.write(`verdicts: ${[...counts].map(([v, n]) => `${n} × ${v}`).join(', ')}\n`);
    process.stdout.write(
      `/healthz at rest (reference):      p50 ${ms(percentile(rest, 50))}, p95 ${ms(percentile(rest, 95))} (${rest.length} requests)\n`,
    );
    process.stdout.write(
      `/healthz during the large checks:  p50 ${ms(percentile(busy, 50))}, p95 ${ms(percentile(busy, 95))}, max ${ms(Math.max(...busy))} (${busy.length} requests; target p95 < 50 ms)\n`,
    );
    process.stdout.write(
      `ratio p95 busy / at rest: ${(percentile(busy, 95) / percentile(rest, 95)).toFixed(1)}\n`,
    );
    if (before && after)
      process.stdout.write(
        `service memory: ${before.rss.toFixed(0)} MB resident before the checks, peak ${after.peak.toFixed(0)} MB (ratio ${(after.peak / before.rss).toFixed(1)})\n`,
      );
  } finally {
    await server.stop();
  }
}

await main();
