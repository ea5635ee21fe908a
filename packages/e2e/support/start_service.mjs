// Starts the local service for the browser tests: its own port, a fresh data folder, dev endpoints on.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const serviceDir = join(here, '..', '..', 'service');
const dataDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serviceDir,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    // The avatar journeys upload a small set and create two avatars with one new user.
    LIMIT_UPLOAD_NUM: '3',
    NEW_USER_ALCHEMY_NUM: '2',
    ...process.env,
    PORT: process.env.E2E_PORT ?? '18480',
    DATA_DIR: dataDir,
    DEV_MODE: 'true',
    // Every journey sends its SMS codes from this one machine.
    SMS_DAILY_PER_CLIENT: '1000',
  },
});
const stop = () => {
  child.kill('SIGTERM');
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
