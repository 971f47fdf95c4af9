/*
 * Plays whole rides on a fake clock through a real session and collector, with fakes for the
 * sensors, store, navigation, popups and sheets. A test starts a workout, lets seconds pass with
 * `ride`, moves the inactivity countdown with `countdown`, and then checks the bins, the saved
 * workouts, the sheets and the screen reached. Power values and countdown changes need a tick to
 * arrive, while bins and checkpoints depend on the clock being advanced. What `setup` builds is
 * disposed after the test, so no timer or watcher reaches into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { FakeSessionSensors } from '../test/fakeSessionSensors';
import { FakeSessionStore } from '../test/fakeSessionStore';
import { FakeNavigator, FakePopups, FakeSheet } from '../test/fakeShellPorts';
import { ridingSession } from '../test/ridingSession';
import type { DefaultBin } from './bins';
import { DataCollector } from './DataCollector';
import { launchTime } from './launchTime';
import { CHECKPOINT_PERIOD } from './WorkoutSession';

/**
 * The instant at which the fake clock starts in each test, 2 March 2026 at 18:00 local time;
 * expected start dates are written as offsets from it.
 */
const T0 = new Date(2026, 2, 2, 18, 0, 0).getTime();

/**
 * With FTP and maximum heart rate both at 200, 170 W is 85 %. `sheets: false` leaves the session
 * without its two menus, as before the screen has handed them over.
 */
function setup(options: { sheets?: boolean; translate?: (key: string) => string } = {}) {
  const sensors = new FakeSessionSensors();
  const store = new FakeSessionStore();
  Object.assign(store.user, { ftp: 200, heartrateMax: 200 });
  const collector = new DataCollector(store);
  const navigator = new FakeNavigator();
  const popups = new FakePopups();
  // The returned object owns the wiring and is what gets disposed; the tests themselves work with
  // its `session`.
  const riding = ridingSession(sensors, collector, store, { navigator, popups, translate: options.translate });
  const session = riding.session;
  const workoutMenu = new FakeSheet();
  const timeoutMenu = new FakeSheet();
  if (options.sheets !== false) {
    session.workoutMenu = workoutMenu;
    session.timeoutMenu = timeoutMenu;
  }
  running.push(riding);
  return { sensors, store, collector, navigator, popups, session, workoutMenu, timeoutMenu };
}

type Setup = ReturnType<typeof setup>;

/** One second of riding: a power (and optional cadence) value, then the clock moves on. */
async function ride(s: Setup, seconds: number, power = 150, perSecond = 1) {
  // Values within one second share a bin, since the clock moves only after the inner loop. The bin
  // that closes then holds their mean.
  for (let i = 0; i < seconds; i++) {
    for (let k = 0; k < perSecond; k++) {
      s.sensors.power(power);
      // Waiting after each value makes it an observation of its own; several values in one tick
      // would reach a watcher as a single change.
      await nextTick();
    }
    vi.advanceTimersByTime(1000);
  }
}

/**
 * Assigns the remaining seconds directly, so a test can jump to a threshold without living through
 * the countdown, and then gives the watchers their tick.
 */
async function countdown(s: Setup, t: number) {
  s.sensors.disconnectTimeout.value = t;
  await nextTick();
}

/**
 * Filled by `setup` and emptied by `afterEach`, so a test that fails halfway is still cleaned up.
 */
