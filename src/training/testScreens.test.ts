/*
 * Runs the two fitness test controllers second by second on fake timers. `setup` gives them a
 * reactive record of live values and a context whose saving and navigation are mocks; `ride`
 * publishes a reading into that record, and `seconds` moves the clock. Each test then reads the
 * controller's state and clock texts, and some also check what was saved to the user record and
 * which screen was opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { FTPTestCtrl } from './FTPTestCtrl';
import type { TestScreenContext } from './TestScreenCtrl';
import { VO2MaxTestCtrl } from './VO2MaxTestCtrl';

/**
 * The returned `live` is the very object inside the context, so what `ride` writes is what the
 * controller reads.
 */
function setup(user = { ftp: 0, weight: 75 }) {
  const live = reactive({ power: 0, powerCnt: 0, cadence: 0, cadenceCnt: 0 });
  const context: TestScreenContext = {
    live,
    store: { user: reactive(user), saveUserSettings: vi.fn() },
    go: vi.fn(),
    // The key comes back in angle brackets, so an expected text names its key and shows that it
    // went through the lookup.
    translate: (key) => `<${key}>`,
  };
  /** A notification of the bike, as the sensor link publishes it. */
  const ride = async (power: number, cadence = 70) => {
    // The counters rise with each call, so a reading equal to the one before, such as 500 W twice,
    // still changes the record.
    Object.assign(live, { power, cadence, powerCnt: live.powerCnt + 1, cadenceCnt: live.cadenceCnt + 1 });
    // Vue runs watchers in a later microtask by default; waiting here lets them see the reading
    // before the test goes on.
    await nextTick();
  };
  return { live, context, ride };
}

/**
 * Moves in steps of one second with a flush after each. A single jump would fire the ticks back to
 * back, with no chance for watchers to run in between.
 */
async function seconds(count: number): Promise<void> {
  for (let s = 0; s < count; s++) {
    vi.advanceTimersByTime(1000);
    await nextTick();
  }
}

