/**
 * Vue side of the translation lookup. `translate` reads the reactive language (and, through the
 * distance conversion, whatever the unit source reads), so a template or computed that shows a
 * text re-renders when the language is selected.
 */
import type { App, Plugin } from 'vue';
import { translate, type Translate } from './i18n';

/** Installs `$t` for templates: `{{ $t('MENU_LEVEL') }}`, `v-html="$t(key, values)"`. */
export const i18nPlugin: Plugin = {
  install(app: App) {
    app.config.globalProperties.$t = translate;
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: Translate;
  }
}
