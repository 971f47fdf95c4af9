// @vitest-environment happy-dom
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rememberThemeHint, SPLASH_ID, THEME_HINT_KEY } from '../platform/themeHint';
import { themeTable } from '../storage/themes';
import { applyTheme, THEMED_CLASS } from './theme';
import { themeSplashScript } from './themeSplash';

/** Runs the page's inline script as the page would, with the storage given. */
function paintSplash(storage: Pick<Storage, 'getItem'>): HTMLElement | null {
  // The script gets a context of its own with just these three names from outside, so it has to
  // reach the storage through window. Sharing the test's document lets its effects be inspected
  // afterwards.
  runInNewContext(themeSplashScript(), { window: { localStorage: storage }, document, Object });
  return document.getElementById(SPLASH_ID);
}

/**
 * Answers for the hint's key alone; a script that asked for another key would get null and paint
 * nothing.
 */
const holding = (value: string | null) => ({ getItem: (key: string) => (key === THEME_HINT_KEY ? value : null) });

// All tests share one document, so the splash, the preload links and the themed class are cleared,
// or one case would show up in the next.
afterEach(() => {
  document.getElementById(SPLASH_ID)?.remove();
  document.head.replaceChildren();
  document.body.replaceChildren();
  document.documentElement.classList.remove(THEMED_CLASS);
});

describe('the splash of the last run', () => {
  // Each row holds the stored name, the main and second colours, and the background picture's file
  // name.
  it.each([
    ['RACING_RED', '#ce3b17', '#e5684a', 'orange'],
    ['BLAZING_BLUE', '#2771a3', '#2d9dc3', 'blue'],
    ['PUMPING_PURPLE', '#409c36', '#6ab972', 'green'],
    ['BLACK_ATTACK', '#484542', '#545652', 'black'],
    ['GLORIOUS_GREY', '#888582', '#a4b6ba', 'grey'],
  ])('for %s shows the title in the colours of that theme, hidden from screen readers, and asks for its picture', (name, main, second, picture) => {
    const splash = paintSplash(holding(name));
    const preloads = [...document.head.querySelectorAll('link[rel="preload"]')].map((link) => [link.getAttribute('as'), link.getAttribute('href')]);
    // The same path pattern that themeProperties uses for the background, so the preloaded picture
    // can serve the theme once it is applied.
    expect(preloads).toEqual([['image', `/img/background/${picture}.jpg`]]);
    expect(splash?.textContent).toBe('Velkor VantoBike');
    expect(splash?.getAttribute('aria-hidden')).toBe('true');
    expect(splash?.style.getPropertyValue('--vk-splash-main')).toBe(main);
    expect(splash?.style.getPropertyValue('--vk-splash-second')).toBe(second);
    expect(splash?.children.length).toBe(0);
  });

  // The hint is stored text and may hold anything. Names such as "constructor" matter because a
  // plain property lookup finds them on every ordinary object, though they are no themes.
  it.each([
    ['no hint (a first start)', null],
    ['an unknown name', 'NEON_NIGHT'],
    ['a name of the object prototype', '__proto__'],
    ['another one', 'constructor'],
    ['markup', '"><img src=x onerror="window.hacked=1">'],
    ['a lower-case name', 'racing_red'],
    ['nothing', ''],
  ])('with %s leaves the page black', (_case, value) => {
    const before = document.documentElement.outerHTML;
    expect(paintSplash(holding(value))).toBeNull();
    // Comparing the whole page also rules out a stray preload link or attribute, not just a
    // splash.
    expect(document.documentElement.outerHTML).toBe(before);
  });

  it('leaves the page black when the storage refuses to be read', () => {
    // Browsers can throw on storage access, and the script must catch that by itself.
    const refusing = {
      getItem: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    };
    expect(() => paintSplash(refusing)).not.toThrow();
    expect(document.getElementById(SPLASH_ID)).toBeNull();
  });

  it('gives way to the first theme applied', () => {
    paintSplash(holding('BLAZING_BLUE'));
    // Without a theme, applyTheme returns before it reaches the splash, so the title stays until
    // there are colours to replace it.
    applyTheme(undefined);
    expect(document.getElementById(SPLASH_ID)).not.toBeNull();
    applyTheme(themeTable().BLAZING_BLUE);
    expect(document.getElementById(SPLASH_ID)).toBeNull();
    expect(document.documentElement.classList.contains(THEMED_CLASS)).toBe(true);
  });
});

describe('the theme hint', () => {
  it('is read back by the splash', () => {
    const kept = new Map<string, string>();
    // A round trip through the map: it answers only for the key that was written, so the writer
    // and the splash must agree on key and value.
    rememberThemeHint('PUMPING_PURPLE', () => ({ setItem: (key, value) => void kept.set(key, value) }));
    expect(paintSplash({ getItem: (key) => kept.get(key) ?? null })?.style.getPropertyValue('--vk-splash-main')).toBe('#409c36');
  });

  it('is not kept, without a failure, when the storage is full or turned off', () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Here the storage can be reached but writing fails. In the second case even getting hold of
    // it throws, which rememberThemeHint can catch because it is given a function rather than the
    // storage itself.
    const full = {
      setItem: () => {
        throw new DOMException('Quota exceeded', 'QuotaExceededError');
      },
    };
    expect(() => rememberThemeHint('RACING_RED', () => full)).not.toThrow();
    expect(() =>
      rememberThemeHint('RACING_RED', () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      }),
    ).not.toThrow();
  });
});
