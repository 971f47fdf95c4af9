/*
 * Covers the parts around the screens: the style properties derived from a theme, the theme table,
 * the side menu, the routes with parameters, and the navigator. The first groups compare plain
 * data with the expected tables. The navigator runs over a fake navigation manager and router, and
 * what counts is the calls it makes on them: target, direction and animation. Fake timers control
 * how long its one-time view options stay valid, and a second set-up adds outlet pages to test
 * waiting for a screen that is closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { themeTable, THEME_NAMES } from '../storage/themes';
import { IonicNavigator, routerPath, type NavManager } from './IonicNavigator';
import { MENU_ITEMS } from './menuItems';
import { SCREENS } from './router';
import { rgbTriple, themeProperties } from './theme';

// Vitest moves this call above the imports, so the navigator already loads the fake. Its animation
// is a mere string, as the tests check only whether an animation function was passed, not what it
// builds.
vi.mock('@ionic/vue', () => ({ createAnimation: () => ({ duration: () => 'no animation' }) }));

describe('theme properties', () => {
  it('GLORIOUS_GREY draws black text, inverts pictures and uses the light list background', () => {
    // Each value can be traced to the theme's entries: "grey" names the picture, "#000" gives the
    // text colour and its triple, and the flag 1 gives the two invert values. The whole object is
    // compared, so a property added later has to be listed here as well.
    expect(themeProperties(themeTable().GLORIOUS_GREY)).toEqual({
      '--vk-main-color': '#888582',
      '--vk-second-color': '#a4b6ba',
      '--vk-background-image': 'url("/img/background/grey.jpg")',
      '--vk-text-color': '#000',
      '--vk-text-color-rgb': '0, 0, 0',
      '--vk-invert': '1',
      '--vk-invert-opposite': '0',
      '--vk-list-background': 'rgba(255,255,255,0.3)',
      // Black text: the picture is lightened under it.
      '--vk-picture-scrim': 'rgba(255, 255, 255, 0.3)',
    });
  });

  // The scrim follows the text colour: under white text the picture is darkened at 0.45, while
  // black text gets a white layer at 0.3.
  it.each(THEME_NAMES.filter((name) => name !== 'GLORIOUS_GREY'))('%s draws white text and inverts nothing', (name) => {
    const properties = themeProperties(themeTable()[name]);
    expect(properties['--vk-text-color-rgb']).toBe('255, 255, 255');
    expect(properties['--vk-invert']).toBe('0');
    expect(properties['--vk-invert-opposite']).toBe('1');
    expect(properties['--vk-list-background']).toBe('rgba(0,0,0,0.3)');
    expect(properties['--vk-picture-scrim']).toBe('rgba(0, 0, 0, 0.45)');
  });

  // Three-digit colours have their digits doubled, and "#2771a3" splits into 27, 71 and a3, which
  // are 39, 113 and 163. A colour name is not looked up: "teal" falls back to white.
  it.each([
    ['#fff', '255, 255, 255'],
    ['#000', '0, 0, 0'],
    ['#2771a3', '39, 113, 163'],
    ['teal', '255, 255, 255'],
  ])('%s as an RGB triple is %s', (color, triple) => {
    expect(rgbTriple(color)).toBe(triple);
  });
});

describe('the five themes', () => {
  it('hold their six entries, in the order the settings list them', () => {
    const light = { 'background-color': 'rgba(0,0,0,0.3)' };
    // The order is checked on the name list because comparing the table below as an object ignores
    // the order of its keys.
    expect(THEME_NAMES).toEqual(['RACING_RED', 'BLAZING_BLUE', 'PUMPING_PURPLE', 'BLACK_ATTACK', 'GLORIOUS_GREY']);
    expect(themeTable()).toEqual({
      RACING_RED: ['#ce3b17', '#e5684a', 'orange', '#fff', 0, light],
      BLAZING_BLUE: ['#2771a3', '#2d9dc3', 'blue', '#fff', 0, light],
      PUMPING_PURPLE: ['#409c36', '#6ab972', 'green', '#fff', 0, light],
      BLACK_ATTACK: ['#484542', '#545652', 'black', '#fff', 0, light],
      GLORIOUS_GREY: ['#888582', '#a4b6ba', 'grey', '#000', 1, { 'background-color': 'rgba(255,255,255,0.3)' }],
    });
  });
});

describe('side menu and routes', () => {
  it('lists the ten items in order, each with its action', () => {
    // An item with a link is shown by its link and one without by its action, so the two entries
    // that are not addresses, "resetTraining" and "showHelp", are the ones that run something
    // instead of opening a route.
    expect(MENU_ITEMS.map((item) => [item.key, item.link ?? item.action])).toEqual([
      ['MENU_NEW_WORKOUT', 'resetTraining'],
      ['MENU_CONNECT_DEVICES', '#/app/connect_devices'],
      ['MENU_PERSONAL_SETTINGS', '#/app/personal_settings'],
      ['MENU_APP_SETTINGS', '#/app/app_settings'],
      ['MENU_FTP_TEST', '#/app/ftp_test'],
      ['MENU_VO2_MAX_TEST', '#/app/vo2max_test'],
      ['MENU_WORKOUT_HISTORY', '#/app/workout_history'],
      ['MENU_LEVEL', '#/app/level'],
      ['MENU_HELP', 'showHelp'],
      ['MENU_ABOUT', '#/app/about'],
    ]);
  });

  it('carry each parameter under its own name as the last path segment', () => {
    // Picks out the paths that contain a colon, so a new screen with a parameter fails here until
    // it is added to the table.
    const withParameter = Object.fromEntries(
      SCREENS.filter((screen) => screen.path.includes(':')).map((screen) => [screen.name, screen.path]),
    );
    expect(withParameter).toEqual({
      'app.workout_details': '/workout_details/:workoutId',
      'app.workout_details_week': '/workout_details_week/:workoutWeekId',
      'app.workout_details_month': '/workout_details_month/:workoutMonthId',
      'app.workout_details_year': '/workout_details_year/:workoutYearId',
      'app.level_details': '/level_details/:id',
      'app.service_mode_details': '/service_mode_details/:id',
    });
  });
});

describe('navigator', () => {
  let nav: { canGoBack: () => boolean; goBack: () => void; handleNavigate: ReturnType<typeof vi.fn> };
  let navigator: IonicNavigator;
  // Holds the hook that the navigator registers on the router, so a test can report a route change
  // the navigator did not start.
  let routeChanged: (() => void) | undefined;

  let historyState: { back: string | null };

  beforeEach(() => {
    vi.useFakeTimers();
    nav = { canGoBack: () => true, goBack: vi.fn(), handleNavigate: vi.fn() };
    routeChanged = undefined;
    // Created before the navigator, because the fake router keeps a reference to this very object.
    // Tests set its `back` field and must not replace the object.
    historyState = { back: null };
    navigator = new IonicNavigator(() => nav as unknown as NavManager, {
      push: vi.fn(),
      back: vi.fn(),
      // Turns a route name into the form in which the history stores paths: "app.workout_history"
      // becomes "/app/workout_history". Going back to a screen depends on the two being
      // comparable.
      resolve: ({ name }: { name: string }) => ({ fullPath: `/app/${name.replace(/^app\./, '')}` }),
      options: { history: { state: historyState, listen: () => () => undefined } },
      afterEach: (hook: () => void) => {
        routeChanged = hook;
        return () => undefined;
      },
    } as never);
  });
  afterEach(() => vi.useRealTimers());

  // The hash is dropped and a missing leading slash is added, so all three spellings lead to the
  // same path.
  it.each([
    ['#/app/about', '/app/about'],
    ['/app/about', '/app/about'],
    ['#app/about', '/app/about'],
  ])('reads the link %s as %s', (link, path) => {
    expect(routerPath(link)).toBe(path);
  });

  it('applies options to the next change within their validity, then uses them up', () => {
    navigator.nextViewOptions({ historyRoot: true, disableAnimate: true, expire: 400 });
    // Exactly 400 ms later the options still count; the test of lapsed options goes one
    // millisecond beyond its limit.
    vi.advanceTimersByTime(400);
    navigator.navigate('#/app/workout');
    // `historyRoot` changes the direction from "forward" to "root", and `disableAnimate` supplies
    // the function in the last place. The next call has neither, which shows that the options were
    // used up.
    expect(nav.handleNavigate).toHaveBeenLastCalledWith('/app/workout', 'push', 'root', expect.any(Function));
    navigator.navigate('#/app/about');
    expect(nav.handleNavigate).toHaveBeenLastCalledWith('/app/about', 'push', 'forward', undefined);
  });

  it('lets the options serve a screen change that did not come through it, such as the first screen', () => {
    navigator.nextViewOptions({ historyRoot: true, disableAnimate: true, expire: 400 });
    // The change uses up the options although no navigate() call took place. Otherwise they would
    // wrongly apply to the next screen, still within their 400 ms.
    routeChanged!();
    navigator.navigate('#/app/connect_devices');
    expect(nav.handleNavigate).toHaveBeenLastCalledWith('/app/connect_devices', 'push', 'forward', undefined);
  });

  it('drops options whose validity has lapsed', () => {
    navigator.nextViewOptions({ disableAnimate: true, expire: 300 });
    vi.advanceTimersByTime(301);
    navigator.navigate('#/app/level');
    expect(nav.handleNavigate).toHaveBeenLastCalledWith('/app/level', 'push', 'forward', undefined);
  });

  it('returns to a screen by going back when it is the previous one, else makes it the new root', () => {
    historyState.back = '/app/workout_history';
    navigator.returnTo('app.workout_history');
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    expect(nav.handleNavigate).not.toHaveBeenCalled();
    // With another screen as the previous one, going back would end in the wrong place, so the
    // target is opened as a root. The count of goBack stays at 1 from the first half of the test.
    historyState.back = '/app/welcome';
    navigator.returnTo('app.workout_history');
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    expect(nav.handleNavigate).toHaveBeenLastCalledWith({ name: 'app.workout_history', params: {} }, 'push', 'root', undefined);
  });

  /** A navigator over fake outlet pages and a fake browser history whose listeners a test calls. */
  function waitingNavigator() {
    // Only its identity matters: the test checks that the navigator waits for this element and for
    // no other.
    const leaving = { name: 'app settings' } as unknown as Element;
    const gone: (() => void)[] = [];
    // Each wait stays open until the test calls the returned gone(), which resolves all those
    // collected so far.
    const pages = { shown: () => leaving, gone: vi.fn(() => new Promise<void>((resolve) => gone.push(resolve))) };
    const listeners: ((to: string, from: string, info: { delta: number }) => void)[] = [];
    const router = {
      afterEach: () => () => undefined,
      options: { history: { listen: (listener: (typeof listeners)[number]) => listeners.push(listener) } },
    };
    const waiting = new IonicNavigator(() => nav as unknown as NavManager, router as never, undefined, pages);
    // Plays the browser's history event to all listeners. A negative `delta` is a step back, a
    // positive one a step forward.
    const moved = (delta: number) => listeners.forEach((listener) => listener('/app/welcome', '/app/app_settings', { delta }));
    return { waiting, leaving, pages, moved, gone: () => gone.forEach((resolve) => resolve()) };
  }

  it.each([
    // The step back taken by the app reaches the browser's history as well: one wait.
    ['the app', (waiting: IonicNavigator, moved: (delta: number) => void) => (waiting.back(), moved(-1))],
    ["the browser's own back button", (_: IonicNavigator, moved: (delta: number) => void) => moved(-1)],
  ])('opens a screen asked for right after a step back by %s only once the screen left has gone, with the options of the moment it was asked for', async (_, stepBack) => {
    const { waiting, leaving, pages, moved, gone } = waitingNavigator();
    stepBack(waiting, moved);
    // A single wait, also in the first case, where both back() and the history event report the
    // same step.
    expect(pages.gone.mock.calls).toEqual([[leaving]]);
    // Set before the first of two requests, so only that one may carry them, even though both are
    // carried out later.
    waiting.nextViewOptions({ disableAnimate: true });
    waiting.navigate('#/app/app_settings');
    waiting.navigate('#/app/about');
    // Gives pending promise callbacks a turn, so a navigator that did not wait for the page would
    // have opened the screen by now.
    await Promise.resolve();
    expect(nav.handleNavigate).not.toHaveBeenCalled();
    gone();
    // The held changes run in promise callbacks after the page has gone, so the test polls instead
    // of relying on a certain number of turns.
    await vi.waitFor(() => expect(nav.handleNavigate).toHaveBeenCalledTimes(2));
    // The second value is false where an animation function was passed. The requests keep their
    // order, and only the first has the options.
    expect(nav.handleNavigate.mock.calls.map((call) => [call[0], call[3] === undefined])).toEqual([
      ['/app/app_settings', false],
      ['/app/about', true],
    ]);
    // Once it has gone, a change is made at once.
    waiting.navigate('#/app/level');
    expect(nav.handleNavigate).toHaveBeenLastCalledWith('/app/level', 'push', 'forward', undefined);
  });

  it("opens a screen at once after the browser's own step forward, which keeps the screen left", () => {
    const { waiting, pages, moved } = waitingNavigator();
    // With a step forward the screen left stays in place, so there is nothing to wait for and the
    // request goes through in the same call.
    moved(1);
    waiting.navigate('#/app/about');
    expect(pages.gone).not.toHaveBeenCalled();
    expect(nav.handleNavigate).toHaveBeenLastCalledWith('/app/about', 'push', 'forward', undefined);
  });

  it('goes to a screen by route name with parameters', () => {
    // A route name is passed on as an object with its parameters, whereas a link arrives as a path
    // string. The number 3 is not turned into text on the way.
    navigator.navigate('app.level_details', { id: 3 });
    expect(nav.handleNavigate).toHaveBeenLastCalledWith({ name: 'app.level_details', params: { id: 3 } }, 'push', 'forward', undefined);
  });
});
