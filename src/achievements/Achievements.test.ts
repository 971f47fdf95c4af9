/*
 * Checks the achievements engine on made-up rides: the levels, the weekly medals, the change of
 * week and the icons that show them. A test turns ride shapes into a store, builds an engine on
 * it, calls run() and reads the level-system record, which the engine changes in place. The clock
 * stands at NOW, so "this week" is ISO week 11 unless a test moves it. Rides added or removed
 * later have to be followed by store.recompute() before the next run(), which works on the store's
 * statistics. Where a draw matters, Math.random is replaced so that the drawn challenges are
 * known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, watch } from 'vue';
import { firstLevelSystem, type LevelSystem } from '../storage/UserSettings';
import { Achievements, drawChallenges } from './Achievements';
import { fixtureStore, workout, type RideShape } from './testFixtures';

/** Thursday 12 March 2026, 10:00 local time: ISO week 11. */
const NOW = new Date(2026, 2, 12, 10);
/** A local date in the week of NOW, counted from its Monday, at 07:00. */
const thisWeek = (day: number) => new Date(2026, 2, 9 + day, 7);

/** Four rides this week that meet every challenge of the fixed first-week draw. */
function strongWeek(count = 4): RideShape[] {
  // Four of these make 1600 kcal, 80 km and 4 workouts. Three make 1200 kcal and exactly the 60 km
  // that silver asks for, but fall one workout short of gold; several tests rely on that
  // difference.
  const strong: Omit<RideShape, 'start'> = {
    kcal: 400,
    km: 20,
    avgWatt: 180,
    avgSpeed: 34,
    maxRpm: 106,
    maxWatt: 420,
    zones: [0.1, 0.2, 0.3, 0.2, 0.2],
  };
  return Array.from({ length: count }, (_, day) => ({ ...strong, start: thisWeek(day) }));
}

/**
 * The second argument overrides fields of a new rider's record. The returned record is the store's
 * own object, so it shows the results of each run without being fetched again.
 */
function engineWith(rides: RideShape[], record: Partial<LevelSystem> = {}) {
  const store = fixtureStore(rides.map(workout), record);
  const engine = new Achievements(store);
  return { store, engine, record: store.user.levelSystem! };
}

