/**
 * The last run's theme name, kept in localStorage beside the settings file, so that the page can
 * paint its splash in that theme before any of the app's code has loaded. Only a hint: the
 * settings file decides the theme, and the page ignores a name it does not know.
 */
export const THEME_HINT_KEY = 'vanto-theme-hint';
/** The id of the splash element, which the app removes once its first theme is applied. */
export const SPLASH_ID = 'vk-splash';

export type HintStorage = Pick<Storage, 'setItem'>;

/** Keeps `name` for the next start; a storage that is full or turned off keeps nothing. */
export function rememberThemeHint(name: string, storage: () => HintStorage | undefined = () => globalThis.localStorage): void {
  try {
    storage()?.setItem(THEME_HINT_KEY, name);
  } catch (error) {
    // The next start stays black until its theme is read, as on a first start.
    console.info('Theme hint not kept', error);
  }
}
