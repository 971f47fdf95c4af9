// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive, ref } from 'vue';
import type { SessionBin } from '../../recording/bins';
import TimeoutMenuSheet from './TimeoutMenuSheet.vue';
import Workout from './Workout.vue';
import WorkoutMenuSheet from './WorkoutMenuSheet.vue';
import type { WorkoutScreenCtrl } from './workoutPorts';
import { APP_CTRL } from '../injectionKeys';

// Fixes the reading direction before anything mounts, so code that asks for document.dir gets
// "ltr" in every test here.
beforeAll(() => {
  Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
});

/**
 * Builds a new object at each call, so the five metrics of a summary never share their numbers.
 */
const metric = () => ({ value: 0, max: 0, min: 0, mean: 0, sum: 0 });
/**
 * The startTime of 2000 is the zero point of the clock test's sums; changing it changes the times
 * expected there.
 */
const summary = (): SessionBin => ({
  startTime: 2000,
  endTime: 0,
  heartrate: metric(),
  cadence: metric(),
  power: metric(),
  distance: metric(),
  calories: metric(),
  startDate: 0,
  powerZones: [0, 0, 0, 0, 0],
  powerZonesCount: 0,
  total: 0,
});

/**
 * A reactive controller with the members the screen and its sheets read, and spies for the
 * actions. The collector's methods look up bins.summary at each call, so a test can swap the whole
 * summary and the screen sees it. The disconnectTimeout ref is unwrapped by reactive:
 * ctrl.disconnectTimeout reads as 180, while tests write through the ref.
 */
function makeCtrl() {
  const bins = reactive({ summary: summary(), pause: { total: 0 } });
  const disconnectTimeout = ref(180);
  const ctrl = reactive({
    state: 'stop',
    currentTime: undefined as number | undefined,
    pulseStyle2: { color: '#e2303e', display: 'none' },
    powerStyle2: { color: '#ffdd3c', display: 'none', left: undefined as string | undefined },
    powerStyle: { color: '#d1d3d4', class: 'center-circle' },
    pulseStyle: { color: '#d1d3d4' },
    powerbarColors: ['#e2303e', '#ffdd3c', '#69bd45', '#4867ce', '#d1d3d4'],
    collector: { sessionBin: () => bins.summary, activeBin: () => bins.summary, pauseBin: () => bins.pause },
    disconnectTimeout,
    appData: {
      application: {
        settings: { themes: {}, themeNames: [] },
        polarGraph: { ringParameters: ['cadence', 'heartrate'], centerParameters: ['power', 'ftp', 'pulse'], visibleParameters: 2 },
        icons: { distance: { tag: 'km/h', left_tag: 'Km', iconCode: '' } },
      },
      user: { unit: 0 },
    },
    shell: { smallDevice: false, noHomeButton: false },
    startTraining: vi.fn(),
    stopTraining: vi.fn(),
    resumeTraining: vi.fn(),
    resetTraining: vi.fn(),
    saveTraining: vi.fn(),
    keepPedalling: vi.fn(),
    disconnectNow: vi.fn(),
  });
  // The bins and the ref go out beside the controller because tests change them directly, past the
  // controller's own members.
  return { ctrl, bins, disconnectTimeout };
}

/**
 * Provides the controller under APP_CTRL and passes no ctrl prop, so components take the injected
 * one. The cast is needed because the controller holds only part of what the type asks for.
 */
const mountWith = (component: object, ctrl: unknown) =>
  mount(component, { global: { provide: { [APP_CTRL]: ctrl as WorkoutScreenCtrl } } });

