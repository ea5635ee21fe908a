// The face models in this process, for tests and the benchmark: the detector with the 68-point
// landmarks and the 128-number recognition descriptor of every face it finds. The models run in one
// worker thread under tsx (the test runner cannot load the models' extensionless modules itself);
// they load once, on the first call.
import { createRequire } from 'node:module';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

const require = createRequire(import.meta.url);

export type Point = [number, number];

export interface AnalysedFace {
  box: { x: number; y: number; width: number; height: number };
  score: number;
  landmarks: Point[];
  descriptor: number[];
}

// The few calls used here; the package's own declarations pull in the whole tfjs type tree.
interface Tensor {
  dispose(): void;
}
interface Net {
  loadFromDisk(dir: string): Promise<void>;
}
interface Found {
  detection: { score: number; box: { x: number; y: number; width: number; height: number } };
  landmarks: { positions: { x: number; y: number }[] };
  descriptor: Float32Array;
}
interface FaceApi {
  tf: {
    setBackend(name: string): Promise<boolean>;
    ready(): Promise<void>;
    tensor3d(values: Int32Array, shape: [number, number, number], dtype: 'int32'): Tensor;
  };
  nets: { ssdMobilenetv1: Net; faceLandmark68Net: Net; faceRecognitionNet: Net };
  SsdMobilenetv1Options: new (options: { minConfidence: number; maxResults: number }) => object;
  detectAllFaces(
    input: Tensor,
    options: object,
  ): { withFaceLandmarks(): { withFaceDescriptors(): Promise<Found[]> } };
}

let loading: Promise<FaceApi> | undefined;

const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

async function load(): Promise<FaceApi> {
  const wasm = require('@tensorflow/tfjs-backend-wasm') as { setWasmPaths(prefix: string): void };
  const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
  wasm.setWasmPaths(`${join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist')}/`);
  if (!(await faceapi.tf.setBackend('wasm'))) throw new Error('the WebAssembly backend did not start');
  await faceapi.tf.ready();
  const models = join(packageDir('@vladmandic/face-api'), 'model');
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(models);
  await faceapi.nets.faceLandmark68Net.loadFromDisk(models);
  await faceapi.nets.faceRecognitionNet.loadFromDisk(models);
  return faceapi;
}

/** Every face in a picture file or encoded buffer, in its own pixels, most confident first (in the worker). */
async function analyseHere(picture: string | Buffer): Promise<AnalysedFace[]> {
  loading ??= load();
  const faceapi = await loading;
  const { data, info } = await sharp(picture)
    .rotate()
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const input = faceapi.tf.tensor3d(Int32Array.from(data), [info.height, info.width, 3], 'int32');
  try {
    const found = await faceapi
      .detectAllFaces(input, new faceapi.SsdMobilenetv1Options({ minConfidence: 0.5, maxResults: 10 }))
      .withFaceLandmarks()
      .withFaceDescriptors();
    return found
      .map((f) => ({
        box: {
          x: f.detection.box.x,
          y: f.detection.box.y,
          width: f.detection.box.width,
          height: f.detection.box.height,
        },
        score: f.detection.score,
        landmarks: f.landmarks.positions.map((p): Point => [p.x, p.y]),
        descriptor: Array.from(f.descriptor),
      }))
      .sort((a, b) => b.score - a.score);
  } finally {
    input.dispose();
  }
}

let worker: Worker | undefined;
let nextId = 0;
const waiting = new Map<number, { resolve(faces: AnalysedFace[]): void; reject(error: Error): void }>();

/** Every face in a picture file or encoded buffer, in its own pixels, most confident first. */
export function analyse(picture: string | Buffer): Promise<AnalysedFace[]> {
  if (!worker) {
    const tsx = require.resolve('tsx/cjs/api');
    const self = new URL(import.meta.url).pathname;
    worker = new Worker(`require(${JSON.stringify(tsx)}).register(); require(${JSON.stringify(self)});`, {
      eval: true,
    });
    worker.unref();
    worker.on('message', (answer: { id: number; faces?: AnalysedFace[]; error?: string }) => {
      const job = waiting.get(answer.id);
      waiting.delete(answer.id);
      if (answer.faces) job?.resolve(answer.faces);
      else job?.reject(new Error(answer.error));
    });
    worker.on('error', (error) => {
      for (const job of waiting.values()) job.reject(error);
      waiting.clear();
    });
  }
  const id = nextId++;
  const running = worker;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    running.postMessage({ id, picture });
  });
}

/** Stops the models' thread (a later call starts it again). */
export async function closeFaceModel(): Promise<void> {
  const running = worker;
  worker = undefined;
  await running?.terminate();
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  port.on('message', ({ id, picture }: { id: number; picture: string | Uint8Array }) => {
    analyseHere(typeof picture === 'string' ? picture : Buffer.from(picture)).then(
      (faces) => port.postMessage({ id, faces }),
      (error: unknown) =>
        port.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
    );
  });
}

/** The one face of a photo; throws when there is not exactly one. */
export async function onlyFace(picture: string | Buffer): Promise<AnalysedFace> {
  const faces = await analyse(picture);
  if (faces.length !== 1) throw new Error(`expected one face, found ${faces.length}`);
  return faces[0];
}

export function distance(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return Math.sqrt(sum);
}
