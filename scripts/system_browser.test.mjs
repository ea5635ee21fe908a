/*
 * Checks the install decision as a pure function: each row describes a machine and the plan
 * expected for it, so nothing is installed and no browser is needed. Rows state only what differs
 * from a fully equipped, non-root machine.
 */
import { describe, expect, it } from 'vitest';
import { GIVE_UP, planBrowserInstall } from './system_browser.mjs';

const all = { chromium: true, fonts: true, root: false, sudo: true, apt: true };
/**
 * Builds the expected pair of commands; an empty prefix means running apt directly as root.
 */
const install = (prefix, ...pkgs) => [
  [...prefix, 'apt-get', 'update'],
  [...prefix, 'apt-get', 'install', '-y', '--no-install-recommends', ...pkgs],
];

describe('planBrowserInstall', () => {
  it.each([
    ['nothing missing: nothing to do', {}, { run: [], fatal: false, giveUp: null }],
    [
      'as root: apt directly',
      { chromium: false, fonts: false, root: true },
      { run: install([], 'chromium', 'fonts-noto-cjk'), fatal: true },
    ],
    ['not root: apt through sudo', { chromium: false }, { run: install(['sudo'], 'chromium'), fatal: true }],
    [
      'only the fonts: installed, but not fatal',
      { fonts: false },
      { run: install(['sudo'], 'fonts-noto-cjk'), fatal: false },
    ],
    [
      'neither root nor sudo: the one sentence',
      { chromium: false, sudo: false },
      { run: [], fatal: true, giveUp: GIVE_UP },
    ],
    [
      'no apt at all: the one sentence',
      { chromium: false, root: true, apt: false },
      { run: [], fatal: true, giveUp: GIVE_UP },
    ],
    [
      'fonts only and no way to install: carry on',
      { fonts: false, sudo: false },
      { run: [], fatal: false, giveUp: null },
    ],
  ])('%s', (_label, has, expected) => {
    // toMatchObject ignores fields a row leaves out, such as missing, but run must match in full,
    // including command order.
    expect(planBrowserInstall({ ...all, ...has })).toMatchObject(expected);
  });

  it('the sentence tells what to run, and where else a Chromium may come from', () => {
    expect(GIVE_UP).toMatch(/apt-get install chromium fonts-noto-cjk/);
    expect(GIVE_UP).toMatch(/CHROMIUM_PATH/);
  });
});
