// The workout history list on 5,000 workouts, for timing its first draw and its scrolling in the browser.
import { IonApp, IonicVue } from '@ionic/vue';
import { createApp, h, reactive, shallowReactive } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '../src/ui/theme.css';
import { i18nPlugin } from '../src/i18n/useI18n';
import { computeHistoryStats, emptyHistoryStats } from '../src/storage/historyStats';
import { themeTable } from '../src/storage/themes';
import { applyTheme } from '../src/ui/theme';
import HistoryList from '../src/ui/history/HistoryList.vue';
import { APP_CTRL, APP_DATA, NAVIGATOR } from '../src/ui/injectionKeys';
import { historyOf } from './fixtures';

const list = shallowReactive(historyOf(5000));
const appData = reactive({
  history: () => list,
  historyStats: computeHistoryStats(list, emptyHistoryStats()),
  application: { icons: { distance: { tag: 'km/h', left_tag: 'Km', iconCode: '' } } },
  user: { unit: 0 },
  saveWorkoutHistory: () => undefined,
  removeWorkoutSamples: async () => undefined,
});
const navigator = { navigateTo: () => undefined, navigate: () => undefined, back: () => undefined };
applyTheme(themeTable().BLAZING_BLUE);

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const row = (place: number) => document.querySelector<HTMLElement>(`[data-place="${place}"]`);
const area = () => document.querySelector('.vk-history-scroll') as HTMLElement;

/** Waits for the frame that shows the row at `place` within the list's scroll area, and for that frame's paint. */
async function showing(place: number): Promise<void> {
  const inView = () => {
    const shown = row(place)?.getBoundingClientRect();
    const box = area()?.getBoundingClientRect();
    return !!shown && !!box && shown.bottom > box.top && shown.top < box.bottom;
  };
  do await frame();
  while (!inView());
  await frame();
}

/** Resolves once the page has been idle: the toolkit's own start-up work (run when idle) is done by then. */
const settled = () => new Promise<void>((resolve) => requestIdleCallback(() => resolve()));

/** Mounts the list screen and resolves once its first rows are painted. */
async function open(): Promise<void> {
  createApp({ render: () => h(IonApp, () => h(HistoryList, { kind: 'workouts' })) })
    .use(IonicVue)
    .use(i18nPlugin)
    .provide(APP_DATA, appData as never)
    .provide(NAVIGATOR, navigator as never)
    .provide(APP_CTRL, { appData } as never)
    .mount('#app');
  await showing(0);
}

/** Scrolls the list so that the row at `place` stands at its top, and resolves once the frame that shows it is painted. */
async function scrollTo(place: number): Promise<void> {
  // Rows are of one height: the row at `place` starts that share of the list's height down.
  const height = document.querySelector<HTMLElement>('.vk-history-list')!.offsetHeight;
  area().scrollTop = Math.round((place / list.length) * height);
  await showing(place);
}

(globalThis as { historyBench?: unknown }).historyBench = { open, settled, scrollTo };