const running: { dispose(): void }[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // Silences the log and at the same time gives the checkpoint test a spy to assert on.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so nothing is disposed a second
  // time after the next test.
  for (const riding of running.splice(0)) riding.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('state table', () => {
  it('Play clears the live values, starts a fresh workout, the clock and hides the menu', async () => {
    const s = setup();
    // A minute passes before Play so that the origin set by building the collector and the one set
    // by Play differ; otherwise the check on `launchTime` would prove nothing.
    vi.advanceTimersByTime(60000);
    s.sensors.power(300);
    await nextTick();
    s.session.startTraining();
    expect(s.sensors.clearCalls).toBe(1);
    expect(s.sensors.values.powerCnt).toBe(0);
    expect(launchTime()).toBe(T0 + 60000);
    expect(s.collector.powerData()).toEqual([]);
    expect(s.session.state).toBe('start');
    expect(s.workoutMenu.log).toEqual(['hide']);
    expect(s.store.recordingStartDate).toBe(T0 + 60000);
    vi.advanceTimersByTime(3000);
    expect(s.session.currentTime).toBe(3000);
    expect(s.session.elapsed).toBe(3000);
    // Bins close at 1000, 2000 and 3000 ms after Play; the one opened at 3000 is not in the list
    // yet.
    expect(s.collector.bins).toHaveLength(3);
  });

  // Stop in the session is not `stop` in the collector: the bin timer keeps running behind the
  // open menu, which is why 10 + 30 seconds give 40 bins and no pause is subtracted.
  it('Stop opens the menu and records on; 30 s in the menu count in bins and clock after Resume', async () => {
    const s = setup();
    s.session.startTraining();
    await ride(s, 10);
    s.session.stopTraining();
    expect(s.session.state).toBe('stop');
    expect(s.workoutMenu.shown).toBe(true);
    await ride(s, 30);
    s.session.resumeTraining();
    expect(s.session.state).toBe('resume');
    expect(s.workoutMenu.shown).toBe(false);
    expect(s.collector.bins).toHaveLength(40);
    expect(s.session.elapsed).toBe(40000);
  });

  it('a confirmed Reset stops everything, empties the workout and removes its checkpoint', async () => {
    const s = setup();
    s.session.startTraining();
    // Twenty seconds are enough to pass the first checkpoint at 15 s, so there is a file for the
    // reset to remove.
    await ride(s, 20);
    // Read before the reset, which sets it to null; the start date is also the key of the
    // checkpoint file.
    const start = s.store.recordingStartDate as number;
    expect(s.store.files.has(start)).toBe(true);
    s.session.stopTraining();
    // The promise settles only once the question is answered, so it is kept here and awaited after
    // `answer`; awaiting it at once would hang the test.
    const done = s.session.resetTraining();
    expect(s.navigator.last).toBe('#/app/workout');
    const popup = s.popups.last!;
    expect(popup.options).toMatchObject({ title: 'Reset', message: 'Reset Workout?' });
    expect(s.session.resetConfirmation).toBe(popup);
    popup.answer(true);
    await done;
    expect(s.session.resetConfirmation).toBeUndefined();
    expect(s.session.state).toBe('stop');
    expect(s.workoutMenu.shown).toBe(false);
    expect(s.collector.bins).toHaveLength(0);
    expect(s.store.files.has(start)).toBe(false);
    expect(s.store.recordingStartDate).toBeNull();
    // What matters is that the clock stands still after the reset, so its reading is compared with
    // itself five seconds later.
    const clock = s.session.currentTime;
    vi.advanceTimersByTime(5000);
    expect(s.session.currentTime).toBe(clock);
    expect(s.collector.bins).toHaveLength(0);
    expect(s.session.elapsed).toBe(0);
    expect(s.store.saved).toHaveLength(0);
  });

  // The translator returns its key with a prefix, so the popup shows which keys were asked for.
  it('asks the reset question in the rider\'s language', async () => {
    const s = setup({ translate: (key) => `da:${key}` });
    // The question stays open on purpose, hence `void`: there is no answer to wait for.
    void s.session.resetTraining();
    expect(s.popups.last!.options).toMatchObject({
      title: 'da:WORKOUT_RESET_POPUP_TITLE',
      message: 'da:WORKOUT_RESET_POPUP_TEMPLATE',
    });
  });

  it('after a confirmed Reset the clock shows 0 until the next Play, however long the wait and however many resets', async () => {
    const s = setup();
    s.session.startTraining();
    await ride(s, 32);
    // The waits come before the repeated resets and three more seconds follow each one, so neither
    // idle time nor a second or third reset may leak into `elapsed`.
    for (const wait of [0, 5000, 20000]) {
      vi.advanceTimersByTime(wait);
      const done = s.session.resetTraining();
      s.popups.last!.answer(true);
      await done;
      expect(s.session.elapsed).toBe(0);
      vi.advanceTimersByTime(3000);
      expect(s.session.elapsed).toBe(0);
    }
    s.session.startTraining();
    vi.advanceTimersByTime(2000);
    // Only the two seconds since this Play count; the 32 seconds of the first ride and the waiting
    // are gone.
    expect(s.session.elapsed).toBe(2000);
  });

  it('a declined Reset changes nothing but the screen', async () => {
    const s = setup();
    s.session.startTraining();
    await ride(s, 5);
    s.session.stopTraining();
    const done = s.session.resetTraining();
    s.popups.last!.answer(false);
    await done;
    expect(s.session.resetConfirmation).toBeUndefined();
    expect(s.session.state).toBe('stop');
    expect(s.workoutMenu.shown).toBe(true);
    // Two more seconds prove that recording went on through the question: 5 + 2 = 7 bins.
    await ride(s, 2);
    expect(s.collector.bins).toHaveLength(7);
    expect(s.store.recordingStartDate).not.toBeNull();
  });
});

describe('saving', () => {
  it('folds the bins into the summary in kilometres and kilocalories and shows the history', async () => {
    const s = setup();
    s.session.startTraining();
    // One value per second makes the mean of each bin the value itself, so the three bins hold
    // exactly 100, 200 and 300 W.
    for (const watts of [100, 200, 300]) await ride(s, 1, watts);
    // Saving empties the collector's list in place, so the bins are put in an array of their own
    // first.
    const closed = s.collector.bins.map((b) => ({ ...b }));
    vi.advanceTimersByTime(400);
    s.session.stopTraining();
    s.session.saveTraining();
    expect(s.store.saved).toHaveLength(1);
    const { bins, summary } = s.store.saved[0];
    expect(bins).toHaveLength(3);
    // `value` is the last reading, 300, while `mean` is the sum over the bins: 600 / 3 = 200.
    expect(summary.power).toMatchObject({ min: 100, max: 300, sum: 600, mean: 200, value: 300 });
    const speeds = closed.map((b: DefaultBin) => b.distance.value);
    const total = speeds.reduce((a, b) => a + b, 0);
    // Bin distances are speeds per hour and each bin counts as one second, hence the division by
    // 3600. The mean turns back into an hourly speed, 3600 × sum / 3, which is the plain average
    // of the three speeds.
    expect(summary.distance.sum).toBeCloseTo(total / 3600, 12);
    expect(summary.distance.mean).toBeCloseTo(total / 3, 12);
    expect(summary.distance.min).toBe(Math.min(...speeds));
    // A 75 kg rider at 100, 200 and 300 W burns 478.224, 802.098 and 1125.972 kcal/h: one second each.
    expect(summary.calories.sum).toBeCloseTo((478.224 + 802.098 + 1125.972) / 3600, 9);
    expect(summary.calories.mean).toBeCloseTo(802.098, 9);
    expect([summary.calories.min, summary.calories.max]).toEqual([
      expect.closeTo(478.224, 9), expect.closeTo(1125.972, 9),
    ]);
    // The open bin of the last partial second is not saved.
    expect(summary.endTime).toBe(3000);
    // Saving turns the zone counts into shares and sets the count to 1. Here three observations
    // over three bins add up to 1.
    expect(summary.powerZonesCount).toBe(1);
    expect(summary.powerZones.reduce((a: number, b: number) => a + b, 0)).toBeCloseTo(1, 12);
    expect(s.store.saveHistoryCalls).toBe(1);
    expect(s.navigator.last).toBe('app.workout_history');
    expect(s.session.state).toBe('stop');
    expect(s.collector.bins).toHaveLength(0);
    expect(s.collector.sessionBin().powerZonesCount).toBe(0);
    expect(s.session.currentTime).toBe(0);
    expect(s.session.elapsed).toBe(0);
    expect(s.workoutMenu.shown).toBe(false);
    expect(s.store.recordingStartDate).toBeNull();
    // Five idle seconds show that both the bin timer and the session's clock have ended.
    vi.advanceTimersByTime(5000);
    expect(s.collector.bins).toHaveLength(0);
    expect(s.session.currentTime).toBe(0);
  });

  it('turns 1200 observations over 600 bins, 300 in zone 2, into a zone 2 share of 0.5', async () => {
    const s = setup();
    s.session.startTraining();
    await ride(s, 150, 170, 2); // 85 % of FTP: zone 2
    await ride(s, 450, 100, 2); // 50 %: zone 0
    s.session.saveTraining();
    const { summary } = s.store.saved[0];
    // The counts are divided by the 600 bins, not by the 1200 observations: 900 / 600 = 1.5 and
    // 300 / 600 = 0.5. With two values a second the entries therefore add up to 2.
    expect(summary.powerZones).toEqual([1.5, 0, 0.5, 0, 0]);
    expect(summary.powerZonesCount).toBe(1);
  });

  it('goes on to reset and show the history when the store fails during the save', async () => {
    const s = setup();
    // The error strikes after the workout itself has been stored, so one saved entry remains and
    // only the work that follows it fails.
    vi.spyOn(s.store, 'saveWorkoutHistory').mockImplementation(() => {
      throw new Error('statistics failed');
    });
    s.session.startTraining();
    await ride(s, 5);
    s.session.stopTraining();
    s.session.saveTraining();
    expect(s.store.saved).toHaveLength(1);
    expect(s.collector.bins).toHaveLength(0);
    expect(s.session.state).toBe('stop');
    expect(s.workoutMenu.shown).toBe(false);
    expect(s.session.currentTime).toBe(0);
    expect(s.store.recordingStartDate).toBeNull();
    expect(s.navigator.last).toBe('app.workout_history');
    // A second tap on Save stores nothing more.
    s.session.saveTraining();
    // The first save emptied the bins, and without bins there is nothing to store.
    expect(s.store.saved).toHaveLength(1);
  });

  it('keeps nothing when saved within the first second, without dividing by zero', async () => {
    const s = setup();
    s.session.startTraining();
    s.sensors.power(150);
    await nextTick();
    // Half a second closes no bin, so the session holds one observation but nothing to divide it
    // by.
    vi.advanceTimersByTime(500);
    s.session.stopTraining();
    s.session.saveTraining();
    expect(s.store.saved).toHaveLength(0);
    expect(s.store.files.size).toBe(0);
    expect(s.navigator.last).toBe('app.workout_history');
    expect(s.session.state).toBe('stop');
    const summary = s.collector.sessionBin();
    // `Number.isFinite` rejects both Infinity and NaN, the results of 1 / 0 and 0 / 0.
    expect(summary.powerZones.every(Number.isFinite)).toBe(true);
    expect(Number.isFinite(summary.power.mean)).toBe(true);
  });
});

describe('inactivity countdown', () => {
  it('from 171 to 170 with the menu open swaps the menu for the still-there sheet; Keep pedalling swaps back', async () => {
    const s = setup();
    s.session.startTraining();
    await ride(s, 3);
    s.session.stopTraining();
    // One second above the threshold nothing may happen yet; the sheet belongs to 170 and below.
    await countdown(s, 171);
    expect(s.timeoutMenu.shown).toBe(false);
    await countdown(s, 170);
    expect(s.timeoutMenu.shown).toBe(true);
    expect(s.workoutMenu.shown).toBe(false);
    // Remembers that the menu was open when the sheet took its place, so that it can be brought
    // back; the flag is cleared once that is done.
    expect(s.session.menuWasShown).toBe(true);
    s.session.keepPedalling();
    expect(s.sensors.disconnectTimeout.value).toBe(180);
    await nextTick();
    expect(s.timeoutMenu.shown).toBe(false);
    expect(s.workoutMenu.shown).toBe(true);
    expect(s.session.menuWasShown).toBe(false);
  });

  it('at 0 saves a workout with bins, from whatever screen', async () => {
    const s = setup();
    s.session.startTraining();
    await ride(s, 12);
    // Leaves the workout screen first, since the save must not depend on which screen is open.
    s.navigator.navigate('app.about');
    await countdown(s, 100);
    s.session.disconnectNow();
    await nextTick();
    expect(s.timeoutMenu.shown).toBe(false);
    expect(s.store.saved).toHaveLength(1);
    expect(s.store.saved[0].bins).toHaveLength(12);
    expect(s.navigator.last).toBe('app.workout_history');
  });

  it('at 0 leaves the workout menu closed that the sheet replaced, as the ride is over', async () => {
    const s = setup();
    s.session.startTraining();
    s.session.stopTraining();
    // No second has passed, so the workout has no bins; that is why the ride ends on the welcome
    // screen and not in the history.
    await countdown(s, 170);
    expect(s.workoutMenu.shown).toBe(false);
    s.session.disconnectNow();
    await nextTick();
    expect(s.timeoutMenu.shown).toBe(false);
    expect(s.navigator.last).toBe('app.welcome');
    expect(s.workoutMenu.shown).toBe(false);
    // Play hides, Stop shows and the sheet hides again. A fourth entry would mean that the menu
    // had flashed up, even if it were closed by now.
    expect(s.workoutMenu.log).toEqual(['hide', 'show', 'hide']);
  });

  it('at 0 without a recorded workout shows the welcome screen', async () => {
    const s = setup();
    await countdown(s, 0);
    expect(s.store.saved).toHaveLength(0);
    expect(s.navigator.last).toBe('app.welcome');
  });

  it('closes an open reset question as declined when the sheet comes up', async () => {
    const s = setup();
    s.session.startTraining();
    await ride(s, 4);
    const done = s.session.resetTraining();
    const popup = s.popups.last!;
    await countdown(s, 170);
    expect(popup.closed).toBe(true);
    // Nobody answers the popup; that this wait ends at all shows that closing it settles the
    // question.
    await done;
    expect(s.session.resetConfirmation).toBeUndefined();
    expect(s.timeoutMenu.shown).toBe(true);
    await ride(s, 1);
    expect(s.collector.bins).toHaveLength(5);
  });

  it('below 0 only hides the sheet', async () => {
    const s = setup();
    s.session.startTraining();
    await ride(s, 4);
    s.session.stopTraining();
    await countdown(s, 50);
    // Jumps from 50 to −1 without touching 0, as only 0 itself ends the ride.
    await countdown(s, -1);
    expect(s.timeoutMenu.shown).toBe(false);
    // The countdown ran past 0 without ending the ride: the menu that was open comes back.
    expect(s.workoutMenu.shown).toBe(true);
    expect(s.store.saved).toHaveLength(0);
    expect(s.navigator.visited).toEqual([]);
    await ride(s, 1);
    expect(s.collector.bins).toHaveLength(5);
  });

  it('does nothing until the still-there sheet exists', async () => {
    const s = setup({ sheets: false });
    s.session.startTraining();
    await ride(s, 3);
    // Even a countdown of 0 is ignored here: neither a save nor a change of screen may happen
    // without the sheet.
    await countdown(s, 0);
    expect(s.store.saved).toHaveLength(0);
    expect(s.navigator.visited).toEqual([]);
    s.session.workoutMenu = s.workoutMenu;
    s.session.timeoutMenu = s.timeoutMenu;
    // The value comes from 0 and skips 170, so the sheet has to open anywhere at or below the
    // threshold and not only on reaching it exactly.
    await countdown(s, 160);
    expect(s.timeoutMenu.shown).toBe(true);
    expect(s.session.timeoutStart).toBe(180);
  });
});

describe('crash checkpoint', () => {
  it('writes the bins so far every 15 s, right after a bin has closed', async () => {
    const s = setup();
    s.session.startTraining();
    const start = s.store.recordingStartDate as number;
    await ride(s, 14);
    expect(s.store.files.has(start)).toBe(false);
    await ride(s, 1);
    // Bin 15 and the checkpoint fall due at the same instant. Fifteen entries mean the bin closed
    // first; in the other order the file would lag one bin behind.
    expect(JSON.parse(s.store.files.get(start)!)).toHaveLength(15);
    await ride(s, 15);
    const written = JSON.parse(s.store.files.get(start)!) as DefaultBin[];
    // A checkpoint replaces the file with the whole list so far, so the second one holds 30 bins
    // and not just the 15 new ones.
    expect(written).toHaveLength(30);
    expect(written[29].endTime).toBe(30000);
    expect(CHECKPOINT_PERIOD).toBe(15000);
  });

  it('stops after the save, and the save writes the whole ride', async () => {
    const s = setup();
    // The spy still calls the real method of the fake store, so the files are written as usual.
    const write = vi.spyOn(s.store, 'writeWorkoutSamples');
    s.session.startTraining();
    const start = s.store.recordingStartDate as number;
    await ride(s, 20);
    s.session.saveTraining();
    expect(JSON.parse(s.store.files.get(start)!)).toHaveLength(20);
    vi.advanceTimersByTime(60000);
    // The single call is the checkpoint at 15 s. The save stores its 20 bins by another route, and
    // the following minute, four periods long, must add no call.
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('keeps recording when a checkpoint write fails', async () => {
    const s = setup();
    vi.spyOn(s.store, 'writeWorkoutSamples').mockRejectedValue(new Error('disk full'));
    s.session.startTraining();
    // Covers the two failing checkpoints, at 15 s and 30 s, and one more bin after the second.
    await ride(s, 31);
    // Lets pending promise callbacks run, so that a rejected write has reached the log.
    await Promise.resolve();
    expect(s.collector.bins).toHaveLength(31);
    expect(console.info).toHaveBeenCalledWith('session: checkpoint', expect.any(Error));
  });
});
