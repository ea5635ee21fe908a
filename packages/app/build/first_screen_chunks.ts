// One chunk for everything the home tab needs to draw its first screen after the consent: the tab bar
// with the home tab, the request operations and the transport. Split by the bundler alone they are some
// sixteen small files, each a request, a compile and an evaluation of its own on the path from the tap
// to the first template. Code that a page opened from the consent screen needs (the web page) stays
// out, so opening it does not fetch the tab bar; pages opened later take what they share from this
// chunk, which is loaded by then.
//
// The chunks holding the first screens' code are marked for eager compilation: the browser then compiles
// their functions on the thread that streams the file in, instead of one by one on the main thread the
// first time each runs, which on the path from the tap to the first template was a quarter of the work.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, Rollup } from 'vite';

/** The client's own folder. */
const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface FirstScreenChunkOptions {
  /** Name of the chunk. */
  name: string;
  /** Path endings of the modules whose static imports make up the chunk. */
  roots: string[];
  /** Path endings of modules whose static imports stay out of it (the entry, pages before the consent). */
  outside: string[];
}

type ModuleInfoOf = (id: string) => Rollup.ModuleInfo | null;

/** The comment that asks the browser to compile every function of a file as it streams in. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Every module `start` needs before it runs: itself and its static imports, transitively. */
export function staticClosure(start: string, info: ModuleInfoOf): Set<string> {
  const seen = new Set<string>();
  const todo = [start];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of info(id)?.importedIds ?? []) if (!seen.has(next)) todo.push(next);
  }
  return seen;
}

/** The module whose path ends with `ending`; a name that matches nothing is refused. */
function moduleEndingWith(ids: readonly string[], ending: string): string {
  const id = ids.find((m) => m.endsWith(ending));
  if (!id) throw new Error(`first screen chunk: no module ends with ${ending}`);
  return id;
}

/** The modules of the chunk: what the roots need, less what anything outside needs. */
export function chunkMembers(
  ids: readonly string[],
  info: ModuleInfoOf,
  { roots, outside }: Omit<FirstScreenChunkOptions, 'name'>,
): Set<string> {
  const members = new Set<string>();
  for (const root of roots)
    for (const id of staticClosure(moduleEndingWith(ids, root), info)) members.add(id);
  for (const other of outside)
    for (const id of staticClosure(moduleEndingWith(ids, other), info)) members.delete(id);
  return members;
}

/**
 * Every module the roots of the chunks need before they run, wherever the bundler puts it: in the chunks
 * themselves or in the ones they import. Modules imported only dynamically are not among them.
 */
export function firstScreenModules(
  ids: readonly string[],
  info: ModuleInfoOf,
  chunks: readonly Pick<FirstScreenChunkOptions, 'roots'>[],
): Set<string> {
  const needed = new Set<string>();
  for (const { roots } of chunks) {
    for (const root of roots) for (const m of staticClosure(moduleEndingWith(ids, root), info)) needed.add(m);
  }
  return needed;
}

/**
 * Puts the modules of each given chunk into a chunk of that name. The start-up chunk is given too: once
 * one chunk is made by hand, the bundler would otherwise split the start-up code into shared pieces.
 */
export function firstScreenChunks(chunks: FirstScreenChunkOptions[]): Plugin {
  let members: Set<string>[] = chunks.map(() => new Set());
  /** Every module the first screens need before they run, in these chunks or in the ones they import. */
  let needed = new Set<string>();
  let active = false;
  const marked = (chunk: Rollup.RenderedChunk): boolean =>
    active && chunk.moduleIds.some((id) => needed.has(id));
  return {
    name: 'lumora-first-screen-chunks',
    apply: 'build',
    configResolved(config) {
      // Pages built from the client's sources elsewhere (test harnesses) have modules of their own.
      active = resolve(config.root) === resolve(APP_DIR);
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: chunks.map((chunk, i) => ({
                name: chunk.name,
                test: (id: string) => members[i]?.has(id) ?? false,
                // Only the members: their imports outside the chunk stay where they are.
                includeDependenciesRecursively: false,
              })),
            },
          },
        },
      },
    }),
    // The file names follow the comment too: a marked file is another file than the same code unmarked.
    augmentChunkHash(chunk) {
      return marked(chunk) ? EAGER_COMPILE_HINT : undefined;
    },
    generateBundle: {
      // After minification, which would drop the comment, and after the bundler's own preamble: placed
      // below that preamble, the comment left the compile work on the main thread as it was.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && marked(file)) file.code = `${EAGER_COMPILE_HINT}\n${file.code}`;
        }
      },
    },
    buildEnd() {
      if (!active) return;
      const ids = [...this.getModuleIds()];
      const info: ModuleInfoOf = (id) => this.getModuleInfo(id);
      members = chunks.map((chunk) => chunkMembers(ids, info, chunk));
      needed = firstScreenModules(ids, info, chunks);
    },
  };
}
