/*
 * Runs the real engine over small made-up ride histories and reads what the level screen's and the
 * level details' controllers derive from it, with no component mounted. `screens` builds the
 * store, the engine and the controllers over one shared user record, so a change to that record
 * reaches both sides. The clock is pinned, since this week's medals and the days left depend on
 * it. Unit source and language are module state of i18n, so they are put back after a test that
 * changes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTable, selectLanguage, setUnitSource, translate } from '../i18n/i18n';
import type { LevelSystem } from '../storage/UserSettings';
import { Achievements } from './Achievements';
import { iconPicture, LevelCtrl, wonThisWeek } from './LevelCtrl';
import { iconPosition, LevelDetailsCtrl } from './LevelDetailsCtrl';
import { fixtureStore, workout, type RideShape } from './testFixtures';

/** Thursday 12 March 2026, 10:00 local time. */
const NOW = new Date(2026, 2, 12, 10);
/**
 * Labels the details take from the store; `screens` picks the set that matches the `unit` it also
 * gives the translator, so that numbers and labels agree.
 */
const METRIC = { tag: 'km/h', left_tag: 'Km' };
const IMPERIAL = { tag: 'mi/h', left_tag: 'Mi' };

/**
 * Rides start on Monday 9 March 2026 at 07:00, 08:00 and so on, which keeps the array oldest first
 * and puts the rides into the pinned week.
 */
function screens(rides: Omit<RideShape, 'start'>[], record: Partial<LevelSystem> = {}, unit = 0) {
  const fixture = fixtureStore(rides.map((ride, i) => workout({ ...ride, start: new Date(2026, 2, 9, 7 + i) })), record);
  // `Object.assign` returns the fixture's own `user` object, so the engine (given `fixture`) and
  // the details (given `store`) work on the same record.
  const store = {
    ...fixture,
    user: Object.assign(fixture.user, { unit }),
    historyStats: fixture.historyStats,
    application: { icons: { distance: unit ? IMPERIAL : METRIC } },
  };
  setUnitSource(() => unit);
  const engine = new Achievements(fixture);
  // The run has to come before a test reads a controller: it measures the challenges whose values
  // the rows show.
  engine.run();
  const open = vi.fn();
  // A function, so that one test can open several ids over the same engine, as the gold and bronze
  // test does.
  const details = (id: unknown) => new LevelDetailsCtrl(id, engine, store, translate);
  return { engine, open, record: fixture.user.levelSystem!, level: new LevelCtrl(engine, open), details };
}

// The clock must be set before `screens` is called: the fixture store reads the current time for
// its first record and its statistics.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  setUnitSource(() => 0);
});

describe('level screen', () => {
  it('shows a new rider every level and medal locked, with counts of 0', () => {
    const { level } = screens([]);
    // Seven pictures come from a table of eight entries, because entry 0, "no level yet", has no
    // icon on the screen. The spaces of "Club 100" and " locked" are both encoded as %20.
    expect(level.levels.map(iconPicture)).toEqual(
      ['Rider', 'Skilled', 'Expert', 'Athlete', 'Elite', 'Hero', 'Club%20100'].map((name) => `img/level/${name}%20locked.svg`),
    );
    expect(level.medals.map((medal) => [iconPicture(medal), medal.count, wonThisWeek(medal)])).toEqual([
      ['img/level/Bronze%20locked.svg', 0, false],
      ['img/level/Silver%20locked.svg', 0, false],
      ['img/level/Gold%20locked.svg', 0, false],
    ]);
  });

  it('at level 3 with silver won this week: Expert shows silver, bronze and silver are unlocked', () => {
    const { engine, level, record } = screens([]);
    // No ride backs these figures. They are written into the live record, and `rebuildIcons` takes
    // them over as they stand.
    Object.assign(record, { level: 3, medalLevel: 2, bronze: 4, silver: 2 });
    engine.rebuildIcons();
    // The screen holds the engine's own entries: the rebuild shows without opening it again.
    expect(level.levels.map((icon) => icon.extra)).toEqual(['', '', ' silver', ' locked', ' locked', ' locked', ' locked']);
    // Index 2 is level 3, since the list on the screen starts at level 1.
    expect(iconPicture(level.levels[2])).toBe('img/level/Expert%20silver.svg');
    // The count is the total from the record, while "won this week" follows `medalLevel`: 2 covers
    // bronze and silver but not gold.
    expect(level.medals.map((medal) => [medal.extra, medal.count, wonThisWeek(medal)])).toEqual([
      ['', 4, true],
      ['', 2, true],
      [' locked', 0, false],
    ]);
  });

  it('opens the details with the position of the icon tapped', () => {
    const { level, open } = screens([]);
    // Levels take positions 0 to 6 and medals 7 to 9, so level index 6 stays 6 and medal index 2
    // becomes 7 + 2 = 9.
    level.openLevel(6);
    level.openMedal(2);
    expect(open.mock.calls).toEqual([
      ['app.level_details', { id: 6 }],
      ['app.level_details', { id: 9 }],
    ]);
  });
});

