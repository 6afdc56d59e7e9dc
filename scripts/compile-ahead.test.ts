/*
 * Checks which chunks get compiled ahead, on a small hand-made bundle and without running a build.
 * The bundle is a graph of static and dynamic imports, and each case asks for the chunks reachable
 * from a page minus those start-up already loads.
 */
import { describe, expect, it } from 'vitest';
import { chunksToCompileAhead, type BundleChunk } from './compile-ahead.mjs';

const chunk = (fileName: string, imports: string[] = [], more: Partial<BundleChunk> = {}): BundleChunk => ({
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports,
  ...more,
});

// Only the entry's own dynamic imports count as start-up: `list-page.js` is a dynamic import of
// the router, so it stays eligible.
describe('chunksToCompileAhead', () => {
  // index (entry) loads router itself; router imports core; the pages import shared code.
  const bundle = [
    chunk('index.js', ['react.js'], { isEntry: true, dynamicImports: ['router.js', 'chat-page.js'] }),
    chunk('react.js'),
    chunk('router.js', ['core.js'], { facadeModuleId: '/app/router.tsx', dynamicImports: ['list-page.js', 'other-page.js'] }),
    chunk('core.js'),
    chunk('list-page.js', ['widgets.js', 'core.js', 'react.js'], { facadeModuleId: '/app/list-page.tsx' }),
    chunk('widgets.js', ['tanstack.js']),
    chunk('tanstack.js'),
    chunk('other-page.js', ['other.js'], { facadeModuleId: '/app/other-page.tsx' }),
    chunk('other.js'),
  ];

  it('takes the pages and what they import, less what start-up loads', () => {
    // The page reaches widgets, tanstack, core and react; core (through the router) and react
    // (through the entry) load at start, and the rest comes back sorted.
    expect(chunksToCompileAhead(bundle, ['/app/list-page.tsx'])).toEqual(['list-page.js', 'tanstack.js', 'widgets.js']);
  });

  it('leaves out a page that start-up loads itself, and pages not named', () => {
    const names = chunksToCompileAhead(bundle, ['/app/list-page.tsx']);
    expect(names).not.toContain('other-page.js');
    // The entry loads `chat-page.js` dynamically, so its whole closure, widgets and tanstack
    // included, counts as start-up and nothing is left.
    expect(chunksToCompileAhead([...bundle, chunk('chat-page.js', ['widgets.js'], { facadeModuleId: '/app/chat-page.tsx' })], ['/app/chat-page.tsx'])).toEqual([]);
  });

  it('fails for a page with no chunk of its own', () => {
    expect(() => chunksToCompileAhead(bundle, ['/app/gone-page.tsx'])).toThrow('/app/gone-page.tsx');
  });
});
