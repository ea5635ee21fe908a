// The service for the bench: a temp data folder, no request log, on a free port it prints.
import { buildServer } from '../src/server';
import { loadSettings } from '../src/settings';

const settings = loadSettings({ ...process.env, LOG_REQUESTS: 'false', DEV_MODE: 'true' });
const app = await buildServer(settings);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`PORT ${typeof address === 'object' && address ? address.port : 0}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
