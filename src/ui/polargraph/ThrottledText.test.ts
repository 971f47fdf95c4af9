import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThrottledText } from './ThrottledText';

describe('the graph centre read to a screen reader', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('hands on the first text at once, then at most one text per 5 s: the latest one', () => {
    const read: [number, string][] = [];
    const text = new ThrottledText((shown) => read.push([Date.now() - 1_000_000, shown]));
    text.set('POWER 120 W');
    for (let second = 1; second <= 12; second++) {
      vi.advanceTimersByTime(1000);
      text.set(`POWER ${120 + second} W`);
    }
    vi.advanceTimersByTime(10_000);
    // Each turn comes before the reading of the same second: it reads the one a second older.
    expect(read).toEqual([
      [0, 'POWER 120 W'],
      [5000, 'POWER 124 W'],
      [10_000, 'POWER 129 W'],
      [15_000, 'POWER 132 W'],
    ]);
  });

  it('hands on nothing for a text that is back to the one read last, and nothing after stop', () => {
    const read: string[] = [];
    const text = new ThrottledText((shown) => read.push(shown));
    text.set('FTP 80 %');
    vi.advanceTimersByTime(1000);
    text.set('FTP 81 %');
    vi.advanceTimersByTime(1000);
    text.set('FTP 80 %');
    vi.advanceTimersByTime(10_000);
    expect(read).toEqual(['FTP 80 %']);
    text.set('FTP 90 %');
    text.set('FTP 91 %');
    vi.advanceTimersByTime(4000);
    text.stop();
    vi.advanceTimersByTime(10_000);
    // More than 5 s after the last one, a new text goes at once; the next one waits and is dropped by stop.
    expect(read).toEqual(['FTP 80 %', 'FTP 90 %']);
  });
});
