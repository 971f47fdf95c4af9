/*
 * Exercises the history lists, the workout details and the period details through their
 * controllers, without rendering a screen. `summary` and `period` build records with neutral
 * values, `store` wraps them as the data store, and `context` sets a store beside fake navigation,
 * dialogs, web access and upload for the details controller. A test then reads texts from a
 * controller or the calls it made on the spies. The store hands out the test's own array, so what
 * a controller removes or remembers shows in `entries` afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HistoryEntry, HistoryStats, IconTable, PeriodStats } from '../../storage/records';
import type { StoredSummary } from '../../recording/bins';
import { durationTotalText, monthName } from './historyTexts';
import { WorkoutHistoryCtrl } from './WorkoutHistoryCtrl';
import { WorkoutHistoryDetailsCtrl, type DetailsContext } from './WorkoutHistoryDetailsCtrl';
import { WorkoutHistoryDetailsMonthCtrl, WorkoutHistoryDetailsWeekCtrl } from './PeriodDetailsCtrl';
import type { HistoryStore } from './ports';

/**
 * Gives each key back as its text, so tests using it expect bare keys such as 'WORKOUT' or
 * 'STRAVA_UPLOAD_AGAIN'.
 */
const identity = (key: string) => key;
const english: Record<string, string> = { day: 'day', days: 'days', hours: 'hours', week: 'Week' };
/**
 * A key without an entry comes back unchanged, which is how 'mi', 'km' and 'kcal' reach the
 * totals.
 */
const translate = (key: string) => english[key] ?? key;

/**
 * `over` is spread last and wins even with an explicit undefined, so a test can take away a
 * default such as `powerZones`. Distance and calories get copies of the metric, while heart rate,
 * cadence and power share one object.
 */
function summary(startDate: number, over: Partial<StoredSummary> = {}): StoredSummary {
  const metric = { value: 0, max: 0, min: 0, mean: 0, sum: 0 };
  return {
    startTime: 0, endTime: 60_000, heartrate: metric, cadence: metric, power: metric,
    distance: { ...metric }, calories: { ...metric }, startDate, powerZones: [1, 0, 0, 0, 0], powerZonesCount: 1, total: 0,
    ...over,
  };
}

function period(over: Partial<PeriodStats>): PeriodStats {
  return {
    year: 2024, duration: 0, workouts: 1, cadence: { max: 0, mean: 0 }, calories: { sum: 0, mean: 0 },
    distance: { sum: 0, mean: 0 }, heartrate: { max: 0, mean: 0 }, power: { max: 0, mean: 0 },
    powerZones: [0, 0, 0, 0, 0], powerZonesCount: 0, ...over,
  };
}

function store(entries: HistoryEntry[], stats: Partial<HistoryStats> = {}, unit = 0): HistoryStore {
  // The cast lets the table hold the distance icon alone. Its `left_tag` is capitalised on purpose
  // of the totals test, which expects 'mi' and 'km' in lower case.
  const icons = { distance: { tag: unit ? 'mi/h' : 'km/h', left_tag: unit ? 'Mi' : 'Km', iconCode: '' } } as IconTable;
  return {
    history: () => entries,
    historyStats: {
      timeTotal: 0, distanceTotal: 0, caloriesTotal: 0, medalsDaysRemaining: 7,
      weekStats: [], monthStats: [], yearStats: [], ...stats,
    },
    application: { icons },
    user: { unit },
    saveWorkoutHistory: vi.fn(),
    removeWorkoutSamples: vi.fn(() => Promise.resolve()),
  };
}

