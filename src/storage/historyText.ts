import type { HistoryEntry } from './records';

/**
 * The JSON text of the history list, kept entry by entry: saved workouts do not change, so a
 * save serialises the entries new since the last write and joins the rest as they were.
 */
export class HistoryText {
  private texts = new WeakMap<HistoryEntry, string>();

  /** The same text as `JSON.stringify(list)`. */
  text(list: readonly HistoryEntry[]): string {
    const parts = new Array<string>(list.length);
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      let text = this.texts.get(entry);
      if (text === undefined) {
        text = JSON.stringify(entry);
        this.texts.set(entry, text);
      }
      parts[i] = text;
    }
    return `[${parts.join(',')}]`;
  }

  /** Entries were changed in place: every text is made anew at the next write. */
  forgetAll(): void {
    this.texts = new WeakMap();
  }
}
