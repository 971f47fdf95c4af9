/**
 * A colour theme, read by position: main colour, second colour, background picture name,
 * text colour, picture inversion (0 or 1), list style.
 */
export type ColorTheme = [string, string, string, string, number, { 'background-color': string }];

export const THEME_NAMES = ['RACING_RED', 'BLAZING_BLUE', 'PUMPING_PURPLE', 'BLACK_ATTACK', 'GLORIOUS_GREY'] as const;
export type ThemeName = (typeof THEME_NAMES)[number];

export const DEFAULT_THEME_NAME: ThemeName = 'GLORIOUS_GREY';

export function themeTable(): Record<ThemeName, ColorTheme> {
  return {
    RACING_RED: ['#ce3b17', '#e5684a', 'orange', '#fff', 0, { 'background-color': 'rgba(0,0,0,0.3)' }],
    BLAZING_BLUE: ['#2771a3', '#2d9dc3', 'blue', '#fff', 0, { 'background-color': 'rgba(0,0,0,0.3)' }],
    PUMPING_PURPLE: ['#409c36', '#6ab972', 'green', '#fff', 0, { 'background-color': 'rgba(0,0,0,0.3)' }],
    BLACK_ATTACK: ['#484542', '#545652', 'black', '#fff', 0, { 'background-color': 'rgba(0,0,0,0.3)' }],
    GLORIOUS_GREY: ['#888582', '#a4b6ba', 'grey', '#000', 1, { 'background-color': 'rgba(255,255,255,0.3)' }],
  };
}

/**
 * The theme of that name in the table, or undefined. Names come from a file, so only the table's
 * own entries count: "__proto__" or "constructor" find nothing, like any unknown name.
 */
export function themeOf(themes: Partial<Record<string, ColorTheme>>, name: string): ColorTheme | undefined {
  return Object.hasOwn(themes, name) ? themes[name] : undefined;
}
