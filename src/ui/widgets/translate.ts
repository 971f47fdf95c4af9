/** The translation lookup the widgets and the workout screen use. */
import type { Translate } from './statsText';

export function useTranslate(): Translate {
  return (key) => key;
}
