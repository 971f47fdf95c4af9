import { deflatePool, type DeflateAnswer, type DeflatePool } from './deflate';

/**
 * Deflate workers of the page (a browser, Android's web view): up to four, one core left to the
 * app. None where the page has no workers.
 */
export function pageDeflatePool(): DeflatePool | undefined {
  if (typeof Worker === 'undefined') return undefined;
  const size = Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1));
  return deflatePool(size, () => {
    const worker = new Worker(new URL('./deflate.worker.ts', import.meta.url), { type: 'module' });
    return {
      // The bytes are copied, not handed over: should the worker fail, the file is deflated here.
      post: (job) => worker.postMessage(job),
      onAnswer: (handler) => worker.addEventListener('message', (event: MessageEvent<DeflateAnswer>) => handler(event.data)),
      onFailure: (handler) => {
        worker.addEventListener('error', (event) => handler(event.error ?? new Error(event.message || 'The deflate worker failed')));
        worker.addEventListener('messageerror', () => handler(new Error('The deflate worker sent an unreadable answer')));
      },
      terminate: () => worker.terminate(),
    };
  });
}
