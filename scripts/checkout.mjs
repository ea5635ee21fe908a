// A checkout of an earlier commit beside this one, for the benchmarks' "before" figures (BENCH_BEFORE).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

/** A checkout of an earlier commit, sharing this checkout's installed packages, for "before" figures. */
export function checkout(repo, commit) {
  const dir = join(tmpdir(), `lumora-bench-${commit}`);
  rmSync(dir, { recursive: true, force: true });
  spawnSync('git', ['worktree', 'prune'], { cwd: repo });
  const add = spawnSync('git', ['worktree', 'add', '--detach', dir, commit], { cwd: repo, stdio: 'ignore' });
  if (add.status !== 0) throw new Error(`cannot check out ${commit}`);
  // Every installed package is shared, except the workspace's own, which are the checkout's.
  const modules = join(dir, 'node_modules');
  mkdirSync(join(modules, '@lumora'), { recursive: true });
  for (const name of readdirSync(join(repo, 'node_modules'))) {
    if (name !== '@lumora') symlinkSync(join(repo, 'node_modules', name), join(modules, name));
  }
  for (const name of readdirSync(join(repo, 'node_modules', '@lumora'))) {
    const target = readlinkSync(join(repo, 'node_modules', '@lumora', name));
    symlinkSync(join(dir, 'packages', basename(target)), join(modules, '@lumora', name));
  }
  // Packages npm installed inside a workspace (a version the others do not share) are shared too.
  for (const name of readdirSync(join(repo, 'packages'))) {
    const own = join(repo, 'packages', name, 'node_modules');
    if (existsSync(own) && existsSync(join(dir, 'packages', name))) {
      symlinkSync(own, join(dir, 'packages', name, 'node_modules'));
    }
  }
  // A dependency that commit had and this checkout no longer installs is installed for it alone.
  for (const name of readdirSync(join(dir, 'packages'))) {
    const manifest = join(dir, 'packages', name, 'package.json');
    if (!existsSync(manifest)) continue;
    const deps = JSON.parse(readFileSync(manifest, 'utf8')).dependencies ?? {};
    const missing = Object.entries(deps)
      .filter(([dep, version]) => !version.startsWith('file:') && !existsSync(join(modules, dep)))
      .map(([dep, version]) => `${dep}@${version}`);
    if (missing.length === 0 || existsSync(join(dir, 'packages', name, 'node_modules'))) continue;
    const install = spawnSync(
      'npm',
      ['install', '--no-save', '--no-package-lock', '--ignore-scripts', '--no-workspaces', ...missing],
      { cwd: join(dir, 'packages', name), stdio: 'ignore' },
    );
    if (install.status !== 0) throw new Error(`cannot install ${missing.join(' ')} for ${commit}`);
  }
  return {
    dir,
    remove: () => spawnSync('git', ['worktree', 'remove', '--force', dir], { cwd: repo, stdio: 'ignore' }),
  };
}
