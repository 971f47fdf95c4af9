/**
 * Which rows of a long list of equal rows are drawn, and in which of the drawn elements. A list
 * of thousands draws only the rows in view and a few beyond each edge; the elements are a pool,
 * each shown row taking a slot that a row scrolled away has left, so scrolling patches texts
 * instead of building rows.
 */

/** The shape of the list: `count` rows at `pitch` px from one row's top to the next, `gap` px above the first and below the last. */
export interface RowGeometry {
  count: number;
  pitch: number;
  gap: number;
}

/** Height of the whole list, px. */
export function listHeight({ count, pitch, gap }: RowGeometry): number {
  return count > 0 ? gap + count * pitch : 0;
}

/** Distance of the row at `place` from the top of the list, px. */
export function rowTop({ pitch, gap }: RowGeometry, place: number): number {
  return gap + place * pitch;
}

/**
 * The places to draw, top to bottom: the rows that a scroll area `viewport` px high shows at
 * `scrollTop`, `overscan` more above and below (at the start or the end of the list, all of them
 * on its one open side), and the focused row with its neighbours, so
 * that a focused row stays and Tab always finds the next row. A scroll offset beyond the end
 * (the list has just shrunk) counts as the end.
 */
export function placesDrawn(
  geometry: RowGeometry,
  view: { scrollTop: number; viewport: number; overscan: number; focused?: number },
): number[] {
  const { count, pitch, gap } = geometry;
  if (count <= 0 || !(pitch > 0)) return [];
  const scrollTop = Math.max(0, Math.min(view.scrollTop, listHeight(geometry) - view.viewport));
  // As many rows at either end as in the middle: the rows that the edge leaves undrawn are
  // drawn on the other side, so the pool keeps its size and a swipe away from the edge only
  // patches rows.
  const top = Math.floor((scrollTop - gap) / pitch) - view.overscan;
  const bottom = Math.ceil((scrollTop + view.viewport - gap) / pitch) + view.overscan;
  const first = Math.max(0, Math.min(top, count - (bottom - top)));
  const end = Math.min(count, Math.max(bottom, bottom - top));
  const places: number[] = [];
  for (let place = first; place < end; place++) places.push(place);
  const focused = view.focused;
  if (focused === undefined || focused < 0 || focused >= count) return places;
  const around = [focused - 1, focused, focused + 1].filter((place) => place >= 0 && place < count && (place < first || place >= end));
  return around.length === 0 ? places : [...places, ...around].sort((a, b) => a - b);
}

/**
 * The slot of each place drawn. A place drawn before keeps its slot; a new place takes the
 * lowest slot left free, so the pool grows only when more rows are drawn than before.
 */
export function assignSlots(previous: ReadonlyMap<number, number>, places: readonly number[]): Map<number, number> {
  const slots = new Map<number, number>();
  const taken = new Set<number>();
  for (const place of places) {
    const slot = previous.get(place);
    if (slot !== undefined) {
      slots.set(place, slot);
      taken.add(slot);
    }
  }
  let free = 0;
  for (const place of places) {
    if (slots.has(place)) continue;
    while (taken.has(free)) free++;
    slots.set(place, free);
    taken.add(free);
  }
  return slots;
}
