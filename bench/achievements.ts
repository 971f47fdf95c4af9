import { startOfISOWeek } from 'date-fns';
import { Achievements } from '../src/achievements/Achievements';
import { fixtureStore, workout, type RideShape } from '../src/achievements/testFixtures';
import type { LevelSystem } from '../src/storage/UserSettings';
import { bench } from './harness';

const DAY = 86_400_000;
const COUNT = 5000;

/** `COUNT` rides a few days apart, the newest in this week, so the medal step runs too. */
function history(ride: (i: number) => Omit<RideShape, 'start'>): RideShape[] {
  const newest = startOfISOWeek(Date.now()).getTime() + 60_000;
  return Array.from({ length: COUNT }, (_, i) => ({ ...ride(i), start: newest - (COUNT - 1 - i) * 0.8 * DAY }));
}

async function runOver(name: string, rides: RideShape[], record: Partial<LevelSystem>, note: string) {
  const store = fixtureStore(rides.map(workout), record);
  const engine = new Achievements(store);
  const levelSystem = store.user.levelSystem!;
  const start = JSON.stringify(levelSystem);
  await bench(
    'achievements',
    name,
    () => {
      // Each run starts from the same record, so every one wins the same medals.
      Object.assign(levelSystem, JSON.parse(start));
      engine.run();
    },
    { runs: 30, note },
  );
}

export async function run(): Promise<void> {
  await runOver(
    'one run, 5,000 workouts',
    history((i) => ({ minutes: 45, km: 22 + (i % 7), kcal: 480, maxWatt: 380 + (i % 50), zones: [0.1, 0.3, 0.35, 0.2, 0.05] })),
    { period: -1, bronze: 12, silver: 6, gold: 2, bronzeWeeks: 3 },
    'target < 20 ms',
  );
  // Every level met only by the newest rides: each history scan walks all 5,000 entries.
  const last = COUNT - 5;
  await runOver(
    'one run, 5,000 workouts, full scans',
    history((i) =>
      i < last
        ? { minutes: 20, km: 5, kcal: 60, maxWatt: 300, zones: [0.6, 0.3, 0.05, 0.04, 0.01] }
        : { minutes: 200, km: 95, kcal: 3000, maxWatt: 1100, zones: [0, 0, 0.2, 0.5, 0.3] },
    ),
    { bronze: 60, silver: 60, gold: 60, bronzeWeeks: 5, silverWeeks: 5, goldWeeks: 10 },
    'all seven levels measured',
  );
}
