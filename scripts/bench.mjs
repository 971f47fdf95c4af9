// Runs the benchmarks of bench/ (TypeScript, loaded through Vite) and prints their table.
import { runnerImport } from 'vite';

const { module } = await runnerImport('/bench/index.ts', { configFile: false, logLevel: 'error' });
await module.main();
