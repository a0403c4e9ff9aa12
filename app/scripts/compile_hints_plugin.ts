// Asks V8 to compile the home screen's code eagerly. Left to itself, V8 compiles a function on the main
// thread the first time it runs, and much of the home screen's code first runs between the catalogue's
// last byte and its first frame. A file that starts with this comment has every function compiled on a
// background thread while it loads (Chrome 136 and later; other engines read a comment). These chunks
// load while the sign-in screen waits for the customer, so that compiling is over before it is needed.
// The first chunk is left lazy: the sign-in screen waits for it, and compiling all of it up front drew
// that screen later.
import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface ChunkInfo {
  readonly fileName: string;
  readonly facadeModuleId: string | null;
}

/** The chunks that `modules` (paths ending as written, "/home_page/home_page_widget.tsx") start. */
export function hintedChunks<Chunk extends ChunkInfo>(chunks: readonly Chunk[], modules: readonly string[]): Chunk[] {
  const found = modules.map((module) => chunks.filter((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(module) === true));
  // A module that lost its own chunk (merged into another, or renamed) would otherwise just stop being hinted.
  const missing = modules.filter((_module, index) => found[index]!.length === 0);
  if (missing.length > 0) throw new Error(`no chunk of its own for ${missing.join(', ')}`);
  return found.flat();
}

/** Starts the built chunks of `modules` with the eager-compile hint. */
export function eagerCompile(modules: readonly string[]): Plugin {
  return {
    name: 'tintoral-eager-compile',
    apply: 'build',
    // After minifying, which drops comments, and after Vite's own hook that starts a chunk with its
    // preload helper: the comment counts only at the very start of the file.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
        for (const chunk of hintedChunks(chunks, modules)) chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
      },
    },
  };
}
