import { Directory } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { sweepTemporaries } from '../../storage/temporaries';
import { BROWSER_DATA_DIRECTORY, CapacitorFileStore, type FilesystemLike } from './CapacitorFileStore';

interface Node {
  type: 'file' | 'directory';
  data?: string;
}

/** A small stand-in for the native Filesystem plugin: paths keyed by directory, rename replaces. */
function fakeFilesystem() {
  const nodes = new Map<string, Node>();
  const calls: string[] = [];
  let failWrites = false;
  const k = (directory: string | undefined, path: string) => `${directory}/${path}`;
  const plugin: FilesystemLike = {
    async readFile({ path, directory }) {
      const node = nodes.get(k(directory, path));
      if (node?.type !== 'file') throw new Error('File does not exist');
      return { data: node.data ?? '' };
    },
    async writeFile({ path, directory, data }) {
      calls.push(`write ${directory}/${path}`);
      if (failWrites) throw new Error('No space left');
      nodes.set(k(directory, path), { type: 'file', data: data as string });
      return { uri: k(directory, path) };
    },
    async appendFile({ path, directory, data }) {
      calls.push(`append ${directory}/${path}`);
      const node = nodes.get(k(directory, path));
      nodes.set(k(directory, path), { type: 'file', data: (node?.data ?? '') + data });
    },
    async deleteFile({ path, directory }) {
      calls.push(`delete ${directory}/${path}`);
      if (!nodes.delete(k(directory, path))) throw new Error('File does not exist');
    },
    async mkdir({ path, directory }) {
      nodes.set(k(directory, path), { type: 'directory' });
    },
    async rmdir({ path, directory }) {
      for (const key of [...nodes.keys()]) if (key.startsWith(k(directory, path))) nodes.delete(key);
    },
    async readdir({ path, directory }) {
      const prefix = `${k(directory, path)}/`.replace(/\/\/$/, '/');
      const files = [...nodes.entries()]
        .filter(([key]) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
        .map(([key, node]) => ({ name: key.slice(prefix.length), type: node.type, size: 0, mtime: 0, uri: key }));
      return { files };
    },
    async stat({ path, directory }) {
      const node = nodes.get(k(directory, path));
      if (!node) throw new Error('Entry does not exist');
      return { name: path, type: node.type, size: 0, mtime: 0, uri: k(directory, path) };
    },
    async rename({ from, to, directory, toDirectory }) {
      calls.push(`rename ${directory}/${from} -> ${toDirectory}/${to}`);
      const node = nodes.get(k(directory, from));
      if (!node) throw new Error('The source object does not exist');
      nodes.delete(k(toDirectory, to));
      nodes.set(k(toDirectory, to), node);
      nodes.delete(k(directory, from));
    },
    async copy({ from, to, directory, toDirectory }) {
      const node = nodes.get(k(directory, from));
      if (!node) throw new Error('The source object does not exist');
      nodes.set(k(toDirectory, to), { ...node });
      return { uri: k(toDirectory, to) };
    },
    async getUri({ directory }) {
      return { uri: `file:///${directory}` };
    },
  };
  return { plugin, nodes, calls, failWrites: (on: boolean) => (failWrites = on) };
}

describe('CapacitorFileStore', () => {
  it('keeps the iOS data in Library and the private files in Library/NoCloud, which nothing syncs', async () => {
    const fake = fakeFilesystem();
    const files = await new CapacitorFileStore('ios', { plugin: fake.plugin }).init();
    await files.writeText('data', 'appInfo', '{}');
    expect(fake.nodes.has(`${Directory.Library}/appInfo`)).toBe(true);
    await files.writeText('private', 'vkvantofw.zip', 'x');
    expect(fake.nodes.has(`${Directory.LibraryNoCloud}/vkvantofw.zip`)).toBe(true);
    expect(Directory.LibraryNoCloud).toBe('LIBRARY_NO_CLOUD');
    fake.nodes.set(`${Directory.LibraryNoCloud}/appInfo`, { type: 'file', data: '{"version":"2.2.2"}' });
    await files.move('private', 'appInfo', 'data', 'appInfo');
    expect(fake.nodes.get(`${Directory.Library}/appInfo`)?.data).toBe('{"version":"2.2.2"}');
    expect(files.rootPath('data')).toBe(`file:///${Directory.Library}/`);
  });

  it.each([
    ['android', Directory.Data, Directory.External],
    ['web', Directory.Data, Directory.External],
  ] as const)('keeps the %s data in %s and the backups in %s', async (kind, data, external) => {
    const fake = fakeFilesystem();
    const files = new CapacitorFileStore(kind, { plugin: fake.plugin });
    await files.writeText('data', 'userSettings', '{}');
    await files.writeText('external', 'a_backup.zip', 'x');
    expect(fake.nodes.has(`${data}/userSettings`)).toBe(true);
    expect(fake.nodes.has(`${external}/a_backup.zip`)).toBe(true);
  });

  it('names the browser data directory as a persistent location of the runtime', () => {
    expect(new CapacitorFileStore('web', { plugin: fakeFilesystem().plugin }).rootPath('data')).toBe(BROWSER_DATA_DIRECTORY);
  });

  it('writes a temporary sibling, renames it over the target, and keeps the old file when the write fails', async () => {
    const fake = fakeFilesystem();
    const files = new CapacitorFileStore('android', { plugin: fake.plugin });
    await files.writeText('data', 'workoutHistory', '[1]');
    const [write, rename] = fake.calls;
    const temporary = /^write (.*\/workoutHistory\.[0-9a-f]{12}\.tmp)$/.exec(write)?.[1];
    expect(temporary).toMatch(new RegExp(`^${Directory.Data}/`));
    expect(rename).toBe(`rename ${temporary} -> ${Directory.Data}/workoutHistory`);
    fake.failWrites(true);
    await expect(files.writeText('data', 'workoutHistory', '[2]')).rejects.toThrow('No space left');
    expect(await files.readText('data', 'workoutHistory')).toBe('[1]');
    expect([...fake.nodes.keys()].filter((k) => k.endsWith('.tmp'))).toEqual([]);
  });

  it('gives every write a temporary file of its own', async () => {
    const fake = fakeFilesystem();
    const files = new CapacitorFileStore('android', { plugin: fake.plugin });
    await Promise.all([files.writeText('data', 'a', '1'), files.writeText('data', 'a', '2')]);
    const temporaries = fake.calls.filter((call) => call.startsWith('write')).map((call) => call.slice(6));
    expect(new Set(temporaries).size).toBe(2);
  });

  it('restores a file that a crash inside the native rename left only as its whole temporary file', async () => {
    const fake = fakeFilesystem();
    fake.nodes.set(`${Directory.Library}/workout`, { type: 'directory' });
    fake.nodes.set(`${Directory.Library}/workout/20240301T080509007Z.0a1b2c3d4e5f.tmp`, { type: 'file', data: '[{"startTime":0}]' });
    const files = new CapacitorFileStore('ios', { plugin: fake.plugin });
    expect(await sweepTemporaries(files, 'workout')).toEqual(['20240301T080509007Z']);
    expect(await files.readText('data', 'workout/20240301T080509007Z')).toBe('[{"startTime":0}]');
    expect((await files.list('data', 'workout')).map((e) => e.name)).toEqual(['20240301T080509007Z']);
  });

  it('reads the package files over fetch and never writes them', async () => {
    const fetchFile = vi.fn(async (url: string) =>
      url.endsWith('firmware/fw.zip') ? new Response(new Uint8Array([80, 75])) : new Response('', { status: 404 }),
    );
    const files = new CapacitorFileStore('android', { plugin: fakeFilesystem().plugin, fetch: fetchFile as unknown as typeof fetch, packageBase: 'http://127.0.0.1:5173/' });
    expect([...(await files.readBytes('package', 'firmware/fw.zip'))]).toEqual([80, 75]);
    expect(await files.exists('package', 'firmware/none.zip')).toBe(false);
    expect(fetchFile).toHaveBeenCalledWith('http://127.0.0.1:5173/firmware/fw.zip', { method: 'GET' });
    await expect(files.writeText('package', 'x', 'y')).rejects.toThrow(/read-only/);
  });

  it('copies a package file into a stored root, as the firmware update does', async () => {
    const fake = fakeFilesystem();
    const fetchFile = vi.fn(async () => new Response(new Uint8Array([80, 75, 3, 4])));
    const files = new CapacitorFileStore('android', { plugin: fake.plugin, fetch: fetchFile as unknown as typeof fetch, packageBase: 'http://127.0.0.1:5173/' });
    await files.copy('package', 'firmware/fw.zip', 'private', 'vkvantofw.zip');
    expect([...(await files.readBytes('private', 'vkvantofw.zip'))]).toEqual([80, 75, 3, 4]);
    await expect(files.copy('data', 'x', 'package', 'y')).rejects.toThrow(/read-only/);
  });

  it('converts bytes to base64 and back', async () => {
    const fake = fakeFilesystem();
    const files = new CapacitorFileStore('android', { plugin: fake.plugin });
    const bytes = new Uint8Array(70_000).map((_, i) => i % 256);
    await files.writeBytes('external', 'archive.zip', bytes);
    expect(await files.readBytes('external', 'archive.zip')).toEqual(bytes);
  });
});
