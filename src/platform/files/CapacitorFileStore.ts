import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileEntry, FileRoot, FileStore } from '../FileStore';
import { BROWSER_DATA_DIRECTORY, PathQueue, base64ToBytes, bytesToBase64, checkedPath, temporarySibling } from './paths';

export { BROWSER_DATA_DIRECTORY };
import type { PlatformName } from '../DeviceInfo';

export type FilesystemLike = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'rmdir' | 'readdir' | 'stat' | 'rename' | 'copy' | 'getUri'
>;

type StoredRoot = Exclude<FileRoot, 'package'>;

/**
 * Where each root lives. iOS keeps the data in Library, which the device backs up to the
 * user's cloud, and the app's private files (the firmware copy, the data of older installs
 * that the start moves into Library) in Library/NoCloud, which the user neither sees nor syncs.
 * In the browser Capacitor keeps every directory in IndexedDB.
 */
export function directoriesFor(kind: PlatformName): Record<StoredRoot, Directory> {
  if (kind === 'ios') return { data: Directory.Library, private: Directory.LibraryNoCloud, external: Directory.Documents };
  return { data: Directory.Data, private: Directory.Data, external: Directory.External };
}

/** Location text of the data directory in a browser, where there is no file system path. */

export interface CapacitorFileStoreOptions {
  plugin?: FilesystemLike;
  fetch?: typeof fetch;
  /** Base address of the app's served files, for the package root. */
  packageBase?: string;
}

/**
 * The app's files over Capacitor's Filesystem plugin. A whole-file write goes to a temporary
 * sibling that is then renamed over the target.
 */
export class CapacitorFileStore implements FileStore {
  private readonly plugin: FilesystemLike;
  private readonly fetchFile: typeof fetch;
  private readonly packageBase: string;
  private readonly directories: Record<StoredRoot, Directory>;
  private readonly queue = new PathQueue();
  private readonly uris: Partial<Record<FileRoot, string>> = {};

  constructor(
    private readonly kind: PlatformName,
    options: CapacitorFileStoreOptions = {},
  ) {
    this.plugin = options.plugin ?? Filesystem;
    this.fetchFile = options.fetch ?? ((input, init) => fetch(input, init));
    this.packageBase = options.packageBase ?? (typeof location !== 'undefined' ? new URL('./', location.href).href : '/');
    this.directories = directoriesFor(kind);
  }

  /** Looks up the roots' locations once, so that `rootPath` can answer at once. */
  async init(): Promise<this> {
    for (const root of ['data', 'private', 'external'] as const) {
      try {
        const { uri } = await this.plugin.getUri({ path: '', directory: this.directories[root] });
        this.uris[root] = uri.endsWith('/') ? uri : `${uri}/`;
      } catch (error) {
        console.info(`No location for the ${root} directory`, error);
      }
    }
    return this;
  }

  rootPath(root: FileRoot): string {
    if (root === 'package') return this.packageBase;
    if (root === 'data' && this.kind === 'web') return BROWSER_DATA_DIRECTORY;
    return this.uris[root] ?? `${this.directories[root]}/`;
  }

  async exists(root: FileRoot, path: string): Promise<boolean> {
    if (root === 'package') return (await this.fetchPackage(path, 'HEAD').catch(() => undefined)) !== undefined;
    return this.stat(root, path).then(
      () => true,
      () => false,
    );
  }

  async makeDirectory(root: FileRoot, path: string): Promise<void> {
    const directory = this.stored(root);
    const clean = checkedPath(path);
    try {
      await this.plugin.mkdir({ path: clean, directory, recursive: true });
    } catch (error) {
      const existing = await this.plugin.stat({ path: clean, directory }).catch(() => undefined);
      if (existing?.type !== 'directory') throw error;
    }
  }

  async readText(root: FileRoot, path: string): Promise<string> {
    if (root === 'package') return (await this.fetchPackage(path, 'GET')).text();
    const directory = this.stored(root);
    const clean = checkedPath(path);
    return this.queue.run(`${root}:${clean}`, () => this.readTextFile(clean, directory));
  }

