/*
 * Calls the two measuring functions directly with hand-made input, without an engine or a store.
 * Level challenges get a history, oldest first, with lifetime totals and the medal record; medal
 * challenges get one week's summary and its workouts, newest first. The order matters because
 * several scans stop once the target is reached, so the same rides can measure differently under
 * another target.
 */
import { describe, expect, it } from 'vitest';
import { emptyHistoryStats } from '../storage/historyStats';
import type { PeriodStats } from '../storage/records';
import { firstLevelSystem } from '../storage/UserSettings';
import { measureLevelChallenge, measureMedalChallenge, type LevelInput } from './measures';
import { workout, type RideShape } from './testFixtures';

/**
 * The dates only make the entries realistic: the measures go by array order and never read them.
 */
const START = new Date(2026, 2, 9, 18).getTime();
const DAY = 86_400_000;

/**
 * The totals do not follow from the rides, and the six medal figures all differ, so a key that
 * reads the wrong field gives a wrong number.
 */
function levelInput(rides: Omit<RideShape, 'start'>[], extra: Partial<LevelInput> = {}): LevelInput {
  return {
    history: rides.map((ride, i) => workout({ ...ride, start: START + i * DAY })),
    stats: { ...emptyHistoryStats(), caloriesTotal: 4321, distanceTotal: 987 },
    record: { ...firstLevelSystem(), bronze: 1, silver: 2, gold: 3, bronzeWeeks: 4, silverWeeks: 5, goldWeeks: 6 },
    ...extra,
  };
}

describe('level measures', () => {
  it.each([
    ['SPIN_90KM', [90, 90, 90, 90, 90], 0],
    ['SPIN_90KM', [90.1, 90, 90.1], 2],
    ['SPIN_90KM', [91, 91, 91, 91, 91, 91, 91], 5],
    ['SPIN', [12, 95, 30], 95],
    ['SPIN', [4, 7], 7],
  ])('%s over rides of %j km measures %d (target 5 and 90)', (key, kms, expected) => {
    const input = levelInput(kms.map((km) => ({ km })));
    // For SPIN_90KM the target also caps the count: seven rides of 91 km measure 5. A ride of
    // exactly 90 km does not count, as the distance must be above 90.
    const target = key === 'SPIN' ? 90 : 5;
    expect(measureLevelChallenge(`LEVEL_CHALLENGE_${key}`, target, input)).toBe(expected);
  });

  it('tells keys apart by their whole ending', () => {
    const input = levelInput([{ km: 12 }]);
    expect(measureLevelChallenge('LEVEL_CHALLENGE_GOLD', 50, input)).toBe(3);
    expect(measureLevelChallenge('LEVEL_CHALLENGE_GOLD_WEEKS', 10, input)).toBe(6);
    expect(measureLevelChallenge('LEVEL_CHALLENGE_BRONZE_WEEKS', 5, input)).toBe(4);
    expect(measureLevelChallenge('LEVEL_CHALLENGE_SILVER', 5, input)).toBe(2);
    expect(measureLevelChallenge('LEVEL_CHALLENGE_CALORIES', 5000, input)).toBe(4321);
    expect(measureLevelChallenge('LEVEL_CHALLENGE_DISTANCE', 1000, input)).toBe(987);
    // SPIN_90 lies between the keys SPIN and SPIN_90KM and matches neither, so the 12 km ride is
    // not picked up and the result is 0.
    expect(measureLevelChallenge('LEVEL_CHALLENGE_SPIN_90', 5, input)).toBe(0);
    expect(measureLevelChallenge('LEVEL_CHALLENGE_constructor', 5, input)).toBe(0);
  });

  it('takes the longest workout in minutes and the highest peak power, stopping once met', () => {
    const input = levelInput([{ minutes: 12.4 }, { minutes: 26, maxWatt: 800 }, { minutes: 40, maxWatt: 1200 }]);
    // The scan ends at the second ride, as 26 reaches 25, and the later 40 is not seen. With a
    // target of 60 nothing stops it, so the true maximum of 40 comes out.
    expect(measureLevelChallenge('LEVEL_CHALLENGE_FIRST_WORKOUT', 25, input)).toBe(26);
    expect(measureLevelChallenge('LEVEL_CHALLENGE_FIRST_WORKOUT', 60, input)).toBe(40);
    expect(measureLevelChallenge('LEVEL_CHALLENGE_MAX_WATT', 750, input)).toBe(800);
    expect(measureLevelChallenge('LEVEL_CHALLENGE_MAX_WATT', 1000, input)).toBe(1200);
  });

  it.each([
    // zone 4 fractions of the workouts in history order, target, measured value
    [[0.12], 10, 12],
    [[0.12], 15, 12],
    [[0.09, 0.05], 10, 5], // none met: the last workout examined, not the best
    [[0.11, 0.05], 10, 11], // stops at the first that meets it
    [[0.08, null, 0.07, null], 10, 7], // rebuilt summaries have no zones and are skipped
    [[0.1 + 0.05], 15, 15],
    [[0.29], 30, 29], // 0.29 × 100 is 28.999999999999996 in floating point
  ])('RED_ZONE over %j with target %d measures %d', (fractions, target, expected) => {
    // Zone 0 gives up what zone 4 takes, so the five fractions still add up to 1.
    const input = levelInput(
      fractions.map((red) => ({ zones: red === null ? null : [0.5 - red, 0.2, 0.2, 0.1, red] })),
    );
    // `toBe` is exact on purpose: it fails if the share is not rounded, since 0.1 + 0.05 is
    // slightly above 0.15.
    expect(measureLevelChallenge('LEVEL_CHALLENGE_RED_ZONE', target, input)).toBe(expected);
  });

  it('adds the upper zones of one workout for the yellow and green shares', () => {
    const input = levelInput([{ zones: [0.1, 0.2, 0.3, 0.29, 0.11] }]);
    // Yellow adds zones 3 and 4, 0.29 + 0.11 = 40 %; green also takes zone 2, which makes 70 %.
    expect(measureLevelChallenge('LEVEL_CHALLENGE_YELLOW_ZONE', 15, input)).toBe(40);
    expect(measureLevelChallenge('LEVEL_CHALLENGE_GREEN_ZONE', 50, input)).toBe(70);
  });
});

