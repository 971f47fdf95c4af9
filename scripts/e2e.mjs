// Builds the app for the browser tests and runs the tests of e2e/ against it (vite preview on
// 127.0.0.1). The test build talks to a local Strava stand-in on a port chosen here, which the
// tests start; it goes to dist-e2e/ so that it never mixes with a release build.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const tests = readdirSync(new URL('../e2e/', import.meta.url)).filter((name) => name.endsWith('.e2e.ts'));
if (tests.length === 0) {
  console.log('No browser tests yet.');
  process.exit(0);
}

const port = await new Promise((resolve, reject) => {
  const server = createServer();
  server.on('error', reject);
  server.listen(0, '127.0.0.1', () => {
    const { port: free } = server.address();
    server.close(() => resolve(free));
  });
});
const stravaHost = `http://127.0.0.1:${port}`;
// E2E_DIST lets two runs on one machine build apart.
const outDir = process.env.E2E_DIST ?? 'dist-e2e';
const env = {
  ...process.env,
  VITE_STRAVA_API_HOST: stravaHost,
  VITE_STRAVA_OAUTH_HOST: stravaHost,
  VITE_STRAVA_CLIENT_ID: 'e2e-client',
  VITE_STRAVA_CLIENT_SECRET: 'e2e-secret',
  // The tests drive the app through its development handles (?debug=1, ?ble=virtual).
  VITE_DEV_HANDLES: '1',
  // The browser tests' own service codes, in the configured order.
  VITE_SERVICE_CODES: 'E2E-Service,E2E-Demo,E2EANTA,E2EANTB,E2EGEN,E2EBRONZE,E2ESILVER,E2EGOLD,E2EWEEKS,E2E-NoSync,E2E-Sync',
  STRAVA_STANDIN_PORT: String(port),
  E2E_DIST: outDir,
};

const bin = (name) => `${root}node_modules/.bin/${name}`;
const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', outDir], { cwd: root, stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);
const result = spawnSync(bin('vitest'), ['run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env,
});
process.exit(result.status ?? 1);
