import type { Plugin } from 'vite';

/**
 * Ionic's router outlet imports its swipe-back gesture as soon as it is in the page, in the
 * middle of the first screen's mount. The gesture serves iOS's swipe back only, long after the
 * first screen; the links that would preload its imports cost the mount more than they save.
 */
const MOUNT_TIME_EXPORTS = ['createSwipeBackGesture'];

/**
 * The page's preload links of the app's code: only for the modules that its entry does not
 * import itself. The browser asks for the entry's own imports as soon as the entry has arrived;
 * a link for each would make it read and compile two dozen files before it paints the splash.
 * The deeper modules keep their links, so that no second round trip waits for them. The code
 * that the first screen's mount imports on the way gets none.
 */
export function firstScreenPreloads(): Plugin {
  const directImports = new Map<string, Set<string>>();
  const mountTimeChunks = new Set<string>();
  return {
    name: 'vanto-first-screen-preloads',
    apply: 'build',
    // Before the build writes the page, which asks for the links below.
    enforce: 'pre',
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies: (file, dependencies, { hostType }) => {
            if (hostType === 'html') return dependencies.filter((dependency) => !directImports.get(file)?.has(dependency));
            return mountTimeChunks.has(file) ? [] : dependencies;
          },
        },
      },
    }),
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        if (chunk.isEntry) directImports.set(chunk.fileName, new Set(chunk.imports));
        if (chunk.exports.some((name) => MOUNT_TIME_EXPORTS.includes(name))) mountTimeChunks.add(chunk.fileName);
      }
    },
  };
}
