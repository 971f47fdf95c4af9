import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { deflatePool, type DeflateAnswer, type DeflatePool } from './deflate';

// A thread runs plain JavaScript: the same gzip as the page's worker, through fflate's own build.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { gzipSync } = require(workerData.fflate);
parentPort.on('message', (job) => {
  try {
    const gzip = gzipSync(job.bytes, { level: job.level, mtime: 0 });
    parentPort.postMessage({ id: job.id, gzip }, [gzip.buffer]);
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error && error.message || error) });
  }
});
`;

/** Deflate threads for the tests and benchmarks in Node, as many as the page's pool would have. */
export function nodeDeflatePool(size = Math.max(1, Math.min(4, availableParallelism() - 1))): DeflatePool {
  const fflate = createRequire(import.meta.url).resolve('fflate');
  return deflatePool(size, () => {
    const worker = new Worker(THREAD, { eval: true, workerData: { fflate } });
    return {
      post: (job) => worker.postMessage(job),
      onAnswer: (handler) => worker.on('message', (answer: DeflateAnswer) => handler(answer)),
      onFailure: (handler) => worker.on('error', handler),
      terminate: () => void worker.terminate(),
    };
  });
}
