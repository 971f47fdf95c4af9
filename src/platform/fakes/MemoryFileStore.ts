/*
 * Keeps files and directories in flat collections under "root:path" keys; a tree exists only
 * through shared key prefixes. Most operations go through `enter`, which checks the path, yields
 * once and applies planted faults, while writes and appends take their fault themselves because
 * they must leave partial content behind. Whole-file writes pass through a temporary sibling
 * before they replace the target. Text reads, writes, appends and removals run through the path
 * queue under the file's key; moves, copies, lists and byte reads do not.
 */
import type { FileEntry, FileRoot, FileStore } from '../FileStore';
import { PathQueue, checkedPath, parentOf, temporarySibling } from '../files/paths';

/**
 * Content stays in the form it was stored in; the readers convert between text and UTF-8 bytes
 * when asked for the other form.
 */
type Content = string | Uint8Array;

/**
 * "read" covers both text and byte reads, and "write" covers both kinds of whole-file write.
 */
export type FileOperation = 'exists' | 'makeDirectory' | 'read' | 'write' | 'append' | 'remove' | 'move' | 'copy' | 'list';

interface Fault {
  operation: FileOperation;
  root: FileRoot;
  /**
   * Compared as given with the checked path of an operation, so it must be written in the form
   * that `checkedPath` returns.
   */
  path: string;
  /** Writes: characters that reach the temporary file before the write fails; appends: characters appended. */
  afterChars?: number;
  /** Faults without `times` stay until cleared. */
  times?: number;
}

export interface WriteRecord {
  root: FileRoot;
  path: string;
  text: string;
  /** Date.now() when the write completed. */
  at: number;
}

const ROOTS: FileRoot[] = ['data', 'private', 'external', 'package'];

