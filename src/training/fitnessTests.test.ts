/*
 * Checks the arithmetic of both fitness tests without timers, by calling the sampling and tick
 * methods once for each simulated second. Expected values sit on the limits where a result, stage
 * or coaching line changes.
 */
import { describe, expect, it } from 'vitest';
import { adoptableFtp, coaching, ftpOfAverage, FtpTestAverage, Vo2MaxRamp, vo2maxResult } from './fitnessTests';

describe('FTP test arithmetic', () => {
  it('averages one sample a second and is full after 300 of them', () => {
    const average = new FtpTestAverage();
    const full = Array.from({ length: 300 }, () => average.sample(200));
    // Index 299 is the 300th sample, the first to report a full test.
    expect(full.indexOf(true)).toBe(299);
    expect(average.average).toBe(200);
    expect(ftpOfAverage(average.average)).toBeCloseTo(170, 10);
  });

  it('goes on from a stop at 120 s: 250 W over 120 samples, then 150 W for the rest', () => {
    const average = new FtpTestAverage();
    // Even seconds give 200 W and odd ones 300 W, 60 of each, hence the 250 W average.
    for (let s = 0; s < 120; s++) average.sample(s % 2 ? 300 : 200);
    expect(average.average).toBe(250);
    let done = false;
    while (!done) done = average.sample(150);
    expect(average.totalTime).toBe(300);
    // (30000 + 27000) / 300 = 190 W.
    expect(average.average).toBe((120 * 250 + 180 * 150) / 300);
  });

  it('counts a missing reading as 0 W instead of spoiling the average', () => {
    const average = new FtpTestAverage();
    average.sample(200);
    // The missing reading still uses up a second: 200 W over two samples is 100 W.
    average.sample(Number.NaN);
    expect(average.average).toBe(100);
  });

  // The range is tested before rounding: 588 W gives 499.8, which passes and rounds to 500, while
  // 500.01 is refused although it would round to 500.
  it.each([
    ['22 W average', ftpOfAverage(22), undefined],
    ['590 W average', ftpOfAverage(590), undefined],
    ['588 W average', ftpOfAverage(588), 500],
    ['200 W average', ftpOfAverage(200), 170],
    ['exactly 20 W', 20, 20],
    ['just under 20 W', 19.99, undefined],
    ['exactly 500 W', 500, 500],
    ['just over 500 W', 500.01, undefined],
    ['VO2max 720 s', 0.73 * 245, 179],
    ['VO2max 0 s', 0.73 * 35, 26],
  ])('%s: adopted as %s', (_case, result, ftp) => {
    expect(adoptableFtp(result)).toBe(ftp);
  });
});

describe('VO2max test arithmetic', () => {
  // Each target is noted before its tick, so targets[s] is the one in force during second s,
  // counted from 0.
  const after = (seconds: number) => {
    const ramp = new Vo2MaxRamp();
    const targets: number[] = [];
    for (let s = 0; s < seconds; s++) {
      targets.push(ramp.target);
      ramp.tick();
    }
    return { ramp, targets };
  };

  it('stopped after 330 s: 70, 105, then 140 W; 131.25 W reached, FTP 95.8 W, VO2max 22.6 for 75 kg', () => {
    const { ramp, targets } = after(330);
    // The 120th tick raises the target, so index 119 still shows 70 W and index 120 shows 105 W.
    expect([targets[0], targets[119], targets[120], targets[239], targets[240], targets[329]]).toEqual([70, 70, 105, 105, 140, 140]);
    expect([ramp.target, ramp.levelTime, ramp.totalTime]).toEqual([140, 90, 330]);
    const result = vo2maxResult(ramp.wattLevel, 75);
    // 140 - 35 + 35 * 90 / 120 = 131.25: the finished 105 W stage plus three quarters of the next
    // step.
    expect(result.wattLevel).toBe(131.25);
    expect(result.ftpLevel).toBeCloseTo(95.8125, 10);
    expect(result.VO2Max).toBeCloseTo((1000 * (1.535625 + 0.16)) / 75, 10);
    expect(result.VO2Max).toBeCloseTo(22.6, 1);
  });

  it('stopped exactly at 720 s: the target has just risen to 280 W, 245 W reached', () => {
    const { ramp } = after(720);
    // Six full stages add 6 * 35 W to the starting 70 W, and the last tick also resets the stage
    // time.
    expect([ramp.target, ramp.levelTime]).toEqual([280, 0]);
    expect(ramp.wattLevel).toBe(245);
    expect(vo2maxResult(ramp.wattLevel, 75).ftpLevel).toBeCloseTo(178.85, 10);
  });

  it('stopped before the first second: 35 W reached, FTP 25.55 W', () => {
    const { ramp } = after(0);
    // With no time counted, the formula leaves one step below the starting target: 70 - 35.
    expect(ramp.wattLevel).toBe(35);
    expect(vo2maxResult(ramp.wattLevel, 75).ftpLevel).toBeCloseTo(25.55, 10);
  });

  // Cadence outranks power, so 90 rpm at 400 W says slow down and not remove resistance. The
  // limits themselves trigger advice: 50 and 90 rpm, and 30 W either side of the target, here 110
  // and 170 W.
  it.each([
    // cadence, power, target
    [45, 0, 140, 'VO2MAX_SPEED_UP', 'VO2MAX_RPM70'],
    [50, 140, 140, 'VO2MAX_SPEED_UP', 'VO2MAX_RPM70'],
    [51, 140, 140, 'VO2MAX_KEEP_GOING', 'VO2MAX_DOING_GREAT'],
    [90, 400, 140, 'VO2MAX_SLOW_DOWN', 'VO2MAX_RPM70'],
    [89, 140, 140, 'VO2MAX_KEEP_GOING', 'VO2MAX_DOING_GREAT'],
    [70, 110, 140, 'VO2MAX_ADD_RESIST', 'VO2MAX_MATCH_WATT'],
    [70, 111, 140, 'VO2MAX_KEEP_GOING', 'VO2MAX_DOING_GREAT'],
    [70, 170, 140, 'VO2MAX_REM_RESIST', 'VO2MAX_MATCH_WATT'],
    [70, 169, 140, 'VO2MAX_KEEP_GOING', 'VO2MAX_DOING_GREAT'],
  ])('cadence %i rpm, %i W against %i W: %s / %s', (cadence, power, target, text1, text2) => {
    expect(coaching(cadence, power, target)).toEqual([text1, text2]);
  });
});
