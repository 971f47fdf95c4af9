import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/**
 * Chromium's compile hint: every function of a file that starts with this comment is compiled
 * eagerly, on a background thread while the file streams in, instead of on the main thread at
 * its first call. Other engines read it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Smaller chunks go without: their few functions compile at their first call in well under a
 * millisecond, and the hint's line would add to the first screen's download for nothing.
 */
export const MIN_HINTED_CHARS = 4096;

/** The entry chunks and every chunk they import statically: the code the first screen runs. */
export function firstScreenChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = new Map<string, OutputChunk>();
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
  const found = new Set<OutputChunk>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || found.has(chunk)) return;
    found.add(chunk);
    for (const imported of chunk.imports) visit(chunks.get(imported));
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
  return [...found];
}

/**
 * Marks the first screen's larger chunks for eager compilation. Nearly all of their code runs
 * before the welcome screen shows (the framework's mount, the router, the toolkit's elements),
 * and compiled lazily it held up the main thread at every first call.
 */
export function firstScreenCompileHints(): Plugin {
  return {
    name: 'vanto-first-screen-compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of firstScreenChunks(bundle)) {
        // The hint counts only as the file's very first line.
        if (chunk.code.length >= MIN_HINTED_CHARS && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
      }
    },
  };
}
