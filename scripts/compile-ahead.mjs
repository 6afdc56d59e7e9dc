// A build plugin that has the browser compile ahead the code of the pages the app loads ahead.
//
// The app loads some pages' code before their first tap, while the screen before them is idle
// (the home screen's tiles, the hub's channel page). The browser still compiles a function only
// when it first runs, so the first opening of such a page compiled a few hundred functions on the
// main thread, in the middle of its first frames. A chunk that begins with the comment
// `//# allFunctionsCalledOnLoad` has all its functions compiled as it loads (off the main thread
// where the browser streams it): the plugin puts that comment at the top of the chunks that only
// those pages bring, that is the pages' own chunks and the chunks they import, less those the entry
// imports and the chunks start-up loads itself (they are loaded and compiled at start, which must
// not grow: much of that code runs only later, or never).
import { isAbsolute, join } from 'node:path';

export const COMPILE_AHEAD_COMMENT = '//# allFunctionsCalledOnLoad\n';

/**
 * The names of the chunks to compile ahead, from the bundle's chunks (`fileName`, `isEntry`,
 * `facadeModuleId`, `imports`, `dynamicImports`) and the module ids of the pages loaded ahead. A page with no chunk
 * of its own is an error: the list would otherwise go stale without a sign.
 */
export function chunksToCompileAhead(chunks, pageIds) {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start) => {
    const seen = new Set();
    const visit = (name) => {
      if (seen.has(name)) return;
      seen.add(name);
      for (const imported of byName.get(name)?.imports ?? []) visit(imported);
    };
    for (const name of start) visit(name);
    return seen;
  };
  // What start-up loads: the entry, the chunks it loads itself (the app's root, its router …) and
  // the chunks those import.
  const entries = chunks.filter((chunk) => chunk.isEntry);
  const atStart = closure(entries.flatMap((chunk) => [chunk.fileName, ...(chunk.dynamicImports ?? [])]));
  const pages = [];
  for (const id of pageIds) {
    const page = chunks.find((chunk) => chunk.facadeModuleId === id);
    if (!page) throw new Error(`compile-ahead: no chunk for ${id}`);
    pages.push(page.fileName);
  }
  return [...closure(pages)].filter((name) => !atStart.has(name)).sort();
}

/** The plugin; `pages` are paths from `root` of the modules the app loads ahead. */
export function compileAhead({ root, pages }) {
  const pageIds = pages.map((page) => (isAbsolute(page) ? page : join(root, page)));
  return {
    name: 'quorvel-compile-ahead',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
      for (const name of chunksToCompileAhead(chunks, pageIds)) {
        const chunk = bundle[name];
        chunk.code = COMPILE_AHEAD_COMMENT + chunk.code;
      }
    },
  };
}
