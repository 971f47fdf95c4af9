// The workout history list on 5,000 workouts, for timing one more page of it in the browser.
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
createApp({ render: () => h(IonApp, () => h(HistoryList, { kind: 'workouts' })) })
  .use(IonicVue)
  .use(i18nPlugin)
  .provide(APP_DATA, appData as never)
  .provide(NAVIGATOR, navigator as never)
  .provide(APP_CTRL, { appData } as never)
  .mount('#app');

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
// The rows shown: the place of the last one plus one. Counting every row instead would walk
// thousands of them at each check and time the bench's own probe.
const rows = () => {
  const last = document.querySelector('.vk-history-list')?.lastElementChild?.lastElementChild?.querySelector<HTMLElement>('[data-place]');
  return last ? Number(last.dataset.place) + 1 : 0;
};

/** Scrolls to the end of the list as a rider does, and resolves once the next page shows. */
async function nextPage(): Promise<number> {
  const before = rows();
  const area = document.querySelector('.vk-history-scroll') as HTMLElement;
  area.scrollTop = area.scrollHeight;
  while (rows() === before) await frame();
  await frame();
  return rows();
}

(globalThis as { historyBench?: unknown }).historyBench = {
  ready: () => rows() > 0,
  rows,
  nextPage,
};
