// Where the browser tests and benchmarks find Chromium: CHROMIUM_PATH, else `chromium` on PATH.
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const NO_CHROMIUM =
  "No Chromium found: install Debian's chromium package (as root: apt-get install chromium) " +
  'or set CHROMIUM_PATH to an existing Chrome or Chromium';

/** The first executable file called `name` in the folders of `path`. */
export function onPath(name, path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** Chromium's binary, or undefined when there is none; a CHROMIUM_PATH that names no file is an error. */
export function chromiumPath(env = process.env) {
  const given = env.CHROMIUM_PATH;
  if (given) {
    if (!existsSync(given)) {
      throw new Error(`CHROMIUM_PATH ${given} does not exist: point it at an existing Chrome or Chromium, or unset it to use chromium on PATH`);
    }
    return given;
  }
  return onPath('chromium', env.PATH);
}
