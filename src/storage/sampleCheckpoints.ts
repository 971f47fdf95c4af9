import { toRaw } from 'vue';
import type { FileStore } from '../platform/FileStore';
import type { DefaultBin } from '../recording/bins';
import { MAX_DATA_FILE_CHARS, MAX_DATA_FILE_DEPTH, nestsDeeperThan, parseDataText } from './dataFiles';
import { sampleFilePath } from './sampleFile';

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** The JSON text of some bins without the brackets around them. */
function binsText(bins: readonly DefaultBin[]): string {
  return JSON.stringify(bins).slice(1, -1);
}

/**
 * The crash checkpoints of the workout being recorded. The first writes the sample file whole as
 * an array without its closing bracket ("[bin,bin"); each later one appends only the bins closed
 * since (",bin,bin"), so a checkpoint costs the same at 10 hours as at 1. The save at the end
 * writes the finished array whole. `readSampleBins` reads the file in either form, and one cut
 * short anywhere in its last append.
 */
export class SampleCheckpoints {
  private startDate: number | null = null;
  /** Bins in the file so far; 0 makes the next checkpoint write the file whole. */
  private written = 0;
  private first: DefaultBin | undefined;
  private last: DefaultBin | undefined;

  write(files: FileStore, startDate: number, bins: readonly DefaultBin[]): Promise<void> {
    const raw = toRaw(bins) as readonly DefaultBin[];
    const appends =
      startDate === this.startDate &&
      this.written > 0 &&
      raw.length >= this.written &&
      raw[0] === this.first &&
      raw[this.written - 1] === this.last;
    if (appends && raw.length === this.written) return Promise.resolve();
    const path = sampleFilePath(startDate);
    const write = appends
      ? files.appendText('data', path, `,${binsText(raw.slice(this.written))}`)
      : files.writeText('data', path, `[${binsText(raw)}`);
    this.startDate = startDate;
    this.written = raw.length;
    this.first = raw[0];
    this.last = raw[raw.length - 1];
    return write.catch((error: unknown) => {
      // An append may have left part of its text: the next checkpoint writes the file whole.
      if (this.startDate === startDate) this.written = 0;
      throw error;
    });
  }

  /** Forgets the workout once it has been saved or thrown away. */
  forget(startDate: number): void {
    if (startDate !== this.startDate) return;
    this.startDate = null;
    this.written = 0;
    this.first = this.last = undefined;
  }
}

/**
 * The bins of a sample file: a whole JSON array (a saved workout), or the array of a checkpoint
 * without its closing bracket, perhaps cut anywhere in its last append; then every bin before
 * the cut is kept. `whole` tells the two apart. Undefined when the text is neither, or too large
 * or too deeply nested to be a file of the app.
 */
export function readSampleBins(text: string): { bins: unknown[]; whole: boolean } | undefined {
  const whole = parseDataText(text);
  if (whole !== undefined) return Array.isArray(whole.value) ? { bins: whole.value, whole: true } : undefined;
  if (text.length > MAX_DATA_FILE_CHARS || nestsDeeperThan(text, MAX_DATA_FILE_DEPTH)) return undefined;
  const start = text.indexOf('[');
  if (start < 0 || text.slice(0, start).trim() !== '') return undefined;
  // The end of the last bin that closed: depth back to 0 at a "}" outside any string.
  let end = -1;
  let depth = 0;
  let inString = false;
  for (let i = start + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
      if (depth < 0) return undefined;
      if (depth === 0 && c === CLOSE_BRACE) end = i + 1;
    }
  }
  try {
    const value: unknown = JSON.parse(end < 0 ? '[]' : `${text.slice(start, end)}]`);
    return Array.isArray(value) ? { bins: value, whole: false } : undefined;
  } catch {
    return undefined;
  }
}