/** Math.random answering the given fractions in turn, then 0.99. */
function randomSequence(...values: number[]) {
  // The engine's draws turn a fraction into an index from 0 to 8 by multiplying by nine and
  // rounding down, so the closing 0.99 gives 8. The ?? lets a given 0 count as a value.
  let next = 0;
  return vi.spyOn(Math, 'random').mockImplementation(() => values[next++] ?? 0.99);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  // Also undoes the Math.random replacements, which would otherwise carry a fixed draw into the
  // next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the tables', () => {
  it("maps a new rider's fixed draw onto the medal challenges", () => {
    const { engine, record } = engineWith([]);
    // The record stores positions in each medal's own list of nine, not names. Silver's [7, 2, 4],
    // for example, means AVG_WATT, MAX_RPM and KM, so reordering a table would change what stored
    // draws mean.
    const drawn = record.challenges.map((list, medal) =>
      list.map((index) => {
        const { challenge, value } = engine.medalIcons[medal].challenges[index];
        return `${challenge.replace('LEVEL_CHALLENGE_', '')} ${value}`;
      }),
    );
    expect(drawn).toEqual([
      ['GREEN_ZONE_WEEK 50', 'CALORIES 1000', 'YELLOW_ZONE_WEEK 25'],
      ['AVG_WATT 175', 'MAX_RPM 105', 'KM 60'],
      ['AVG_SPEED 33', 'MAX_WATT 400', 'WORKOUTS 4'],
    ]);
  });

  it('sets the targets of the seven levels and of the nine challenges of each medal', () => {
    const { engine } = engineWith([]);
    const targets = (list: { challenge: string; value: number }[] = []) =>
      list.map(({ challenge, value }) => `${challenge.replace('LEVEL_CHALLENGE_', '')} ${value}`);
    // Eight entries for seven levels: the first one, without challenges, stands for level 0, so
    // the position in levelIcons is the level number.
    expect(engine.levelIcons.map((level) => [level.name, targets(level.challenges)])).toEqual([
      ['Rider', []],
      ['Rider', ['FIRST_WORKOUT 25', 'SPIN 10']],
      ['Skilled', ['YELLOW_ZONE 15', 'GREEN_ZONE 50', 'CALORIES 5000']],
      ['Expert', ['BRONZE 5', 'DISTANCE 1000', 'RED_ZONE 10']],
      ['Athlete', ['SILVER 5', 'CALORIES 40000', 'RED_ZONE 15']],
      ['Elite', ['GOLD 5', 'BRONZE_WEEKS 5', 'DISTANCE 5000', 'RED_ZONE 20']],
      ['Hero', ['SILVER_WEEKS 5', 'DISTANCE 10000', 'SPIN 90', 'CALORIES 100000', 'MAX_WATT 750']],
      ['Club 100', ['GOLD_WEEKS 10', 'DISTANCE 20000', 'SPIN_90KM 5', 'CALORIES 200000', 'MAX_WATT 1000', 'GOLD 50']],
    ]);
    expect(engine.medalIcons.map((medal) => [medal.name, targets(medal.challenges)])).toEqual([
      ['Bronze', ['CALORIES 1000', 'MAX_WATT 300', 'MAX_RPM 100', 'YELLOW_ZONE_WEEK 25', 'KM 50', 'WORKOUTS 2', 'GREEN_ZONE_WEEK 50', 'AVG_WATT 150', 'AVG_SPEED 28']],
      ['Silver', ['CALORIES 1250', 'MAX_WATT 350', 'MAX_RPM 105', 'RED_ZONE_WEEK 10', 'KM 60', 'WORKOUTS 3', 'YELLOW_ZONE_WEEK 30', 'AVG_WATT 175', 'AVG_SPEED 31']],
      ['Gold', ['CALORIES 1500', 'MAX_WATT 400', 'MAX_RPM 110', 'RED_ZONE_WEEK 15', 'KM 75', 'WORKOUTS 4', 'YELLOW_ZONE_WEEK 40', 'AVG_WATT 200', 'AVG_SPEED 33']],
    ]);
  });

  it('gives each engine its own tables, since runs write the measured values into them', () => {
    const first = engineWith([{ start: thisWeek(0), minutes: 12 }]);
    const second = engineWith([]);
    first.engine.run();
    // The 12 minutes are measured against FIRST_WORKOUT 25 and written into the table itself, so a
    // table shared between engines would show one rider's values to another.
    expect(first.engine.levelIcons[1].challenges![0].actualValue).toBe(12);
    expect(second.engine.levelIcons[1].challenges![0].actualValue).toBeUndefined();
  });
});

