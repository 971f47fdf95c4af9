/** What the polar graph reads from the root controller besides its two inputs. */
import type { ApplicationRecord } from '../../storage/records';
import { DEFAULT_THEME_NAME, themeTable, type ColorTheme } from '../../storage/themes';
import type { UserSettings } from '../../storage/UserSettings';
import type { CenterStyle } from './model';

export interface PolarGraphHost {
  appData: {
    application: Pick<ApplicationRecord, 'polarGraph' | 'icons' | 'ranges' | 'settings'>;
    user: Partial<UserSettings>;
  };
  powerStyle: CenterStyle;
  pulseStyle: CenterStyle;
  shell?: { colorTheme?: ColorTheme };
}

/** The theme in use: the shell's copy, else the application record's, else the first-run one. */
export function themeOf(host: PolarGraphHost | undefined): ColorTheme {
  const theme = host?.shell?.colorTheme ?? host?.appData.application.settings?.theme;
  return Array.isArray(theme) && theme.length === 6 ? theme : themeTable()[DEFAULT_THEME_NAME];
}
