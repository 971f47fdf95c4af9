/**
 * The browser app's service worker: it keeps the app for riding offline. The phone app never
 * registers it (its files are in the app itself). A new version waits until the rider reloads.
 */
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';

/** Registers the worker; `onUpdate` gets the reload that puts a waiting new version in use. */
export function registerOfflineApp(onUpdate: (reload: () => Promise<void>) => void): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // Only a page that an older worker serves has an older version to leave. (The worker library
  // also calls a first install that takes over a minute "external", and would offer a reload.)
  const olderVersion = Boolean(navigator.serviceWorker.controller);
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => {
      if (olderVersion) onUpdate(() => update(true));
    },
    onRegisterError: (error: unknown) => console.info('offline app not registered', error),
  });
}
