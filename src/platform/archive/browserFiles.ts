import type { ByteSink, ByteSource } from '../Archiver';

/** How long a finished download's address stays valid: long enough for the browser to take it. */
const DOWNLOAD_URL_MS = 60_000;

/** A download in the browser: the archive's chunks are gathered as a Blob and saved under `fileName`. */
export function downloadSink(fileName: string): ByteSink {
  let parts: BlobPart[] = [];
  return {
    async write(chunk) {
      parts.push(chunk as Uint8Array<ArrayBuffer>);
    },
    async close() {
      const url = URL.createObjectURL(new Blob(parts, { type: 'application/zip' }));
      parts = [];
      // The app's own link, never part of the page: no screen's click handling sees it.
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.click();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
    },
    async abort() {
      parts = [];
    },
  };
}

/** The bytes of a file the rider picked, chunk by chunk. */
export async function* fileSource(file: Blob): ByteSource {
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}