// The fake clock must be in place before a test creates its controller, or timers started there
// would run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FTP test screen', () => {
  // The expected FTP is 0.85 of the average: 0.85 × 200 = 170. Checking at 299 s and again one
  // second later fixes the end at exactly 300 s, and the 5 s after it show that the count has
  // stopped.
  it('at a steady 200 W ends by itself at 300 s with 200 W and an FTP of 170 W, which "Use FTP" adopts', async () => {
    const { context, ride } = setup();
    const ctrl = new FTPTestCtrl(context);
    await ride(200);
    expect([ctrl.timeLeft, ctrl.timeDone]).toEqual(['5:00', '0:00']);
    ctrl.startTest();
    expect(ctrl.state.wattLevel).toBe(200);
    await seconds(299);
    expect(ctrl.state).toMatchObject({ running: true, showResult: false, totalTime: 299 });
    expect([ctrl.timeLeft, ctrl.timeDone]).toEqual(['0:01', '4:59']);
    await seconds(1);
    expect(ctrl.state).toMatchObject({ running: false, showResult: true, totalTime: 300, wattLevel: 200, buttonText: '<FTP_RESTART>' });
    expect(ctrl.state.ftpLevel).toBeCloseTo(170, 10);
    await seconds(5);
    expect(ctrl.state.totalTime).toBe(300);

    ctrl.setAppSettings();
    expect(context.store.user.ftp).toBe(170);
    expect(context.store.saveUserSettings).toHaveBeenCalledTimes(1);
    expect(context.go).toHaveBeenCalledWith('app.personal_settings');
  });

  // The two ticks sample 300 and 300, which average 300. The mean of the four readings would be
  // 350.
  it('samples the latest reading once a second, not the mean of the readings', async () => {
    const { context, ride } = setup();
    const ctrl = new FTPTestCtrl(context);
    await ride(100);
    ctrl.startTest();
    // Four readings in the first second; only the one standing at the tick counts.
    await ride(500);
    await ride(500);
    await ride(300);
    await seconds(1);
    // No reading in the second second: the last one is sampled again.
    await seconds(1);
    expect(ctrl.state.wattLevel).toBe(300);
  });

  // The average spans both parts: (120 × 250 + 180 × 100) / 300 = 160 W. The 30 s at 0 W on the
  // result view must enter neither the count nor the average.
  it('resumes a test stopped at 120 s with its average, and ends at 300 counted seconds', async () => {
    const { context, ride } = setup();
    const ctrl = new FTPTestCtrl(context);
    await ride(250);
    ctrl.startTest();
    await seconds(120);
    ctrl.endTest();
    expect(ctrl.state).toMatchObject({ showResult: true, totalTime: 120, wattLevel: 250, buttonText: '<FTP_RESUME>' });
    // Time on the result view does not count.
    await ride(0);
    await seconds(30);
    expect(ctrl.state.wattLevel).toBe(250);
    await ride(100);
    ctrl.startTest();
    expect(ctrl.state.wattLevel).toBe(250);
    // 120 + 179 = 299 counted seconds, one short of the end.
    await seconds(179);
    expect(ctrl.state.running).toBe(true);
    await seconds(1);
    expect(ctrl.state).toMatchObject({ running: false, totalTime: 300, wattLevel: (120 * 250 + 180 * 100) / 300 });
  });

  // After a finished test the first `startTest` only resets, and the second one starts. While
  // idle, `wattLevel` follows the live reading. Had the 300 old samples of 200 W been kept, two
  // more at 120 W would give about 199.5 instead of 120.
  it('"Restart test" after a finished test shows the idle view at 5:00 and 0:00; START then begins a new average', async () => {
    const { context, ride } = setup();
    const ctrl = new FTPTestCtrl(context);
    await ride(200);
    ctrl.startTest();
    await seconds(300);
    ctrl.startTest();
    expect(ctrl.state).toMatchObject({ running: false, showResult: false, totalTime: 0 });
    expect([ctrl.timeLeft, ctrl.timeDone]).toEqual(['5:00', '0:00']);
    await ride(120);
    expect(ctrl.state.wattLevel).toBe(120);
    ctrl.startTest();
    await seconds(2);
    expect(ctrl.state).toMatchObject({ running: true, totalTime: 2, wattLevel: 120 });
  });

  // An estimate of 18.7 or 501.5 W is not adopted: the FTP stays at the 0 from `setup` and nothing
  // is saved. 499.8 W is accepted and stored as the whole number 500. The personal settings open
  // in all three cases.
  it.each([
    [22, 0, 'an FTP of 18.7 W'],
    [590, 0, 'an FTP of 501.5 W'],
    [588, 500, 'an FTP of 499.8 W'],
  ])('an average of %i W sets the FTP to %i (unchanged: 0) for %s, and opens the personal settings', async (watts, ftp) => {
    const { context, ride } = setup();
    const ctrl = new FTPTestCtrl(context);
    await ride(watts);
    ctrl.startTest();
    await seconds(300);
    ctrl.setAppSettings();
    expect(context.store.user.ftp).toBe(ftp);
    expect(context.store.saveUserSettings).toHaveBeenCalledTimes(ftp ? 1 : 0);
    expect(context.go).toHaveBeenCalledWith('app.personal_settings');
  });

  // Leaving acts like stopping by hand: neither the 0 W reading nor the next 60 s alter the 40 s
  // and 180 W already gathered.
  it('stops its clock when the screen is left mid-test and keeps the test to resume', async () => {
    const { context, ride } = setup();
    const ctrl = new FTPTestCtrl(context);
    await ride(180);
    ctrl.startTest();
    await seconds(40);
    ctrl.leave();
    await ride(0);
    await seconds(60);
    expect(ctrl.state).toMatchObject({ running: false, showResult: true, totalTime: 40, wattLevel: 180, buttonText: '<FTP_RESUME>' });
    ctrl.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('VO2max test screen', () => {
  it('starts at 70 W with "TEST STARTED" and coaches each second from the cadence first, then the power', async () => {
    const { context, ride } = setup();
    const ctrl = new VO2MaxTestCtrl(context);
    expect(ctrl.state).toMatchObject({ matchWatt: 70, text1: '<VO2MAX_START>', text2: '<VO2MAX_RPM70>' });
    expect([ctrl.timeToNextStage, ctrl.timeDone]).toEqual(['2:00', '0:00']);
    ctrl.startTest();
    // Publishes one reading and lets one tick pass, so the two lines returned are the coaching for
    // that reading. The five calls take 5 s, well inside the first stage, so the target stays at
    // 70 W.
    const lines = async (power: number, cadence: number) => {
      await ride(power, cadence);
      await seconds(1);
      return [ctrl.state.text1, ctrl.state.text2];
    };
    // 300 W is far over the target, yet the low cadence is what gets the message.
    expect(await lines(300, 45)).toEqual(['<VO2MAX_SPEED_UP>', '<VO2MAX_RPM70>']);
    expect(await lines(70, 95)).toEqual(['<VO2MAX_SLOW_DOWN>', '<VO2MAX_RPM70>']);
    // 40 W is 30 below the target and draws a correction, while 41 W, 29 below, still passes.
    expect(await lines(40, 70)).toEqual(['<VO2MAX_ADD_RESIST>', '<VO2MAX_MATCH_WATT>']);
    expect(await lines(41, 70)).toEqual(['<VO2MAX_KEEP_GOING>', '<VO2MAX_DOING_GREAT>']);
    expect(await lines(100, 70)).toEqual(['<VO2MAX_REM_RESIST>', '<VO2MAX_MATCH_WATT>']);
  });

  // Stages last 120 s. The second check falls at 119 + 1 + 239 = 359 s; one second later three
  // stages are done and the target is 70 + 3 × 35 = 175 W.
  it('shows 2:00 right after each stage change and 0:01 a second before the next, the target rising by 35 W', async () => {
    const { context } = setup();
    const ctrl = new VO2MaxTestCtrl(context);
    ctrl.startTest();
    await seconds(119);
    expect([ctrl.timeToNextStage, ctrl.timeDone, ctrl.state.matchWatt]).toEqual(['0:01', '1:59', 70]);
    await seconds(1);
    expect([ctrl.timeToNextStage, ctrl.timeDone, ctrl.state.matchWatt, ctrl.state.value3]).toEqual(['2:00', '2:00', 105, 105]);
    await seconds(239);
    expect([ctrl.timeToNextStage, ctrl.timeDone]).toEqual(['0:01', '5:59']);
    await seconds(1);
    expect([ctrl.timeToNextStage, ctrl.state.matchWatt]).toEqual(['2:00', 175]);
  });

  // 330 s are two whole stages and 90 s of the third, whose target is 140 W. The level counts that
  // stage in part: 105 + 35 × 90 / 120 = 131.25 W, and 0.73 of it is 95.8 W.
  it('stopped after 330 s for 75 kg: VO2max 22.6, FTP 95.8 W adopted as 96; "Resume test" goes on from there', async () => {
    const { context, ride } = setup();
    const ctrl = new VO2MaxTestCtrl(context);
    await ride(140, 70);
    ctrl.startTest();
    await seconds(330);
    ctrl.endTest();
    expect(ctrl.state).toMatchObject({ running: false, showResult: true, levelTime: 90, totalTime: 330, wattLevel: 131.25 });
    expect(ctrl.state.VO2Max).toBeCloseTo(22.6, 1);
    expect(ctrl.state.ftpLevel).toBeCloseTo(95.8, 1);
    const texts = [ctrl.state.text1, ctrl.state.text2];

    ctrl.startTest();
    expect(ctrl.state).toMatchObject({ running: true, showResult: false, totalTime: 330 });
    // No tick has passed since resuming, so the texts from before the stop are still in place.
    expect([ctrl.state.text1, ctrl.state.text2]).toEqual(texts);
    await seconds(30);
    expect([ctrl.state.totalTime, ctrl.state.matchWatt, ctrl.timeToNextStage]).toEqual([360, 175, '2:00']);

    ctrl.endTest();
    ctrl.setAppSettings();
    // With 360 s counted the 140 W stage is complete, so 0.73 × 140 = 102.2 is stored as 102.
    expect(context.store.user.ftp).toBe(Math.round(0.73 * 140));
    expect(context.go).toHaveBeenCalledWith('app.personal_settings');
  });

  // No reading is published here, so both figures come from the time alone, not from measured
  // power.
  it('stopped at 720 s adopts 179 W; stopped at once adopts 26 W', async () => {
    for (const [count, ftp] of [[720, 179], [0, 26]]) {
      const { context } = setup();
      const ctrl = new VO2MaxTestCtrl(context);
      ctrl.startTest();
      await seconds(count);
      ctrl.endTest();
      ctrl.setAppSettings();
      expect(context.store.user.ftp).toBe(ftp);
      // Ends this controller before the next pass moves the same fake clock.
      ctrl.dispose();
    }
  });

  it('stops its clock when the screen is left mid-test', async () => {
    const { context } = setup();
    const ctrl = new VO2MaxTestCtrl(context);
    ctrl.startTest();
    await seconds(50);
    ctrl.leave();
    await seconds(100);
    expect(ctrl.state).toMatchObject({ running: false, showResult: true, totalTime: 50 });
    ctrl.dispose();
    // After `dispose` no fake timer may be pending, or the clock would outlive its screen.
    expect(vi.getTimerCount()).toBe(0);
  });
});
