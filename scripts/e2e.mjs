// Runs the browser tests in e2e/ when there are any.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const tests = readdirSync(new URL('../e2e/', import.meta.url)).filter((name) => name.endsWith('.e2e.ts'));
if (tests.length === 0) {
  console.log('No browser tests yet.');
  process.exit(0);
}
const result = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], { stdio: 'inherit' });
process.exit(result.status ?? 1);
