// The browser tests and the benchmark drive the system's Chromium, never a downloaded one. On a fresh
// Debian machine it is installed here through apt (with the CJK fonts the Chinese screens need),
// directly as root, through sudo otherwise; when neither works the run stops with one sentence.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const PACKAGES = { chromium: 'chromium', fonts: 'fonts-noto-cjk' };

export const GIVE_UP =
  'Chromium is missing and could not be installed: run "sudo apt-get install chromium fonts-noto-cjk" ' +
  '(or set CHROMIUM_PATH to a Chromium) and try again.';

/**
 * What to do, from what the machine has: `run` is the list of commands to try in order (empty when
 * nothing is missing), `fatal` whether the run must stop when they fail.
 * @param {{ chromium: boolean, fonts: boolean, root: boolean, sudo: boolean, apt: boolean }} has
 * @returns {{ missing: string[], run: string[][], fatal: boolean, giveUp: string | null }}
 */
export function planBrowserInstall(has) {
  const missing = [];
  if (!has.chromium) missing.push(PACKAGES.chromium);
  if (!has.fonts) missing.push(PACKAGES.fonts);
  const fatal = !has.chromium;
  if (missing.length === 0) return { missing, run: [], fatal, giveUp: null };
  const prefix = has.root ? [] : has.sudo ? ['sudo'] : null;
  if (!has.apt || prefix === null) return { missing, run: [], fatal, giveUp: fatal ? GIVE_UP : null };
  const run = [
    [...prefix, 'apt-get', 'update'],
    [...prefix, 'apt-get', 'install', '-y', '--no-install-recommends', ...missing],
  ];
  return { missing, run, fatal, giveUp: fatal ? GIVE_UP : null };
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** The Chromium the tests will use: CHROMIUM_PATH, /usr/bin/chromium, or one on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const name of ['chromium', 'chromium-browser']) if (onPath(name)) return name;
  return null;
}

function hasCjkFonts() {
  try {
    return /Noto Sans CJK/i.test(
      execFileSync('fc-list', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }),
    );
  } catch {
    return false;
  }
}

/** Installs what is missing; exits the process with the one sentence when Chromium cannot be had. */
export function ensureBrowser() {
  const plan = planBrowserInstall({
    chromium: findChromium() !== null,
    fonts: hasCjkFonts(),
    root: process.getuid?.() === 0,
    sudo: onPath('sudo'),
    apt: onPath('apt-get'),
  });
  if (plan.missing.length === 0) return;
  let ok = plan.run.length > 0;
  if (ok) console.log(`Installing ${plan.missing.join(' and ')} through apt ...`);
  for (const [cmd, ...args] of plan.run) {
    if (!ok) break;
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    ok = spawnSync(cmd, args, { stdio: 'inherit', env }).status === 0;
  }
  if (ok && findChromium() !== null) return;
  if (plan.fatal) {
    console.error(plan.giveUp ?? GIVE_UP);
    process.exit(1);
  }
  console.warn('The CJK fonts could not be installed: Chinese text will show as boxes in screenshots.');
}