describe('history lists', () => {
  const a = summary(Date.UTC(2024, 2, 1, 8));
  const b = summary(Date.UTC(2024, 2, 2, 8));
  const c = summary(Date.UTC(2024, 2, 3, 8));

  it('show the newest first and open the tapped workout by its position in the history', () => {
    const go = vi.fn();
    const list = new WorkoutHistoryCtrl('workouts', store([a, b, c].map((s) => ({ sessionBin: s }))), { go }, identity);
    // `toEqual` compares by content, so the three summaries need different start dates for the
    // order to count.
    expect(list.items().map((item) => item.workout)).toEqual([c, b, a]);
    // Rows count from the newest, the route parameter from the oldest: row 1 of three is position
    // 3 - 1 - 1 = 1, and row 0 is position 2.
    list.showItem(1);
    expect(go).toHaveBeenLastCalledWith('app.workout_details', { workoutId: 1 });
    list.showItem(0);
    expect(go).toHaveBeenLastCalledWith('app.workout_details', { workoutId: 2 });
  });

  it('use the period list lengths for the period lists, and step between lists with the arrows', () => {
    const go = vi.fn();
    // Two weeks stand against one workout, so the position 1 expected for the top row must come
    // from the length of the week list; the length of the history would give 0.
    const weeks = [period({ week: 9 }), period({ week: 10 })];
    const list = new WorkoutHistoryCtrl('week', store([{ sessionBin: a }], { weekStats: weeks }), { go }, identity);
    expect(list.items().map((item) => item.heading)).toEqual(['10 - 2024', '9 - 2024']);
    list.showItem(0);
    expect(go).toHaveBeenLastCalledWith('app.workout_details_week', { workoutWeekId: 1 });
    list.goLeft();
    expect(go).toHaveBeenLastCalledWith('app.workout_history');
    list.goRight();
    expect(go).toHaveBeenLastCalledWith('app.workout_history_month');
    // The year list is the last one to the right, and with no year statistics it counts as empty.
    const year = new WorkoutHistoryCtrl('year', store([]), { go }, identity);
    expect(year.rightList).toBeUndefined();
    expect(year.empty).toBe(true);
    // The arrows are named after the list they lead to; an end has no arrow to name.
    expect([list.leftTitle, list.rightTitle, year.leftTitle, year.rightTitle]).toEqual(['WORKOUT', 'month', 'month', undefined]);
  });

  it('name months in the current language from their number', () => {
    expect(monthName(0)).toBe('January');
    expect(monthName(11)).toBe('December');
    // Months are stored from 0, so a stored 2 must read March.
    const list = new WorkoutHistoryCtrl('month', store([{ sessionBin: a }], { monthStats: [period({ month: 2 })] }), { go: vi.fn() }, identity);
    expect(list.item(0)?.heading).toBe('March - 2024');
  });

  // The cases around a full day pin the rounding to whole seconds. 200 ms short of a day, adding
  // 500 and cutting to seconds reaches 86,400,000, hence one day; 600 ms short gives 86,399,000,
  // hence 23:59. In the third case 59,600 ms becomes a full minute, turning 05:30 into 05:31. 200
  // ms short of two days must also switch to the plural.
  it.each([
    [1.5 * 86_400_000, '1 day 12:00 hours'],
    [2 * 86_400_000 + 3 * 3_600_000, '2 days 03:00 hours'],
    [5 * 3_600_000 + 30 * 60_000 + 59_600, '05:31 hours'],
    [0, '00:00 hours'],
    [86_400_000 - 200, '1 day 00:00 hours'],
    [2 * 86_400_000 - 200, '2 days 00:00 hours'],
    [86_400_000 - 600, '23:59 hours'],
  ])('show a total riding time of %i ms as "%s"', (ms, text) => {
    expect(durationTotalText(ms, translate)).toBe(text);
  });

  it('show the distance total in the rider unit, in lower case', () => {
    // Unit 1 converts the stored 100 to miles, while the calories check rounding and grouping
    // together: 1234.5 becomes 1,235.
    const imperial = new WorkoutHistoryCtrl('workouts', store([{ sessionBin: a }], { distanceTotal: 100, caloriesTotal: 1234.5 }, 1), { go: vi.fn() }, translate);
    expect(imperial.totals.distance).toBe('62 mi');
    expect(imperial.totals.calories).toBe('1,235 kcal');
    const metric = new WorkoutHistoryCtrl('workouts', store([{ sessionBin: a }], { distanceTotal: 100 }, 0), { go: vi.fn() }, translate);
    expect(metric.totals.distance).toBe('100 km');
  });
});

