import type { HistoryEntry } from './records';

interface EntryText {
  text: string;
  /** The entry's own fields and values when its text was made. */
  fields: [string, unknown][];
}

/** Whether the entry still holds the same fields with the same values (not looked into). */
function unchanged(entry: HistoryEntry, kept: EntryText): boolean {
  const keys = Object.keys(entry);
  if (keys.length !== kept.fields.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const [key, value] = kept.fields[i];
    if (keys[i] !== key || (entry as unknown as Record<string, unknown>)[key] !== value) return false;
  }
  return true;
}

/**
 * The JSON text of the history list, kept entry by entry: a saved workout's summary does not
 * change, so a save serialises the entries that are new, or that gained, lost or replaced a
 * field of their own (the Strava activity remembered, inline bins moved out), and joins the rest
 * as they were.
 */
export class HistoryText {
  private readonly texts = new WeakMap<HistoryEntry, EntryText>();

  /** The same text as `JSON.stringify(list)`. */
  text(list: readonly HistoryEntry[]): string {
    const parts = new Array<string>(list.length);
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      let kept = this.texts.get(entry);
      if (kept === undefined || !unchanged(entry, kept)) {
        kept = { text: JSON.stringify(entry), fields: Object.entries(entry) };
        this.texts.set(entry, kept);
      }
      parts[i] = kept.text;
    }
    return `[${parts.join(',')}]`;
  }
}