describe('workout screen', () => {
  it('shows 00:00:00 before the first workout, then the ride less its pauses', async () => {
    const { ctrl, bins } = makeCtrl();
    const wrapper = mountWith(Workout, ctrl);
    expect(wrapper.find('.workout-clock').text()).toBe('00:00:00');
    // Earlier than the startTime of 2000: the difference is -1000 ms, and the clock must stay at
    // zero instead of showing a negative time.
    ctrl.currentTime = 1000;
    await nextTick();
    expect(wrapper.find('.workout-clock').text()).toBe('00:00:00');
    // 3,732,000 less the start of 2000 and the pause of 5000 leaves 3,725,000 ms: 3725 s, or 1 h,
    // 2 min and 5 s.
    ctrl.currentTime = 2000 + 3_725_000 + 5000;
    bins.pause.total = 5000;
    await nextTick();
    expect(wrapper.find('.workout-clock').text()).toBe('01:02:05');
  });

  it('plays while stopped and stops while riding', async () => {
    const { ctrl } = makeCtrl();
    const wrapper = mountWith(Workout, ctrl);
    await wrapper.find('.workout-toggle').trigger('click');
    expect(ctrl.startTraining).toHaveBeenCalledOnce();
    expect(wrapper.find('.workout-play').exists()).toBe(true);
    // The spies change no state, so the test sets it by hand. Any state the toggle takes for
    // riding would do; this one also covers a ride continued after a pause.
    ctrl.state = 'resume';
    await nextTick();
    expect(wrapper.find('.workout-play').exists()).toBe(false);
    await wrapper.find('.workout-stop').trigger('click');
    expect(ctrl.stopTraining).toHaveBeenCalledOnce();
    // Still one call, from the first press: the stop button does not reach startTraining too.
    expect(ctrl.startTraining).toHaveBeenCalledOnce();
  });

  it('hides the heading on a small device, lifts the bar without a home button, shows markers once placed', async () => {
    const { ctrl } = makeCtrl();
    const wrapper = mountWith(Workout, ctrl);
    // No i18n plugin is installed in this mount, and the heading is expected as its bare message
    // key.
    expect(wrapper.find('.workout-intensity-heading').text()).toBe('WORKOUT_DETAILS_INTENSITY_SCALE');
    expect(wrapper.find('.workout-intensity').attributes('style')).toContain('bottom: 0px');
    expect(wrapper.find('.workout-marker-power').attributes('style')).toContain('display: none');
    // The four changes fall into one tick, so a single nextTick is enough for Vue to render them
    // together.
    ctrl.shell.smallDevice = true;
    ctrl.shell.noHomeButton = true;
    ctrl.powerStyle2.display = 'block';
    ctrl.powerStyle2.left = '39.0%';
    await nextTick();
    expect(wrapper.find('.workout-intensity-heading').exists()).toBe(false);
    expect(wrapper.find('.workout-intensity').attributes('style')).toContain('bottom: 20px');
    const marker = wrapper.find('.workout-marker-power').attributes('style');
    // At 39 % of the bar, which is its size container: 39cqw from its left edge.
    expect(marker).toContain('translate: 39cqw');
    expect(marker).not.toContain('display: none');
    // Only the power marker was placed; the heart marker keeps its own style object and stays
    // hidden.
    expect(wrapper.find('.workout-marker-heart').attributes('style')).toContain('display: none');
  });

  it('follows a new workout summary', async () => {
    const { ctrl, bins } = makeCtrl();
    const wrapper = mountWith(Workout, ctrl);
    // Replaces the summary object instead of changing a field. A screen that held on to the object
    // from its setup would go on showing a maximum of 0.
    bins.summary = { ...summary(), power: { ...metric(), max: 321 } };
    await nextTick();
    expect(wrapper.find('.workout-stats-flash').text()).toContain('321');
  });
});

describe('workout sheets', () => {
  // Pairs each button's class with the spy it must call. The const assertion keeps the action
  // names literal, so that ctrl[action] is typed as one of the spies.
  it.each([
    ['.workout-menu-resume', 'resumeTraining'],
    ['.workout-menu-reset', 'resetTraining'],
    ['.workout-menu-save', 'saveTraining'],
  ] as const)('menu button %s calls %s', async (selector, action) => {
    const { ctrl } = makeCtrl();
    const wrapper = mountWith(WorkoutMenuSheet, ctrl);
    // Checks the full list in order, so an added, missing or moved button fails all three cases.
    expect(wrapper.findAll('ion-button').map((b) => b.classes()[0])).toEqual([
      'workout-menu-resume',
      'workout-menu-reset',
      'workout-menu-save',
    ]);
    await wrapper.find(selector).trigger('click');
    expect(ctrl[action]).toHaveBeenCalledOnce();
  });

  it('counts down on the still-there sheet and takes both answers', async () => {
    const { ctrl, disconnectTimeout } = makeCtrl();
    const wrapper = mountWith(TimeoutMenuSheet, ctrl);
    expect(wrapper.find('.timeout-disconnect-now').text()).toBe('CONNECT_DISCONNECT_NOW (180 sec)');
    // Written through the ref, as a countdown would do it; the button's label must follow without
    // a new mount.
    disconnectTimeout.value = 7;
    await nextTick();
    expect(wrapper.find('.timeout-disconnect-now').text()).toBe('CONNECT_DISCONNECT_NOW (7 sec)');
    await wrapper.find('.timeout-keep-pedalling').trigger('click');
    await wrapper.find('.timeout-disconnect-now').trigger('click');
    expect(ctrl.keepPedalling).toHaveBeenCalledOnce();
    expect(ctrl.disconnectNow).toHaveBeenCalledOnce();
  });
});