  async readBytes(root: FileRoot, path: string): Promise<Uint8Array> {
    if (root === 'package') return new Uint8Array(await (await this.fetchPackage(path, 'GET')).arrayBuffer());
    const { data } = await this.plugin.readFile({ path: checkedPath(path), directory: this.stored(root) });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  }

  writeText(root: FileRoot, path: string, text: string): Promise<void> {
    return this.writeWhole(root, path, text, Encoding.UTF8);
  }

  writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void> {
    return this.writeWhole(root, path, bytesToBase64(bytes), undefined);
  }

  async appendText(root: FileRoot, path: string, text: string): Promise<void> {
    const directory = this.stored(root);
    const clean = checkedPath(path);
    await this.queue.run(`${root}:${clean}`, () =>
      this.plugin.appendFile({ path: clean, data: text, directory, encoding: Encoding.UTF8 }),
    );
  }

  async remove(root: FileRoot, path: string): Promise<void> {
    const directory = this.stored(root);
    const clean = checkedPath(path);
    if (clean === '') throw new Error('Refused to remove a root');
    await this.queue.run(`${root}:${clean}`, async () => {
      const info = await this.plugin.stat({ path: clean, directory });
      if (info.type === 'directory') await this.plugin.rmdir({ path: clean, directory, recursive: true });
      else await this.plugin.deleteFile({ path: clean, directory });
    });
  }

  async move(fromRoot: FileRoot, from: string, toRoot: FileRoot, to: string): Promise<void> {
    await this.plugin.rename({
      from: checkedPath(from),
      directory: this.stored(fromRoot),
      to: checkedPath(to),
      toDirectory: this.stored(toRoot),
    });
  }

  async copy(fromRoot: FileRoot, from: string, toRoot: FileRoot, to: string): Promise<void> {
    // The package files are served, not stored: the copy goes over fetch (the firmware package).
    if (fromRoot === 'package') return this.writeBytes(toRoot, to, await this.readBytes('package', from));
    await this.plugin.copy({
      from: checkedPath(from),
      directory: this.stored(fromRoot),
      to: checkedPath(to),
      toDirectory: this.stored(toRoot),
    });
  }

  async list(root: FileRoot, path: string): Promise<FileEntry[]> {
    const { files } = await this.plugin.readdir({ path: checkedPath(path), directory: this.stored(root) });
    return files.map((file) => ({ name: file.name, isDirectory: file.type === 'directory', modified: Number(file.mtime) || undefined }));
  }

  private async writeWhole(root: FileRoot, path: string, data: string, encoding: Encoding | undefined): Promise<void> {
    const directory = this.stored(root);
    const clean = checkedPath(path);
    const temporary = temporarySibling(clean);
    await this.queue.run(`${root}:${clean}`, async () => {
      try {
        await this.plugin.writeFile({ path: temporary, data, directory, encoding, recursive: true });
        await this.plugin.rename({ from: temporary, to: clean, directory, toDirectory: directory });
      } catch (error) {
        await this.plugin.deleteFile({ path: temporary, directory }).catch(() => undefined);
        throw error;
      }
    });
  }

  private async readTextFile(path: string, directory: Directory): Promise<string> {
    const { data } = await this.plugin.readFile({ path, directory, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : data.text();
  }

  private stat(root: FileRoot, path: string) {
    return this.plugin.stat({ path: checkedPath(path), directory: this.stored(root) });
  }

  private stored(root: FileRoot): Directory {
    if (root === 'package') throw new Error('The package files are read-only');
    return this.directories[root];
  }

  private async fetchPackage(path: string, method: 'GET' | 'HEAD'): Promise<Response> {
    const response = await this.fetchFile(new URL(checkedPath(path), this.packageBase).href, { method });
    if (!response.ok) throw new Error(`Package file ${path}: HTTP ${response.status}`);
    return response;
  }
}
