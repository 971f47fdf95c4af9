import type { Plugin } from 'vite';

/** The modules that only the development handles load. */
const DEV_ONLY = /(?:^|\/)(?:devHandle|platform\/fakes\/virtualBle)(?:\.ts)?$/;
const LEFT_OUT = '\0vanto-dev-handles-left-out';

/**
 * Leaves the development handles' modules (the debug handle, the virtual Bluetooth world) out of
 * a build that does not keep the handles: their code is then not even among the files shipped,
 * where it would otherwise sit unreachable.
 */
export function devHandles(): Plugin {
  let keep = true;
  return {
    name: 'vanto-dev-handles',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      keep = config.env.DEV === true || config.env.VITE_DEV_HANDLES === '1';
    },
    resolveId(source) {
      return !keep && DEV_ONLY.test(source) ? LEFT_OUT : undefined;
    },
    load(id) {
      return id === LEFT_OUT ? 'export {};' : undefined;
    },
  };
}
