// `npm run bench`: every benchmark of the project, one after the other, each printing its own figures
// as ratios against a reference measured in the same run. A section is one command in a workspace.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** [title, workspace folder, command and arguments] */
const sections = [
  ['Local service: signed requests', 'packages/service', ['node', '--import', 'tsx', 'bench/requests.ts']],
  ['Local service: face check', 'packages/service', ['node', '--import', 'tsx', 'bench/face_check.ts']],
  ['Client: scrolling 1000 works', 'packages/e2e', ['node', '--import', 'tsx', 'bench/works_scroll.ts']],
  ['Client: photo compression', 'packages/e2e', ['node', '--import', 'tsx', 'bench/photo_compression.mjs']],
  ['Client: first screens, envelope and Lighthouse', 'packages/e2e', ['node', 'bench/client.mjs']],
];

let failed = 0;
for (const [title, dir, [cmd, ...args]] of sections) {
  console.log(`\n=== ${title}`);
  const run = spawnSync(cmd === 'node' ? process.execPath : cmd, args, {
    cwd: join(root, dir),
    stdio: 'inherit',
  });
  if (run.status !== 0) {
    failed++;
    console.log(`=== ${title}: failed (exit ${run.status ?? run.signal})`);
  }
}
process.exit(failed ? 1 : 0);
