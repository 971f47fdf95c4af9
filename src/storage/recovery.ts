import type { DefaultBin, StoredSummary } from '../recording/bins';
import type { FileStore } from '../platform/FileStore';
import { instantFromCompactTimestamp } from './compactTimestamp';
import type { HistoryEntry } from './records';
import { readSampleBins } from './sampleCheckpoints';

const QUANTITIES = ['cadence', 'calories', 'distance', 'heartrate', 'power'] as const;

function value(bin: DefaultBin, quantity: (typeof QUANTITIES)[number]): number {
  const v = bin?.[quantity]?.value;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * A history summary rebuilt from a workout's sample bins, or undefined when they are not a
 * non-empty list. Calories and distance are rates per hour, so each one-second bin adds
 * value ÷ 3600 to the sum. The summary has no `value` fields and no zones.
 */
export function rebuildSummary(bins: unknown, startDate: number): StoredSummary | undefined {
  if (!Array.isArray(bins) || bins.length === 0) return undefined;
  if (!bins.every((bin) => typeof bin === 'object' && bin !== null)) return undefined;
  const list = bins as DefaultBin[];
  const metrics = {} as Record<(typeof QUANTITIES)[number], { max: number; min: number; mean: number; sum: number }>;
  for (const quantity of QUANTITIES) {
    let min = 999999;
    let max = 0;
    let total = 0;
    for (const bin of list) {
      const v = value(bin, quantity);
      if (v < min) min = v;
      if (v > max) max = v;
      total += v;
    }
    const perHour = quantity === 'calories' || quantity === 'distance';
    metrics[quantity] = { max, min, mean: total / list.length, sum: perHour ? total / 3600 : total };
  }
  const endTime = Number(list[list.length - 1].endTime);
  const startTime = Number(list[0].startTime);
  return {
    cadence: metrics.cadence,
    calories: metrics.calories,
    distance: metrics.distance,
    endTime: Number.isFinite(endTime) ? endTime : 0,
    heartrate: metrics.heartrate,
    power: metrics.power,
    startDate,
    startTime: Number.isFinite(startTime) ? startTime : 0,
    total: 0,
  } as StoredSummary;
}

/** What the recovery pass needs of the data store. */
export interface RecoveryContext {
  files: FileStore;
  /** The history list, changed in place. */
  history: HistoryEntry[];
  /** The workout being recorded now, whose checkpoint file is not a lost workout. */
  recordingStartDate(): number | null;
  /** False once writes are suspended (a restore is under way). */
  active(): boolean;
  /** Writes a sample file whole. */
  writeSamples(startDate: number, bins: DefaultBin[]): Promise<void>;
  /** An entry's inline bins now live in their sample file: the history wants rewriting. */
  inlineBinsMoved(): void;
  /** An entry was rebuilt and appended. */
  entryRebuilt(): void;
}

/**
 * The recovery pass of a start: moves inline bins of old history entries into sample files and
 * appends a rebuilt entry for every sample file the history lacks, one file per pass. A file
 * that cannot be rebuilt is passed over (and left alone), so the files after it are still
 * recovered. Resolves with the number of entries rebuilt.
 */
export async function recoverWorkoutFiles(context: RecoveryContext): Promise<number> {
  const { files, history } = context;
  const passedOver = new Set<string>();
  const inlineStarted = new WeakSet<HistoryEntry>();
  let rebuilt = 0;

  for (;;) {
    if (!context.active()) return rebuilt;
    try {
      if (!(await files.exists('data', 'workout'))) await files.makeDirectory('data', 'workout');
    } catch (error) {
      console.info('Workout directory unavailable; recovery skipped', error);
      return rebuilt;
    }

    const startDates = new Set(history.map((entry) => entry.sessionBin?.startDate));

    for (const entry of history) {
      if (!Array.isArray(entry.bins) || inlineStarted.has(entry)) continue;
      inlineStarted.add(entry);
      const bins = entry.bins;
      // An entry without a usable start date has no file name; it keeps its bins and the pass goes on.
      Promise.resolve(entry.sessionBin?.startDate)
        .then((startDate) => context.writeSamples(startDate, bins))
        .then(
          () => {
            if (entry.bins === bins) delete entry.bins;
            context.inlineBinsMoved();
          },
          (error: unknown) => console.info('Inline bins kept for the next start', error),
        );
    }

    let names: string[];
    try {
      names = (await files.list('data', 'workout')).filter((e) => !e.isDirectory).map((e) => e.name);
    } catch (error) {
      console.info('Workout directory unreadable; recovery skipped', error);
      return rebuilt;
    }

    let appended = false;
    for (const name of names) {
      const instant = instantFromCompactTimestamp(name);
      if (instant === undefined || startDates.has(instant) || passedOver.has(name)) continue;
      if (instant === context.recordingStartDate()) continue;
      const summary = await readAndRebuild(context, name, instant);
      if (!context.active()) return rebuilt;
      if (summary === undefined) {
        passedOver.add(name);
        console.info(`Sample file ${name} cannot be rebuilt; left as it is`);
        continue;
      }
      // The file may have gained an entry while it was being read (a save of that workout).
      if (history.some((entry) => entry.sessionBin?.startDate === instant)) continue;
      history.push({ sessionBin: summary });
      rebuilt += 1;
      context.entryRebuilt();
      appended = true;
      break;
    }
    if (!appended) return rebuilt;
  }
}

/**
 * Rebuilds the summary of a sample file, which may be the checkpoint of a ride that never ended;
 * that file is then written whole, as a saved workout's would be.
 */
async function readAndRebuild(context: RecoveryContext, name: string, instant: number): Promise<StoredSummary | undefined> {
  let read: ReturnType<typeof readSampleBins>;
  try {
    // Through the guards of every data file: a file too large or too deep is not parsed.
    read = readSampleBins(await context.files.readText('data', `workout/${name}`));
  } catch {
    return undefined;
  }
  const summary = read && rebuildSummary(read.bins, instant);
  if (summary && read && !read.whole && context.active()) {
    context.writeSamples(instant, read.bins as DefaultBin[]).catch((error: unknown) =>
      console.info(`Sample file ${name} kept as its checkpoint`, error),
    );
  }
  return summary;
}
