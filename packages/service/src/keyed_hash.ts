// Phone numbers and client addresses the service must recognise later without keeping them: an
// HMAC under a key of this installation, kept in its own file beside the database, so a copy of the
// database alone cannot be reversed by trying every phone number.
import { createHmac, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY_FILE = 'hash.key';

/** The installation's hash key, made on first start. */
export function loadHashKey(dataDir: string): Buffer {
  const file = join(dataDir, KEY_FILE);
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
    if (key.length >= 32) return key;
    throw new Error(`${file} does not hold a key of 64 hexadecimal characters`);
  }
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32);
  writeFileSync(file, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  return key;
}

export function keyedHash(key: Buffer, kind: string, text: string): string {
  return createHmac('sha256', key).update(`${kind}\u0000${text}`).digest('base64url');
}