describe('workout details', () => {
  // Each call makes new spies, so call counts don't carry over between tests. An override replaces
  // a whole member: passing `upload` or `dialogs` drops the default spy inside it. By default the
  // rider confirms and an upload reports no activity.
  function context(entries: HistoryEntry[], over: Partial<DetailsContext> = {}): DetailsContext {
    return {
      store: store(entries),
      navigator: { go: vi.fn(), returnTo: vi.fn() },
      dialogs: { confirm: vi.fn(() => Promise.resolve(true)) },
      web: { openApp: vi.fn(() => Promise.resolve()), openPage: vi.fn(() => Promise.resolve()) },
      translate: identity,
      upload: { strava: vi.fn(() => Promise.resolve({})) },
      launchedFromRoderizAzezi: () => true,
      partnerHost: 'https://partner.example',
      stravaWebHost: 'https://strava.example/',
      ...over,
    };
  }

  it('link to the partner app with the grouped calories', () => {
    // The fraction is rounded away and the thousands comma stays in the link: 1234.4 becomes
    // 1,234.
    const workout = summary(Date.UTC(2024, 2, 1), { calories: { value: 0, max: 0, min: 0, mean: 0, sum: 1234.4 } });
    const details = new WorkoutHistoryDetailsCtrl('0', context([{ sessionBin: workout }]));
    expect(details.showPartnerLink).toBe(true);
    expect(details.partnerLink).toBe('roderizazezi://partner.example/integrations/velkor/?calories=1,234');
  });

  it('show no intensity scale for a summary rebuilt from its samples', () => {
    // Both zone fields are set to undefined explicitly, overriding the defaults of `summary`; the
    // second check keeps those defaults and expects the scale.
    const rebuilt = summary(Date.UTC(2024, 2, 1), { powerZones: undefined, powerZonesCount: undefined });
    expect(new WorkoutHistoryDetailsCtrl(0, context([{ sessionBin: rebuilt }])).showIntensityScale).toBe(false);
    expect(new WorkoutHistoryDetailsCtrl(0, context([{ sessionBin: summary(1) }])).showIntensityScale).toBe(true);
  });

  // With one workout, position 0 is the sole valid one. The cases are past the end, before the
  // start, not a number, a fraction and no parameter; each must leave the screen without a workout
  // and with an empty date instead of throwing.
  it.each(['5', '-1', 'x', '1.5', undefined])('treat the route parameter %s of a one-workout history as no workout', (id) => {
    const details = new WorkoutHistoryDetailsCtrl(id, context([{ sessionBin: summary(1) }]));
    expect(details.workout).toBeUndefined();
    expect(details.dateText).toBe('');
  });

  it('remove the sample file, then the entry, then rewrite the history and return to the list, leaving the screen out of the back history', async () => {
    const workout = summary(Date.UTC(2024, 2, 1));
    // The two start dates differ, so removing the wrong entry would be noticed.
    const entries = [{ sessionBin: summary(1) }, { sessionBin: workout }];
    const ctx = context(entries);
    const calls: string[] = [];
    vi.mocked(ctx.store.removeWorkoutSamples).mockImplementation(async () => void calls.push('file'));
    // Records the length at the moment of saving: 'save 1' proves that the entry had already left
    // the array, as a save made too early would log 'save 2'.
    vi.mocked(ctx.store.saveWorkoutHistory).mockImplementation(() => void calls.push(`save ${entries.length}`));
    await new WorkoutHistoryDetailsCtrl(1, ctx).workoutRemove();
    expect(calls).toEqual(['file', 'save 1']);
    expect(entries.map((e) => e.sessionBin)).not.toContain(workout);
    // The sample file is found by the start date of the workout, not by its position.
    expect(ctx.store.removeWorkoutSamples).toHaveBeenCalledWith(workout.startDate);
    expect(ctx.navigator.returnTo).toHaveBeenCalledWith('app.workout_history');
    expect(ctx.navigator.go).not.toHaveBeenCalled();
  });

  it('remember the activity Strava made, rewrite the history and offer it on Strava', async () => {
    const workout = summary(1);
    const entries: HistoryEntry[] = [{ sessionBin: workout }];
    // The id is larger than 32 bits can hold, so cutting it to an integer of that size would show
    // in the entry and in the link.
    const ctx = context(entries, { upload: { strava: vi.fn(() => Promise.resolve({ activityId: 12345678901 })) } });
    const details = new WorkoutHistoryDetailsCtrl(0, ctx);
    expect(details.stravaActivityLink).toBeUndefined();
    await details.strava();
    expect(ctx.upload.strava).toHaveBeenCalledWith(workout);
    // A first upload asks nothing; the question is for workouts that already have an activity.
    expect(ctx.dialogs.confirm).not.toHaveBeenCalled();
    expect(entries).toEqual([{ sessionBin: workout, stravaActivityId: 12345678901 }]);
    expect(ctx.store.saveWorkoutHistory).toHaveBeenCalledTimes(1);
    expect(details.stravaActivityLink).toBe('https://strava.example/activities/12345678901');
    await details.openStravaActivity();
    expect(ctx.web.openPage).toHaveBeenCalledWith('https://strava.example/activities/12345678901');
  });

  // Each row gives the answer to the dialog, the upload result and the activity remembered
  // afterwards. The cancelled row still offers activity 8, so ending with 7 shows that the result
  // was not used.
  it.each<[string, boolean, { activityId?: number }, number | undefined]>([
    ['uploads again after OK and remembers the new activity', true, { activityId: 8 }, 8],
    ['keeps the activity when Strava made no new one', true, {}, 7],
    ['uploads nothing after cancel', false, { activityId: 8 }, 7],
  ])('ask first for a workout already on Strava: %s', async (_name, confirmed, result, remembered) => {
    const entries: HistoryEntry[] = [{ sessionBin: summary(1), stravaActivityId: 7 }];
    const ctx = context(entries, {
      dialogs: { confirm: vi.fn(() => Promise.resolve(confirmed)) },
      upload: { strava: vi.fn(() => Promise.resolve(result)) },
    });
    const details = new WorkoutHistoryDetailsCtrl(0, ctx);
    expect(details.stravaActivityLink).toBe('https://strava.example/activities/7');
    await details.strava();
    expect(ctx.dialogs.confirm).toHaveBeenCalledWith({ title: 'PERS_STRAVA_CONFIRM', message: 'STRAVA_UPLOAD_AGAIN' });
    expect(vi.mocked(ctx.upload.strava).mock.calls).toHaveLength(confirmed ? 1 : 0);
    expect(entries[0].stravaActivityId).toBe(remembered);
    expect(details.stravaActivityLink).toBe(`https://strava.example/activities/${remembered}`);
  });

  // A link needs a positive whole number. The text '123' is refused although it reads as one; the
  // cast is there to get it past the declared type.
  it.each([['text', '123'], ['fraction', 1.5], ['zero', 0], ['negative', -4]])(
    'offer no Strava activity for a remembered %s',
    (_name, id) => {
      const details = new WorkoutHistoryDetailsCtrl(0, context([{ sessionBin: summary(1), stravaActivityId: id as number }]));
      expect(details.stravaActivityLink).toBeUndefined();
    },
  );

  // Cancelling must leave all three untouched: the entry, the sample file and the saved history.
  it('keep the workout when the removal is cancelled', async () => {
    const entries = [{ sessionBin: summary(1) }];
    const ctx = context(entries, { dialogs: { confirm: vi.fn(() => Promise.resolve(false)) } });
    await new WorkoutHistoryDetailsCtrl(0, ctx).workoutRemove();
    expect(entries).toHaveLength(1);
    expect(ctx.store.removeWorkoutSamples).not.toHaveBeenCalled();
    expect(ctx.store.saveWorkoutHistory).not.toHaveBeenCalled();
  });
});

describe('period details', () => {
  it('title weeks and months', () => {
    // Month 0 is a real value, January, and must not be taken for a missing month.
    const stats = store([], { weekStats: [period({ week: 10, year: 2023 })], monthStats: [period({ month: 0 })] });
    const week = new WorkoutHistoryDetailsWeekCtrl('0', stats, translate);
    expect([week.title, week.subtitle]).toEqual(['Week 10', '2023']);
    expect(new WorkoutHistoryDetailsMonthCtrl(0, stats).title).toBe('January');
    // Position 3 lies beyond the single month, so there is no period to show.
    expect(new WorkoutHistoryDetailsMonthCtrl(3, stats).workout).toBeUndefined();
  });
});
