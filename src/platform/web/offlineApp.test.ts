/*
 * Checks when the service worker is registered and when a waiting version is passed on, by calling
 * the onNeedRefresh option that the fake registerSW recorded. The native flag and the stubbed
 * navigator choose the platform, and have to be set before registerOfflineApp() reads them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const registerSW = vi.fn((_options: { onNeedRefresh?: () => void }) => vi.fn(async () => {}));
let native = false;
vi.mock('virtual:pwa-register', () => ({ registerSW }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native } }));

/**
 * Imported here, after the mocks' variables exist: a static import would run the factory that
 * reads registerSW before it is initialized.
 */
const { registerOfflineApp } = await import('./offlineApp');

describe('the offline app', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    registerSW.mockClear();
  });

  it('registers the service worker in a browser and hands a waiting version to the notice', async () => {
    native = false;
    // A non-null controller means that an older worker already serves the page, the condition for
    // offering a reload.
    vi.stubGlobal('navigator', { serviceWorker: { controller: {} } });
    const onUpdate = vi.fn();
    registerOfflineApp(onUpdate);
    expect(registerSW).toHaveBeenCalledTimes(1);
    expect(onUpdate).not.toHaveBeenCalled();
    registerSW.mock.calls[0][0].onNeedRefresh?.();
    expect(onUpdate).toHaveBeenCalledTimes(1);
    // The reload it hands over puts the new version in use.
    await onUpdate.mock.calls[0][0]();
    expect(registerSW.mock.results[0].value).toHaveBeenCalledWith(true);
  });

  it('offers no reload for the first install of the worker, however long it took', () => {
    native = false;
    vi.stubGlobal('navigator', { serviceWorker: { controller: null } });
    const onUpdate = vi.fn();
    registerOfflineApp(onUpdate);
    registerSW.mock.calls[0][0].onNeedRefresh?.();
    expect(onUpdate).not.toHaveBeenCalled();
  });

  it.each([
    ['the phone app', true, { serviceWorker: {} }],
    ['a browser without service workers', false, {}],
  ])('registers nothing in %s', (_name, isNative, browser) => {
    native = isNative;
    vi.stubGlobal('navigator', browser);
    registerOfflineApp(vi.fn());
    expect(registerSW).not.toHaveBeenCalled();
  });
});
