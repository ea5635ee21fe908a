/*
 * Checks how modules are chosen for the first screen's chunk and for eager compilation, using a
 * small hand-written import graph in place of a real build. The functions under test receive the
 * ids and a lookup, walk the imports from their roots and return sets. Results are sorted before
 * comparing, so the order of the walk does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { chunkMembers, firstScreenModules, staticClosure } from '../build/first_screen_chunks';

// A small module graph: static imports only; dynamic ones are not followed.
const graph: Record<string, string[]> = {
  '/app/src/boot.ts': [],
  '/app/src/main.tsx': ['/app/src/react.ts', '/app/src/navigator.ts'],
  '/app/src/tab_bar_page.tsx': ['/app/src/react.ts', '/app/src/home_page.tsx', '/app/src/platform_util.ts'],
  '/app/src/home_page.tsx': ['/app/src/http_request.ts', '/app/src/home_page.tsx'],
  '/app/src/http_request.ts': ['/app/src/http_manager.ts'],
  '/app/src/http_manager.ts': [],
  '/app/src/webview_page.tsx': ['/app/src/platform_util.ts'],
  '/app/src/platform_util.ts': [],
  '/app/src/react.ts': [],
  '/app/src/navigator.ts': [],
};
/**
 * An unknown id gives null, as Rollup's own lookup does. The cast is needed because only
 * importedIds is filled in.
 */
const info = (id: string) => (id in graph ? ({ importedIds: graph[id] } as Rollup.ModuleInfo) : null);
const ids = Object.keys(graph);

describe('the first screen chunk', () => {
  it('follows static imports through cycles', () => {
    // The start module belongs to its own closure. home_page.tsx imports itself, so a walk that
    // did not remember visited modules would never end.
    expect([...staticClosure('/app/src/tab_bar_page.tsx', info)].sort()).toEqual([
      '/app/src/home_page.tsx',
      '/app/src/http_manager.ts',
      '/app/src/http_request.ts',
      '/app/src/platform_util.ts',
      '/app/src/react.ts',
      '/app/src/tab_bar_page.tsx',
    ]);
  });

  it('holds what its roots need, less what the start-up and the pages before the consent need', () => {
    // The roots reach six modules. main.tsx also needs react.ts and webview_page.tsx also needs
    // platform_util.ts, so those two drop out and four remain.
    const members = chunkMembers(ids, info, {
      roots: ['src/tab_bar_page.tsx', 'src/http_manager.ts'],
      outside: ['src/main.tsx', 'src/webview_page.tsx'],
    });
    expect([...members].sort()).toEqual([
      '/app/src/home_page.tsx',
      '/app/src/http_manager.ts',
      '/app/src/http_request.ts',
      '/app/src/tab_bar_page.tsx',
    ]);
  });

  it('refuses a root that is not in the build, instead of making an empty chunk', () => {
    expect(() => chunkMembers(ids, info, { roots: ['src/gone.tsx'], outside: [] })).toThrow(
      'no module ends with src/gone.tsx',
    );
  });

  it('marks for eager compilation what the first screens run, shared code included, and no page opened later', () => {
    // Here the closures are joined and nothing is subtracted, so react.ts and platform_util.ts
    // stay in.
    const needed = firstScreenModules(ids, info, [
      { roots: ['src/main.tsx'] },
      { roots: ['src/tab_bar_page.tsx', 'src/http_manager.ts'] },
    ]);
    expect([...needed].sort()).toEqual([
      '/app/src/home_page.tsx',
      '/app/src/http_manager.ts',
      '/app/src/http_request.ts',
      '/app/src/main.tsx',
      '/app/src/navigator.ts',
      '/app/src/platform_util.ts',
      '/app/src/react.ts',
      '/app/src/tab_bar_page.tsx',
    ]);
    // It imports platform_util.ts, which is needed, but importing a needed module does not make
    // the importer needed.
    expect(needed.has('/app/src/webview_page.tsx')).toBe(false);
    expect(needed.has('/app/src/boot.ts')).toBe(false);
  });
});
