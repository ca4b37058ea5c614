import type { Plugin, Rolldown } from 'vite';

/**
 * V8's file-wide compile hint: the engine compiles every function of the file while it streams
 * in, on a background thread, instead of one by one on the main thread the first time each runs.
 * The entry holds only what the first screen runs, and a chunk named here is one whose code runs
 * nearly whole as soon as it arrives (the slider), so that work would be done at once anyway;
 * with the hint it leaves the main thread of a slow phone.
 */
export const compileHint = '//# allFunctionsCalledOnLoad\n';

export function addCompileHints(bundle: Rolldown.OutputBundle, chunkNames: readonly string[]): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || chunk.code.startsWith(compileHint)) continue;
    if (chunk.isEntry || chunkNames.includes(chunk.name)) chunk.code = compileHint + chunk.code;
  }
}

export function compileHints(chunkNames: readonly string[] = []): Plugin {
  return {
    name: 'nelvara-compile-hints',
    apply: 'build',
    // after minification, which would drop the comment
    generateBundle: { order: 'post', handler: (_options, bundle) => addCompileHints(bundle, chunkNames) },
  };
}
