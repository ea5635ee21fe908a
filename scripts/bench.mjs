// `npm run bench`: every benchmark of the project, one after the other, each printing its own figures
// as ratios against a reference measured in the same run. A section is one command in a workspace.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkout } from './checkout.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** [title, workspace folder, command and arguments, whether BENCH_BEFORE runs it on that commit too] */
const sections = [
  [
    'Local service: signed requests',
    'packages/service',
    ['node', '--import', 'tsx', 'bench/requests.ts'],
    true,
  ],
  ['Local service: face check', 'packages/service', ['node', '--import', 'tsx', 'bench/face_check.ts']],
  ['Service: portraits', 'packages/service', ['node', '--import', 'tsx', 'bench/portraits.ts']],
  ['Client: scrolling 1000 works', 'packages/e2e', ['node', '--import', 'tsx', 'bench/works_scroll.ts']],
  ['Client: photo compression', 'packages/e2e', ['node', '--import', 'tsx', 'bench/photo_compression.mjs']],
  ['Client: first screens, envelope and Lighthouse', 'packages/e2e', ['node', 'bench/client.mjs']],
];

/**
 * The machine's processor time so far, from Linux's /proc/stat: busy (user, nice, system, interrupts)
 * and stolen (a virtual machine's processors ready to run while the host ran others). Null elsewhere.
 */
function cpuTimes() {
  try {
    const [user, nice, system, , , irq, softirq, steal] = readFileSync('/proc/stat', 'utf8')
      .split('\n')[0]
      .trim()
      .split(/\s+/)
      .slice(1)
      .map(Number);
    const busy = user + nice + system + irq + softirq;
    return Number.isFinite(busy) && Number.isFinite(steal) ? { busy, steal } : null;
  } catch {
    return null;
  }
}

/** How much of the time the processors had work they waited for the host instead. */
function stealLine(before, after) {
  if (!before || !after) return null;
  const busy = after.busy - before.busy;
  const steal = after.steal - before.steal;
  if (busy + steal <= 0) return null;
  return `host: ${((100 * steal) / (busy + steal)).toFixed(1)} % of this machine's busy processor time was stolen by the host while this ran`;
}

const beforeCommit = process.env.BENCH_BEFORE;
// The client's own benchmark checks that commit out itself, beside the figures of now.
const old = beforeCommit ? checkout(root, beforeCommit) : null;
let failed = 0;
try {
  for (const [title, dir, [cmd, ...args], alsoBefore] of sections) {
    const runs =
      alsoBefore && old
        ? [
            [`before (${beforeCommit})`, old.dir],
            ['now', root],
          ]
        : [['', root]];
    for (const [label, base] of runs) {
      console.log(`\n=== ${title}${label ? ` — ${label}` : ''}`);
      const before = cpuTimes();
      const run = spawnSync(cmd === 'node' ? process.execPath : cmd, args, {
        cwd: join(base, dir),
        stdio: 'inherit',
      });
      const steal = stealLine(before, cpuTimes());
      if (steal) console.log(steal);
      if (run.status !== 0) {
        failed++;
        console.log(`=== ${title}: failed (exit ${run.status ?? run.signal})`);
      }
    }
  }
} finally {
  old?.remove();
}
process.exit(failed ? 1 : 0);
