/** The records of a recorded workout. Field order is the file format: keep it. */

export interface ValueRecord {
  value: number;
}

/** Statistics of one quantity in a workout summary. */
export interface MetricRecord {
  value: number;
  max: number;
  min: number;
  mean: number;
  sum: number;
}

/** One closed second of a workout. Times are ms after `launchTime`. */
export interface DefaultBin {
  startTime: number;
  endTime: number;
  heartrate: ValueRecord;
  cadence: ValueRecord;
  power: ValueRecord;
  /** Speed, km/h. */
  distance: ValueRecord;
  /** Energy rate, kcal/h. */
  calories: ValueRecord;
  /** Pause, resume and reset bins only: paused milliseconds. */
  total?: number;
  pause?: boolean;
}

export const QUANTITIES = ['heartrate', 'cadence', 'power', 'distance', 'calories'] as const;
export type Quantity = (typeof QUANTITIES)[number];

/** The summary of a workout (stored under "sessionBin"). */
export interface SessionBin {
  startTime: number;
  endTime: number;
  heartrate: MetricRecord;
  cadence: MetricRecord;
  power: MetricRecord;
  distance: MetricRecord;
  calories: MetricRecord;
  /** Wall-clock ms of the start. */
  startDate: number;
  powerZones: number[];
  powerZonesCount: number;
  total: number;
}

/** A metric record of a summary rebuilt from a sample file: no `value`. */
export type RebuiltMetric = Omit<MetricRecord, 'value'> & { value?: number };

/**
 * A stored workout summary as found in the history: a saved summary, a summary rebuilt from
 * a sample file (no `value`, no zones) or one written by an earlier version.
 */
export interface StoredSummary {
  startTime: number;
  endTime: number;
  heartrate: RebuiltMetric;
  cadence: RebuiltMetric;
  power: RebuiltMetric;
  distance: RebuiltMetric;
  calories: RebuiltMetric;
  startDate: number;
  powerZones?: number[];
  powerZonesCount?: number;
  total?: number;
}
