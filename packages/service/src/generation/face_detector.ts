// The face detector itself: SSD MobileNet v1 on TensorFlow's WebAssembly backend, weights read from the
// detector's own package. Runs inside a face worker (see face_pool.ts); loading takes about a second and
// each worker holds its own model.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/** A face as the detector reports it, in pixels of the picture it was given. */
export interface DetectedFace {
  x: number;
  y: number;
  width: number;
  height: number;
  score: number;
}

// The few calls used here. The package's own declarations pull in the whole tfjs type tree, which
// this project does not install.
interface Tensor {
  dispose(): void;
}
interface FaceApi {
  tf: {
    setBackend(name: string): Promise<boolean>;
    ready(): Promise<void>;
    tensor3d(values: Int32Array, shape: [number, number, number], dtype: 'int32'): Tensor;
  };
  nets: { ssdMobilenetv1: { loadFromDisk(dir: string): Promise<void> } };
  SsdMobilenetv1Options: new (options: { minConfidence: number; maxResults: number }) => object;
  detectAllFaces(
    input: Tensor,
    options: object,
  ): Promise<{ score: number; box: { x: number; y: number; width: number; height: number } }[]>;
}

/** Faces below this confidence are not reported at all. */
export const MIN_CONFIDENCE = 0.5;

let loading: Promise<FaceApi> | undefined;

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

async function load(): Promise<FaceApi> {
  const wasm = require('@tensorflow/tfjs-backend-wasm') as { setWasmPaths(prefix: string): void };
  const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
  wasm.setWasmPaths(`${join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist')}/`);
  if (!(await faceapi.tf.setBackend('wasm'))) throw new Error('the WebAssembly backend did not start');
  await faceapi.tf.ready();
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(join(packageDir('@vladmandic/face-api'), 'model'));
  return faceapi;
}

/** Loads the model once; later calls share it. */
export function loadDetector(): Promise<FaceApi> {
  loading ??= load();
  return loading;
}

/** Every face in an RGB picture (3 bytes a pixel, rows top to bottom), most confident first. */
export async function detectFaces(rgb: Uint8Array, width: number, height: number): Promise<DetectedFace[]> {
  if (rgb.length !== width * height * 3)
    throw new Error(`expected ${width}×${height}×3 bytes, got ${rgb.length}`);
  const faceapi = await loadDetector();
  const input = faceapi.tf.tensor3d(Int32Array.from(rgb), [height, width, 3], 'int32');
  try {
    const found = await faceapi.detectAllFaces(
      input,
      new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_CONFIDENCE, maxResults: 20 }),
    );
    return found
      .map(({ score, box }) => ({ x: box.x, y: box.y, width: box.width, height: box.height, score }))
      .sort((a, b) => b.score - a.score);
  } finally {
    input.dispose();
  }
}
