// Entry of a face worker thread: runs whole face checks (and the models alone, for the portraits'
// own checks) one at a time, off the service's event loop. sharp keeps no operation cache, so a
// worker holds one decoded photo at a time.
import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';
import { checkBase64Photo, checkPhoto, type FaceFinder } from './face_check';
import { describeFace, detectFaces, loadDetector } from './face_detector';
import type { WorkerAnswer, WorkerJob } from './face_pool';

const port = parentPort;
if (!port) throw new Error('the face worker must run in a worker thread');

sharp.cache(false);

const models: FaceFinder = { find: detectFaces, describe: describeFace };

async function answer(job: WorkerJob): Promise<WorkerAnswer> {
  switch (job.kind) {
    case 'warm':
      await loadDetector();
      return { id: job.id, done: true };
    case 'check':
      return { id: job.id, verdict: await checkPhoto(new Uint8Array(job.bytes), models) };
    case 'checkBase64':
      return { id: job.id, verdict: await checkBase64Photo(job.text, models) };
    case 'detect':
      return { id: job.id, faces: await detectFaces(new Uint8Array(job.rgb), job.width, job.height) };
    case 'describe':
      return {
        id: job.id,
        description: await describeFace(new Uint8Array(job.rgb), job.width, job.height, job.box),
      };
  }
}

port.on('message', (job: WorkerJob) => {
  answer(job).then(
    (reply) => port.postMessage(reply),
    (error: unknown) =>
      port.postMessage({
        id: job.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies WorkerAnswer),
  );
});
