import type { Plugin } from 'vite';
import { themeSplashScript, themeSplashStyle } from '../src/ui/themeSplash.ts';

/** The pictures of the welcome screen, and the face of its entries (Nexa Bold). */
const WELCOME_PICTURES = ['img/velkor.svg', 'img/vk_footer.svg'];
const WELCOME_FACE = /montserrat-latin-700-normal-[\w-]+\.woff2$/;

/**
 * Puts the splash of the last run's theme into the page itself, ahead of the app's code, so that
 * a returning rider sees it with the first paint (src/ui/themeSplash.ts).
 */
export function themeSplash(): Plugin {
  let base = '/';
  return {
    name: 'vanto-theme-splash',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      // Before the build adds the app's scripts and style sheets, so that the splash comes ahead
      // of them and waits for none of them.
      order: 'pre',
      handler: () => [
        { tag: 'style', children: themeSplashStyle(), injectTo: 'head' },
        { tag: 'script', children: themeSplashScript(base), injectTo: 'head' },
      ],
    },
  };
}

/** Has the page ask at once for what the welcome screen shows, so that it shows whole when its code has run. */
export function welcomePreloads(): Plugin {
  let base = '/';
  return {
    name: 'vanto-welcome-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: (_html, context) => {
      const face = Object.keys(context.bundle ?? {}).find((file) => WELCOME_FACE.test(file));
      return [
        ...WELCOME_PICTURES.map((picture) => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: `${base}${picture}` }, injectTo: 'head' as const })),
        ...(face ? [{ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `${base}${face}` }, injectTo: 'head' as const }] : []),
      ];
    },
  };
}
