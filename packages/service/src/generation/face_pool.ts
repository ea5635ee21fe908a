// A small pool of worker threads that run the whole face check (header, decoding, resizing, the face
// models), so that neither the event loop nor the process's shared I/O threads wait on a photo.
// Workers start on the first job (or on `warm`), each loads its own models and holds one photo at a
// time; a worker that dies or hangs is replaced by the next job. Jobs beyond the workers wait in a
// queue of bounded length; past it a job is refused at once rather than held in memory.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { PhotoVerdict } from './face_check';
import type { DetectedFace, FaceDescription } from './face_detector';

interface Rgb {
  rgb: ArrayBuffer;
  width: number;
  height: number;
}

export type WorkerJob =
  | { id: number; kind: 'check'; bytes: ArrayBuffer }
  | { id: number; kind: 'checkBase64'; text: string }
  | ({ id: number; kind: 'detect' } & Rgb)
  | ({ id: number; kind: 'describe'; box: DetectedFace } & Rgb)
  | { id: number; kind: 'warm' };

export type WorkerAnswer =
  | { id: number; verdict: PhotoVerdict }
  | { id: number; faces: DetectedFace[] }
  | { id: number; description: FaceDescription }
  | { id: number; done: true }
  | { id: number; error: string };

type Result = Exclude<WorkerAnswer, { error: string }>;

/** A job that takes longer than this is given up and its worker replaced. */
export const JOB_TIMEOUT_MS = 30_000;

const WORKER_FILE = fileURLToPath(new URL('./face_worker.ts', import.meta.url));
const TSX_API = createRequire(import.meta.url).resolve('tsx/cjs/api');

/** Workers run the TypeScript source through tsx, as the service itself does. */
function startWorker(): Worker {
  const code = `require(${JSON.stringify(TSX_API)}).register(); require(${JSON.stringify(WORKER_FILE)});`;
  return new Worker(code, { eval: true });
}

/**
 * A private copy of the bytes in an ArrayBuffer of their own, to hand over to a worker: a Buffer may
 * be a view of a shared pool (and Buffer's own slice does not copy), which must never be transferred.
 */
function copyOf(bytes: Uint8Array): ArrayBuffer {
  return new Uint8Array(bytes).buffer;
}

interface Pending {
  job: WorkerJob;
  transfer: ArrayBuffer[];
  resolve(answer: Result): void;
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

/** Every worker is busy and the queue is full: the caller should ask again later. */
export class FacePoolBusyError extends Error {
  constructor() {
    super('every face worker is busy and the queue is full');
    this.name = 'FacePoolBusyError';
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
    /** Jobs that may wait for a worker; one more is refused with FacePoolBusyError. */
    readonly maxQueued = 16,
  ) {
    if (!Number.isInteger(size) || size < 1) throw new RangeError(`pool size must be ≥ 1 (got ${size})`);
    if (!Number.isInteger(maxQueued) || maxQueued < 0)
      throw new RangeError(`queue length must be ≥ 0 (got ${maxQueued})`);
  }

  /** The face check of a photo's bytes (a JPEG or PNG file). */
  check(bytes: Uint8Array): Promise<PhotoVerdict> {
    // A private copy travels to the worker, so the caller's buffer stays usable.
    const copy = copyOf(bytes);
    return this.submit({ id: this.nextId++, kind: 'check', bytes: copy }, [copy]).then((answer) =>
      'verdict' in answer ? answer.verdict : Promise.reject(new Error('not a verdict')),
    );
  }

  /** The faces in an RGB picture of width × height (3 bytes a pixel), in its pixels. */
  detect(rgb: Uint8Array, width: number, height: number): Promise<DetectedFace[]> {
    const copy = copyOf(rgb);
    return this.submit({ id: this.nextId++, kind: 'detect', rgb: copy, width, height }, [copy]).then(
      (answer) => ('faces' in answer ? answer.faces : Promise.reject(new Error('not faces'))),
    );
  }

  /** The face check of a photo in base64, as the client sends it; decoding it is the worker's work too. */
  checkBase64(text: string): Promise<PhotoVerdict> {
    return this.submit({ id: this.nextId++, kind: 'checkBase64', text }, []).then((answer) =>
      'verdict' in answer ? answer.verdict : Promise.reject(new Error('not a verdict')),
    );
  }

  /** Landmarks and descriptor of the face in `box` of an RGB picture. */
  describe(rgb: Uint8Array, width: number, height: number, box: DetectedFace): Promise<FaceDescription> {
    const copy = copyOf(rgb);
    return this.submit({ id: this.nextId++, kind: 'describe', rgb: copy, width, height, box }, [copy]).then(
      (answer) =>
        'description' in answer ? answer.description : Promise.reject(new Error('not a description')),
    );
  }

  /** Jobs waiting for a worker, and jobs a worker is on (for tests and the bench). */
  get queued(): number {
    return this.queue.length;
  }
  get running(): number {
    return this.slots.filter((s) => s.current).length;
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

  private submit(job: WorkerJob, transfer: ArrayBuffer[]): Promise<Result> {
    if (this.closed) return Promise.reject(new FacePoolClosedError());
    const free = this.slots.length < this.size || this.slots.some((s) => !s.current);
    if (job.kind !== 'warm' && !free && this.queue.length >= this.maxQueued)
      return Promise.reject(new FacePoolBusyError());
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
      () => this.fail(slot, new Error(`the face check took longer than ${JOB_TIMEOUT_MS / 1000} s`)),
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
      } else pending.resolve(answer);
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
