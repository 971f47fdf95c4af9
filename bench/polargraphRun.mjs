// Runs the polar graph's benchmark rows alone: `node bench/polargraphRun.mjs` (as scripts/bench.mjs
// does for all of them, through Vite's module runner).
import { createServer, createServerModuleRunner } from 'vite';

const server = await createServer({
  configFile: false,
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
try {
  const polargraph = await runner.import('/bench/polargraph.ts');
  const harness = await runner.import('/bench/harness.ts');
  await polargraph.run();
  harness.printTable();
} finally {
  await runner.close();
  await server.close();
}
