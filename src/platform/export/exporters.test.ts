/*
 * Runs both exporters against fake plugins and a fake page, checking the order of side effects,
 * the exact bytes handed over and the refusal of bad names. `phone` logs write, share and delete
 * into one list, so a test can assert their order across two plugins. `browser` hands out one link
 * object and collects the blobs, so what the exporter set on them can be read back afterwards.
 */
import { Directory, Encoding } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../files/paths';
import { BrowserDownloadExporter, DOWNLOAD_URL_LIFETIME_MS, type DownloadPage } from './BrowserDownloadExporter';
import { CapacitorShareExporter, type CacheFiles } from './CapacitorShareExporter';

/**
 * The bytes include 0 and 255, and 255 cannot occur in UTF-8, so data that took a detour through
 * text would come back changed.
 */
const FIT = { name: '20240301T080509007Z.fit', mimeType: 'application/vnd.ant.fit', data: new Uint8Array([14, 16, 0, 255]) };
/**
 * The é is one character but two bytes in UTF-8, which lets a test tell a byte count from a
 * character count.
 */
const TCX = { name: '20240301T080509007Z.tcx', mimeType: 'application/vnd.garmin.tcx+xml', data: '<?xml version="1.0"?><x>é</x>' };

/**
 * `share` decides how the sheet ends: the default resolves, and a rejecting function plays a
 * closed sheet or a failure.
 */
function phone(share: () => Promise<object> = async () => ({})) {
  const calls: string[] = [];
  const filesystem = {
    writeFile: vi.fn(async (options: { path: string }) => {
      calls.push(`write ${options.path}`);
      return { uri: `file:///cache/${options.path}` };
    }),
    deleteFile: vi.fn(async (options: { path: string }) => void calls.push(`delete ${options.path}`)),
  };
  const sharer = {
    share: vi.fn(async (options: { files?: string[] }) => {
      calls.push(`share ${options.files?.join()}`);
      return share();
    }),
  };
  const exporter = new CapacitorShareExporter({ filesystem: filesystem as unknown as CacheFiles['filesystem'], toBase64: bytesToBase64 }, sharer);
  return { exporter, filesystem, sharer, calls };
}

describe('share sheet export', () => {
  it('writes the file to the cache, shares it, and removes it once the sheet has closed', async () => {
    const { exporter, filesystem, calls } = phone();
    await expect(exporter.exportFile(FIT)).resolves.toBe('exported');
    expect(calls).toEqual([`write ${FIT.name}`, `share file:///cache/${FIT.name}`, `delete ${FIT.name}`]);
    const written = filesystem.writeFile.mock.calls[0][0] as unknown as { directory: Directory; data: string; encoding?: Encoding };
    expect(written.directory).toBe(Directory.Cache);
    // Without an encoding the file plugin takes the data as base64 and writes the decoded bytes,
    // so a value here would store the base64 text itself.
    expect(written.encoding).toBeUndefined();
    expect([...base64ToBytes(written.data)]).toEqual([14, 16, 0, 255]);

    await exporter.exportFile(TCX);
    expect(filesystem.writeFile.mock.calls[1][0]).toMatchObject({ data: TCX.data, encoding: Encoding.UTF8, directory: Directory.Cache });
  });

  it('takes a closed sheet as cancelled, passes other failures on, and removes the file either way', async () => {
    // The exporter recognises a closed sheet by "cancel" in the message, in any case; "canceled"
    // and "cancelled" both match.
    const cancelled = phone(async () => Promise.reject(new Error('Share canceled')));
    await expect(cancelled.exporter.exportFile(FIT)).resolves.toBe('cancelled');
    expect(cancelled.calls.at(-1)).toBe(`delete ${FIT.name}`);

    const failing = phone(async () => Promise.reject(new Error('No Activity found to handle Intent')));
    await expect(failing.exporter.exportFile(FIT)).rejects.toThrow('No Activity');
    expect(failing.calls.at(-1)).toBe(`delete ${FIT.name}`);
  });

  // The dot at the start, the slash, the empty name and the space each break the name pattern. The
  // name is checked before anything is written.
  it.each(['../userSettings', 'workout/x.fit', '.hidden', '', 'a b.fit'])('refuses the file name %j without writing', async (name) => {
    const { exporter, filesystem } = phone();
    await expect(exporter.exportFile({ ...FIT, name })).rejects.toThrow('Refused');
    expect(filesystem.writeFile).not.toHaveBeenCalled();
  });
});

describe('browser download', () => {
  afterEach(() => vi.useRealTimers());

  function browser() {
    const link = { href: '', download: '', rel: '', style: { display: '' }, click: vi.fn(), remove: vi.fn() };
    const blobs: Blob[] = [];
    const page = {
      document: { createElement: vi.fn(() => link), body: { append: vi.fn() } },
      createObjectURL: vi.fn((blob: Blob) => (blobs.push(blob), `blob:app/${blobs.length}`)),
      revokeObjectURL: vi.fn(),
    };
    return { exporter: new BrowserDownloadExporter(page as unknown as DownloadPage), link, blobs, page };
  }

  it('downloads the file under its name, then lets its address go', async () => {
    // The fake clock must be in place before the export, because the exporter schedules the
    // release of the address during that call.
    vi.useFakeTimers();
    const { exporter, link, blobs, page } = browser();
    await expect(exporter.exportFile(FIT)).resolves.toBe('exported');
    expect(link.click).toHaveBeenCalledOnce();
    expect([link.href, link.download]).toEqual(['blob:app/1', FIT.name]);
    expect(link.remove).toHaveBeenCalled();
    expect([blobs[0].size, blobs[0].type]).toEqual([4, FIT.mimeType]);
    expect([...new Uint8Array(await blobs[0].arrayBuffer())]).toEqual([14, 16, 0, 255]);

    // At 59,999 ms the address must still be valid; the next millisecond completes the 60,000 and
    // releases it.
    vi.advanceTimersByTime(DOWNLOAD_URL_LIFETIME_MS - 1);
    expect(page.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(page.revokeObjectURL).toHaveBeenCalledWith('blob:app/1');
  });

  it('writes text as UTF-8 and refuses a name that is not a plain file name', async () => {
    const { exporter, blobs } = browser();
    await exporter.exportFile(TCX);
    expect(await blobs[0].text()).toBe(TCX.data);
    // The text has 29 characters but 30 bytes, because of the é.
    expect(blobs[0].size).toBe(new TextEncoder().encode(TCX.data).length);
    await expect(exporter.exportFile({ ...TCX, name: '../x.tcx' })).rejects.toThrow('Refused');
  });
});
