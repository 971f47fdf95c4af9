import { toRaw } from 'vue';
import type { DefaultBin } from '../recording/bins';
import { compactTimestamp } from './compactTimestamp';

/** Path of a workout's sample file in the data directory. */
export function sampleFilePath(startDate: number): string {
  return `workout/${compactTimestamp(startDate)}`;
}

/**
 * JSON text of a workout's bins, built incrementally: closed bins never change, so a
 * checkpoint of a growing ride serialises only the bins added since the last one.
 */
export class SampleText {
  private startDate: number | null = null;
  private count = 0;
  private first: DefaultBin | undefined;
  private last: DefaultBin | undefined;
  private body = '';

  text(startDate: number, bins: readonly DefaultBin[]): string {
    const raw = toRaw(bins) as readonly DefaultBin[];
    const reusable =
      startDate === this.startDate && raw.length >= this.count && raw[0] === this.first && raw[this.count - 1] === this.last;
    if (!reusable) {
      this.startDate = startDate;
      this.count = 0;
      this.body = '';
    }
    if (raw.length > this.count) {
      const added = JSON.stringify(raw.slice(this.count));
      this.body = this.count === 0 ? added.slice(1, -1) : `${this.body},${added.slice(1, -1)}`;
      this.count = raw.length;
    }
    this.first = raw[0];
    this.last = raw[this.count - 1];
    return `[${this.body}]`;
  }

  /** Forgets the cached text of a workout that has been saved or thrown away. */
  forget(startDate: number): void {
    if (startDate === this.startDate) {
      this.startDate = null;
      this.count = 0;
      this.body = '';
      this.first = this.last = undefined;
    }
  }
}
