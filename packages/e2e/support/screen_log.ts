// Run-wide view of the automatic accessibility checks: the global setup gives the run a fresh log that
// each test appends its screens to, and the global teardown lists what was checked and fails the run
// if a screen was shown by some journey yet checked by none (it never settled while shown).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SCREEN_LOG_ENV, type ScreenLogLine } from './screen_audit';

export function startScreenLog(): void {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-a11y-'));
  process.env[SCREEN_LOG_ENV] = join(dir, 'screens.jsonl');
}

/** Screens no test checked, each with the first test that showed it. */
export function uncheckedScreens(lines: ScreenLogLine[]): Map<string, string> {
  const checked = new Set(lines.flatMap((l) => l.checked));
  const missing = new Map<string, string>();
  for (const line of lines) {
    for (const key of line.shown) if (!checked.has(key) && !missing.has(key)) missing.set(key, line.test);
  }
  return missing;
}

export function endScreenLog(): void {
  const log = process.env[SCREEN_LOG_ENV];
  if (!log) return;
  let text: string;
  try {
    text = readFileSync(log, 'utf8');
  } catch {
    return; // no journey with a page ran
  } finally {
    rmSync(join(log, '..'), { recursive: true, force: true });
  }
  const lines = text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as ScreenLogLine);
  const checked = [...new Set(lines.flatMap((l) => l.checked))].sort();
  console.log(`accessibility: ${checked.length} screens checked by axe:\n  ${checked.join('\n  ')}`);
  const missing = uncheckedScreens(lines);
  if (missing.size > 0) {
    const list = [...missing].map(([key, by]) => `  ${key} (shown in "${by}")`).join('\n');
    throw new Error(`screens shown but never checked for accessibility:\n${list}`);
  }
}
