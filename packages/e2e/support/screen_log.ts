// Run-wide view of the automatic accessibility checks: the global setup gives the run a fresh log that
// each test appends its screens to, and at the end of a run of the whole suite the accounting reporter
// lists what was checked and fails the run if a screen was shown by some journey yet checked by none
// (it never settled while shown).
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

/**
 * Whether the runner was started on the whole suite: no files, lines, title filters, shards or reruns
 * named on its command line. Only such a run shows every screen, so only it can tell a screen no journey
 * checked from one a left-out journey would have.
 */
export function isWholeSuite(argv: readonly string[]): boolean {
  const at = argv.indexOf('test');
  const args = at === -1 ? [] : argv.slice(at + 1);
  const narrowing =
    /^--?(g|grep|grep-invert|shard|last-failed|only-changed|project|test-list|test-list-invert)(=|$)/;
  // Flags that take a value: the value is not a file filter.
  const withValue = /^--?(c|config|j|workers|reporter|timeout|retries|repeat-each|output|max-failures|x)$/;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (narrowing.test(arg)) return false;
    if (withValue.test(arg)) {
      i++;
      continue;
    }
    if (!arg.startsWith('-')) return false;
  }
  return true;
}

/** Reads the run's log and removes it; answers the unchecked screens' report, or null when all were checked. */
export function endScreenLog(): string | null {
  const log = process.env[SCREEN_LOG_ENV];
  if (!log) return null;
  let text: string;
  try {
    text = readFileSync(log, 'utf8');
  } catch {
    return null; // no journey with a page ran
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
  if (missing.size === 0) return null;
  const list = [...missing].map(([key, by]) => `  ${key} (shown in "${by}")`).join('\n');
  return `screens shown but never checked for accessibility:\n${list}`;
}