describe('levels', () => {
  // Level 1 asks for 25 minutes and 10 km, and different rides may supply them: 30 min with 8 km
  // and 20 min with 12 km are enough together. The last two rows miss by a little, with 9.9 km and
  // 24.9 min.
  it.each([
    ['one ride of 25 min and 10 km', 1, [{ minutes: 25, km: 10 }]],
    ['a long ride and a far ride on different days', 1, [{ minutes: 30, km: 8 }, { minutes: 20, km: 12 }]],
    ['long rides that are never far enough', 0, [{ minutes: 60, km: 9.9 }, { minutes: 50, km: 9 }]],
    ['far rides that are never long enough', 0, [{ minutes: 24.9, km: 30 }]],
  ])('%s gives level %d', (_, level, rides) => {
    const { engine, record } = engineWith(rides.map((ride, i) => ({ ...ride, start: thisWeek(i), zones: null })));
    engine.run();
    expect(record.level).toBe(level);
    // Levels 0 and 1 have the same name, so the ' locked' suffix is what tells them apart.
    expect(engine.levelIcon.name).toBe('Rider');
    expect(engine.levelIcon.extra).toBe(level ? '' : ' locked');
  });

  // The value is not rounded before it is compared: 14.9 % stays below 15 and leaves the rider at
  // level 3, while exactly 15 % is enough. Level 3 itself asks for 10 %, which all three rows
  // meet.
  it.each([
    [0.12, 3],
    [0.149, 3],
    [0.15, 4],
  ])('a ride with %d of its time in the red zone reaches level %d', (red, level) => {
    // Levels 1 to 3 met by one big ride; level 4 then hangs on RED_ZONE 15 alone.
    const { engine, record } = engineWith(
      [{ start: thisWeek(0), minutes: 90, km: 1001, kcal: 40001, zones: [0.2, 0.1, 0.3, 0.4 - red, red] }],
      { bronze: 5, silver: 5 },
    );
    engine.run();
    expect(record.level).toBe(level);
    const redZone = engine.levelIcons[4].challenges![2];
    expect(redZone.challenge).toBe('LEVEL_CHALLENGE_RED_ZONE');
    expect(redZone.actualValue).toBeCloseTo(red * 100, 9);
  });

  it('measures no level above the first one that is not met', () => {
    const { engine, record } = engineWith([{ start: thisWeek(0), minutes: 30, km: 12, zones: null }]);
    engine.run();
    expect(record.level).toBe(1);
    // Level 2 is the first unmet one, so its three challenges are measured, and the ride without
    // zones gives 0 for both zone values. Level 3 is not looked at and keeps undefined.
    expect(engine.levelIcons[2].challenges!.map((c) => c.actualValue)).toEqual([0, 0, 300]);
    expect(engine.levelIcons[3].challenges!.every((c) => c.actualValue === undefined)).toBe(true);
  });

  it('lowers the level when the only long ride is removed, but keeps every medal', () => {
    const { engine, store, record } = engineWith(
      [
        { start: new Date(2026, 0, 5, 18), minutes: 45, km: 20 },
        { start: new Date(2026, 0, 7, 18), minutes: 10, km: 3 },
      ],
      { bronze: 4, silver: 2, gold: 1, bronzeWeeks: 4 },
    );
    engine.run();
    expect(record.level).toBe(1);
    const rider = engine.icons[0];
    expect(rider.extra).toBe('');

    // Just the 10-minute ride of 3 km remains, too short and not far enough for level 1. Levels
    // follow the rides that exist now, while medal counts are kept in the record and cannot be
    // worked out again.
    store.entries.splice(0, 1);
    store.recompute();
    engine.run();
    expect(record.level).toBe(0);
    expect([record.bronze, record.silver, record.gold, record.bronzeWeeks]).toEqual([4, 2, 1, 4]);
    expect(rider.extra).toBe(' locked');
    // Locked again in the same session: only the image suffix changes.
    expect(rider.style).toEqual({ filter: 'none' });
    expect(rider.class).toBe('vk-flip');
    expect(engine.levelIcon).toBe(engine.levelIcons[0]);
  });
});

