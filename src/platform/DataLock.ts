/** Ownership of the app's data where several windows of the app can run at once (a browser). */
export interface DataLock {
  /**
   * Takes the data for this window for as long as it lives. Resolves false when another window
   * holds it: this one must then write nothing.
   */
  acquire(): Promise<boolean>;
}
