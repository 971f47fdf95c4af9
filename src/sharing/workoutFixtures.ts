/** Workouts for the sharing tests and benchmarks: summaries and bins of chosen shapes. */
import type { DefaultBin, MetricRecord, SessionBin } from '../recording/bins';

export interface BinValues {
  heartrate?: number;
  cadence?: number;
  power?: number;
  /** km/h */
  speed?: number;
  /** kcal/h */
  calories?: number;
}

export function bin(index: number, values: BinValues = {}): DefaultBin {
  return {
    startTime: index * 1000,
    endTime: index * 1000 + 1000,
    heartrate: { value: values.heartrate ?? 120 },
    cadence: { value: values.cadence ?? 85 },
    power: { value: values.power ?? 180 },
    distance: { value: values.speed ?? 30 },
    calories: { value: values.calories ?? 600 },
  };
}

function metric(values: number[], scale = 1): MetricRecord {
  const sum = values.reduce((total, value) => total + value * scale, 0);
  return {
    value: values[values.length - 1] ?? 0,
    // Folded, not spread: a long ride's list overflows the arguments of one call.
    max: values.length ? values.reduce((a, b) => Math.max(a, b)) : 0,
    min: values.length ? values.reduce((a, b) => Math.min(a, b)) : 0,
    mean: values.length ? sum / scale / values.length : 0,
    sum,
  };
}

/** A summary consistent with the bins: sums of speed and energy rate per second. */
export function summaryOf(bins: DefaultBin[], startDate = Date.UTC(2024, 2, 1, 8, 5, 9, 7)): SessionBin {
  const pick = (get: (b: DefaultBin) => number) => bins.map(get);
  return {
    startTime: 0,
    endTime: bins.length ? bins[bins.length - 1].endTime : 0,
    heartrate: metric(pick((b) => b.heartrate.value)),
    cadence: metric(pick((b) => b.cadence.value)),
    power: metric(pick((b) => b.power.value)),
    distance: metric(pick((b) => b.distance.value), 1 / 3600),
    calories: metric(pick((b) => b.calories.value), 1 / 3600),
    startDate,
    powerZones: [0.2, 0.2, 0.2, 0.2, 0.2],
    powerZonesCount: bins.length,
    total: 0,
  };
}

/** A ride of the given length with values that wander like a real one, fractions included. */
export function ride(seconds: number): DefaultBin[] {
  const bins: DefaultBin[] = new Array(seconds);
  for (let i = 0; i < seconds; i++) {
    bins[i] = bin(i, {
      heartrate: 95 + 60 * Math.abs(Math.sin(i / 600)) + (i % 3) / 3,
      cadence: 70 + 25 * Math.abs(Math.sin(i / 97)) + 0.5,
      power: 120 + 150 * Math.abs(Math.sin(i / 300)) + 0.25,
      speed: 22 + 15 * Math.abs(Math.sin(i / 300)) + 1 / 7,
      calories: 450 + 500 * Math.abs(Math.sin(i / 300)) + 1 / 3,
    });
  }
  return bins;
}
