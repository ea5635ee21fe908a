// What the benchmarks share: the general headers they sign with, and the bench server (serve.ts) in a
// child process on a fresh data folder, pinned to the given cores when taskset exists.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, PACKAGE_DIR, type Settings } from '../src/settings';

export const BENCH_GENERAL = {
  pkg: 'com.lumora.portrait',
  ver: '1230',
  app: 'lumora',
  lang: 'simp',
  did: 'bench',
  phone: 'Bench',
  chn: 'web',
  os: 'Android',
};

export const canPin = spawnSync('taskset', ['-c', '0', 'true']).status === 0;

export interface BenchServer {
  base: string;
  settings: Settings;
  /** The server's process (taskset runs it in its own place). */
  pid: number;
  stop(): Promise<void>;
}

/** Starts the bench server on `cores` (a taskset list such as "0" or "0-2"), with extra settings. */
export async function startBenchServer(
  cores: string,
  extra: Record<string, string> = {},
): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const env = { ...process.env, ...extra, DATA_DIR: dataDir };
  const script = ['--import', 'tsx', join(PACKAGE_DIR, 'bench', 'serve.ts')];
  const [command, args] = canPin
    ? ['taskset', ['-c', cores, process.execPath, ...script]]
    : [process.execPath, script];
  const child = spawn(command, args, { cwd: PACKAGE_DIR, env, stdio: ['ignore', 'pipe', 'inherit'] });
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /PORT (\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.on('exit', (code) => reject(new Error(`bench server exited (${code})`)));
    });
    return { base: `http://127.0.0.1:${port}`, settings: loadSettings(env), pid: child.pid ?? 0, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
