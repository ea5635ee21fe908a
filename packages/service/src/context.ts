// What every part of the service is handed: settings, store, clock, catalogue and randomness.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Catalogue } from './catalogue';
import type { Clock } from './clock';
import type { Db } from './db/database';
import type { Settings } from './settings';

/** Randomness, injectable so that a test can pin codes and ids. */
export interface Random {
  bytes(n: number): Buffer;
}

export const cryptoRandom: Random = { bytes: (n) => randomBytes(n) };

export function randomHex(random: Random, bytes: number): string {
  return random.bytes(bytes).toString('hex');
}

/** A uniformly drawn whole number in [0, max), without modulo bias. */
export function randomInt(random: Random, max: number): number {
  const limit = Math.floor(0x100000000 / max) * max;
  for (;;) {
    const n = random.bytes(4).readUInt32BE(0);
    if (n < limit) return n % max;
  }
}

export interface Ctx {
  settings: Settings;
  db: Db;
  clock: Clock;
  catalogue: Catalogue;
  random: Random;
  /** Where uploaded photos and generated pictures are written; served as /files/... */
  filesDir: string;
  /** Key of the keyed hashes of phone numbers and client addresses. */
  hashKey: Buffer;
}

export function filesDirOf(settings: Settings): string {
  return join(settings.dataDir, 'files');
}
