/**
 * Vue side of the translation lookup. `translate` reads the reactive language (and, through the
 * distance conversion, whatever the unit source reads), so a template or computed that shows a
 * text re-renders when the language is selected.
 */
import { computed, type App, type ComputedRef, type Plugin } from 'vue';
import { currentLanguage, translate, translateLater, type TranslationValues } from './i18n';

export interface I18nHelpers {
  /** Immediate lookup, tracked by the calling render or computed. */
  t: (key: string, values?: TranslationValues) => string;
  /** Deferred lookup. */
  tLater: (key: string, values?: TranslationValues) => Promise<string>;
  /** The code of the table in use. */
  language: ComputedRef<string>;
}

export function useI18n(): I18nHelpers {
  return { t: translate, tLater: translateLater, language: computed(currentLanguage) };
}

/** Installs `$t` for templates: `{{ $t('MENU_LEVEL') }}`, `v-html="$t(key, values)"`. */
export const i18nPlugin: Plugin = {
  install(app: App) {
    app.config.globalProperties.$t = translate;
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: (key: string, values?: TranslationValues) => string;
  }
}
