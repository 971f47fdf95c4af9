/**
 * The splash that the page paints before the app's code has loaded: the app's title on black in
 * the colours of the last run's theme (the hint of platform/themeHint.ts), until the first theme
 * is applied and the app replaces it. Without a hint, or with one that names no theme of the
 * table, the page stays black.
 */
import { SPLASH_ID, THEME_HINT_KEY } from '../platform/themeHint.ts';
import { themeTable } from '../storage/themes.ts';

const TITLE = 'Velkor VantoBike';

/** JSON that is safe inside an inline script element. */
const inlineJson = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The inline script: a name read from storage only ever selects an entry of a fixed table of
 * colours and pictures, and the splash is built from elements and text, never from markup.
 */
export function themeSplashScript(base = '/'): string {
  const looks = Object.fromEntries(
    Object.entries(themeTable()).map(([name, theme]) => [name, [theme[0], theme[1], `${base}img/background/${encodeURIComponent(theme[2])}.jpg`]]),
  );
  return `(function () {
  try {
    var themes = ${inlineJson(looks)};
    var name = window.localStorage.getItem(${inlineJson(THEME_HINT_KEY)});
    if (name === null || !Object.prototype.hasOwnProperty.call(themes, name)) return;
    // The welcome screen's background picture of that theme comes in while the app's code loads.
    var picture = document.createElement('link');
    picture.rel = 'preload';
    picture.as = 'image';
    picture.href = themes[name][2];
    document.head.appendChild(picture);
    var splash = document.createElement('div');
    splash.id = ${inlineJson(SPLASH_ID)};
    splash.setAttribute('aria-hidden', 'true');
    splash.style.setProperty('--vk-splash-main', themes[name][0]);
    splash.style.setProperty('--vk-splash-second', themes[name][1]);
    splash.textContent = ${inlineJson(TITLE)};
    // The page's head is still being read: the splash goes before the body that follows.
    document.documentElement.appendChild(splash);
  } catch (error) {}
})();`;
}

/**
 * Its look: centred a little above the middle, as the welcome screen's logo; no controls. It
 * lies above the page's body, which paints black over the whole screen.
 */
export function themeSplashStyle(): string {
  return `#${SPLASH_ID} {
  position: fixed;
  z-index: 1;
  inset: 0 0 10vh;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  color: var(--vk-splash-second);
  font: 700 clamp(20px, 7vw, 40px) / 1.2 sans-serif;
  letter-spacing: 0.06em;
  text-transform: uppercase;
  text-align: center;
  pointer-events: none;
}
#${SPLASH_ID}::after {
  content: '';
  width: 40%;
  height: 4px;
  margin-top: 16px;
  border-radius: 2px;
  background: var(--vk-splash-main);
}`;
}