describe('medal measures', () => {
  // The fields left at 0 are ones the medal measures do not read, so a measure that took a mean
  // instead of a sum or a maximum would return 0.
  const week = {
    week: 11,
    year: 2026,
    workouts: 3,
    duration: 0,
    cadence: { max: 112, mean: 0 },
    calories: { sum: 1400, mean: 0 },
    distance: { sum: 61.5, mean: 0 },
    heartrate: { max: 0, mean: 0 },
    power: { max: 410, mean: 0 },
    powerZones: [0, 0, 0, 0, 0],
    powerZonesCount: 0,
  } satisfies PeriodStats;
  // Newest first, as the engine hands them over.
  const workouts = [
    workout({ start: START + 2 * DAY, avgWatt: 160, avgSpeed: 29, zones: [0.5, 0.1, 0.1, 0.2, 0.1] }),
    workout({ start: START + DAY, avgWatt: 180, avgSpeed: 34, zones: null }),
    workout({ start: START, avgWatt: 120, avgSpeed: 31, zones: [0.1, 0.1, 0.2, 0.4, 0.2] }),
  ].map((entry) => entry.sessionBin);

  it.each([
    ['CALORIES', 1000, 1400],
    ['KM', 60, 61.5],
    ['WORKOUTS', 4, 3],
    ['MAX_WATT', 400, 410],
    ['MAX_RPM', 110, 112],
    ['AVG_WATT', 150, 180],
    ['AVG_SPEED', 28, 34],
    ['YELLOW_ZONE_WEEK', 25, 30], // newest workout meets it: the scan stops there
    ['YELLOW_ZONE_WEEK', 40, 60], // goes on past the workout without zones
    ['RED_ZONE_WEEK', 15, 20],
    ['GREEN_ZONE_WEEK', 50, 80],
  ])('%s with target %d measures %d', (key, target, expected) => {
    // The averages ignore the target: 160 W already meets 150, yet the week's best, 180, is
    // returned. Zone shares do stop: for green with target 50 the newest workout gives 40, the
    // next has no zones, and the oldest gives 80.
    expect(measureMedalChallenge(`LEVEL_CHALLENGE_${key}`, target, { week, workouts })).toBeCloseTo(expected, 9);
  });
});
