// Entry of a face worker thread: answers detection jobs one at a time, off the service's event loop.
import { parentPort } from 'node:worker_threads';
import { detectFaces, loadDetector } from './face_detector';
import type { WorkerAnswer, WorkerJob } from './face_pool';

const port = parentPort;
if (!port) throw new Error('the face worker must run in a worker thread');

port.on('message', (job: WorkerJob) => {
  const work =
    job.kind === 'warm'
      ? loadDetector().then(() => [])
      : detectFaces(new Uint8Array(job.rgb), job.width, job.height);
  work.then(
    (faces) => port.postMessage({ id: job.id, faces } satisfies WorkerAnswer),
    (error: unknown) =>
      port.postMessage({
        id: job.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies WorkerAnswer),
  );
});
