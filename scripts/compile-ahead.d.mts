import type { Plugin } from 'vite';

export const COMPILE_AHEAD_COMMENT: string;

/** A chunk of the bundle as far as the plugin reads it. */
export interface BundleChunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly dynamicImports?: readonly string[];
}

/** The names of the chunks that only the pages loaded ahead bring, to be compiled as they load. */
export function chunksToCompileAhead(chunks: readonly BundleChunk[], pageIds: readonly string[]): string[];
/** The build plugin; `pages` are paths from `root` of the modules the app loads ahead. */
export function compileAhead(options: { root: string; pages: readonly string[] }): Plugin;
