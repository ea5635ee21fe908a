// Starts the local service: settings, store, catalogue, then listens and prints the address to open.
import { SettingsError } from '@lumora/protocol';
import { CatalogueError } from './catalogue';
import { DatabaseInUseError } from './db/database';
import { buildServer } from './server';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildServer(settings, { warmFaceCheck: true });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // The port really bound, which differs from the setting when that is 0 and the system picks one.
  // address() can also be a string or null, hence the fallback.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  process.stdout.write(`Lumora local service ready: http://localhost:${port}/\n`);
  if (settings.devMode) process.stdout.write('dev mode: dev endpoints are served under /dev/\n');
  // Further signals during shutdown are ignored, so the app is closed once. The exit code tells
  // whether closing succeeded.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    process.stdout.write(`${signal}: stopping\n`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  // These errors explain themselves by their message, so they print no stack; anything else is
  // unexpected and does.
  const known =
    error instanceof SettingsError || error instanceof CatalogueError || error instanceof DatabaseInUseError;
  process.stderr.write(
    `cannot start the local service: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  if (!known && error instanceof Error && error.stack) process.stderr.write(`${error.stack}\n`);
  // Exits explicitly, since handles opened before the failure could otherwise keep the process
  // alive.
  process.exit(1);
});
