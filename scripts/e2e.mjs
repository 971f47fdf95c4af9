// Builds the app and runs the browser tests of e2e/ against it (vite preview on 127.0.0.1).
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const tests = readdirSync(new URL('../e2e/', import.meta.url)).filter((name) => name.endsWith('.e2e.ts'));
if (tests.length === 0) {
  console.log('No browser tests yet.');
  process.exit(0);
}
const bin = (name) => `${root}node_modules/.bin/${name}`;
const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const result = spawnSync(bin('vitest'), ['run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
