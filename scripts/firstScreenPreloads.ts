import type { Plugin } from 'vite';

/**
 * The page's preload links of the app's code: only for the modules that its entry does not
 * import itself. The browser asks for the entry's own imports as soon as the entry has arrived;
 * a link for each would make it read and compile two dozen files before it paints the splash.
 * The deeper modules keep their links, so that no second round trip waits for them.
 */
export function firstScreenPreloads(): Plugin {
  const directImports = new Map<string, Set<string>>();
  return {
    name: 'vanto-first-screen-preloads',
    apply: 'build',
    // Before the build writes the page, which asks for the links below.
    enforce: 'pre',
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies: (entry, dependencies, { hostType }) =>
            hostType === 'html' ? dependencies.filter((file) => !directImports.get(entry)?.has(file)) : dependencies,
        },
      },
    }),
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry) directImports.set(chunk.fileName, new Set(chunk.imports));
      }
    },
  };
}
