// A small pool of worker threads that run the face detector, so that the hundreds of milliseconds of
// inference per photo never block the service's event loop. Workers start on the first job (or on
// `warm`), each loads its own model, and a worker that dies or hangs is replaced by the next job.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { DetectedFace } from './face_detector';

export type WorkerJob =
  | { id: number; kind: 'detect'; rgb: ArrayBuffer; width: number; height: number }
  | { id: number; kind: 'warm' };

export type WorkerAnswer = { id: number; faces: DetectedFace[] } | { id: number; error: string };

/** A job that takes longer than this is given up and its worker replaced. */
export const JOB_TIMEOUT_MS = 30_000;

const WORKER_FILE = fileURLToPath(new URL('./face_worker.ts', import.meta.url));
const TSX_API = createRequire(import.meta.url).resolve('tsx/cjs/api');

/** Workers run the TypeScript source through tsx, as the service itself does. */
function startWorker(): Worker {
  const code = `require(${JSON.stringify(TSX_API)}).register(); require(${JSON.stringify(WORKER_FILE)});`;
  return new Worker(code, { eval: true });
}

interface Pending {
  job: WorkerJob;
  transfer: ArrayBuffer[];
  resolve(faces: DetectedFace[]): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  current?: Pending;
  timer?: NodeJS.Timeout;
}

export class FacePoolClosedError extends Error {
  constructor() {
    super('the face check is shutting down');
    this.name = 'FacePoolClosedError';
  }
}

export class FacePool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    readonly size: number,
    private readonly spawn: () => Worker = startWorker,
    /** Told of every job that failed (a worker that died, hung or could not load the model). */
    private readonly onError: (error: Error) => void = () => {},
  ) {
    if (!Number.isInteger(size) || size < 1) throw new RangeError(`pool size must be ≥ 1 (got ${size})`);
  }

  /** The faces in an RGB picture of width × height (3 bytes a pixel). */
  detect(rgb: Uint8Array, width: number, height: number): Promise<DetectedFace[]> {
    // A private copy travels to the worker, so the caller's buffer stays usable.
    const copy = rgb.slice().buffer;
    return this.submit({ id: this.nextId++, kind: 'detect', rgb: copy, width, height }, [copy]);
  }

  /** Starts every worker and loads its model now, so the first photo does not wait for it. */
  warm(): Promise<void> {
    const jobs = [];
    for (let i = this.slots.length; i < this.size; i++)
      jobs.push(this.submit({ id: this.nextId++, kind: 'warm' }, []));
    return Promise.all(jobs).then(() => undefined);
  }

  /** Workers running now (for tests and the bench). */
  get workerCount(): number {
    return this.slots.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new FacePoolClosedError());
    const slots = this.slots.splice(0);
    for (const slot of slots) {
      clearTimeout(slot.timer);
      slot.current?.reject(new FacePoolClosedError());
    }
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private submit(job: WorkerJob, transfer: ArrayBuffer[]): Promise<DetectedFace[]> {
    if (this.closed) return Promise.reject(new FacePoolClosedError());
    return new Promise((resolve, reject) => {
      this.queue.push({ job, transfer, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => !s.current);
      if (!slot) {
        if (this.slots.length >= this.size) return;
        slot = this.addWorker();
      }
      this.run(slot, this.queue.shift() as Pending);
    }
  }

  private run(slot: Slot, pending: Pending): void {
    slot.current = pending;
    slot.timer = setTimeout(
      () => this.fail(slot, new Error(`face detection took longer than ${JOB_TIMEOUT_MS / 1000} s`)),
      JOB_TIMEOUT_MS,
    );
    slot.worker.postMessage(pending.job, pending.transfer);
  }

  private addWorker(): Slot {
    const worker = this.spawn();
    worker.unref();
    const slot: Slot = { worker };
    worker.on('message', (answer: WorkerAnswer) => {
      const pending = slot.current;
      if (!pending || pending.job.id !== answer.id) return;
      clearTimeout(slot.timer);
      slot.current = undefined;
      if ('error' in answer) {
        const error = new Error(answer.error);
        this.onError(error);
        pending.reject(error);
      } else pending.resolve(answer.faces);
      this.pump();
    });
    worker.on('error', (error) => this.fail(slot, error));
    worker.on('exit', (code) => this.fail(slot, new Error(`face worker stopped (exit ${code})`)));
    this.slots.push(slot);
    return slot;
  }

  /** Drops a broken worker, fails its job, and lets the queue start a fresh one. */
  private fail(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    clearTimeout(slot.timer);
    if (slot.current && !this.closed) this.onError(error);
    slot.current?.reject(error);
    slot.current = undefined;
    void slot.worker.terminate();
    if (!this.closed) this.pump();
  }
}
