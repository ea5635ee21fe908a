// The Android host's configuration, read by the Capacitor command-line tool (`npx cap sync android`).
// The app id and name are the deployment settings the client is built with. The tool compiles this
// file on its own, without the project's other modules, so the two settings are read here directly.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

function setting(key: string): string {
  const file = process.env.LUMORA_SETTINGS_FILE ?? join(__dirname, '..', '..', 'config', 'local.env');
  const line = readFileSync(file, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${key}=`));
  if (line === undefined) throw new Error(`setting ${key} is missing from ${file}`);
  return line.slice(key.length + 1).trim();
}

const config: CapacitorConfig = {
  appId: setting('APP_PACKAGE_NAME'),
  appName: setting('APP_NAME'),
  // What `npm run build:native` writes.
  webDir: 'dist',
  plugins: {
    // Service calls go through the host's HTTP stack, so the services need no CORS for the WebView.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
