// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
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

/** The distance of every row shown, top to bottom: which workouts the list shows. */
function shownKilometres(wrapper: ReturnType<typeof mountList>['wrapper']): number[] {
  return wrapper.findAll('[data-history-item]').map((row) => {
    const distance = row.findAll('.history-stats-main').find((line) => line.text().includes('Km'))!;
    return Number.parseFloat(distance.find('.history-stats-value').text());
  });
}

/** Scrolls the list to its end, as a rider's swipe does. */
async function scrollToEnd(wrapper: ReturnType<typeof mountList>['wrapper']): Promise<void> {
  const area = wrapper.find('.vk-history-scroll').element as HTMLElement;
  Object.defineProperties(area, {
    scrollTop: { value: 10_000, configurable: true },
    clientHeight: { value: 600, configurable: true },
    scrollHeight: { value: 10_000, configurable: true },
  });
  await wrapper.find('.vk-history-scroll').trigger('scroll');
  await nextTick();
}

describe('the workout history list', () => {
  it('shows every workout exactly once, newest first, after paging to the end and after a removal', async () => {
    const list = history(95);
    const { wrapper, navigator } = mountList(list);
    expect(shownKilometres(wrapper)).toEqual(Array.from({ length: 40 }, (_, i) => 95 - i));
    await scrollToEnd(wrapper);
    await scrollToEnd(wrapper);
    await scrollToEnd(wrapper);
    expect(shownKilometres(wrapper)).toEqual(Array.from({ length: 95 }, (_, i) => 95 - i));

    // The workout of 50 km leaves the list; every row after it moves up one place.
    list.splice(49, 1);
    await nextTick();
    const expected = Array.from({ length: 95 }, (_, i) => 95 - i).filter((km) => km !== 50);
    expect(shownKilometres(wrapper)).toEqual(expected);
    // A tap opens the workout that the row shows (34 km, below the removed one: place 33).
    await wrapper.findAll('[data-history-item]')[60].trigger('click');
    expect(navigator.navigateTo).toHaveBeenCalledWith('app.workout_details', { workoutId: expected[60] - 1 });
  });

  it('shows every workout exactly once when the list changes before it is paged to the end', async () => {
    const list = history(95);
    const { wrapper } = mountList(list);
    // The newest ride goes from the first page, one of 30 km from the page not shown yet, and a
    // new ride of 96 km arrives on top.
    list.splice(94, 1);
    list.splice(29, 1);
    list.push(history(96)[95]);
    await nextTick();
    await scrollToEnd(wrapper);
    await scrollToEnd(wrapper);
    await scrollToEnd(wrapper);
    const expected = [96, ...Array.from({ length: 94 }, (_, i) => 94 - i).filter((km) => km !== 30)];
    expect(shownKilometres(wrapper)).toEqual(expected);
  });

  it('adds a page without building the rows already shown again', async () => {
    const { wrapper } = mountList(history(200));
    await scrollToEnd(wrapper);
    const firstRow = wrapper.find('[data-history-item]').element;
    const item = vi.spyOn(WorkoutHistoryCtrl.prototype, 'item');
    await scrollToEnd(wrapper);
    expect(wrapper.findAll('[data-history-item]')).toHaveLength(120);
    expect(item.mock.calls.map(([place]) => place)).toEqual(Array.from({ length: 40 }, (_, i) => 80 + i));
    expect(wrapper.find('[data-history-item]').element).toBe(firstRow);
  });
});
