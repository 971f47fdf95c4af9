import type { ExportedFile, ExportOutcome, FileExporter } from '../FileExporter';
import { checkedFileName } from './fileName';

export interface DownloadPage {
  document: Pick<Document, 'createElement' | 'body'>;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/** The browser may start reading the file a little after the click: its address stays this long. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

const browserPage = (): DownloadPage => ({
  document,
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
});

/** A download of the file, under its name, into the browser's downloads. */
export class BrowserDownloadExporter implements FileExporter {
  constructor(private readonly page: DownloadPage = browserPage()) {}

  async exportFile(file: ExportedFile): Promise<ExportOutcome> {
    const name = checkedFileName(file.name);
    const url = this.page.createObjectURL(new Blob([file.data as BlobPart], { type: file.mimeType }));
    const link = this.page.document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.page.document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => this.page.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    }
    return 'exported';
  }
}
