// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import powerZones from './powerZones.vue';
import workoutStats from './workoutStats.vue';
import type { WidgetHost } from './host';
import { APP_CTRL } from '../injectionKeys';

const host: WidgetHost = reactive({
  appData: { application: { icons: { distance: { tag: 'mi/h', left_tag: 'Mi', iconCode: '' } } }, user: { unit: 1 } },
  powerbarColors: ['#e2303e', '#ffdd3c', '#69bd45', '#4867ce', '#d1d3d4'],
  shell: { colorTheme: ['#888582', '#a4b6ba', 'grey', '#000', 1, { 'background-color': 'rgba(255,255,255,0.3)' }] },
});
const english: Record<string, string> = { 'kcal/h': 'Kcal/h', avg: 'Avg', 'mi/h': 'Mi/h' };
const $t = (key: string) => english[key] ?? key;
const global = { provide: { [APP_CTRL]: host }, config: { globalProperties: { $t } as never } };
const figures = (value: number, mean: number, sum: number) => ({ value, max: value, min: 0, mean, sum });

describe('powerZones', () => {
  it('puts zones 0, 2 and 4 above the bar and 1 and 3 below, each in its colour, following each reading', async () => {
    const workout = reactive({ powerZones: [1, 1, 1, 1, 0], powerZonesCount: 4 });
    const wrapper = mount(powerZones, { props: { workout }, global });
    const cells = (row: string) =>
      wrapper.findAll(`.power-zones-${row} .power-zones-share`).map((cell) => [cell.text(), cell.attributes('style')]);
    expect(cells('above').map(([text]) => text)).toEqual(['25%', '', '25%', '', '0%']);
    expect(cells('below').map(([text]) => text)).toEqual(['', '25%', '', '25%', '']);
    expect(cells('below')[1][1]).toContain('#4867ce');
    const blocks = wrapper.findAll('.power-zones-block').map((block) => block.attributes('style'));
    expect(blocks[0]).toContain('#d1d3d4');
    expect(blocks[4]).toContain('#e2303e');
    workout.powerZones[4] += 4;
    workout.powerZonesCount += 4;
    await wrapper.vm.$nextTick();
    expect(cells('above').map(([text]) => text)).toEqual(['13%', '', '13%', '', '50%']);
    expect(cells('below').map(([text]) => text)).toEqual(['', '13%', '', '13%', '']);
  });
});

describe('workoutStats', () => {
  it('follows the live summary and the rider unit, with the list style it was created with', async () => {
    const workout = reactive({
      startTime: 0,
      endTime: 0,
      total: 0,
      calories: figures(500, 400, 10),
      distance: figures(30, 25, 16.09),
      heartrate: figures(120, 110, 0),
      cadence: figures(80, 70, 0),
      power: figures(200, 150, 0),
    });
    const wrapper = mount(workoutStats, { props: { workout }, global });
    expect(wrapper.find('.workout-stats-time').exists()).toBe(false);
    expect(wrapper.find('.workout-stats-bicycle').text()).toContain('10.0');
    expect(wrapper.find('.workout-stats-bicycle').text()).toContain('19');
    expect(wrapper.find('.workout-stats-bicycle').text()).toContain('Mi/h');
    expect(wrapper.find('.workout-stats-flame').text()).toContain('Kcal/h');
    expect(wrapper.find('.workout-stats-heart').text()).toContain('Avg HR');
    const style = wrapper.find('.workout-stats').attributes('style');
    host.shell!.colorTheme![5] = { 'background-color': 'rgba(0,0,0,0.3)' };
    workout.power.max = 333;
    workout.endTime = 120000;
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.workout-stats-flash').text()).toContain('333');
    expect(wrapper.find('.workout-stats-time').text()).toContain('2');
    expect(wrapper.find('.workout-stats').attributes('style')).toBe(style);
  });
});
