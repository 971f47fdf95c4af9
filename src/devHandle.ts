// The handle through which the browser tests read and seed the app's files and state
// (`window.vantoApp`). Loaded only in builds that keep the development handles.
import type { Services } from './boot';

/** Hides the Strava token of the user record: the handle tells only whether there is one. */
function withoutToken<T extends object>(user: T): T {
  return new Proxy(user, {
    get(target, key) {
      const value = Reflect.get(target, key, target);
      return key === 'stravaToken' && typeof value === 'string' && value !== '' ? '(set)' : value;
    },
  });
}

function appDataWithoutToken(appData: Services['appData']): Services['appData'] {
  const user = withoutToken(appData.user);
  return new Proxy(appData, {
    get: (target, key) => (key === 'user' ? user : Reflect.get(target, key, target)),
  });
}

/**
 * Puts the services the tests drive on `window.vantoApp`: not the credential store, not Strava,
 * and the user record without its token.
 */
export function exposeDevHandle(services: Services): void {
  const { credentials: _credentials, ...platform } = services.platform;
  const { navigator, shell, achievements } = services;
  const handle: Record<string, unknown> = { platform, appData: appDataWithoutToken(services.appData), navigator, shell, achievements };
  (globalThis as { vantoApp?: unknown }).vantoApp = handle;
  // The riding services join the handle when the app has loaded them.
  void services.ridingLoaded.then((riding) => Object.assign(handle, riding));
}
