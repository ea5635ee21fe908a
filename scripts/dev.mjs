// Development: the local service and Vite's dev server with hot reload, side by side.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Both children get this one value, under different variable names, so the service's port and the
 * one given to Vite cannot drift apart.
 */
const servicePort = process.env.PORT ?? '8080';
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'packages/service'),
    stdio: 'inherit',
    env: { ...process.env, PORT: servicePort },
  }),
  spawn(join(root, 'node_modules/.bin/vite'), ['--host', 'localhost'], {
    cwd: join(root, 'packages/app'),
    stdio: 'inherit',
    env: { ...process.env, LUMORA_SERVICE_PORT: servicePort },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// When either process exits, the other is stopped too, so a crash does not leave half the pair
// running.
for (const c of children) c.on('exit', stop);
