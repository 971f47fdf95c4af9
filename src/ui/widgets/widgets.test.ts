// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { heart } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import intensityMarker from './intensityMarker.vue';
import powerZones from './powerZones.vue';
import workoutStats from './workoutStats.vue';
import type { WidgetHost } from './host';
import { APP_CTRL } from '../injectionKeys';

/**
 * Reactive, so that widgets can follow changes made after mounting. Unit 1 makes the rider
 * imperial, and the labels still pass through the translation: 'mi/h' shows as 'Mi/h'.
 */
const host: WidgetHost = reactive({
  appData: { application: { icons: { distance: { tag: 'mi/h', left_tag: 'Mi', iconCode: '' } } }, user: { unit: 1 } },
  powerbarColors: ['#e2303e', '#ffdd3c', '#69bd45', '#4867ce', '#d1d3d4'],
  shell: { colorTheme: ['#888582', '#a4b6ba', 'grey', '#000', 1, { 'background-color': 'rgba(255,255,255,0.3)' }] },
});
const english: Record<string, string> = { 'kcal/h': 'Kcal/h', avg: 'Avg', 'mi/h': 'Mi/h' };
const $t = (key: string) => english[key] ?? key;
/**
 * Puts the host under APP_CTRL, where useWidgetHost looks, and $t among the global properties,
 * where useTranslate looks.
 */
const global = { provide: { [APP_CTRL]: host }, config: { globalProperties: { $t } as never } };
const figures = (value: number, mean: number, sum: number) => ({ value, max: value, min: 0, mean, sum });

describe('powerZones', () => {
  it('puts zones 0, 2 and 4 above the bar and 1 and 3 below, each in its colour, following each reading', async () => {
    const workout = reactive({ powerZones: [1, 1, 1, 1, 0], powerZonesCount: 4 });
    const wrapper = mount(powerZones, { props: { workout }, global });
    // Pairs the text and style of each cell in a row. It queries the page anew at each call, so it
    // can be used again after an update.
    const cells = (row: string) =>
      wrapper.findAll(`.power-zones-${row} .power-zones-share`).map((cell) => [cell.text(), cell.attributes('style')]);
    expect(cells('above').map(([text]) => text)).toEqual(['25%', '', '25%', '', '0%']);
    expect(cells('below').map(([text]) => text)).toEqual(['', '25%', '', '25%', '']);
    // Zone 1 takes entry 4 - 1 = 3 of the colours; below, zones 0 and 4 take entries 4 and 0.
    expect(cells('below')[1][1]).toContain('#4867ce');
    const blocks = wrapper.findAll('.power-zones-block').map((block) => block.attributes('style'));
    expect(blocks[0]).toContain('#d1d3d4');
    expect(blocks[4]).toContain('#e2303e');
    // The record is changed in place, not replaced. Zone 4 now has 4 of 8, 50%, and zones 0 to 3
    // have 1 of 8 each, 12.5%, shown as 13%.
    workout.powerZones[4] += 4;
    workout.powerZonesCount += 4;
    // Vue batches its updates of the page, so the new texts can be read only after the next tick.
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
    // An endTime of 0 means live, and a live summary has no minutes row.
    expect(wrapper.find('.workout-stats-time').exists()).toBe(false);
    expect(wrapper.find('.workout-stats-bicycle').text()).toContain('10.0');
    // The current speed of 30 km/h is 18.6 mi/h; the mean of 25 would show as 16.
    expect(wrapper.find('.workout-stats-bicycle').text()).toContain('19');
    expect(wrapper.find('.workout-stats-bicycle').text()).toContain('Mi/h');
    expect(wrapper.find('.workout-stats-flame').text()).toContain('Kcal/h');
    expect(wrapper.find('.workout-stats-heart').text()).toContain('Avg HR');
    const style = wrapper.find('.workout-stats').attributes('style');
    // The theme's style entry changes after mounting. The figures redrawn in the same tick must
    // not bring the new style in, so the one read above has to stay.
    host.shell!.colorTheme![5] = { 'background-color': 'rgba(0,0,0,0.3)' };
    workout.power.max = 333;
    // Setting endTime turns the summary into a saved one, which brings in the minutes row: (120000
    // + 500) / 60000 shows as 2.
    workout.endTime = 120000;
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.workout-stats-flash').text()).toContain('333');
    expect(wrapper.find('.workout-stats-time').text()).toContain('2');
    expect(wrapper.find('.workout-stats').attributes('style')).toBe(style);
  });
});

