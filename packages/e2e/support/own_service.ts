// A local service of one test file's own, on its own port and data folder, that the test can stop and
// start again (the data folder outlives a stop), to see the client through the service going away.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'service');

export class OwnService {
  readonly baseURL: string;
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-own-'));
  private child: ChildProcess | null = null;

  constructor(readonly port: number) {
    this.baseURL = `http://localhost:${port}`;
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serviceDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        LIMIT_UPLOAD_NUM: '3',
        ...process.env,
        PORT: String(this.port),
        DATA_DIR: this.dataDir,
        DEV_MODE: 'true',
        LOG_REQUESTS: 'false',
      },
    });
    this.child = child;
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode})`);
      try {
        if ((await fetch(`${this.baseURL}/healthz`)).ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error('the service did not start within 60 s');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
