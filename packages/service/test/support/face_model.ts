// The face models in this process, for tests and the benchmark: the detector with the 68-point
// landmarks and the 128-number recognition descriptor of every face it finds. Loads once.
import { createRequire } from 'node:module';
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

/** Every face in a picture file or encoded buffer, in its own pixels, most confident first. */
export async function analyse(picture: string | Buffer): Promise<AnalysedFace[]> {
  loading ??= load();
  const faceapi = await loading;
  const { data, info } = await sharp(picture).rotate().removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const input = faceapi.tf.tensor3d(Int32Array.from(data), [info.height, info.width, 3], 'int32');
  try {
    const found = await faceapi
      .detectAllFaces(input, new faceapi.SsdMobilenetv1Options({ minConfidence: 0.5, maxResults: 10 }))
      .withFaceLandmarks()
      .withFaceDescriptors();
    return found
      .map((f) => ({
        box: { ...f.detection.box },
        score: f.detection.score,
        landmarks: f.landmarks.positions.map((p): Point => [p.x, p.y]),
        descriptor: Array.from(f.descriptor),
      }))
      .sort((a, b) => b.score - a.score);
  } finally {
    input.dispose();
  }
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
