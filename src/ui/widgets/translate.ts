/** The translation lookup the widgets and the workout screen use: the app's `$t`. */
import { getCurrentInstance } from 'vue';
import type { Translate } from '../../i18n/i18n';

export function useTranslate(): Translate {
  const lookup = getCurrentInstance()?.appContext.config.globalProperties.$t;
  // A widget mounted without the app (a test) shows the keys.
  return lookup ? (key) => lookup(key) : (key) => key;
}