describe('level details', () => {
  it('shows "Rider" for a longest workout of 12.4 minutes: 25 in bold, half opacity, empty circle, 12 in brackets', () => {
    const { details } = screens([{ minutes: 12.4, km: 3 }]);
    // The id is a string here, as a route delivers it; other tests pass numbers, and both forms
    // are accepted.
    const ctrl = details('0');
    expect(ctrl.name).toBe('Rider');
    expect(ctrl.isMedal).toBe(false);
    expect(ctrl.rows).toEqual([
      { text: 'Do your first workout <b>25</b> min↑', done: false, met: false, measured: ' (12)' },
      { text: '<b>10</b> km in 1 workout', done: false, met: false, measured: ' (3)' },
    ]);
  });

  it('shows an imperial rider the 10 km ride as 6 mi and a longest ride of 8 km as 5', () => {
    const { details } = screens([{ minutes: 30, km: 8 }], {}, 1);
    // Target and measured value are converted first and rounded afterwards: 10 km is 6.2 mi, shown
    // as 6, and 8 km is 4.97 mi, shown as 5.
    expect(details(0).rows[1]).toEqual({ text: '<b>6</b> mi in 1 workout', done: false, met: false, measured: ' (5)' });
  });

  it('shows a met challenge at full opacity with its check mark, and no number', () => {
    const { details } = screens([{ minutes: 40, km: 12 }]);
    expect(details(0).rows.map((row) => [row.done, row.met, row.measured])).toEqual([
      [true, true, ''],
      [true, true, ''],
    ]);
  });

  it('leaves the challenges of levels above the first one not met unmeasured: empty circle, no number', () => {
    // 12 of 25 minutes and 3 of 10 km leave level 1 unmet, so position 2, which is level 3, is not
    // measured.
    const { details } = screens([{ minutes: 12, km: 3 }]);
    expect(details(2).rows.map((row) => [row.done, row.met, row.measured])).toEqual([
      [false, false, ''],
      [false, false, ''],
      [false, false, ''],
    ]);
  });

  it('lists a medal\'s three challenges of this week in the order drawn, with the days left on a Thursday', () => {
    // The fixed first-week draw of gold: AVG_SPEED 33, MAX_WATT 400, WORKOUTS 4.
    const { details } = screens([{ minutes: 60, km: 30, maxWatt: 410 }], { challenges: [[6, 0, 3], [7, 2, 4], [8, 1, 5]] });
    // Position 9 is the third medal, so it takes the third draw, [8, 1, 5], as indexes into gold's
    // nine challenges.
    const ctrl = details(9);
    // Today counts among the days left: Thursday to Sunday makes 4.
    expect([ctrl.isMedal, ctrl.name, ctrl.count, ctrl.daysRemaining]).toEqual([true, 'Gold', 0, 4]);
    expect(ctrl.picture).toBe('img/level/Gold%20locked.svg');
    // Gold is not worked for while bronze is not won: nothing of it is measured.
    expect(ctrl.rows.map((row) => row.text)).toEqual([
      'AVG speed <b>33</b> km/h in 1 workout',
      'Max watt <b>400</b> in 1 workout',
      '<b>4</b> workouts',
    ]);
    // The ride's peak of 410 W would meet the 400 W challenge, so an unmet row shows that gold was
    // left out of the measuring.
    expect(ctrl.rows.every((row) => !row.done && !row.met && row.measured === '')).toBe(true);
    // Bronze, the medal worked for, shows what this week's ride reached: 40 % green zone and up,
    // 300 kcal, 10 % yellow zone and up.
    expect(details(7).rows.map((row) => row.measured)).toEqual([' (40)', ' (300)', ' (10)']);
  });

  it('ticks every challenge of a medal won this week, measured or not', () => {
    // There are no rides, so `done` can only come from the record's `medalLevel`, while `met`
    // needs a measured value and stays false.
    const { details } = screens([], { medalLevel: 1, bronze: 1, challenges: [[6, 0, 3], [7, 2, 4], [8, 1, 5]] });
    const rows = details(7).rows;
    expect(rows.map((row) => [row.done, row.met])).toEqual([
      [true, false],
      [true, false],
      [true, false],
    ]);
  });

  it.each([
    ['0', 0], ['9', 9], [7, 7], ['10', undefined], ['-1', undefined], ['abc', undefined], ['', undefined], ['1.5', undefined],
    [undefined, undefined], [['3'], undefined],
  ])('takes the id %j as the icon position %s', (id, position) => {
    // Exactly one digit passes, which rules out '10', '-1' and '1.5'. The array ['3'] would turn
    // into the text "3", so it is refused by its type before the conversion.
    expect(iconPosition(id)).toBe(position);
    // An invalid id must not throw: the controller can still be made and has no rows.
    if (position === undefined) expect(screens([]).details(id).rows).toEqual([]);
  });

  it('keeps "Hero" and "Club 100" in German while the other names are translated', async () => {
    // The table has to be in before the controllers translate a name, hence the await.
    await loadTable(selectLanguage('de'));
    try {
      const { details } = screens([]);
      expect([details(5).name, details(6).name]).toEqual(['Hero', 'Club 100']);
      expect(details(0).name).toBe('Fahrer');
    } finally {
      // In `finally`, so that a failed expectation does not leave German selected for the tests
      // that follow.
      selectLanguage('en');
    }
  });
});