describe('medals', () => {
  it('wins bronze, silver and gold in one run when the week meets all three draws, and no more that week', () => {
    const { engine, store, record } = engineWith(strongWeek(), { bronzeWeeks: 2 });
    // Spied on without a replacement, to show that a record already in this week with complete
    // lists causes no draw.
    const random = vi.spyOn(Math, 'random');
    engine.run();
    expect(random).not.toHaveBeenCalled();
    expect(record).toMatchObject({ medalLevel: 3, bronze: 1, silver: 1, gold: 1 });
    // A streak goes up when its medal is won: bronze from 2 to 3, the other two from 0 to 1. The
    // three medals together cause a single save.
    expect([record.bronzeWeeks, record.silverWeeks, record.goldWeeks]).toEqual([3, 1, 1]);
    expect(store.saves).toBe(1);

    // A fifth ride that would meet every draw again; a medalLevel of 3 leaves nothing more to win
    // this week.
    store.entries.push(workout({ ...strongWeek(1)[0], start: thisWeek(3) }));
    store.recompute();
    engine.run();
    expect(record).toMatchObject({ medalLevel: 3, bronze: 1, silver: 1, gold: 1 });
  });

  it('stops at the first medal whose draw is not met, and goes on when a later ride meets it', () => {
    // Three rides meet bronze with 1200 kcal and silver with exactly 60 km, but gold wants 4
    // workouts.
    const { engine, store, record } = engineWith(strongWeek(3));
    engine.run();
    expect(record).toMatchObject({ medalLevel: 2, bronze: 1, silver: 1, gold: 0 });
    const workouts = engine.medalIcons[2].challenges[5];
    expect(workouts).toMatchObject({ challenge: 'LEVEL_CHALLENGE_WORKOUTS', actualValue: 3 });

    store.entries.push(workout(strongWeek(4)[3]));
    store.recompute();
    engine.run();
    expect(record).toMatchObject({ medalLevel: 3, bronze: 1, silver: 1, gold: 1 });
    expect(workouts.actualValue).toBe(4);
  });

  it('counts a medal towards the levels only from the next run on', () => {
    const rides = [
      { start: new Date(2025, 5, 2, 18), minutes: 60, km: 1000, kcal: 6000, zones: [0, 0, 0.3, 0.5, 0.2] },
      ...strongWeek(),
    ];
    // Level 3 needs 5 bronze medals and the record starts with 4. The first run settles the levels
    // before it awards the fifth, so it stops at level 2. The old ride supplies the distance and
    // calories for the levels without counting towards this week's medals.
    const { engine, record } = engineWith(rides, { bronze: 4 });
    engine.run();
    expect(record.bronze).toBe(5);
    expect(record.level).toBe(2);
    engine.run();
    expect(record.level).toBe(3);
  });

  it("scans this week's rides newest first and no ride of an earlier week", () => {
    // Bronze draws YELLOW_ZONE_WEEK 25 first-week: no ride of this week meets it (20 % and 10 %).
    const rides: RideShape[] = [
      { start: thisWeek(-3), zones: [0, 0, 0.1, 0.5, 0.4] },
      { start: thisWeek(0), zones: [0.5, 0.2, 0.1, 0.1, 0.1] },
      { start: thisWeek(1), zones: [0.6, 0.2, 0.1, 0.1, 0] },
    ];
    // The first ride is from Friday of the week before and would meet the 25 % by itself. That
    // medalLevel stays 0 shows it was left out.
    const { engine, record } = engineWith(rides);
    engine.run();
    const yellow = engine.medalIcons[0].challenges[3];
    expect(yellow.challenge).toBe('LEVEL_CHALLENGE_YELLOW_ZONE_WEEK');
    // The scan ends at the oldest ride of the week, which it examines last.
    expect(yellow.actualValue).toBeCloseTo(20, 9);
    expect(record.medalLevel).toBe(0);
  });

  it('evaluates no medal when the last week summary belongs to an earlier week', () => {
    const lastWeek = strongWeek().map((ride) => ({ ...ride, start: new Date(2026, 2, 3, 7) }));
    // Starting at level 1, which these rides justify, keeps the level unchanged, so the absence of
    // saves shows that the medal step wrote nothing either.
    const { engine, store, record } = engineWith(lastWeek, { level: 1 });
    engine.run();
    expect(record).toMatchObject({ medalLevel: 0, bronze: 0, period: 11 });
    expect(engine.medalIcons[0].challenges.every((c) => c.actualValue === undefined)).toBe(true);
    expect(store.saves).toBe(0);
  });

  it('keeps the week of the same number a year later: no draw, its medals stay won, old rides win nothing', () => {
    // Monday 10 March 2025 also falls in ISO week 11. The record keeps the week number without a
    // year, so a return after exactly a year looks like the same week.
    const yearAgo = strongWeek().map((ride, day) => ({ ...ride, start: new Date(2025, 2, 10 + day, 7) }));
    const { engine, record } = engineWith(yearAgo, { level: 1, medalLevel: 2, bronze: 1, silver: 1 });
    const random = vi.spyOn(Math, 'random');
    engine.run();
    expect(random).not.toHaveBeenCalled();
    expect(record).toMatchObject({ period: 11, medalLevel: 2, gold: 0 });
    expect(record.challenges).toEqual(firstLevelSystem().challenges);
  });

  it.each([
    ['no list at all', undefined],
    ['an empty list', []],
    ['only the bronze list', [[0, 1, 2]]],
    ['a bronze list with a repeated index', [[0, 0, 1], [7, 2, 4], [8, 1, 5]]],
  ])('draws the missing lists of a record of this week with %s, so the medal step can run', (_, stored) => {
    // Enough for bronze's 1000 kcal, 300 W and 100 rpm, but a single ride of 1100 kcal does not
    // reach silver, so medalLevel ends at 1.
    const rides = strongWeek(1).map((ride) => ({ ...ride, kcal: 1100, maxWatt: 320, maxRpm: 102 }));
    const { engine, store, record } = engineWith(rides, { challenges: stored as number[][] });
    // Times nine and rounded down these give 0 to 8 in order, so a draw of all three lists is [0,
    // 1, 2], [3, 4, 5] and [6, 7, 8].
    randomSequence(0.01, 0.12, 0.23, 0.34, 0.45, 0.56, 0.67, 0.78, 0.89);
    engine.run();
    expect(record.challenges).toHaveLength(3);
    for (const list of record.challenges) expect(new Set(list).size).toBe(3);
    // Bronze [0, 1, 2] is CALORIES 1000, MAX_WATT 300 and MAX_RPM 100: met by the ride.
    expect(record.challenges[0]).toEqual([0, 1, 2]);
    expect(record).toMatchObject({ medalLevel: 1, bronze: 1, period: 11 });
    expect(store.saves).toBe(1);
  });
});

