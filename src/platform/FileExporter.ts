/** A file the app made for the rider to keep or pass on. */
export interface ExportedFile {
  /** A plain file name: letters, digits, ".", "_" and "-", no folders. */
  name: string;
  mimeType: string;
  /** Bytes, or text written as UTF-8. */
  data: Uint8Array | string;
}

/** How an export ended: handed on, or the rider closed the share sheet without choosing. */
export type ExportOutcome = 'exported' | 'cancelled';

/**
 * Hands a file to the rider: the system's share sheet on a phone, a download in a browser.
 * Rejects when the file could not be handed on.
 */
export interface FileExporter {
  exportFile(file: ExportedFile): Promise<ExportOutcome>;
}
