// The face check under load: how long one photo takes with the service on one core, and how fast
// /healthz still answers while 8 checks run at once (the detector runs in worker threads, so the
// event loop should stay free). The reference is /healthz on the same server at rest.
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

async function call(server: Server, path: string, params: JsonObject): Promise<JsonObject> {
  const signed = await buildSignedRequest(params, server.settings.keys, BENCH_GENERAL);
  const response = await fetch(`${server.base}${server.settings.appBasePath}${path}`, {
    method: 'POST',
    headers: { ...signed.headers, 'content-type': 'application/json' },
    body: JSON.stringify(signed.body),
  });
  const envelope = (await response.json()) as { reCode: string; data?: string };
  if (envelope.reCode !== '0') throw new Error(`${path}: envelope refused (${envelope.reCode})`);
  return (await decryptJson(String(envelope.data), server.settings.keys)) as JsonObject;
}

/** Signs in by SMS code and opens an avatar id; answers a function that checks one photo. */
async function checker(server: Server): Promise<(image: string) => Promise<string>> {
  const phone = '13900009999';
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
  return async (image) => {
    const result = await call(server, 'common/face/check', {
      image,
      type: 'BASE64',
      front: '0',
      alchemyId,
      uid,
    });
    return String(result.busMsg) || 'passed';
  };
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
    const check = await checker(single);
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
    const check = await checker(pool);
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
}

await main();
