// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { themeTable } from '../../storage/themes';
import polargraph from './polargraph.vue';
import { PolarGraphView } from './PolarGraphView';
import type { PolarGraphHost } from './host';
import { APP_CTRL } from '../injectionKeys';

/**
 * Only value reaches a ring or the centre: metricValue reads no other field. One number fills max
 * and mean too, so the record merely looks complete.
 */
const metric = (value: number) => ({ value, max: value, min: 0, mean: value, sum: 0 });
const label = (tag: string, iconCode = '') => ({ tag, left_tag: 'AVG', iconCode });

/**
 * The host must be reactive, since the tests change ranges and styles after mounting and expect
 * the graph to follow. The ftp of 200 is the whole behind the FTP percentage: a power of 180 gives
 * 90.
 */
function makeHost(): PolarGraphHost {
  return reactive({
    appData: {
      application: {
        settings: { themes: themeTable(), themeNames: [], theme: themeTable().BLAZING_BLUE },
        polarGraph: { ringParameters: ['cadence', 'heartrate'], centerParameters: ['power', 'ftp', 'pulse'], visibleParameters: 2 },
        icons: {
          heartrate: label('BPM', '\uf141'),
          cadence: label('RPM', '\uf2b3'),
          power: label('W'),
          ftp: label('%'),
          pulse: label('%'),
          calories: label('kcal/h'),
          distance: label('km/h'),
        },
        ranges: { power: [0, 500], cadence: [0, 150], heartrate: [0, 200], calories: [0, 800], distance: [0, 50] },
      },
      user: { ftp: 200, heartrateMax: 190, dateOfBirth: new Date(1980, 0, 1), trainingLevel: 0 },
    },
    powerStyle: { color: '#d1d3d4', class: 'center-circle' },
    pulseStyle: { color: '#d1d3d4' },
  }) as PolarGraphHost;
}

/**
 * The mocked clientWidth getter reads this variable at each call, so a test can resize the graph
 * by assigning it and then dispatching a resize event.
 */
let width = 410;
beforeEach(() => {
  // Only the listed clocks stand still. Vue's nextTick runs on promises, so awaiting it still
  // flushes the watchers while the timers wait for advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  width = 410;
  // The test DOM does no layout, so the component would find no room to draw in without these
  // sizes.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => 400);
});
afterEach(() => vi.useRealTimers());

/**
 * Mounts the graph on one shared set of objects: parameters is the very array inside the host, and
 * bin is reactive, so a test drives redraws by writing to them. The bin's power has no ring here;
 * it feeds the centre.
 */
function setup() {
  const host = makeHost();
  const bin = reactive({ cadence: metric(75), heartrate: metric(120), power: metric(180) });
  const parameters = host.appData.application.polarGraph.centerParameters;
  const wrapper = mount(polargraph, {
    props: { bin, parameters },
    global: { provide: { [APP_CTRL]: host } },
    attachTo: document.body,
  });
  const root = wrapper.element as HTMLElement;
  // Queries again at each call, so it gives the texts of the moment, in the order tag, value,
  // title.
  const texts = () => ['.center-tag', '.center-value', '.center-title'].map((s) => root.querySelector(s)?.textContent);
  return { host, bin, parameters, wrapper, root, texts };
}

