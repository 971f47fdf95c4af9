// The workout screen on a stand-in controller with the app's own collector, markers and live
// values, for timing updates in the browser.
import { IonApp, IonicVue } from '@ionic/vue';
import { createApp, h, nextTick, reactive, watch } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '../src/ui/theme.css';
import { i18nPlugin } from '../src/i18n/useI18n';
import { DataCollector } from '../src/recording/DataCollector';
import { IntensityMarkers, type MarkerStyle } from '../src/recording/IntensityMarkers';
import { sinceLaunch } from '../src/recording/launchTime';
import { publishedLiveValues } from '../src/sensors/LiveValues';
import { recordCadence, recordHeart, recordPower } from '../src/sensors/measurements';
import { themeTable } from '../src/storage/themes';
import { APP_CTRL, APP_DATA, NAVIGATOR } from '../src/ui/injectionKeys';
import { applyTheme } from '../src/ui/theme';
import polargraph from '../src/ui/polargraph/polargraph.vue';
import FTPTest from '../src/ui/templates/FTPTest.vue';
import Workout from '../src/ui/templates/Workout.vue';

const label = (tag: string, iconCode = '') => ({ tag, left_tag: 'AVG', iconCode });
const theme = themeTable().BLAZING_BLUE;
const noop = () => undefined;
const user = reactive({ ftp: 200, heartrateMax: 0, dateOfBirth: new Date(1980, 0, 1), trainingLevel: 1, unit: 0, weight: 80 });
// Published as SensorData publishes them: one reactive change per notification.
const live = publishedLiveValues();
const values = live.values;
const collector = new DataCollector({ user });
const markers = new IntensityMarkers(values, { user }, collector);
// The session hands cadence to the collector as it comes.
watch(() => values.cadenceCnt, () => collector.cadenceData(values.cadence));

// "?markers=off" leaves the intensity bar's two markers hidden: the rest of the screen alone.
const query = new URLSearchParams(location.search);
const hiddenMarker = (): MarkerStyle => ({ color: '', display: 'none' });
const markersShown = query.get('markers') !== 'off';

const ctrl = reactive({
  sensorData: values,
  state: 'start',
  currentTime: 0,
  pulseStyle: markers.pulseStyle,
  pulseStyle2: markersShown ? markers.pulseStyle2 : hiddenMarker(),
  powerStyle: markers.powerStyle,
  powerStyle2: markersShown ? markers.powerStyle2 : hiddenMarker(),
  powerbarColors: markers.powerbarColors,
  collector,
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
    user,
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

// A ride under way: both markers are shown.
recordPower(live.raw, 180);
live.changed('bike');
recordHeart(live.raw, 130);
live.changed('heart');

applyTheme(theme);
// "?screen=ftp_test" shows the FTP test screen instead of the workout screen, its test running.
const testScreen = query.get('screen') === 'ftp_test';
createApp({ render: () => h(IonApp, () => h(testScreen ? FTPTest : Workout)) })
  .use(IonicVue)
  .use(i18nPlugin)
  // Stand-ins with just what the screen reads, under the app's own keys.
  .provide(APP_CTRL, ctrl as never)
  .provide(APP_DATA, { ...ctrl.appData, saveUserSettings: noop } as never)
  .provide(NAVIGATOR, { navigate: noop, navigateTo: noop, back: noop } as never)
  .mount('#app');

// The graph alone, on a bin of its own, to time one live redraw of it and nothing else. It sits
// unseen over the screen: laid out as the screen's graph, painted never.
const metric = (value: number) => reactive({ value, max: value, min: value, mean: value, sum: 0 });
const soloBin = { heartrate: metric(130), cadence: metric(80), power: metric(180) };
const soloParameters = reactive(['power', 'ftp', 'pulse']);
const soloHost = document.createElement('div');
soloHost.style.cssText = 'position: fixed; left: 0; top: 0; width: 390px; height: 400px; visibility: hidden;';
document.body.append(soloHost);
const soloProps = { bin: soloBin, parameters: soloParameters };
createApp(polargraph, soloProps)
  .provide(APP_CTRL, ctrl as never)
  .mount(soloHost);

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const task = (ms = 0) => new Promise<void>((resolve) => setTimeout(resolve, ms));
let tick = 0;

/** One live heart and cadence value, as they reach the workout summary. */
async function liveValue(): Promise<void> {
  tick++;
  collector.heartData(120 + (tick % 40));
  collector.cadenceData(70 + (tick % 30));
  await nextTick();
}

/** One closed bin: the summary's statistics, the zone counts and the clock move. */
async function closedBin(): Promise<void> {
  tick++;
  collector.powerData(150 + (tick % 120));
  collector.cadenceData(80 + (tick % 20));
  collector.heartData(130 + (tick % 30));
  collector.closeBin();
  const summary = collector.sessionBin();
  summary.powerZones[tick % 5]++;
  summary.powerZonesCount++;
  ctrl.currentTime = tick * 1000;
  await nextTick();
}

/** One live heart-rate and cadence value on the graph alone. */
async function soloValue(): Promise<void> {
  tick++;
  soloBin.heartrate.value = 120 + (tick % 40);
  soloBin.cadence.value = 70 + (tick % 30);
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
async function updates(kind: 'live' | 'solo' | 'bin' | 'marker' | 'idle', count: number): Promise<number> {
  const update =
    kind === 'live' ? liveValue : kind === 'solo' ? soloValue : kind === 'bin' ? closedBin : kind === 'marker' ? markerMove : nextTick;
  let script = 0;
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await update();
    script += performance.now() - start;
    if (kind === 'marker') await task(GLIDE_WAIT);
    else await frame();
  }
  return script / count;
}

// ---- A second of riding, in real time ----

/**
 * What a second brings, each in its own task as the sensors and timers deliver them: a power
 * notification (power and cadence; its zone is counted and the power marker moves), a heart
 * rate notification, the bin timer closing a bin, and the session's clock tick. The bin timer
 * and the ticker are both 1000 ms timers, but the ticker is re-armed at each run and drifts
 * away from the bin timer: they are apart here.
 */
const SECOND: [number, () => void][] = [
  [0, () => {
    recordPower(live.raw, 140 + ((tick * 37) % 90));
    recordCadence(live.raw, 75 + (tick % 15));
    live.changed('bike');
  }],
  [250, () => {
    recordHeart(live.raw, 125 + (tick % 15));
    live.changed('heart');
  }],
  [500, () => collector.closeBin()],
  [540, () => { ctrl.currentTime = sinceLaunch(); }],
];

/** Rides `seconds` seconds; returns the script time per second. */
async function ride(seconds: number): Promise<number> {
  let script = 0;
  for (let s = 0; s < seconds; s++) {
    const begin = performance.now();
    tick++;
    for (const [at, update] of SECOND) {
      await task(Math.max(0, begin + at - performance.now()));
      const start = performance.now();
      update();
      await nextTick();
      script += performance.now() - start;
    }
    await task(Math.max(0, begin + 1000 - performance.now()));
  }
  return script / seconds;
}

(globalThis as { polarBench?: unknown }).polarBench = {
  updates,
  ride,
  ready: () => {
    // The test screen's test starts as soon as its START button shows.
    if (testScreen) (document.querySelector('[data-start]') as HTMLElement | null)?.click();
    return document.querySelectorAll('.polargraph svg g.ring').length >= 4 && (!testScreen || document.querySelector('[data-stop]') !== null);
  },
};
