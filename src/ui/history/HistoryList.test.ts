// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive, shallowReactive } from 'vue';
import type { StoredSummary } from '../../recording/bins';
import { emptyHistoryStats } from '../../storage/historyStats';
import type { HistoryEntry } from '../../storage/records';
import { i18nPlugin } from '../../i18n/useI18n';
import HistoryList from './HistoryList.vue';
import { WorkoutHistoryCtrl } from './WorkoutHistoryCtrl';
import { APP_CTRL, APP_DATA, NAVIGATOR } from '../injectionKeys';

beforeAll(() => {
  Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
});
afterEach(() => vi.restoreAllMocks());

const DAY = 86_400_000;
const metric = (value: number) => ({ value, max: value, min: value, mean: value, sum: value });

/** `count` workouts a day apart; workout i rode i + 1 km, so each row tells its workout. */
function history(count: number): HistoryEntry[] {
  return shallowReactive(
    Array.from({ length: count }, (_, i) => ({
      sessionBin: {
        startTime: 0, endTime: 600_000, heartrate: metric(120), cadence: metric(80), power: metric(150),
        distance: { ...metric(30), sum: i + 1 }, calories: metric(600),
        startDate: Date.UTC(2020, 0, 1, 12) + i * DAY, powerZones: [0, 1, 0, 0, 0], powerZonesCount: 1, total: 0,
      } as StoredSummary,
    })),
  );
}

function mountList(list: HistoryEntry[]) {
  const appData = reactive({
    history: () => list,
    historyStats: emptyHistoryStats(),
    application: { icons: { distance: { tag: 'km/h', left_tag: 'Km', iconCode: '' } } },
    user: { unit: 0 },
    saveWorkoutHistory: () => undefined,
    removeWorkoutSamples: async () => undefined,
  });
  const navigator = { navigateTo: vi.fn(), navigate: vi.fn(), back: vi.fn() };
  const wrapper = mount(HistoryList, {
    props: { kind: 'workouts' },
    global: { plugins: [i18nPlugin], provide: { [APP_DATA]: appData, [NAVIGATOR]: navigator, [APP_CTRL]: { appData } } },
  });
  return { wrapper, navigator };
}

/**
 * The layout a browser would report: a scroll area 600 px high and rows 132 px high, so rows stand
 * 138 px apart (a gap of 6 px). The test DOM lays nothing out, so sizes come through a stand-in
 * ResizeObserver.
 */
