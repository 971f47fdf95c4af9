// The workout screen on a stand-in controller, for timing updates in the browser.
import { IonApp, IonicVue } from '@ionic/vue';
import { createApp, h, nextTick, reactive } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '../src/ui/theme.css';
import type { SessionBin } from '../src/recording/bins';
import { themeTable } from '../src/storage/themes';
import { applyTheme } from '../src/ui/theme';
import Workout from '../src/ui/templates/Workout.vue';

const metric = () => ({ value: 0, max: 0, min: 0, mean: 0, sum: 0 });
const summary: SessionBin = reactive({
  startTime: 0,
  endTime: 0,
  heartrate: metric(),
  cadence: metric(),
  power: metric(),
  distance: metric(),
  calories: metric(),
  startDate: Date.now(),
  powerZones: [0, 0, 0, 0, 0],
  powerZonesCount: 0,
  total: 0,
});
const pause = reactive({ total: 0 });
const label = (tag: string, iconCode = '') => ({ tag, left_tag: 'AVG', iconCode });
const theme = themeTable().BLAZING_BLUE;
const noop = () => undefined;
const ctrl = reactive({
  state: 'start',
  currentTime: 0,
  pulseStyle: { color: '#69bd45' },
  pulseStyle2: { color: '#e2303e', display: 'block', left: '40%' },
  powerStyle: { color: '#69bd45', class: 'center-circle' },
  powerStyle2: { color: '#ffdd3c', display: 'block', left: '50%' },
  powerbarColors: ['#e2303e', '#ffdd3c', '#69bd45', '#4867ce', '#d1d3d4'],
  collector: { sessionBin: () => summary, activeBin: () => summary, pauseBin: () => pause },
  appData: {
    application: {
      settings: { themes: themeTable(), themeNames: [], theme },
      polarGraph: { ringParameters: ['cadence', 'heartrate'], centerParameters: ['power', 'ftp', 'pulse'], visibleParameters: 2 },
      icons: {
        heartrate: label('BPM', '\uf141'),
        cadence: label('RPM', '\uf2b3'),
        power: label('W'),
        calories: label('kcal/h', ''),
        distance: { tag: 'km/h', left_tag: 'Km', iconCode: '' },
        ftp: label('%'),
        pulse: label('%'),
      },
      ranges: { power: [0, 500], cadence: [0, 150], heartrate: [0, 200], calories: [0, 800], distance: [0, 50] },
    },
    user: { ftp: 200, heartrateMax: 0, dateOfBirth: new Date(1980, 0, 1), trainingLevel: 1, unit: 0 },
  },
  shell: { smallDevice: false, noHomeButton: false, colorTheme: theme },
  startTraining: noop,
  stopTraining: noop,
  resumeTraining: noop,
  resetTraining: noop,
  saveTraining: noop,
  keepPedalling: noop,
  disconnectNow: noop,
});

applyTheme(theme);
createApp({ render: () => h(IonApp, () => h(Workout)) })
  .use(IonicVue)
  .provide('appCtrl', ctrl)
  .mount('#app');

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
let tick = 0;

/** One live power and heart value, as the sensor observers write them. */
async function liveValue(): Promise<void> {
  tick++;
  summary.heartrate.value = 120 + (tick % 40);
  summary.cadence.value = 70 + (tick % 30);
  await nextTick();
}

/** One closed bin: the summary's statistics, the zone counts and the clock move. */
async function closedBin(): Promise<void> {
  tick++;
  const power = 150 + (tick % 120);
  for (const [name, value] of [['power', power], ['cadence', 80 + (tick % 20)], ['heartrate', 130 + (tick % 30)], ['distance', 30], ['calories', 600]] as const) {
    const record = summary[name];
    record.value = value;
    record.max = Math.max(record.max, value);
    record.sum += value / 3600;
    record.mean = (record.mean * (tick - 1) + value) / tick;
  }
  summary.powerZones[tick % 5]++;
  summary.powerZonesCount++;
  ctrl.currentTime = tick * 1000;
  await nextTick();
}

/** The power marker moves to a new place, as at a power reading in a new part of the bar. */
async function markerMove(): Promise<void> {
  tick++;
  ctrl.powerStyle2.left = tick % 2 ? '30%' : '60%';
  await nextTick();
}

/** A marker's glide lasts 0.5 s; the wait runs no frames of its own. */
const GLIDE_WAIT = 600;

/**
 * Runs `count` updates, each followed by a frame so that style, layout and paint count too;
 * a marker move by its whole glide.
 */
async function updates(kind: 'live' | 'bin' | 'marker' | 'idle', count: number): Promise<number> {
  const update = kind === 'live' ? liveValue : kind === 'bin' ? closedBin : kind === 'marker' ? markerMove : nextTick;
  let script = 0;
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await update();
    script += performance.now() - start;
    if (kind === 'marker') await new Promise((resolve) => setTimeout(resolve, GLIDE_WAIT));
    else await frame();
  }
  return script / count;
}

(globalThis as { polarBench?: unknown }).polarBench = { updates, ready: () => document.querySelector('.polargraph svg g.ring') !== null };