describe('the week rollover', () => {
  // A streak without its medal falls to 0 unless it has reached the target a level asks for: 5
  // bronze, 5 silver or 10 gold weeks. So [4, 4, 9] is lost and [5, 7, 10] is kept. A week with
  // the medal leaves the streak as it is, since winning has already counted it.
  it.each([
    // medals of the ended week, streaks before, streaks after
    [0, [4, 4, 9], [0, 0, 0]],
    [0, [5, 7, 10], [5, 7, 10]],
    [1, [3, 3, 3], [3, 0, 0]],
    [2, [3, 3, 3], [3, 3, 0]],
    [3, [3, 3, 3], [3, 3, 3]],
  ])('after a week with medal level %d turns streaks %j into %j', (medalLevel, before, after) => {
    const [bronzeWeeks, silverWeeks, goldWeeks] = before;
    // Period 10 with the clock in week 11 is what makes this run a change of week.
    const { engine, store, record } = engineWith([], { period: 10, medalLevel, bronzeWeeks, silverWeeks, goldWeeks });
    engine.run();
    expect([record.bronzeWeeks, record.silverWeeks, record.goldWeeks]).toEqual(after);
    expect(record).toMatchObject({ period: 11, medalLevel: 0 });
    expect(store.saves).toBe(1);
  });

  // The new week has the smaller number here, so the change has to be noticed by difference and
  // not by size. The first ride is on Monday 29 December 2025, which ISO counts as week 1 of 2026.
  it.each([
    ['week 52 of 2025 to week 1 of 2026', 52, new Date(2026, 0, 1, 10), new Date(2025, 11, 29, 18)],
    ['week 53 of 2026 to week 1 of 2027', 53, new Date(2027, 0, 6, 10), new Date(2027, 0, 4, 18)],
  ])('rolls over from %s: a new draw, and the new week wins its medal', (_, period, now, ride) => {
    vi.setSystemTime(now);
    // Every draw is [0, 1, 2]: bronze wants 1000 kcal, 300 W peak and 100 rpm.
    let calls = 0;
    // Yields about 0.01, 0.121 and 0.232 in turn, which times nine round down to 0, 1 and 2.
    vi.spyOn(Math, 'random').mockImplementation(() => (calls++ % 3) / 9 + 0.01);
    const { engine, record } = engineWith([{ start: ride, kcal: 1100, maxWatt: 320, maxRpm: 102 }], {
      period, medalLevel: 1, bronzeWeeks: 2, silverWeeks: 2,
    });
    engine.run();
    expect(record.challenges[0]).toEqual([0, 1, 2]);
    // The ended week had bronze alone, so bronze keeps its 2 weeks and the new medal makes 3,
    // while silver's 2 fall to 0.
    expect(record).toMatchObject({ period: 1, medalLevel: 1, bronze: 1, bronzeWeeks: 3, silverWeeks: 0 });
  });

  it('draws three different challenges per medal, bronze first, dropping repeats', () => {
    // No week has the number -1, so the run has to draw.
    const { engine, record } = engineWith([], { period: -1 });
    // 0.5 → 4, 0.5 again is dropped, 0.1 → 0, 0.95 → 8; then silver and gold.
    randomSequence(0.5, 0.5, 0.1, 0.95, 0.3, 0.2, 0.3, 0.7, 0, 0.99, 0.999, 0.45);
    // Silver reads 0.3, 0.2, 0.3 and 0.7 as 2, 1, a dropped repeat and 6. Gold reads 0, 0.99,
    // 0.999 and 0.45 as 0, 8, a dropped repeat and 4.
    engine.run();
    expect(record.challenges).toEqual([
      [4, 0, 8],
      [2, 1, 6],
      [0, 8, 4],
    ]);
  });

  it('finishes a draw when the random source keeps repeating itself', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // 0.5 gives 4 each time, so the two open places are filled with the lowest unused indexes, 0
    // and 1. Without that way out the draw would not end.
    expect(drawChallenges()).toEqual([4, 0, 1]);
  });

  it.each([
    [3, 0],
    [5, 5],
  ])('bronze won %d weeks in a row and then missed leaves the streak at %d', (weeks, streak) => {
    // Every draw is [0, 1, 2]: bronze wants 1000 kcal, 300 W peak and 100 rpm; silver 1250 kcal.
    let calls = 0;
    vi.spyOn(Math, 'random').mockImplementation(() => (calls++ % 3) / 9 + 0.01);
    const { engine, store, record } = engineWith([], { period: 10 });
    const monday = new Date(2026, 2, 9);
    // Counts in calendar days instead of adding milliseconds, so the hour stays right when the
    // clocks change during the weeks the test runs through.
    const weekDay = (week: number, day: number, hour: number) =>
      new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7 * week + day, hour);
    for (let week = 0; week < weeks; week++) {
      store.entries.push(workout({ start: weekDay(week, 1, 18), kcal: 1100, maxWatt: 320, maxRpm: 102 }));
      // The ride is on Tuesday evening and the app opens on Thursday, so the ride lies in the past
      // of the week being judged.
      vi.setSystemTime(weekDay(week, 3, 10));
      store.recompute();
      engine.run();
      expect(record).toMatchObject({ medalLevel: 1, bronzeWeeks: week + 1 });
    }
    // A week without rides: the app opens once, the streak survives the week that was won.
    vi.setSystemTime(weekDay(weeks, 3, 10));
    engine.run();
    expect(record).toMatchObject({ medalLevel: 0, bronzeWeeks: weeks });
    // The next rollover sees that missed week.
    vi.setSystemTime(weekDay(weeks + 1, 0, 8));
    engine.run();
    // Three weeks are below the target of 5 and are lost; five have reached it and stay. The count
    // of medals won is untouched either way.
    expect(record.bronzeWeeks).toBe(streak);
    expect(record.bronze).toBe(weeks);
  });
});

