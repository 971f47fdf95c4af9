import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import type { FileEntry, FileRoot, FileStore } from '../FileStore';
import { PathQueue, checkedPath, temporarySibling } from './paths';

/**
 * Files in a real directory through node:fs, for tests and scripts: each root is a folder
 * under `baseDirectory`; the package root may point at the app's served files and is read-only.
 */
export class NodeFileStore implements FileStore {
  private readonly queue = new PathQueue();
  private readonly roots: Record<FileRoot, string>;

  constructor(baseDirectory: string, options: { packageDirectory?: string } = {}) {
    const base = nodePath.resolve(baseDirectory);
    this.roots = {
      data: nodePath.join(base, 'data'),
      private: nodePath.join(base, 'private'),
      external: nodePath.join(base, 'external'),
      package: nodePath.resolve(options.packageDirectory ?? nodePath.join(base, 'package')),
    };
  }

  rootPath(root: FileRoot): string {
    return `${this.roots[root]}/`;
  }

  async exists(root: FileRoot, path: string): Promise<boolean> {
    try {
      await fs.stat(this.resolve(root, path));
      return true;
    } catch {
      return false;
    }
  }

  async makeDirectory(root: FileRoot, path: string): Promise<void> {
    this.writable(root);
    await fs.mkdir(this.resolve(root, path), { recursive: true });
  }

  async readText(root: FileRoot, path: string): Promise<string> {
    const target = this.resolve(root, path);
    return this.queue.run(target, () => fs.readFile(target, 'utf8'));
  }

  async readBytes(root: FileRoot, path: string): Promise<Uint8Array> {
    const target = this.resolve(root, path);
    return this.queue.run(target, async () => new Uint8Array(await fs.readFile(target)));
  }

  writeText(root: FileRoot, path: string, text: string): Promise<void> {
    return this.writeWhole(root, path, text);
  }

  writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void> {
    return this.writeWhole(root, path, bytes);
  }

  async appendText(root: FileRoot, path: string, text: string): Promise<void> {
    this.writable(root);
    const target = this.resolve(root, path);
    return this.queue.run(target, async () => {
      await fs.mkdir(nodePath.dirname(target), { recursive: true });
      await fs.appendFile(target, text);
    });
  }

  async remove(root: FileRoot, path: string): Promise<void> {
    this.writable(root);
    const target = this.resolve(root, path);
    if (target === this.roots[root]) throw new Error('Refused to remove a root');
    return this.queue.run(target, async () => {
      await fs.stat(target);
      await fs.rm(target, { recursive: true });
    });
  }

  async move(fromRoot: FileRoot, from: string, toRoot: FileRoot, to: string): Promise<void> {
    this.writable(fromRoot);
    this.writable(toRoot);
    const source = this.resolve(fromRoot, from);
    const target = this.resolve(toRoot, to);
    await fs.mkdir(nodePath.dirname(target), { recursive: true });
    await this.queue.run(source, () => this.queue.run(target, () => fs.rename(source, target)));
  }

  async copy(fromRoot: FileRoot, from: string, toRoot: FileRoot, to: string): Promise<void> {
    this.writable(toRoot);
    const source = this.resolve(fromRoot, from);
    const target = this.resolve(toRoot, to);
    await fs.mkdir(nodePath.dirname(target), { recursive: true });
    await this.queue.run(target, () => fs.cp(source, target, { recursive: true }));
  }

  async list(root: FileRoot, path: string): Promise<FileEntry[]> {
    const directory = this.resolve(root, path);
    const entries = await fs.readdir(directory, { withFileTypes: true });
    return Promise.all(
      entries.map(async (entry) => ({
        name: entry.name,
        isDirectory: entry.isDirectory(),
        // A file renamed away since the listing has no time.
        modified: await fs.stat(nodePath.join(directory, entry.name)).then((info) => info.mtimeMs, () => undefined),
      })),
    );
  }

  private async writeWhole(root: FileRoot, path: string, content: string | Uint8Array): Promise<void> {
    this.writable(root);
    const target = this.resolve(root, path);
    const temporary = temporarySibling(target);
    return this.queue.run(target, async () => {
      await fs.mkdir(nodePath.dirname(target), { recursive: true });
      try {
        await fs.writeFile(temporary, content);
        // rename(2) replaces the target in one step: readers see the old file or the new one.
        await fs.rename(temporary, target);
      } catch (error) {
        await fs.rm(temporary, { force: true }).catch(() => undefined);
        throw error;
      }
    });
  }

  private resolve(root: FileRoot, path: string): string {
    const clean = checkedPath(path);
    return clean === '' ? this.roots[root] : nodePath.join(this.roots[root], ...clean.split('/'));
  }

  private writable(root: FileRoot): void {
    if (root === 'package') throw new Error('The package files are read-only');
  }
}
