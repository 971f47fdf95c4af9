import { gzipSync } from 'fflate';

export type DeflateLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

/** One file's raw deflate stream and the CRC-32 of its content, as a zip entry holds them. */
export interface Deflated {
  data: Uint8Array;
  crc: number;
}

/** What a deflater, here or in a worker, makes of a file: gzip, whose trailer holds the content's CRC-32. */
export const gzipOf = (bytes: Uint8Array, level: DeflateLevel): Uint8Array => gzipSync(bytes, { level, mtime: 0 });

/** The deflate stream and CRC inside a gzip member of ours (a 10-byte header, no name, an 8-byte trailer). */
export function fromGzip(gzip: Uint8Array): Deflated {
  const crc = new DataView(gzip.buffer, gzip.byteOffset + gzip.length - 8, 4).getUint32(0, true);
  return { data: gzip.subarray(10, gzip.length - 8), crc };
}

/** Deflates on this thread. */
export const deflateHere = (bytes: Uint8Array, level: DeflateLevel): Deflated => fromGzip(gzipOf(bytes, level));

/** Deflaters beside the app's thread, `size` files at a time, for the length of one archive. */
export interface DeflatePool {
  readonly size: number;
  /** Rejects when the pool's workers cannot run; the caller deflates the file itself then. */
  deflate(bytes: Uint8Array, level: DeflateLevel): Promise<Deflated>;
  close(): void;
}

/** What a deflate worker is sent, and what it answers. */
export interface DeflateJob {
  id: number;
  bytes: Uint8Array;
  level: DeflateLevel;
}
export type DeflateAnswer = { id: number; gzip: Uint8Array } | { id: number; error: string };

/** The worker's side of a job: the gzip of the bytes, or why there is none. */
export function answerJob(job: DeflateJob): DeflateAnswer {
  try {
    return { id: job.id, gzip: gzipOf(job.bytes, job.level) };
  } catch (error) {
    return { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
}

/** A worker as the pool drives it, whatever runs it (a page's worker, a Node thread). */
export interface DeflateWorker {
  post(job: DeflateJob): void;
  onAnswer(handler: (answer: DeflateAnswer) => void): void;
  /** The worker failed as a whole (it could not load, it died): it answers nothing more. */
  onFailure(handler: (error: unknown) => void): void;
  terminate(): void;
}

interface OpenJob {
  resolve(deflated: Deflated): void;
  reject(error: unknown): void;
}

/**
 * A pool of up to `size` workers that `start` makes as the jobs come. A job goes to an idle
 * worker, else to the one with the fewest jobs. Once a worker has failed, the pool is broken:
 * every open and later job is refused at once.
 */
export function deflatePool(size: number, start: () => DeflateWorker): DeflatePool {
  const workers: { worker: DeflateWorker; open: Map<number, OpenJob> }[] = [];
  let broken: unknown;
  let nextId = 0;
  const refuseAll = (error: unknown) => {
    for (const { open } of workers) {
      for (const job of open.values()) job.reject(error);
      open.clear();
    }
  };
  const launch = () => {
    const entry = { worker: start(), open: new Map<number, OpenJob>() };
    entry.worker.onAnswer((answer) => {
      const job = entry.open.get(answer.id);
      if (!job) return;
      entry.open.delete(answer.id);
      if ('error' in answer) job.reject(new Error(answer.error));
      else job.resolve(fromGzip(answer.gzip));
    });
    entry.worker.onFailure((error) => {
      broken ??= error ?? new Error('A deflate worker failed');
      refuseAll(broken);
    });
    workers.push(entry);
    return entry;
  };
  return {
    size,
    deflate(bytes, level) {
      if (broken !== undefined) return Promise.reject(broken);
      const idle = workers.find((entry) => entry.open.size === 0);
      const entry = idle ?? (workers.length < size ? launch() : workers.reduce((a, b) => (b.open.size < a.open.size ? b : a)));
      const id = nextId++;
      return new Promise<Deflated>((resolve, reject) => {
        entry.open.set(id, { resolve, reject });
        entry.worker.post({ id, bytes, level });
      });
    },
    close() {
      refuseAll(new Error('The deflate pool was closed'));
      for (const { worker } of workers.splice(0)) worker.terminate();
    },
  };
}
