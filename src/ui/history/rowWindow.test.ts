import { describe, expect, it } from 'vitest';
import { assignSlots, listHeight, placesDrawn, rowTop } from './rowWindow';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

// Rows 100 px apart under a gap of 6 px: row k spans 6 + 100 k to 106 + 100 k; 100 rows make 10,006 px.
const rows = (count: number) => ({ count, pitch: 100, gap: 6 });
const view = (scrollTop: number, focused?: number) => ({ scrollTop, viewport: 450, overscan: 2, focused });

describe('the rows drawn for a scroll position', () => {
  it.each([
    // The first five rows show (row 4 in part); the three rows that the middle draws above
    // (the gap's share of a row and two more) are drawn below, after the two drawn there anyway.
    ['at the start', 100, 0, range(0, 9)],
    // 1,000 to 1,450 px shows rows 9 (906–1,006) to 14 (1,406–1,506), two more each side.
    ['in the middle', 100, 1000, range(7, 16)],
    // At the end (10,006 − 450 = 9,556) rows 95 to 99 show; the two rows that the middle draws
    // below are drawn above, after the two drawn there anyway.
    ['at the end', 100, 9556, range(91, 99)],
    // The list shrank to 20 rows under a scroll offset of its old length: its end shows.
    ['after the list shrinks', 20, 9556, range(11, 19)],
    ['on a list shorter than the screen', 3, 0, [0, 1, 2]],
    ['on a list shorter than the screen, scrolled', 3, 500, [0, 1, 2]],
    ['on an empty list', 0, 0, []],
  ])('%s', (_, count, scrollTop, expected) => {
    expect(placesDrawn(rows(count), view(scrollTop))).toEqual(expected);
  });

  it.each([
    ['far below', 50, [...range(7, 16), 49, 50, 51]],
    ['just past the last drawn', 17, range(7, 18)],
    ['inside', 12, range(7, 16)],
    ['the first of the list', 0, [0, 1, ...range(7, 16)]],
  ])('keeps a focused row %s drawn, with its neighbours', (_, focused, expected) => {
    expect(placesDrawn(rows(100), view(1000, focused))).toEqual(expected);
  });

  it('draws no neighbour past either end of the list', () => {
    expect(placesDrawn(rows(100), view(0, 99))).toEqual([...range(0, 9), 98, 99]);
  });

  it('lays rows out one pitch apart under the gap', () => {
    expect(rowTop(rows(100), 0)).toBe(6);
    expect(rowTop(rows(100), 49)).toBe(4906);
    expect(listHeight(rows(100))).toBe(10006);
    expect(listHeight(rows(0))).toBe(0);
  });
});

describe('the slots of the drawn rows', () => {
  it('keeps the slot of a row still drawn and gives the freed one to the row scrolled in', () => {
    const before = new Map([[0, 0], [1, 1], [2, 2]]);
    expect([...assignSlots(before, [1, 2, 3])]).toEqual([[1, 1], [2, 2], [3, 0]]);
    expect([...assignSlots(before, [0, 1, 2, 3])]).toEqual([[0, 0], [1, 1], [2, 2], [3, 3]]);
    // A jump of a page: every row is new, and takes one of the same three slots.
    expect([...assignSlots(before, [40, 41, 42]).values()].sort()).toEqual([0, 1, 2]);
    // Two rows left: the new ones fill the lowest free slots first.
    expect([...assignSlots(new Map([[5, 2], [6, 0]]), [6, 7, 8])]).toEqual([[6, 0], [7, 1], [8, 2]]);
  });

  it('never gives two rows one slot, nor grows the pool past the most rows drawn at once, over a long scroll', () => {
    let slots = new Map<number, number>();
    let most = 0;
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let step = 0; step < 2000; step++) {
      const first = Math.floor(random() * 300);
      const places = range(first, first + Math.floor(random() * 12));
      if (random() < 0.3) places.push(first + 40);
      const next = assignSlots(slots, places);
      most = Math.max(most, places.length);
      expect([...next.keys()].sort((a, b) => a - b)).toEqual(places);
      expect(new Set(next.values()).size).toBe(places.length);
      expect(Math.max(...next.values())).toBeLessThan(most);
      for (const place of places) if (slots.has(place)) expect(next.get(place)).toBe(slots.get(place));
      slots = next;
    }
  });
});
