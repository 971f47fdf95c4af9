import type { OutletPages } from './IonicNavigator';

/** Longest wait for a screen left by a step back; the toolkit's transitions take well under it. */
export const LEAVE_LIMIT_MS = 1000;

/** The screens of the app's router outlet in the document. */
export function outletPages(document: Document): OutletPages {
  return {
    shown: () => document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
    gone: (page) =>
      new Promise<void>((resolve) => {
        const outlet = page.parentNode;
        if (!outlet) {
          resolve();
          return;
        }
        const done = () => {
          observer.disconnect();
          clearTimeout(limit);
          resolve();
        };
        const observer = new MutationObserver(() => {
          if (!page.isConnected) done();
        });
        const limit = setTimeout(done, LEAVE_LIMIT_MS);
        observer.observe(outlet, { childList: true });
      }),
  };
}
