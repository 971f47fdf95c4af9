import type { Archiver } from '../Archiver';
import type { FileStore } from '../FileStore';

/**
 * The platform's zip archiver, its code loaded at the first use: on Android over the phone's
 * file system (archives on external storage), in a browser over the app's files (archives go
 * out as downloads and come in as picked files), the files deflated by workers of the page.
 * iOS offers no backup.
 */
export function createArchiver(kind: 'android' | 'ios' | 'web', files: FileStore): Archiver | null {
  if (kind === 'ios') return null;
  let loading: Promise<Archiver> | undefined;
  const archiver = () =>
    (loading ??= Promise.all([
      import('./ZipArchiver'),
      import('./pageDeflatePool'),
      kind === 'android' ? import('./capacitorArchiveStreams') : Promise.resolve(undefined),
    ]).then(([{ ZipArchiver, wholeFileStreams }, { pageDeflatePool }, native]) =>
      new ZipArchiver(files, native ? native.capacitorArchiveStreams('android') : wholeFileStreams(files), 1, pageDeflatePool),
    ));
  return {
    pack: (...args) => archiver().then((a) => a.pack(...args)),
    unpack: (...args) => archiver().then((a) => a.unpack(...args)),
    packTo: (...args) => archiver().then((a) => a.packTo(...args)),
    unpackFrom: (...args) => archiver().then((a) => a.unpackFrom(...args)),
  };
}