describe('polargraph', () => {
  it('shows the placeholder for 100 ms after creation, then the centre', async () => {
    const { root, texts, wrapper } = setup();
    expect(root.querySelectorAll('svg')).toHaveLength(1);
    expect(root.querySelector('svg')?.getAttribute('width')).toBe('400');
    // The rings are drawn at mounting; only the centre waits behind its placeholder.
    expect(root.querySelectorAll('g.ring')).toHaveLength(2);
    expect(texts()).toEqual(['on your mark', 'get ready', '']);
    expect(root.querySelector('.center-bicycle path')).not.toBeNull();
    // Stopping at 99 ms and then adding 1 pins the delay from both sides.
    vi.advanceTimersByTime(99);
    expect(texts()).toEqual(['on your mark', 'get ready', '']);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual(['W', '180', 'POWER']);
    // The bicycle stays in the document and is only hidden.
    expect(root.querySelector<SVGElement>('.center-bicycle')?.getAttribute('display')).toBe('none');
    wrapper.unmount();
  });

  it('changes the same elements in place at a redraw, and the texts end with the latest values', async () => {
    const { root, bin, texts, wrapper } = setup();
    vi.advanceTimersByTime(100);
    // Element, path and element count are kept from before the redraw: the same node with a new
    // path shows an update in place, and an equal count shows that nothing was added beside it.
    const arc = root.querySelector('.arc-body');
    const before = arc?.getAttribute('d');
    const elementCount = root.querySelectorAll('*').length;
    bin.cadence.value = 140;
    bin.power.value = 190;
    await nextTick();
    // A second change while the centre update is still pending. The rings follow at once, but the
    // centre goes from 180 straight to 200 and does not show 190.
    bin.power.value = 200;
    await nextTick();
    expect(root.querySelector('.arc-body')).toBe(arc);
    expect(arc?.getAttribute('d')).not.toBe(before);
    expect(root.querySelector('.lowerValues')?.textContent).toBe('140');
    expect(root.querySelectorAll('*')).toHaveLength(elementCount);
    expect(texts()[1]).toBe('180');
    vi.advanceTimersByTime(99);
    expect(texts()[1]).toBe('180');
    vi.advanceTimersByTime(1);
    expect(texts()[1]).toBe('200');
    wrapper.unmount();
  });

  it('schedules no centre update for a redraw that leaves the centre texts as they are', async () => {
    const { bin, texts, wrapper } = setup();
    vi.advanceTimersByTime(100);
    // The centre shows power, so a new heart rate changes a ring but no centre text, and no timer
    // may be left waiting.
    bin.heartrate.value = 131;
    await nextTick();
    expect(vi.getTimerCount()).toBe(0);
    bin.power.value = 205;
    await nextTick();
    // A redraw that leaves the centre alone must not cancel the update already pending for 205.
    bin.heartrate.value = 132;
    await nextTick();
    expect(texts()[1]).toBe('180');
    vi.advanceTimersByTime(100);
    expect(texts()[1]).toBe('205');
    wrapper.unmount();
  });

  it('draws a new bin only when a value differs from the drawing, or on a new empty surface', async () => {
    const { root, wrapper } = setup();
    // Spied on after mounting, so the first drawing is not counted. The spy still calls the real
    // draw, which the ring checks below need.
    const draw = vi.spyOn(PolarGraphView.prototype, 'draw');
    // A closed bin: a new record with the values already shown.
    await wrapper.setProps({ bin: reactive({ cadence: metric(75), heartrate: metric(120), power: metric(180) }) });
    expect(draw).not.toHaveBeenCalled();
    await wrapper.setProps({ bin: reactive({ cadence: metric(76), heartrate: metric(120), power: metric(180) }) });
    expect(draw).toHaveBeenCalledTimes(1);
    expect(root.querySelector('.lowerValues')?.textContent).toBe('76');
    // A resize leaves an empty surface: the next bin draws on it, values unchanged or not.
    window.dispatchEvent(new Event('resize'));
    expect(root.querySelectorAll('g.ring')).toHaveLength(0);
    await wrapper.setProps({ bin: reactive({ cadence: metric(76), heartrate: metric(120), power: metric(180) }) });
    expect(root.querySelectorAll('g.ring')).toHaveLength(2);
    expect(root.querySelector('.lowerValues')?.textContent).toBe('76');
    draw.mockRestore();
    wrapper.unmount();
  });

  it('rotates the shared centre parameters on a tap and redraws', async () => {
    const { root, parameters, texts, wrapper } = setup();
    root.querySelector('.center-graphic')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The order changes during the click itself, before any flush, and shows in the host's own
    // array because the rotation works in place.
    expect([...parameters]).toEqual(['ftp', 'pulse', 'power']);
    await nextTick();
    vi.advanceTimersByTime(100);
    // 180 W of an FTP of 200 is 90 percent.
    expect(texts()).toEqual(['%', '90', 'FTP']);
    wrapper.unmount();
  });

  it('fades the discs to the zone colour and takes the pulse class for FTP', async () => {
    // d3's transition clock is bound when d3 loads, so this one runs on real time.
    vi.useRealTimers();
    const { root, host, bin, parameters, wrapper } = setup();
    // Puts ftp first, the case in which centerModel takes its colour and class from powerStyle.
    parameters.push(parameters.shift() as string);
    host.powerStyle.color = '#e2303e';
    host.powerStyle.class = 'center-circle my-pulse-hard';
    bin.power.value = 250;
    await nextTick();
    const disc = root.querySelector('circle.center-circle, circle.my-pulse-hard');
    // The class changes with the redraw, while the fill is still on its way to the new colour.
    expect(disc?.getAttribute('class')).toBe('center-circle my-pulse-hard');
    expect(disc?.getAttribute('fill')).not.toBe('rgb(226, 48, 62)');
    // The colour change is a transition of 250 ms.
    const pending = Object.values((disc as unknown as { __transition: Record<string, { duration: number }> }).__transition);
    expect(pending.map((transition) => transition.duration)).toEqual([250]);
    await vi.waitFor(() => expect(disc?.getAttribute('fill')).toBe('rgb(226, 48, 62)'), { timeout: 3000 });
    wrapper.unmount();
  });

  it('is made again at the first draw once the settings are read, when created before them', async () => {
    const host = makeHost();
    const ranges = host.appData.application.ranges;
    // Without ranges there are no scales, and ringModels skips every name that has no scale.
    delete host.appData.application.ranges;
    const bin = reactive({ cadence: metric(75), heartrate: metric(120), power: metric(180) });
    const wrapper = mount(polargraph, {
      props: { bin, parameters: host.appData.application.polarGraph.centerParameters },
      global: { provide: { [APP_CTRL]: host } },
    });
    const root = wrapper.element as HTMLElement;
    expect(root.querySelectorAll('g.ring')).toHaveLength(0);
    host.appData.application.ranges = ranges;
    bin.power.value = 190;
    await nextTick();
    expect(root.querySelectorAll('g.ring')).toHaveLength(2);
    const surface = root.querySelector('svg');
    bin.power.value = 200;
    await nextTick();
    // The surface is made again once only; later draws keep the same svg.
    expect(root.querySelector('svg')).toBe(surface);
    wrapper.unmount();
  });

  it('writes the unit along each ring in D / 19 and the numbers in D / 10', () => {
    // 410 x 400: the surface is 400 x 400, so D is 400.
    const { root, wrapper } = setup();
    // The font size sits on the text element around the textPath.
    const unit = root.querySelector('.ring textPath')?.parentElement;
    expect(Number(unit?.getAttribute('font-size'))).toBeCloseTo(400 / 19, 6);
    expect(Number(root.querySelector('.lowerValues')?.getAttribute('font-size'))).toBeCloseTo(40, 6);
    wrapper.unmount();
  });

  it('drops rings whose record disappears', async () => {
    const { root, bin, wrapper } = setup();
    delete (bin as Partial<typeof bin>).cadence;
    await nextTick();
    // Positions are counted over the rings actually drawn, so heart rate moves into the innermost
    // place that cadence leaves.
    expect(root.querySelectorAll('g.ring')).toHaveLength(1);
    expect(root.querySelector('.ring textPath')?.textContent).toBe('BPM');
    wrapper.unmount();
  });

  it('rebuilds an empty surface on a window resize, and keeps the drawing when too narrow', async () => {
    const { root, bin, wrapper } = setup();
    const first = root.querySelector('svg');
    // Too narrow for a surface, so the old svg must survive the resize.
    width = 8;
    window.dispatchEvent(new Event('resize'));
    expect(root.querySelector('svg')).toBe(first);
    width = 310;
    window.dispatchEvent(new Event('resize'));
    const second = root.querySelector('svg');
    expect(second).not.toBe(first);
    expect(second?.getAttribute('width')).toBe('300');
    expect(root.querySelectorAll('g.ring')).toHaveLength(0);
    bin.heartrate.value = 130;
    await nextTick();
    expect(root.querySelectorAll('g.ring')).toHaveLength(2);
    // The fake clock has not moved since the rebuild, so the new surface still shows its
    // placeholder although its rings are drawn.
    expect(root.querySelector('.center-value')?.textContent).toBe('get ready');
    wrapper.unmount();
  });
});