/** An in-memory file store for tests, with atomic writes and faults that a test can plant. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Content>();
  /** Date.now() of each file's last change. */
  private readonly changedAt = new Map<string, number>();
  /**
   * A root counts as a directory from the start, under an empty path such as "data:".
   */
  private readonly directories = new Set<string>(ROOTS.map((root) => key(root, '')));
  private faults: Fault[] = [];
  private readonly queue = new PathQueue();
  /** Every completed whole-file write, in completion order. */
  readonly writes: WriteRecord[] = [];

  rootPath(root: FileRoot): string {
    return `memory:///${root}/`;
  }

  /** Makes the next matching operations fail; a write fails after `afterChars` characters. */
  fail(operation: FileOperation, root: FileRoot, path: string, options: { afterChars?: number; times?: number } = {}): void {
    // Faults are matched in the order they were planted, so an earlier one for the same operation
    // and path is used up first.
    this.faults.push({ operation, root, path, ...options });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** Test set-up: puts a file in place at once, without a write record, changed at `modified`. */
  put(root: FileRoot, path: string, content: Content, modified = Date.now()): void {
    const clean = checkedPath(path);
    this.makeParents(root, clean);
    // The array is kept without a copy: a test that changes it afterwards changes the stored file.
    this.files.set(key(root, clean), content);
    this.changedAt.set(key(root, clean), modified);
  }

  /** Test inspection: the file's text, or undefined. */
  peek(root: FileRoot, path: string): string | undefined {
    const content = this.files.get(key(root, checkedPath(path)));
    return content === undefined ? undefined : typeof content === 'string' ? content : new TextDecoder().decode(content);
  }

  /**
   * Names of the files directly in a directory, leftover temporary files included but
   * subdirectories left out. For "data" and "logs", the key "data:logs/a.txt" loses its first 10
   * characters and gives "a.txt".
   */
  names(root: FileRoot, directory = ''): string[] {
    const prefix = directory === '' ? '' : `${checkedPath(directory)}/`;
    return [...this.files.keys()]
      .filter((k) => k.startsWith(`${root}:${prefix}`))
      .map((k) => k.slice(root.length + 1 + prefix.length))
      .filter((name) => !name.includes('/'));
  }

  async exists(root: FileRoot, path: string): Promise<boolean> {
    const clean = await this.enter('exists', root, path);
    return this.files.has(key(root, clean)) || this.directories.has(key(root, clean));
  }

  async makeDirectory(root: FileRoot, path: string): Promise<void> {
    const clean = await this.enter('makeDirectory', root, path);
    // Only a file at this path is an error; making a directory that already exists changes
    // nothing.
    if (this.files.has(key(root, clean))) throw new Error('A file is in the way');
    this.makeParents(root, clean);
    this.directories.add(key(root, clean));
  }

  async readText(root: FileRoot, path: string): Promise<string> {
    const clean = await this.queue.run(key(root, checkedPath(path)), () => this.enter('read', root, path));
    const content = this.files.get(key(root, clean));
    if (content === undefined) throw new Error(`No file ${path}`);
    return typeof content === 'string' ? content : new TextDecoder().decode(content);
  }

  async readBytes(root: FileRoot, path: string): Promise<Uint8Array> {
    const clean = await this.enter('read', root, path);
    const content = this.files.get(key(root, clean));
    if (content === undefined) throw new Error(`No file ${path}`);
    // The caller gets its own copy, so changing the result cannot alter the stored file.
    return typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
  }

  async writeText(root: FileRoot, path: string, text: string): Promise<void> {
    await this.queue.run(key(root, checkedPath(path)), () => this.writeWhole(root, path, text));
  }

  async writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void> {
    // Copied before any waiting, so the caller may reuse its buffer while the write is still
    // pending.
    const copy = bytes.slice();
    await this.queue.run(key(root, checkedPath(path)), () => this.writeWhole(root, path, copy));
  }

  async appendText(root: FileRoot, path: string, text: string): Promise<void> {
    if (root === 'package') throw new Error('The package files are read-only');
    const clean = checkedPath(path);
    await this.queue.run(key(root, clean), async () => {
      await Promise.resolve();
      // Taken directly and not through `enter`, which would throw before the partial text could be
      // stored.
      const fault = this.takeFault('append', root, clean);
      this.makeParents(root, clean);
      // A missing file counts as empty, and byte content is decoded, so the file is held as text
      // after an append. With "xy" stored, appending "abcd" under a fault with `afterChars` 2
      // leaves "xyab".
      const before = this.peek(root, clean) ?? '';
      // A crash part-way through an append leaves its first characters at the end of the file.
      this.files.set(key(root, clean), before + (fault ? text.slice(0, fault.afterChars ?? 0) : text));
      if (fault) throw new Error(`Append to ${path} failed`);
    });
  }

  async remove(root: FileRoot, path: string): Promise<void> {
    await this.queue.run(key(root, checkedPath(path)), async () => {
      const clean = await this.enter('remove', root, path);
      // A file is tried first; only when there is none can the path mean a directory, which goes
      // with its whole content. The root itself is refused.
      if (this.files.delete(key(root, clean))) return;
      if (clean === '' || !this.directories.has(key(root, clean))) throw new Error(`No file ${path}`);
      this.dropTree(root, clean);
    });
  }

  async move(fromRoot: FileRoot, from: string, toRoot: FileRoot, to: string): Promise<void> {
    // Faults for a move or a copy are matched against the source path; the destination is only
    // checked for its form.
    const source = await this.enter('move', fromRoot, from);
    this.transfer(fromRoot, source, toRoot, checkedPath(to), true);
  }

  async copy(fromRoot: FileRoot, from: string, toRoot: FileRoot, to: string): Promise<void> {
    const source = await this.enter('copy', fromRoot, from);
    this.transfer(fromRoot, source, toRoot, checkedPath(to), false);
  }

  async list(root: FileRoot, path: string): Promise<FileEntry[]> {
    const clean = await this.enter('list', root, path);
    if (!this.directories.has(key(root, clean))) throw new Error(`No directory ${path}`);
    // For "logs" in "data" the prefix is "data:logs/". What follows it is a direct child if it is
    // not empty and has no further slash; the empty rest is the root's own key when a root is
    // listed.
    const prefix = `${root}:${clean === '' ? '' : `${clean}/`}`;
    const entries: FileEntry[] = [];
    for (const k of this.files.keys()) {
      const rest = k.startsWith(prefix) ? k.slice(prefix.length) : undefined;
      if (rest !== undefined && rest !== '' && !rest.includes('/')) entries.push({ name: rest, isDirectory: false, modified: this.changedAt.get(k) });
    }
    for (const k of this.directories) {
      const rest = k.startsWith(prefix) ? k.slice(prefix.length) : undefined;
      if (rest !== undefined && rest !== '' && !rest.includes('/')) entries.push({ name: rest, isDirectory: true });
    }
    return entries;
  }

  /**
   * Shared by text and byte writes. The target changes only in the last steps, so a planted fault
   * leaves its old content whole.
   */
  private async writeWhole(root: FileRoot, path: string, content: Content): Promise<void> {
    if (root === 'package') throw new Error('The package files are read-only');
    const clean = checkedPath(path);
    await Promise.resolve();
    const fault = this.takeFault('write', root, clean);
    const temporary = temporarySibling(clean);
    this.makeParents(root, clean);
    if (fault) {
      // A crash half-way: part of the content reached the temporary file, the target is untouched.
      const part = typeof content === 'string' ? content.slice(0, fault.afterChars ?? 0) : content.slice(0, fault.afterChars ?? 0);
      // The partial temporary file is left in place, so a test can see how its code copes with
      // leftovers. `afterChars` counts characters for text and bytes for binary content; without
      // it the leftover is empty.
      this.files.set(key(root, temporary), part);
      this.changedAt.set(key(root, temporary), Date.now());
      throw new Error(`Write of ${path} failed`);
    }
    this.files.set(key(root, temporary), content);
    // During this pause the new content is visible only under the temporary name. The swap below
    // has no further wait, so other code sees either the old target or the new one.
    await Promise.resolve();
    this.files.delete(key(root, temporary));
    this.files.set(key(root, clean), content);
    this.changedAt.set(key(root, clean), Date.now());
    this.writes.push({
      root,
      path: clean,
      text: typeof content === 'string' ? content : new TextDecoder().decode(content),
      at: Date.now(),
    });
  }

  /**
   * The common start of an operation. A bad path rejects before any fault is used up, and the
   * checked path is returned for building keys.
   */
  private async enter(operation: FileOperation, root: FileRoot, path: string): Promise<string> {
    const clean = checkedPath(path);
    await Promise.resolve();
    if (this.takeFault(operation, root, clean)) throw new Error(`${operation} of ${path} failed`);
    return clean;
  }

  private takeFault(operation: FileOperation, root: FileRoot, path: string): Fault | undefined {
    const fault = this.faults.find((f) => f.operation === operation && f.root === root && f.path === path);
    // The count drops on each match and the fault is removed at zero, yet is still returned for
    // that last match. With `times` 2, two operations fail and the third succeeds.
    if (fault && fault.times !== undefined && --fault.times <= 0) this.faults.splice(this.faults.indexOf(fault), 1);
    return fault;
  }

  private makeParents(root: FileRoot, path: string): void {
    // Climbs until the empty path, which is the root and already present.
    for (let parent = parentOf(path); parent !== ''; parent = parentOf(parent)) {
      this.directories.add(key(root, parent));
    }
  }

  private dropTree(root: FileRoot, path: string): void {
    // The closing slash keeps siblings out: dropping "log" must not touch "logs/a.txt".
    const prefix = `${root}:${path}/`;
    for (const k of [...this.files.keys()]) if (k.startsWith(prefix)) this.files.delete(k);
    for (const k of [...this.directories]) if (k.startsWith(prefix)) this.directories.delete(k);
    this.directories.delete(key(root, path));
  }

  /**
   * A file may replace a file at the destination, but a directory needs a destination that does
   * not exist. Both kinds create the missing parents there.
   */
  private transfer(fromRoot: FileRoot, from: string, toRoot: FileRoot, to: string, removeSource: boolean): void {
    if (toRoot === 'package') throw new Error('The package files are read-only');
    const file = this.files.get(key(fromRoot, from));
    if (file !== undefined) {
      if (this.directories.has(key(toRoot, to))) throw new Error('A directory is in the way');
      this.makeParents(toRoot, to);
      this.files.set(key(toRoot, to), file);
      // A move keeps the time of the last change; a copy counts as changed now.
      this.changedAt.set(key(toRoot, to), removeSource ? (this.changedAt.get(key(fromRoot, from)) ?? Date.now()) : Date.now());
      if (removeSource) this.files.delete(key(fromRoot, from));
      return;
    }
    if (from === '' || !this.directories.has(key(fromRoot, from))) throw new Error(`No file ${from}`);
    if (this.files.has(key(toRoot, to)) || this.directories.has(key(toRoot, to))) throw new Error('The destination exists');
    const prefix = `${fromRoot}:${from}`;
    this.makeParents(toRoot, to);
    // Loops over a snapshot, because entries added to a live set are visited too, and copying a
    // directory into itself would never end. Moving "a" to "b" in "data" cuts "data:a" from
    // "data:a/x" and puts "data:b" before the remaining "/x".
    for (const k of [...this.directories]) {
      if (k === prefix || k.startsWith(`${prefix}/`)) this.directories.add(`${toRoot}:${to}${k.slice(prefix.length)}`);
    }
    for (const [k, content] of [...this.files]) {
      if (k.startsWith(`${prefix}/`)) this.files.set(`${toRoot}:${to}${k.slice(prefix.length)}`, content);
    }
    if (removeSource) this.dropTree(fromRoot, from);
  }
}

/**
 * No root name contains a colon, so the first colon ends the root and two different pairs cannot
 * share a key.
 */
function key(root: FileRoot, path: string): string {
  return `${root}:${path}`;
}
