import type { Plugin } from 'vite';
import { EARLY_FILES_GLOBAL, openFilesEarly } from '../src/platform/files/earlyFiles.ts';
import { earlyFilesPlan } from '../src/platform/files/filesDatabase.ts';

/** The file that the first theme comes from, which the data store reads before any other. */
const FIRST_FILES = ['applicationSettings'];

const inlineJson = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The page's inline script that opens the browser's file database and reads the first files
 * while the app's code loads (src/platform/files/earlyFiles.ts, whose function it carries as
 * it is). The phone builds keep their files elsewhere and skip it.
 */
export function earlyFilesScript(databaseName?: string): string {
  return `(function () {
  try {
    var capacitor = window.Capacitor;
    if (capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform()) return;
    window[${inlineJson(EARLY_FILES_GLOBAL)}] = (${openFilesEarly.toString()})(window.indexedDB, ${inlineJson(earlyFilesPlan(FIRST_FILES, databaseName))});
  } catch (error) {}
})();`;
}

/** Puts the early open of the file database into the page, ahead of everything else it runs. */
export function earlyFiles(): Plugin {
  return {
    name: 'vanto-early-files',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'script', children: earlyFilesScript(), injectTo: 'head' }],
    },
  };
}
