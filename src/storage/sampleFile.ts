import { compactTimestamp } from './compactTimestamp';

/** Path of a workout's sample file in the data directory. */
export function sampleFilePath(startDate: number): string {
  return `workout/${compactTimestamp(startDate)}`;
}
