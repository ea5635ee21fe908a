// Pictures as the portrait steps see them: floating-point channels, row by row, 0..255.

export type Point = readonly [number, number];

export interface Raster {
  width: number;
  height: number;
  channels: number;
  data: Float32Array;
}

export function raster(width: number, height: number, channels: number): Raster {
  return { width, height, channels, data: new Float32Array(width * height * channels) };
}

export function fromBytes(bytes: Uint8Array, width: number, height: number, channels: number): Raster {
  if (bytes.length !== width * height * channels)
    throw new Error(`expected ${width}×${height}×${channels} bytes, got ${bytes.length}`);
  return { width, height, channels, data: Float32Array.from(bytes) };
}

export function toBytes(image: Raster): Buffer {
  const out = Buffer.alloc(image.data.length);
  for (let i = 0; i < out.length; i++) out[i] = Math.max(0, Math.min(255, Math.round(image.data[i])));
  return out;
}

/** A single-channel weight per pixel (0..1), the shape every mask takes. */
export type Mask = Float32Array;
