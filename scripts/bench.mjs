// Runs the benchmarks of bench/ (TypeScript, loaded through Vite's module runner, which stays
// open while they run so that each benchmark module can be loaded when its turn comes).
// `npm run bench -- polargraph storage` runs only the named modules.
import { createServer, createServerModuleRunner } from 'vite';

// The app is measured as it ships: the dev server below would otherwise set NODE_ENV to
// "development", and every build a benchmark makes would carry the frameworks' development code.
process.env.NODE_ENV = 'production';

const server = await createServer({
  configFile: false,
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  // The runner loads the benchmarks only: no scan of the app's pages for dependencies.
  optimizeDeps: { noDiscovery: true, entries: [] },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
try {
  const bench = await runner.import('/bench/index.ts');
  await bench.main(process.argv.slice(2));
} finally {
  await runner.close();
  await server.close();
}
