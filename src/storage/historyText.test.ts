/*
 * Checks that HistoryText gives the same text as JSON.stringify of the whole list while
 * serialising only what is new or changed. A list is rendered, altered and rendered again on the
 * same instance, because the kept texts live there.
 */
import { describe, expect, it, vi } from 'vitest';
import { HistoryText } from './historyText';
import type { HistoryEntry } from './records';

/**
 * The note holds a non-ASCII letter and quotes, so escaping is compared too.
 */
const entry = (startDate: number, extra: Record<string, unknown> = {}) =>
  ({ sessionBin: { startDate, startTime: 0, endTime: 1000, total: 0, note: 'Å "q"' }, ...extra }) as unknown as HistoryEntry;

describe('the history text', () => {
  it('is the list as JSON through pushes, removals and a sort, serialising each entry once', () => {
    const history = new HistoryText();
    const list = [entry(3), entry(1, { bins: [{ startTime: 0 }] })];
    expect(history.text(list)).toBe(JSON.stringify(list));
    const stringify = vi.spyOn(JSON, 'stringify');
    list.push(entry(2));
    expect(history.text(list)).toBe(JSON.stringify(list));
    // The new entry alone (and the expectation's own call).
    expect(stringify.mock.calls.map(([value]) => value)).toEqual([list[2], list]);
    stringify.mockClear();
    list.splice(0, 1);
    list.sort((a, b) => a.sessionBin.startDate - b.sessionBin.startDate);
    const text = history.text(list);
    // Removing and reordering leave the entries themselves unchanged, so their kept texts are only
    // joined anew.
    expect(stringify).not.toHaveBeenCalled();
    stringify.mockRestore();
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(list)));
    expect(history.text([])).toBe('[]');
  });

  it('takes anew an entry that gained, lost or replaced a field of its own', () => {
    const history = new HistoryText();
    const list = [entry(1, { bins: [{ startTime: 0 }] }), entry(2)];
    history.text(list);
    delete list[0].bins;
    expect(history.text(list)).toBe(JSON.stringify(list));
    list[1].stravaActivityId = 12_345;
    expect(history.text(list)).toBe(JSON.stringify(list));
    list[1].stravaActivityId = 67_890;
    expect(history.text(list)).toBe(JSON.stringify(list));
    // A new `sessionBin` object is noticed by identity; a change made inside the old one would not
    // be.
    list[0].sessionBin = { ...list[0].sessionBin, total: 5 };
    expect(history.text(list)).toBe(JSON.stringify(list));
  });
});
