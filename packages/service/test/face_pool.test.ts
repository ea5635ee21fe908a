/*
 * Runs FacePool against small inline worker scripts, so that each answer, crash and spawn can be
 * predicted. fakePool builds a pool and also stores it in the shared `pool` variable, which `job`
 * reads, so a test has to call fakePool before it sends a job. The tests then look at what comes
 * back: results matched to their jobs, the number of workers started, the reported errors, and the
 * refusals of a full or closed pool.
 */
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { FacePool, FacePoolBusyError, FacePoolClosedError } from '../src/generation/face_pool';

// A stand-in worker that answers each job, after a short wait, with one "face" whose x is the job's
// width, so every answer can be matched to its job. A width of 666 kills the worker mid-job.
const FAKE_WORKER = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', (job) => {
  if (job.kind === 'warm') return parentPort.postMessage({ id: job.id, faces: [] });
  if (job.kind === 'check') {
    const text = Buffer.from(job.bytes).toString();
    return parentPort.postMessage({ id: job.id, verdict: { ok: false, reason: text } });
  }
  if (job.width === 666) process.exit(3);
  const bytes = new Uint8Array(job.rgb).length;
  setTimeout(() => parentPort.postMessage({
    id: job.id,
    faces: [{ x: job.width, y: bytes, width: 1, height: 1, score: 1 }],
  }), 30);
});`;

let pool: FacePool | undefined;
// Runs after a failed test too, so no worker thread outlives its test. One test has already closed
// its pool by then, so close() must accept a second call.
afterEach(async () => {
  await pool?.close();
  pool = undefined;
});

function fakePool(size: number, maxQueued?: number) {
  let spawned = 0;
  const errors: string[] = [];
  const p = new FacePool(
    size,
    () => {
      spawned++;
      // With `eval` the string is run as source; without it Worker would take it for a file path.
      return new Worker(FAKE_WORKER, { eval: true });
    },
    (error) => errors.push(error.message),
    maxQueued,
  );
  pool = p;
  // `spawned` is a function because a plain number would stay at its value from this moment and
  // miss workers started later.
  return { pool: p, spawned: () => spawned, errors };
}

/**
 * Sends a one-row RGB image at three bytes a pixel: job(11) passes 33 bytes, and the worker
 * answers x 11, y 33.
 */
const job = (width: number) => pool!.detect(new Uint8Array(width * 3), width, 1);

describe('the face worker pool', () => {
  it('runs no more workers than its size and answers every job with its own result', async () => {
    const { spawned } = fakePool(2);
    const widths = [11, 12, 13, 14, 15];
    const answers = await Promise.all(widths.map(job));
    expect(answers.map((faces) => [faces[0].x, faces[0].y])).toEqual(widths.map((w) => [w, w * 3]));
    expect(spawned()).toBe(2);
  });

  it('fails only the job whose worker died, and serves the next jobs with a fresh worker', async () => {
    const { spawned, errors } = fakePool(1);
    // With one worker, job 21 waits behind the job that kills it. allSettled is needed because
    // Promise.all would reject at the first failure and hide the second outcome.
    const [dead, after] = await Promise.allSettled([job(666), job(21)]);
    expect(dead.status).toBe('rejected');
    expect(String((dead as PromiseRejectedResult).reason)).toMatch(/exit 3/);
    expect(after).toMatchObject({ status: 'fulfilled', value: [expect.objectContaining({ x: 21 })] });
    expect(spawned()).toBe(2);
    expect(errors).toEqual([expect.stringMatching(/exit 3/)]);
  });

  it('leaves the caller its own buffer', async () => {
    fakePool(1);
    const rgb = new Uint8Array(30).fill(7);
    await pool!.detect(rgb, 10, 1);
    // A buffer handed over to a worker is detached and reads as length 0, so the length shows that
    // the caller still owns it.
    expect(rgb.length).toBe(30);
    expect(rgb[29]).toBe(7);
  });

  it('sends a check exactly the bytes given, even from a Buffer that shares its memory', async () => {
    fakePool(1);
    // Small Buffers are views of one shared block; handing that block over would lose its neighbours.
    const photo = Buffer.from('photo bytes');
    const neighbour = Buffer.from('neighbour');
    // The test proves nothing unless both Buffers really share one block, so that is checked
    // first.
    expect(photo.buffer).toBe(neighbour.buffer);
    expect(await pool!.check(photo)).toEqual({ ok: false, reason: 'photo bytes' });
    expect(neighbour.toString()).toBe('neighbour');
    expect(photo.toString()).toBe('photo bytes');
  });

  it('warms every worker at once', async () => {
    const { pool: p, spawned } = fakePool(3);
    await p.warm();
    expect(spawned()).toBe(3);
    expect(p.workerCount).toBe(3);
  });

  it('refuses work once closed, and fails what was still waiting', async () => {
    const { pool: p } = fakePool(1);
    // The catch is attached at once, so a rejection during close() is never unhandled, and the
    // error becomes a value to inspect.
    const running = job(31).catch((error: unknown) => error);
    const waiting = job(32).catch((error: unknown) => error);
    await p.close();
    expect(await running).toBeInstanceOf(FacePoolClosedError);
    expect(await waiting).toBeInstanceOf(FacePoolClosedError);
    await expect(job(33)).rejects.toBeInstanceOf(FacePoolClosedError);
  });

  it('queues no more than its bound, refuses the next job at once, and takes work again once it drains', async () => {
    const { pool: p } = fakePool(1, 2);
    // Size 1 and bound 2: job 41 runs, 42 and 43 wait, and 44 is one too many. The counts are read
    // without an await, so detect must start or queue a job before it returns.
    const accepted = [job(41), job(42), job(43)];
    expect([p.running, p.queued]).toEqual([1, 2]);
    await expect(job(44)).rejects.toBeInstanceOf(FacePoolBusyError);
    const answers = await Promise.all(accepted);
    expect(answers.map((faces) => faces[0].x)).toEqual([41, 42, 43]);
    await expect(job(45)).resolves.toEqual([expect.objectContaining({ x: 45 })]);
  });
});
