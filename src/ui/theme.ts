import type { ColorTheme } from '../storage/themes';
import { SPLASH_ID } from '../platform/themeHint';

const BASE: string = import.meta.env.BASE_URL ?? '/';

/** The CSS custom properties that carry a theme; components use these, never literal colours. */
export function themeProperties(theme: ColorTheme): Record<string, string> {
  const invert = theme[4] ? 1 : 0;
  return {
    '--vk-main-color': theme[0],
    '--vk-second-color': theme[1],
    '--vk-background-image': `url("${BASE}img/background/${encodeURIComponent(theme[2])}.jpg")`,
    '--vk-text-color': theme[3],
    '--vk-text-color-rgb': rgbTriple(theme[3]),
    '--vk-invert': String(invert),
    '--vk-invert-opposite': String(1 - invert),
    '--vk-list-background': theme[5]['background-color'],
    '--vk-picture-scrim': pictureScrim(theme[3]),
  };
}

/**
 * A veil over the background picture that keeps every text on it readable (4.5:1 at the least):
 * darker under light text, lighter under dark text. The pictures keep their colours.
 */
export function pictureScrim(textColor: string): string {
  const [r, g, b] = rgbTriple(textColor).split(',').map(Number);
  return r + g + b > 3 * 127 ? 'rgba(0, 0, 0, 0.45)' : 'rgba(255, 255, 255, 0.3)';
}

/** Class of the root element once a theme is applied; until then the app stays black. */
export const THEMED_CLASS = 'vk-themed';

/**
 * Applies the theme to the whole app (every screen reads the properties from the root); the
 * first one takes the place of the page's splash.
 */
export function applyTheme(theme: ColorTheme | undefined, root: HTMLElement = document.documentElement): void {
  if (!theme) {
    root.classList.remove(THEMED_CLASS);
    return;
  }
  for (const [name, value] of Object.entries(themeProperties(theme))) root.style.setProperty(name, value);
  root.classList.add(THEMED_CLASS);
  root.ownerDocument.getElementById(SPLASH_ID)?.remove();
}

/** "#fff" or "#1a2b3c" as "255, 255, 255"; other colour texts as white, which Ionic's tints tolerate. */
export function rgbTriple(color: string): string {
  let hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (!hex) return '255, 255, 255';
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ');
}
