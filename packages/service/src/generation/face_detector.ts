// The face models: SSD MobileNet v1 finds faces, the 68-point landmark model places the features of
// one face and the recognition model describes it as 128 numbers, all on TensorFlow's WebAssembly
// backend with weights from the models' own package. Runs inside a face worker (see face_pool.ts);
// loading takes about a second and each worker holds its own models.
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

/** What the landmark and recognition models make of one face. */
export interface FaceDescription {
  /** 68 points, [x, y] in pixels of the picture given. */
  landmarks: [number, number][];
  /** 128 numbers; two photos of one person lie within about 0.6 of each other. */
  descriptor: number[];
}

// The few calls used here. The package's own declarations pull in the whole tfjs type tree, which
// this project does not install.
interface Tensor {
  dispose(): void;
}
interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface Landmarks {
  positions: { x: number; y: number }[];
  shiftBy(x: number, y: number): Landmarks;
  align(box: null, options: { useDlibAlignment: boolean }): Rect;
}
interface Net {
  loadFromDisk(dir: string): Promise<void>;
}
interface FaceApi {
  tf: {
    setBackend(name: string): Promise<boolean>;
    ready(): Promise<void>;
    tensor3d(values: Int32Array, shape: [number, number, number], dtype: 'int32'): Tensor;
  };
  nets: {
    ssdMobilenetv1: Net;
    faceLandmark68Net: Net & { detectLandmarks(face: Tensor): Promise<Landmarks> };
    faceRecognitionNet: Net & { computeFaceDescriptor(face: Tensor): Promise<Float32Array> };
  };
  Rect: new (x: number, y: number, width: number, height: number) => Rect;
  SsdMobilenetv1Options: new (options: { minConfidence: number; maxResults: number }) => object;
  detectAllFaces(input: Tensor, options: object): Promise<{ score: number; box: Rect }[]>;
  extractFaceTensors(input: Tensor, boxes: Rect[]): Promise<Tensor[]>;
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
  const models = join(packageDir('@vladmandic/face-api'), 'model');
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(models);
  await faceapi.nets.faceLandmark68Net.loadFromDisk(models);
  await faceapi.nets.faceRecognitionNet.loadFromDisk(models);
  return faceapi;
}

/** Loads the models once; later calls share them. */
export function loadDetector(): Promise<FaceApi> {
  loading ??= load();
  return loading;
}

function pictureTensor(faceapi: FaceApi, rgb: Uint8Array, width: number, height: number): Tensor {
  if (rgb.length !== width * height * 3)
    throw new Error(`expected ${width}×${height}×3 bytes, got ${rgb.length}`);
  return faceapi.tf.tensor3d(Int32Array.from(rgb), [height, width, 3], 'int32');
}

/** Every face in an RGB picture (3 bytes a pixel, rows top to bottom), most confident first. */
export async function detectFaces(rgb: Uint8Array, width: number, height: number): Promise<DetectedFace[]> {
  const faceapi = await loadDetector();
  const input = pictureTensor(faceapi, rgb, width, height);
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

/**
 * The landmarks and descriptor of the face in `box` (pixels of the picture). The descriptor is taken
 * from the face squared up on its eyes and mouth, as the recognition model was trained.
 */
export async function describeFace(
  rgb: Uint8Array,
  width: number,
  height: number,
  box: Rect,
): Promise<FaceDescription> {
  const faceapi = await loadDetector();
  const input = pictureTensor(faceapi, rgb, width, height);
  const held: Tensor[] = [input];
  try {
    const [crop] = await faceapi.extractFaceTensors(input, [
      new faceapi.Rect(box.x, box.y, box.width, box.height),
    ]);
    held.push(crop);
    const inBox = await faceapi.nets.faceLandmark68Net.detectLandmarks(crop);
    // The crop starts at the box clipped to the picture, in whole pixels.
    const landmarks = inBox.shiftBy(Math.max(0, Math.floor(box.x)), Math.max(0, Math.floor(box.y)));
    const aligned = landmarks.align(null, { useDlibAlignment: true });
    const [face] = await faceapi.extractFaceTensors(input, [aligned]);
    held.push(face);
    const descriptor = await faceapi.nets.faceRecognitionNet.computeFaceDescriptor(face);
    return {
      landmarks: landmarks.positions.map((p) => [p.x, p.y]),
      descriptor: Array.from(descriptor),
    };
  } finally {
    for (const tensor of held) tensor.dispose();
  }
}
