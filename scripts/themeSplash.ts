import type { Plugin } from 'vite';
import { themeSplashScript, themeSplashStyle } from '../src/ui/themeSplash.ts';

/**
 * Puts the splash of the last run's theme into the page itself, ahead of the app's code, so that
 * a returning rider sees it with the first paint (src/ui/themeSplash.ts).
 */
export function themeSplash(): Plugin {
  return {
    name: 'vanto-theme-splash',
    transformIndexHtml: {
      // Before the build adds the app's scripts and style sheets, so that the splash comes ahead
      // of them and waits for none of them.
      order: 'pre',
      handler: () => [
        { tag: 'style', children: themeSplashStyle(), injectTo: 'head' },
        { tag: 'script', children: themeSplashScript(), injectTo: 'head' },
      ],
    },
  };
}
