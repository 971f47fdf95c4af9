// Workouts of the size riders record, for the storage benchmarks in Node and in the browser.
import type { DefaultBin, SessionBin } from '../src/recording/bins';
import type { HistoryEntry } from '../src/storage/records';

const DAY = 86_400_000;

function metric(mean: number) {
  // The sum assumes 1,800 seconds whatever the ride's length: a mean of 130 gives a maximum of 195
  // and a sum of 234,000.
  return { value: mean, max: mean * 1.5, min: 0, mean, sum: mean * 1800 };
}

export function summary(startDate: number, seconds: number): SessionBin {
  // Only the end time and the sums of distance and calories follow `seconds`: 2,700 seconds at 30
  // an hour make 22.5.
  return {
    startTime: 3,
    endTime: seconds * 1000,
    heartrate: metric(130),
    cadence: metric(82),
    power: metric(160),
    distance: { value: 30, max: 40, min: 0, mean: 30, sum: (30 * seconds) / 3600 },
    calories: { value: 650, max: 900, min: 0, mean: 650, sum: (650 * seconds) / 3600 },
    startDate,
    powerZones: [0.1, 0.2, 0.4, 0.2, 0.1],
    powerZonesCount: 1,
    total: 0,
  };
}

/** A history of `count` workouts, a few a week, oldest first. */
export function historyOf(count: number): HistoryEntry[] {
  const start = Date.UTC(2012, 0, 2, 17);
  return Array.from({ length: count }, (_, i) => ({ sessionBin: summary(start + i * 0.8 * DAY, 2700) }));
}

export function rideBins(seconds: number): DefaultBin[] {
  // Bins join without gaps: the first runs from 3 to 1003 ms, the second from 1003 to 2003. Values
  // are random, so two calls give different rides.
  return Array.from({ length: seconds }, (_, i) => ({
    startTime: i * 1000 + 3,
    endTime: i * 1000 + 1003,
    heartrate: { value: 120 + Math.random() * 40 },
    cadence: { value: Math.round(75 + Math.random() * 15) },
    power: { value: Math.round(140 + Math.random() * 60) },
    distance: { value: 28 + Math.random() * 5 },
    calories: { value: 600 + Math.random() * 80 },
  }));
}