describe('intensityMarker', () => {
  /** The page's animations, as far as a marker uses them. */
  class FakeEffect {
    constructor(public keyframes: Keyframe[]) {}
    setKeyframes(keyframes: Keyframe[]) {
      this.keyframes = keyframes;
    }
  }
  // Its clock moves only when set from outside, and play() leaves it alone, so a return to 0 has
  // to come from the marker itself.
  class FakeAnimation {
    currentTime: number | null = null;
    playState = 'running';
    constructor(public effect: FakeEffect, public options: KeyframeAnimationOptions) {}
    cancel() {
      this.playState = 'idle';
    }
    play() {
      this.playState = 'running';
    }
  }

  function setup() {
    // Gains one entry per animate() call, so its length tells a new animation from a reused one.
    const animations: FakeAnimation[] = [];
    vi.stubGlobal('KeyframeEffect', FakeEffect);
    HTMLElement.prototype.animate = function (keyframes, options) {
      const animation = new FakeAnimation(new FakeEffect(keyframes as Keyframe[]), options as KeyframeAnimationOptions);
      animations.push(animation);
      return animation as unknown as Animation;
    };
    // Watches the calls without replacing the function: the marker has to work out where it
    // stands, not read it back from the page.
    const styles = vi.spyOn(window, 'getComputedStyle');
    // Hidden and without a left at first, so that the first appearance can be told from a move.
    const place = reactive<{ display: string; left?: string; color: string }>({ display: 'none', color: '#e2303e' });
    const wrapper = mount(intensityMarker, { props: { place: () => place, icon: heart, offset: 1.5, still: false } });
    // The two ends of the newest animation's glide, read afresh at each call; undefined before
    // there is an animation.
    const glide = () => animations.at(-1)?.effect.keyframes.map((frame) => frame.translate);
    return { animations, styles, place, wrapper, glide };
  }

  it('appears at its place, glides to each new one from where it stands, and holds still while out of sight', async () => {
    const { animations, styles, place, wrapper, glide } = setup();
    // Both fields change before the tick, so the marker becomes visible with its place already
    // known.
    Object.assign(place, { display: 'block', left: '10%' });
    await wrapper.vm.$nextTick();
    // Shown at once: no glide from the bar's edge.
    expect(animations).toHaveLength(0);
    expect(wrapper.element.style.display).toBe('block');

    place.left = '50%';
    await wrapper.vm.$nextTick();
    expect(glide()).toEqual(['10cqw', '50cqw']);
    expect(animations[0].effect.keyframes[0].easing).toBe('ease-in-out');

    // Half its time gone: half its way (ease-in-out is symmetric), 30 %; on from there to 90 %.
    animations[0].currentTime = 250;
    place.left = '90%';
    await wrapper.vm.$nextTick();
    expect(animations).toHaveLength(1);
    expect(glide()).toEqual(['30cqw', '90cqw']);
    // The reused animation has to start over; left at 250 ms, the new glide would begin half way
    // along.
    expect(animations[0].currentTime).toBe(0);
    // Arrived: the next glide starts at the place itself.
    animations[0].currentTime = 800;
    place.left = '70%';
    await wrapper.vm.$nextTick();
    expect(glide()).toEqual(['90cqw', '70cqw']);
    // Without its glide (out of sight, say) the marker stands at the same place.
    expect(wrapper.element.style.translate).toBe('70cqw');
    expect(styles).not.toHaveBeenCalled();

    await wrapper.setProps({ still: true });
    expect(animations[0].playState).toBe('idle');
    // A move while still starts nothing: the keyframes remain those of the last glide, and 20% is
    // taken without one.
    place.left = '20%';
    await wrapper.vm.$nextTick();
    expect(animations).toHaveLength(1);
    expect(glide()).toEqual(['90cqw', '70cqw']);

    // Back in sight, a glide is a new animation again.
    await wrapper.setProps({ still: false });
    place.left = '40%';
    await wrapper.vm.$nextTick();
    expect(animations).toHaveLength(2);
    // The glide starts from 20, the place taken while still, and not from 70, where the last glide
    // was heading.
    expect(glide()).toEqual(['20cqw', '40cqw']);
    vi.unstubAllGlobals();
    styles.mockRestore();
  });
});