describe('the icon list', () => {
  it('locks everything for a new rider', () => {
    const { engine } = engineWith([]);
    engine.run();
    // Seven level icons followed by three medals. The entry for level 0 is not part of this list,
    // so a level's place here is one less than its number.
    expect(engine.icons.map((icon) => icon.name + icon.extra)).toEqual([
      'Rider locked', 'Skilled locked', 'Expert locked', 'Athlete locked', 'Elite locked', 'Hero locked',
      'Club 100 locked', 'Bronze locked', 'Silver locked', 'Gold locked',
    ]);
    expect(engine.medalIcons.map((medal) => medal.count)).toEqual([0, 0, 0]);
    expect(engine.levelIcon).toMatchObject({ name: 'Rider', extra: ' locked' });
  });

  it("shows level 3 with this week's silver on the level's icon", () => {
    const { engine, record } = engineWith([]);
    Object.assign(record, { level: 3, medalLevel: 2, bronze: 7, silver: 4, gold: 1 });
    // Called in place of run(), which would work out the level anew from a store without rides and
    // undo the values set above.
    engine.rebuildIcons();
    // A medal's lock follows this week's medalLevel and not its total: gold stays locked although
    // one was won before, and its count still shows 1.
    expect(engine.icons.map((icon) => icon.name + icon.extra)).toEqual([
      'Rider', 'Skilled', 'Expert silver', 'Athlete locked', 'Elite locked', 'Hero locked', 'Club 100 locked',
      'Bronze', 'Silver', 'Gold locked',
    ]);
    expect(engine.icons.slice(7).map((icon) => (icon as { count?: number }).count)).toEqual([7, 4, 1]);
    // The list holds the same objects as the two tables, so a change to a table entry shows in the
    // list without copying.
    expect(engine.icons[2]).toBe(engine.levelIcons[3]);
    expect(engine.icons[9]).toBe(engine.medalIcons[2]);
    expect(engine.icons[0]).toMatchObject({ style: { filter: 'none' }, class: 'vk-flip' });
    expect(engine.icons[3].style).toBeUndefined();
    expect(engine.levelIcon).toBe(engine.levelIcons[3]);
  });

  it('keeps its identity and tells observers of every change', async () => {
    const { engine } = engineWith(strongWeek());
    const icons = engine.icons;
    const seen = vi.fn();
    // Watches values of four kinds in one getter. Vue gathers the changes of a run into one
    // callback before nextTick resolves, hence the single call expected below.
    watch(() => [engine.levelIcon.name, engine.levelIcon.extra, engine.medalIcons[2].count, icons[7].extra], seen);
    engine.run();
    await nextTick();
    // Whoever kept the array from before the run still sees the current icons, because it is
    // changed and not replaced.
    expect(engine.icons).toBe(icons);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen.mock.calls[0][0]).toEqual(['Rider', ' gold', 1, '']);
  });
});

describe('before the data is loaded', () => {
  it.each([
    ['the level system record', { user: {} }],
    ['the statistics', { historyStats: null }],
  ])('does nothing without %s', (_, missing) => {
    // Spreads the missing part over a copy of a store with winning rides, so it is the missing
    // data and not a lack of rides that stops the run.
    const store = { ...fixtureStore(strongWeek().map(workout)), ...missing };
    const save = vi.spyOn(store, 'saveUserSettings');
    const engine = new Achievements(store);
    expect(() => engine.run()).not.toThrow();
    expect(save).not.toHaveBeenCalled();
    // The level icon has to be there even without a record, since it can be read before the data
    // has arrived.
    expect(engine.levelIcon).toMatchObject({ name: 'Rider', extra: ' locked' });
  });
});
