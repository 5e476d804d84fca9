import type { Plugin } from 'vite';

/** Chrome's explicit compile hint: every function of the file is compiled as it loads, not at its first call. */
const HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the chunks that a start runs almost whole before its first frame (React, the router and
 * the providers, the first page's code): the browser compiles their functions while the file
 * streams in, off the main thread, where each first call otherwise stopped it to compile. Other
 * chunks stay lazily compiled, as most of their code never runs at a start.
 */
export function compileHints(chunkNames: readonly string[]): Plugin {
  return {
    name: 'tamsel-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After the build's own rewrites, which put their lines at the top of a chunk.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || chunkNames.includes(chunk.name))) continue;
          if (!chunk.code.startsWith(HINT)) chunk.code = HINT + chunk.code;
        }
      },
    },
  };
}
