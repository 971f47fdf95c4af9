/*
 * Exercises zip packing and unpacking in both directions, first over an in-memory file store and
 * at the end over real folders. `memorySink` gathers what `packTo` writes and `chunksOf` feeds
 * bytes to `unpackFrom` in pieces; fflate's `zipSync` and `unzipSync` usually take the opposite
 * side, so a mistake made alike in packing and unpacking does not cancel itself out. The deflate
 * tests swap in worker pools with awkward timing and compare the result with the archive made
 * without a pool. Tests share no files: each builds its own store, or gets a fresh temporary
 * folder.
 */
import { mkdtemp, readdir, rm, writeFile, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ByteSink } from '../Archiver';
import { MemoryFileStore } from '../fakes/MemoryFileStore';
import { NodeFileStore } from '../files/NodeFileStore';
import { deflateHere, deflatePool, type DeflateAnswer, type DeflateJob, type DeflatePool, answerJob } from './deflate';
import { nodeArchiveStreams } from './nodeArchiveStreams';
import { nodeDeflatePool } from './nodeDeflatePool';
import { ZipArchiver, entrySegments, wholeFileStreams } from './ZipArchiver';

/**
 * `close` and `abort` set their flags through `this`, so they have to be called as methods of the
 * sink; passed on as bare functions they would lose it.
 */
function memorySink() {
  const chunks: Uint8Array[] = [];
  const sink: ByteSink & { bytes(): Uint8Array; closed: boolean; aborted: boolean } = {
    closed: false,
    aborted: false,
    async write(chunk) {
      // A copy, because a sink may not rely on a chunk after `write` returns: a packer that reuses
      // its buffer would otherwise change bytes already gathered here.
      chunks.push(chunk.slice());
    },
    async close() {
      this.closed = true;
    },
    async abort() {
      this.aborted = true;
    },
    bytes() {
      // The total length is needed first, as a `Uint8Array` cannot grow; the loop then lays each
      // chunk at the sum of the lengths before it.
      const whole = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let offset = 0;
      for (const chunk of chunks) {
        whole.set(chunk, offset);
        offset += chunk.length;
      }
      return whole;
    },
  };
  return sink;
}

/**
 * Seven bytes are fewer than the 30 of a zip entry's fixed header, so by default headers, names
 * and contents are all split across chunks. Empty input yields no chunk at all: the source simply
 * ends.
 */
async function* chunksOf(bytes: Uint8Array, size = 7) {
  for (let i = 0; i < bytes.length; i += size) yield bytes.slice(i, i + size);
}

/**
 * Two files at the top and one in a subfolder, so a pack also has to walk down a directory.
 */
function userFiles(): MemoryFileStore {
  const files = new MemoryFileStore();
  files.put('data', 'userSettings', '{"name":"Ann"}');
  files.put('data', 'appInfo', '{"version":"2.2.3"}');
  files.put('data', 'workout/20240301T080509007Z', '[{"startTime":0}]');
  return files;
}

/**
 * Maps each entry name to its content as text. Compared with `toEqual`, the order of the entries
 * does not matter, but one too many or too few fails.
 */
const decoded = (archive: Uint8Array) =>
  Object.fromEntries(Object.entries(unzipSync(archive)).map(([name, bytes]) => [name, new TextDecoder().decode(bytes)]));

