// Installs what `npm start`, `npm test` and `npm run bench` need on a fresh clone with only Node
// and npm present: the locked dependencies when node_modules is missing or older than the lock
// file, and with --chromium the browser that the browser tests and benchmarks drive.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath, NO_CHROMIUM, onPath } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
}

function stop(message) {
  console.error(message);
  process.exit(1);
}

// npm writes node_modules/.package-lock.json at the end of every install.
const installed = mtime(join(root, 'node_modules', '.package-lock.json'));
const locked = mtime(join(root, 'package-lock.json'));

if (installed < 0 || installed < locked) {
  console.log('Installing dependencies (npm ci)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Debian's chromium through apt-get, quietly; its output is shown only when it fails. */
function installChromium() {
  console.log("No Chromium found: installing Debian's chromium package (apt-get install chromium)…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', '--no-install-recommends', 'chromium']]) {
    const result = spawnSync('apt-get', args, { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    if (result.status !== 0) {
      process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
      stop(`apt-get ${args[0]} failed (${result.error?.message ?? `exit ${result.status}`}). ${NO_CHROMIUM}`);
    }
  }
}

function findOrInstallChromium() {
  let path;
  try {
    path = chromiumPath();
  } catch (error) {
    stop(error.message);
  }
  if (path) return path;
  if (onPath('apt-get') && process.getuid?.() === 0) {
    installChromium();
    path = chromiumPath();
  }
  return path ?? stop(NO_CHROMIUM);
}

if (process.argv.includes('--chromium')) {
  const chromium = findOrInstallChromium();
  // Debian's wrapper script may complain on stderr; the version is on stdout.
  const version = spawnSync(chromium, ['--version'], { encoding: 'utf8', timeout: 30_000, stdio: ['ignore', 'pipe', 'pipe'] });
  if (version.status !== 0) {
    stop(`${chromium} does not run (${version.error?.message ?? `exit ${version.status}`}): point CHROMIUM_PATH at a working Chrome or Chromium`);
  }
  console.log(`Browser: ${chromium} (${version.stdout.trim()})`);
}
