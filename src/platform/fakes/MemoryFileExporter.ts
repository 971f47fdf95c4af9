import type { ExportedFile, ExportOutcome, FileExporter } from '../FileExporter';

/** Keeps every exported file; `next` says how the next export ends (a thrown error rejects it). */
export class MemoryFileExporter implements FileExporter {
  readonly files: ExportedFile[] = [];
  next: ExportOutcome | Error = 'exported';

  async exportFile(file: ExportedFile): Promise<ExportOutcome> {
    const outcome = this.next;
    this.next = 'exported';
    if (outcome instanceof Error) throw outcome;
    if (outcome === 'exported') this.files.push(file);
    return outcome;
  }
}