const VIEW = 600;
const ROW = 132;
const PITCH = ROW + 6;
class SizedObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element): void {
    const height = target.classList.contains('vk-history-scroll') ? VIEW : ROW;
    const entry = { target, contentRect: { height }, borderBoxSize: [{ blockSize: height, inlineSize: 360 }] };
    this.report([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  unobserve(): void {}
  disconnect(): void {}
}
beforeEach(() => {
  vi.stubGlobal('ResizeObserver', SizedObserver);
});
afterEach(() => vi.unstubAllGlobals());

type Wrapper = ReturnType<typeof mountList>['wrapper'];

/** The rows drawn, top to bottom: place, the kilometres that tell the workout, and the list-item numbering. */
function drawn(wrapper: Wrapper) {
  return wrapper.findAll('[role="listitem"]').map((item) => {
    const row = item.find('[data-history-item]');
    const distance = row.findAll('.history-stats-main').find((line) => line.text().includes('Km'))!;
    return {
      place: Number(row.attributes('data-place')),
      km: Number.parseFloat(distance.find('.history-stats-value').text()),
      posinset: Number(item.attributes('aria-posinset')),
      setsize: Number(item.attributes('aria-setsize')),
      top: item.attributes('style'),
    };
  });
}

async function scrollTo(wrapper: Wrapper, scrollTop: number): Promise<void> {
  const area = wrapper.find('.vk-history-scroll');
  Object.defineProperty(area.element, 'scrollTop', { value: scrollTop, configurable: true });
  await area.trigger('scroll');
  await nextTick();
}

/**
 * Scrolls from the top to the end a third of a screen at a time, as a slow swipe does, and
 * returns the kilometres of every row seen, by place. Each drawing must be in order and tell
 * its rows' places and the list's length to assistive tech.
 */
async function rowsSeen(wrapper: Wrapper, count: number): Promise<number[]> {
  const seen: number[] = [];
  for (let scrollTop = 0; scrollTop <= 6 + count * PITCH; scrollTop += VIEW / 3) {
    await scrollTo(wrapper, scrollTop);
    const rows = drawn(wrapper);
    expect(rows.map((row) => row.place)).toEqual([...rows.map((row) => row.place)].sort((a, b) => a - b));
    for (const row of rows) {
      expect(row).toMatchObject({ posinset: row.place + 1, setsize: count, top: `transform: translateY(${6 + row.place * PITCH}px);` });
      if (seen[row.place] !== undefined) expect(row.km).toBe(seen[row.place]);
      seen[row.place] = row.km;
    }
    // The rows in view are drawn, and at most a few more.
    const first = Math.floor(scrollTop / PITCH);
    expect(rows.map((row) => row.place)).toEqual(expect.arrayContaining([first, Math.min(count - 1, first + 3)]));
    expect(rows.length).toBeLessThanOrEqual(10);
  }
  return seen;
}

const kilometres = (count: number) => Array.from({ length: count }, (_, i) => count - i);

describe('the workout history list', () => {
  it('shows every workout exactly once, newest first, scrolled to the end and after a removal', async () => {
    const list = history(95);
    const { wrapper, navigator } = mountList(list);
    await nextTick();
    // 600 px show rows 0 to 4 (4 in part); five more below, as many as the middle of the list draws beyond the view.
    expect(drawn(wrapper).map((row) => row.km)).toEqual([95, 94, 93, 92, 91, 90, 89, 88, 87, 86]);
    expect(await rowsSeen(wrapper, 95)).toEqual(kilometres(95));

    // The workout of 50 km leaves the list while its end is shown; every row after it moves up one place.
    list.splice(49, 1);
    await nextTick();
    const expected = kilometres(95).filter((km) => km !== 50);
    expect(drawn(wrapper).map((row) => row.km)).toEqual(expected.slice(-drawn(wrapper).length));
    expect(await rowsSeen(wrapper, 94)).toEqual(expected);
    // A tap opens the workout that the row shows (34 km, below the removed one: stored at 33).
    await scrollTo(wrapper, 60 * PITCH);
    const row = wrapper.find('[data-place="60"]');
    expect(row.text()).toContain('34.0');
    await row.trigger('click');
    expect(navigator.navigateTo).toHaveBeenCalledWith('app.workout_details', { workoutId: 33 });
  });

  it('shows every workout exactly once when the list changes before it is scrolled to the end', async () => {
    const list = history(95);
    const { wrapper } = mountList(list);
    // The newest ride goes from the rows shown, one of 30 km from rows not drawn yet, and a new
    // ride of 96 km arrives on top.
    list.splice(94, 1);
    list.splice(29, 1);
    list.push(history(96)[95]);
    await nextTick();
    expect(await rowsSeen(wrapper, 94)).toEqual([96, ...Array.from({ length: 94 }, (_, i) => 94 - i).filter((km) => km !== 30)]);
  });

  it('hands the element of a row scrolled away to the row scrolled in, and leaves the other rows as they are', async () => {
    const { wrapper } = mountList(history(200));
    // Row 50 at the top: rows 50 to 54 in view (54 in part), two more each side.
    await scrollTo(wrapper, 6 + 50 * PITCH);
    const before = new Map(wrapper.findAll('[data-history-item]').map((row) => [Number(row.attributes('data-place')), row.element]));
    const item = vi.spyOn(WorkoutHistoryCtrl.prototype, 'item');
    // Scroll steps within a row draw nothing again.
    await scrollTo(wrapper, 6 + 50 * PITCH + 40);
    await scrollTo(wrapper, 6 + 50 * PITCH + 90);
    expect(item).not.toHaveBeenCalled();
    await scrollTo(wrapper, 6 + 51 * PITCH);
    const after = new Map(wrapper.findAll('[data-history-item]').map((row) => [Number(row.attributes('data-place')), row.element]));
    expect([...before.keys()]).toEqual([48, 49, 50, 51, 52, 53, 54, 55, 56]);
    expect([...after.keys()]).toEqual([49, 50, 51, 52, 53, 54, 55, 56, 57]);
    for (const place of [49, 50, 51, 52, 53, 54, 55, 56]) expect(after.get(place)).toBe(before.get(place));
    expect(after.get(57)).toBe(before.get(48));
    expect(wrapper.find('[data-place="57"]').text()).toContain('143.0');
    expect(item).toHaveBeenCalledWith(57);
  });

  it('keeps a focused row drawn and focused wherever the list is scrolled, with the rows next to it for Tab', async () => {
    const { wrapper } = mountList(history(200));
    document.body.append(wrapper.element);
    const row = wrapper.find<HTMLElement>('[data-place="2"]').element;
    row.focus();
    expect(document.activeElement).toBe(row);
    await scrollTo(wrapper, 120 * PITCH);
    const places = drawn(wrapper).map((drawnRow) => drawnRow.place);
    expect(places.slice(0, 3)).toEqual([1, 2, 3]);
    expect(places).toContain(120);
    expect(wrapper.find('[data-place="2"]').element).toBe(row);
    expect(document.activeElement).toBe(row);
    // Once the focus leaves the list, the row goes with the next scroll.
    row.blur();
    await scrollTo(wrapper, 6 + 121 * PITCH);
    expect(drawn(wrapper).map((drawnRow) => drawnRow.place)[0]).toBe(119);
  });
});
