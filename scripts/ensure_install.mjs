// Installs the workspace's packages when they are missing or older than the lock file; with --browser
// also the system's Chromium when there is none (browsers are never downloaded).
import { createHash } from 'node:crypto';
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBrowser } from './system_browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.install-stamp');
const manifests = ['package.json', 'package-lock.json'].map((f) => join(root, f));
const fingerprint = () => {
  const digest = createHash('sha256');
  for (const file of manifests) if (existsSync(file)) digest.update(readFileSync(file));
  return digest.digest('hex');
};

if (process.argv.includes('--browser')) ensureBrowser();
if (existsSync(stamp) && readFileSync(stamp, 'utf8') === fingerprint()) process.exit(0);

const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
const command = existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund';
console.log(`Installing packages (${command}) ...`);
execSync(command, { cwd: root, stdio: 'inherit', env });
writeFileSync(stamp, fingerprint());
