// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { checkNativeServiceUrls } from '../build/native_build';

const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOCAL_ENV = join(APP_DIR, '..', '..', 'config', 'local.env');
/**
 * Resolves the installed Vite through its package.json and points at its command script, so the
 * build can run under the current Node executable without a shell.
 */
const VITE = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
/**
 * Holds the generated settings file and the build output of all tests here; afterAll removes it.
 */
const work = mkdtempSync(join(tmpdir(), 'lumora-native-'));

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The local settings with some keys replaced, as a file of their own. */
function settingsFile(name: string, changes: Record<string, string>): string {
  const lines = readFileSync(LOCAL_ENV, 'utf8')
    .split('\n')
    .map((line) => {
      // A line whose key is listed in changes is rewritten, such as APP_BASE_URL=/api/ to the
      // absolute URL. Comments, blank lines and other keys pass through as they are, and a key
      // absent from the local file is not added.
      const key = /^([A-Z0-9_]+)=/.exec(line)?.[1];
      return key !== undefined && key in changes ? `${key}=${changes[key]}` : line;
    });
  const file = join(work, name);
  writeFileSync(file, lines.join('\n'));
  return file;
}

/**
 * Runs synchronously and returns the exit status with both outputs as text. The settings variable
 * comes after the spread, so it wins over one already in the environment. Vite needs the explicit
 * flag to empty an output directory outside the project root.
 */
function nativeBuild(settings: string, outDir: string) {
  return spawnSync(
    process.execPath,
    [VITE, 'build', '--mode', 'native', '--outDir', outDir, '--emptyOutDir'],
    { cwd: APP_DIR, env: { ...process.env, LUMORA_SETTINGS_FILE: settings }, encoding: 'utf8' },
  );
}

const ABSOLUTE = {
  APP_BASE_URL: 'https://api.lumora.example/api/',
  REPORT_BASE_URL: 'https://report.lumora.example/',
};

describe('service URLs of a native build', () => {
  // Each row breaks one URL and leaves the other valid, so the error must name the broken key.
  // Relative paths, plain http and a missing scheme are all refused.
  it.each([
    [{ ...ABSOLUTE, APP_BASE_URL: '/api/' }, 'APP_BASE_URL'],
    [{ ...ABSOLUTE, APP_BASE_URL: 'http://api.lumora.example/api/' }, 'APP_BASE_URL'],
    [{ ...ABSOLUTE, REPORT_BASE_URL: '/report/' }, 'REPORT_BASE_URL'],
    [{ ...ABSOLUTE, REPORT_BASE_URL: 'api.lumora.example/report/' }, 'REPORT_BASE_URL'],
  ])('%o is refused, naming %s', (values, key) => {
    expect(() => checkNativeServiceUrls(values)).toThrow(
      new RegExp(`^setting ${key} must be an absolute https`),
    );
  });

  it('absolute HTTPS URLs pass', () => {
    expect(() => checkNativeServiceUrls(ABSOLUTE)).not.toThrow();
  });
});

describe('the native build', () => {
  it('stops on the local relative service URL, naming the key, and writes nothing', () => {
    const out = join(work, 'refused');
    const run = nativeBuild(LOCAL_ENV, out);
    expect(run.status).not.toBe(0);
    // Both streams are joined, so the check does not depend on which one carries the message.
    expect(run.stderr + run.stdout).toContain('setting APP_BASE_URL must be an absolute https:// URL');
    expect(existsSync(join(out, 'index.html'))).toBe(false);
  });

  it('with absolute service URLs builds the client without a service worker', () => {
    const out = join(work, 'built');
    const run = nativeBuild(settingsFile('absolute.env', ABSOLUTE), out);
    // Passing stderr as the assertion message shows the build's own error when the status is not
    // zero.
    expect(run.status, run.stderr).toBe(0);
    expect(existsSync(join(out, 'index.html'))).toBe(true);
    expect(existsSync(join(out, 'service_worker.js'))).toBe(false);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).not.toContain('rel="manifest"');
  });
});