// Silences `console.info` for each test; `restoreAllMocks` below puts it back, along with spies a
// test set itself and did not restore.
beforeEach(() => vi.spyOn(console, 'info').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

/** Twenty files of different lengths, so that deflating them takes different times. */
function manyFiles(): MemoryFileStore {
  const files = userFiles();
  for (let i = 0; i < 20; i++) {
    // The index in the name keeps all twenty paths distinct, also from the one in `userFiles`. The
    // record count runs unevenly: 50 for i = 0, 420 for i = 10, and 57 for i = 11, since 407 % 400
    // is 7.
    files.put('data', `workout/2024030${i % 10}T0805090${String(i).padStart(2, '0')}Z`, JSON.stringify(Array.from({ length: 50 + ((i * 37) % 400) }, (_, s) => ({ s, p: (s * i) % 300 }))));
  }
  return files;
}

/** Workers that answer in an order of their own: each job after a delay that shrinks with its id. */
function shuffledPool(size: number, fail?: (job: DeflateJob) => boolean): DeflatePool & { started: number } {
  // Counts calls of the worker factory, which is how a test sees whether the pool reused a worker
  // or started another.
  let started = 0;
  const pool = deflatePool(size, () => {
    started++;
    // Both handlers do nothing until the pool registers its own. The timers in `post` look them up
    // only when they fire, so registering after the post still works.
    let answer: (answer: DeflateAnswer) => void = () => undefined;
    let failed: (error: unknown) => void = () => undefined;
    return {
      // Id 0 answers after 20 ms, id 1 after 19 and id 19 after 1, so of jobs posted together the
      // later ones tend to finish first. A failing job reports after 1 ms, ahead of most answers
      // still pending.
      post: (job) => {
        if (fail?.(job)) setTimeout(() => failed(new Error('worker died')), 1);
        else setTimeout(() => answer(answerJob(job)), 20 - (job.id % 20));
      },
      onAnswer: (handler) => (answer = handler),
      onFailure: (handler) => (failed = handler),
      terminate: () => undefined,
    };
  });
  // A getter rather than a plain value: `started` goes on rising after the pool is handed out, and
  // a copied number would stay at 0.
  return Object.defineProperty(pool, 'started', { get: () => started }) as DeflatePool & { started: number };
}

/**
 * Packs the whole data root at level 1. Without `pool` the archiver deflates on this thread, which
 * gives the reference the pooled archives are measured against. The check on `closed` makes sure a
 * finished archive is returned.
 */
async function packed(files: MemoryFileStore, pool?: () => DeflatePool | undefined): Promise<Uint8Array> {
  const sink = memorySink();
  await new ZipArchiver(files, wholeFileStreams(files), 1, pool).packTo('data', '', sink);
  expect(sink.closed).toBe(true);
  return sink.bytes();
}

describe('deflating beside the app', () => {
  // One moment for every archive of a test: the entries' times are then equal.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 24, 18, 30), toFake: ['Date'] }));
  // Only `Date` is faked, so the `setTimeout` calls in `shuffledPool` still run in real time;
  // faking those too would leave its jobs waiting for ever.
  afterEach(() => vi.useRealTimers());

  // Equality byte for byte means entries must be written in the order of the files, not in the
  // order the answers arrive. It also means that falling back to this thread after a worker's
  // death may neither lose, repeat nor reorder an entry.
  it.each([
    ['workers that answer out of order', () => shuffledPool(3)],
    ['workers that die at the fifth file, left to this thread', () => shuffledPool(3, (job) => job.id >= 4)],
    ['Node threads', () => nodeDeflatePool(3)],
  ])('makes, with %s, the archive this thread makes alone, byte for byte', async (_, pool) => {
    const files = manyFiles();
    const alone = await packed(files);
    // 3 files from `userFiles` plus 20 more. Without this count, two equally empty archives would
    // pass the comparison below.
    expect(Object.keys(decoded(alone))).toHaveLength(23);
    expect(await packed(files, pool)).toEqual(alone);
  });

  // The job with id 1 fails after 1 ms, long before the other one's answer is due, yet both must
  // reject with the same error: one dead worker ends the whole pool. A job handed in afterwards is
  // refused too instead of waiting for an answer that cannot come.
  it('refuses every open and later job once a worker has failed, and every open job when closed', async () => {
    const pool = shuffledPool(2, (job) => job.id === 1);
    const bytes = strToU8('{"a":1}');
    const first = pool.deflate(bytes, 1);
    const second = pool.deflate(bytes, 1);
    await expect(second).rejects.toThrow('worker died');
    await expect(first).rejects.toThrow('worker died');
    await expect(pool.deflate(bytes, 1)).rejects.toThrow('worker died');
    const other = shuffledPool(1);
    const open = other.deflate(bytes, 1);
    // Closing happens while the job's timer is still running, so the rejection has to come from
    // `close` itself.
    other.close();
    await expect(open).rejects.toThrow('closed');
  });

  it('gives a job to an idle worker before it starts another, and never starts more than its size', async () => {
    const pool = shuffledPool(2);
    const bytes = strToU8('[]');
    expect(await pool.deflate(bytes, 1)).toEqual(deflateHere(bytes, 1));
    // Awaiting each job before the next is what leaves the first worker idle; started together,
    // the two would call for a second one. The six jobs afterwards exceed the size of 2, so four
    // of them have to queue.
    await pool.deflate(bytes, 1);
    expect(pool.started).toBe(1);
    await Promise.all(Array.from({ length: 6 }, () => pool.deflate(bytes, 1)));
    expect(pool.started).toBe(2);
  });
});

// Gives the path parts of an entry name, or undefined for a name to be refused. Empty parts and
// "." are dropped, while ".." is refused even where it would stay inside, as in "a/../b".
// Backslashes, drive letters, a leading slash and a NUL character are refused as well.
describe('entrySegments', () => {
  it.each([
    ['files/userSettings', ['files', 'userSettings']],
    ['files/./workout//a', ['files', 'workout', 'a']],
    ['../x', undefined],
    ['/etc/x', undefined],
    ['C:\\x', undefined],
    ['C:/x', undefined],
    ['files\\..\\x', undefined],
    ['a/../../x', undefined],
    ['a/../b', undefined],
    ['a/b\0', undefined],
  ])('%s', (name, segments) => {
    expect(entrySegments(name)).toEqual(segments);
  });
});

describe('packing', () => {
  it('puts every file under the data directory\'s own name, and leaves temporaries out', async () => {
    const files = userFiles();
    files.put('data', 'workout/20240301T080509007Z.tmp', 'half');
    const sink = memorySink();
    await new ZipArchiver(files, wholeFileStreams(files)).packTo('data', '', sink);
    expect(sink.closed).toBe(true);
    // The memory store's data root is memory:///data/, so the folder is "data".
    expect(decoded(sink.bytes())).toEqual({
      'data/appInfo': '{"version":"2.2.3"}',
      'data/userSettings': '{"name":"Ann"}',
      'data/workout/20240301T080509007Z': '[{"startTime":0}]',
    });
  });

  // The text holds the signatures of a local header, a data descriptor and a central directory
  // record. A reader that looked for the next signature to find an entry's end would cut the file
  // at the first of them; one that counts the bytes stated in the header does not.
  it('an entry whose bytes hold zip signatures unpacks whole: its size stands in its header', async () => {
    const files = new MemoryFileStore();
    // Stored as it is (level 0), the text puts each signature into the archive as it stands.
    const tricky = `{"a":"PK\u0003\u0004 PK\u0007\u0008 PK\u0001\u0002 ${'x'.repeat(70_000)}"}`;
    files.put('data', 'workoutHistory', tricky);
    files.put('data', 'appInfo', '{}');
    const sink = memorySink();
    const archiver = new ZipArchiver(files, wholeFileStreams(files), 0);
    await archiver.packTo('data', '', sink);
    expect(decoded(sink.bytes())['data/workoutHistory']).toBe(tricky);
    const target = new MemoryFileStore();
    // Chunks of 1000 bytes spread the text of over 70,000 bytes across more than 70 reads, so the
    // count of bytes still to come has to carry over from chunk to chunk.
    const result = await new ZipArchiver(target, wholeFileStreams(target)).unpackFrom(chunksOf(sink.bytes(), 1000), 'data', '');
    expect(result).toEqual({ written: 2, skipped: [] });
    expect(target.peek('data', 'workoutHistory')).toBe(tricky);
  });

  // A sink ends in exactly one way: after a failed read it must be aborted and must not be closed,
  // or half an archive would appear under its name.
  it('a file that cannot be read fails the packing and the sink is aborted', async () => {
    const files = userFiles();
    files.fail('read', 'data', 'userSettings');
    const sink = memorySink();
    await expect(new ZipArchiver(files, wholeFileStreams(files)).packTo('data', '', sink)).rejects.toThrow();
    expect(sink.aborted).toBe(true);
    expect(sink.closed).toBe(false);
  });
});

describe('unpacking', () => {
  // Unpacking merges: a file the archive holds replaces the old one, and a file it does not
  // mention stays. The top folder here is "files" although packing this store would write "data",
  // so its name must not matter.
  it('puts the top folder\'s content into the target, whatever the folder is called, and keeps other files', async () => {
    const files = new MemoryFileStore();
    files.put('data', 'userSettings', 'old');
    files.put('data', 'workout/20250101T000000000Z', 'kept');
    const archive = zipSync({ files: { userSettings: strToU8('new'), workout: { '20240301T080509007Z': strToU8('[1]') } } });
    const result = await new ZipArchiver(files, wholeFileStreams(files)).unpackFrom(chunksOf(archive), 'data', '');
    expect(result).toEqual({ written: 2, skipped: [] });
    expect(files.peek('data', 'userSettings')).toBe('new');
    expect(files.peek('data', 'workout/20240301T080509007Z')).toBe('[1]');
    expect(files.peek('data', 'workout/20250101T000000000Z')).toBe('kept');
  });

  it.each(['../x', '/etc/x', 'C:\\x', 'a/../../x', 'files/../../x', 'files\\..\\x', 'other/x', 'x'])(
    'leaves out %s and unpacks the rest, writing nothing outside the target',
    async (name) => {
      // The target is the subfolder `inner`, so an entry climbing a single level would land in the
      // data root, where the checks below notice it. "other/x" stands for a second top folder
      // beside "files", and "x" for an entry in no folder.
      const files = new MemoryFileStore();
      files.put('private', 'x', 'mine');
      const archive = zipSync({ 'files/userSettings': strToU8('{"a":1}'), [name]: strToU8('evil') });
      const result = await new ZipArchiver(files, wholeFileStreams(files)).unpackFrom(chunksOf(archive), 'data', 'inner');
      expect(result.skipped).toEqual([name]);
      expect(result.written).toBe(1);
      expect(files.peek('data', 'inner/userSettings')).toBe('{"a":1}');
      for (const root of ['data', 'private', 'external'] as const) {
        // `writes` lists what the archiver wrote, not what `put` laid down beforehand, so the file
        // placed in "private" does not count here.
        expect(files.writes.filter((w) => w.root === root && !w.path.startsWith('inner/'))).toEqual([]);
      }
      expect(files.names('data')).toEqual([]);
      expect(files.peek('private', 'x')).toBe('mine');
    },
  );

  it('an empty entry is left out rather than wiping the file of that name', async () => {
    const files = new MemoryFileStore();
    files.put('data', 'userSettings', '{"name":"Ann"}');
    const archive = zipSync({ 'files/userSettings': new Uint8Array(0), 'files/appInfo': strToU8('{}') });
    const result = await new ZipArchiver(files, wholeFileStreams(files)).unpackFrom(chunksOf(archive), 'data', '');
    expect(result).toEqual({ written: 1, skipped: ['files/userSettings'] });
    expect(files.peek('data', 'userSettings')).toBe('{"name":"Ann"}');
  });

  // The byte 0xff cannot occur in UTF-8. Such an entry is reported as skipped and does not fail
  // the rest of the archive.
  it('an entry that is not UTF-8 text is left out', async () => {
    const files = new MemoryFileStore();
    const archive = zipSync({ 'files/appInfo': strToU8('{}'), 'files/picture': new Uint8Array([0xff, 0xfe, 0x00, 0x81]) });
    const result = await new ZipArchiver(files, wholeFileStreams(files)).unpackFrom(chunksOf(archive), 'data', '');
    expect(result).toEqual({ written: 1, skipped: ['files/picture'] });
    expect(files.names('data')).toEqual(['appInfo']);
  });

  it.each([
    ['a file that is not a zip archive', strToU8('{"this":"is json"}')],
    ['an empty file', new Uint8Array(0)],
  ])('%s is refused and nothing is written', async (_name, bytes) => {
    const files = userFiles();
    await expect(new ZipArchiver(files, wholeFileStreams(files)).unpackFrom(chunksOf(bytes), 'data', '')).rejects.toThrow();
    expect(files.writes).toEqual([]);
    expect(files.peek('data', 'userSettings')).toBe('{"name":"Ann"}');
  });

  it('an archive cut inside a file is refused, and what was written before is whole', async () => {
    const files = new MemoryFileStore();
    // Level 0 keeps the big file at its full length inside the archive, so cutting off half that
    // length ends within its data. Compressed, the archive could be shorter than the cut and
    // nothing would be left to read.
    const big = strToU8(JSON.stringify(Array.from({ length: 5000 }, (_, i) => ({ startTime: i * 1000, power: { value: i % 977 } }))));
    const archive = zipSync({ 'files/appInfo': strToU8('{"version":"2.2.3"}'), 'files/workoutHistory': big }, { level: 0 });
    const cut = archive.slice(0, archive.length - Math.floor(big.length / 2));
    await expect(new ZipArchiver(files, wholeFileStreams(files)).unpackFrom(chunksOf(cut, 4096), 'data', '')).rejects.toThrow();
    // Files are written one after another without rollback: the entry before the cut stays, and
    // the incomplete one is not written at all.
    expect(files.peek('data', 'appInfo')).toBe('{"version":"2.2.3"}');
    expect(files.peek('data', 'workoutHistory')).toBeUndefined();
  });

  // Unlike an unsuitable entry, which is only listed in `skipped`, a failing store rejects the
  // whole call.
  it('a write that fails fails the unpacking', async () => {
    const files = new MemoryFileStore();
    files.fail('write', 'data', 'appInfo');
    const archive = zipSync({ 'files/appInfo': strToU8('{}') });
    await expect(new ZipArchiver(files, wholeFileStreams(files)).unpackFrom(chunksOf(archive), 'data', '')).rejects.toThrow();
  });
});

describe('on real files', () => {
  let base: string;
  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), 'vk-archive-'));
  });
  afterEach(async () => {
    await rm(base, { recursive: true, force: true });
  });

  // `pack` takes the name without ".zip" and adds it, while `unpack` takes the full file name. The
  // exact listing of "external" also shows that no temporary file stays behind.
  it('packs into a named archive in another root and unpacks it back, replacing only what it holds', async () => {
    const files = new NodeFileStore(base);
    await files.writeText('data', 'userSettings', '{"name":"Ann"}');
    await files.writeText('data', 'workout/20240301T080509007Z', '[{"startTime":0}]');
    const archiver = new ZipArchiver(files, nodeArchiveStreams(files));
    await archiver.pack('data', '', 'external', '20240301T080509007Z_backup');
    expect(await readdir(join(base, 'external'))).toEqual(['20240301T080509007Z_backup.zip']);
    const archive = new Uint8Array(await readFile(join(base, 'external', '20240301T080509007Z_backup.zip')));
    expect(Object.keys(unzipSync(archive)).sort()).toEqual(['data/userSettings', 'data/workout/20240301T080509007Z']);

    await files.writeText('data', 'userSettings', '{"name":"Bo"}');
    await files.writeText('data', 'workout/20250101T000000000Z', '[]');
    const result = await archiver.unpack('external', '20240301T080509007Z_backup.zip', 'data', '');
    expect(result.written).toBe(2);
    expect(await files.readText('data', 'userSettings')).toBe('{"name":"Ann"}');
    expect((await readdir(join(base, 'data', 'workout'))).sort()).toEqual(['20240301T080509007Z', '20250101T000000000Z']);
    // Nothing landed beside the data directory.
    expect((await readdir(base)).sort()).toEqual(['data', 'external']);
  });

  it('a malicious archive on disk writes nothing outside the data directory', async () => {
    const files = new NodeFileStore(base);
    // The first entry is a refused one, and "data/appInfo" must still be unpacked, so a refused
    // name may not settle which top folder counts.
    const archive = zipSync({ '../escaped': strToU8('x'), 'data/../../escaped2': strToU8('x'), 'data/appInfo': strToU8('{}') });
    await writeFile(join(base, 'evil.zip'), archive);
    // Node's `writeFile` does not create parent folders, so "external" has to exist first. The
    // unpacking reads the copy in there; the one in `base` merely turns up in the listing below.
    await files.makeDirectory('external', '');
    await writeFile(join(base, 'external', 'evil.zip'), archive);
    const result = await new ZipArchiver(files, nodeArchiveStreams(files)).unpack('external', 'evil.zip', 'data', '');
    expect(result.written).toBe(1);
    expect((await readdir(base)).sort()).toEqual(['data', 'evil.zip', 'external']);
    expect(await readdir(join(base, 'data'))).toEqual(['appInfo']);
  });

  it('a packing that fails leaves no archive behind', async () => {
    const files = new NodeFileStore(base);
    await files.writeText('data', 'userSettings', '{}');
    const reading = vi.spyOn(files, 'readText').mockRejectedValue(new Error('unreadable'));
    await expect(new ZipArchiver(files, nodeArchiveStreams(files)).pack('data', '', 'external', 'x_backup')).rejects.toThrow();
    reading.mockRestore();
    // `readdir` rejects for a folder that does not exist, so this expects "external" to be there
    // and empty, with neither an archive nor a partly written file in it.
    expect(await readdir(join(base, 'external'))).toEqual([]);
  });
});
