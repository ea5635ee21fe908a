// Signed requests per second against an unsigned echo route of the same server, the server pinned
// to one core (taskset) while this process generates the load from the others.
import { Agent, request } from 'node:http';
import { buildSignedRequest } from '@lumora/protocol';
import { BENCH_GENERAL as GENERAL, canPin as pinned, startBenchServer } from './bench_server';

/**
 * Requests in one timed round. Two signed rounds and the warm-up are prepared, so 15000 means
 * 32000 signed requests held in memory.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 15000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
interface Prepared {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * As many sockets as workers, so no request waits in the agent's queue for a free connection.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

// Plain node:http with kept-alive connections: fetch costs the load side more than the server's work.
function post(r: Prepared): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(r.url, { method: 'POST', headers: r.headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(r.body);
  });
}

async function run(requests: Prepared[]): Promise<{ seconds: number; perSecond: number; failures: number }> {
  let next = 0;
  let failures = 0;
  const t0 = process.hrtime.bigint();
  const worker = async () => {
    // The check and the increment happen without an await between them, so two workers cannot take
    // the same request.
    while (next < requests.length) {
      const r = requests[next++];
      const response = await post(r);
      // An answer with status 200 can still carry an error in its body. Failed answers stay in the
      // rate; a connection error rejects and ends the whole run.
      if (response.status !== 200 || response.text.includes('"reCode":"1')) failures++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  return { seconds, perSecond: requests.length / seconds, failures };
}

async function main(): Promise<void> {
  const server = await startBenchServer('0');
  try {
    const { settings, base } = server;
    const params = { alchemyId: '', gender: '', moduleType: '', uid: '' };

    const signed: Prepared[] = [];
    const warmup = Math.min(2000, REQUESTS);
    // Signing is done before any clock starts, so its cost stays out of the rates.
    for (let i = 0; i < REQUESTS * 2 + warmup; i++) {
      const s = await buildSignedRequest(params, settings.keys, GENERAL);
      signed.push({
        url: `${base}${settings.appBasePath}common/alchemy/module-type`,
        headers: { ...s.headers, 'content-type': 'application/json' },
        body: JSON.stringify(s.body),
      });
    }
    // The echo gets the same headers and body, so the difference is the envelope's work alone.
    const toEcho = (r: Prepared): Prepared => ({
      ...r,
      url: `${base}/dev/echo`,
      headers: { ...r.headers, 'x-lumora-dev': '1' },
    });
    const echo = signed.slice(0, REQUESTS).map(toEcho);
    // The three slices do not overlap, so no signed request goes to the signed route twice. With
    // the defaults they are 0 to 2000, 2000 to 17000 and 17000 to 32000.
    const [warmSigned, first, second] = [
      signed.slice(0, warmup),
      signed.slice(warmup, warmup + REQUESTS),
      signed.slice(warmup + REQUESTS),
    ];
    // Warm both paths (JIT, connections), then take the better of two rounds each.
    await run(warmSigned.map(toEcho));
    await run(warmSigned);
    const best = (a: Awaited<ReturnType<typeof run>>, b: Awaited<ReturnType<typeof run>>) =>
      a.perSecond > b.perSecond ? a : b;
    // The rounds alternate between echo and signed, so a machine that slows down midway does not
    // burden one route alone.
    const e1 = await run(echo);
    const s1 = await run(first);
    const e = best(e1, await run(echo));
    const s = best(s1, await run(second));
    const line = (name: string, r: { seconds: number; perSecond: number; failures: number }) =>
      `${name.padEnd(30)} ${r.perSecond.toFixed(0).padStart(7)} req/s  (${REQUESTS} in ${r.seconds.toFixed(2)} s, ${r.failures} failed)`;
    process.stdout.write(
      `server on ${pinned ? 'one core (taskset -c 0)' : 'an unpinned process (taskset not found)'}, concurrency ${CONCURRENCY}\n`,
    );
    process.stdout.write(`${line('unsigned echo /dev/echo', e)}\n`);
    process.stdout.write(`${line('signed common/alchemy/module-type', s)}\n`);
    // For example, 3000 signed against 5000 echo requests per second prints 0.60.
    process.stdout.write(`ratio signed / echo: ${(s.perSecond / e.perSecond).toFixed(2)}   (target ≥ 0.5)\n`);
  } finally {
    // Runs after a failed round too, so the server process is not left behind.
    await server.stop();
  }
}

await main();
