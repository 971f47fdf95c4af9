import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
import type { NavigationGuard, RouteRecordRaw, Router, RouterHistory } from 'vue-router';
import { iconPosition } from '../achievements/iconPosition';
import Welcome from './templates/Welcome.vue';

/** A screen of the frame route "app": its name, its own path, and the template that shows it. */
export interface ScreenRoute {
  name: string;
  path: string;
  template: string;
  /** Checks the parameters before the screen is made; may send the rider elsewhere. */
  beforeEnter?: NavigationGuard;
}

/** An icon position outside 0 to 9 has no details: back to the level screen. */
const knownIcon: NavigationGuard = (to) => iconPosition(to.params.id) !== undefined || { name: 'app.level' };

/**
 * Every screen of the app. A screen's route exists once its template is in src/ui/templates/;
 * until then its path shows the welcome screen like any other unknown path.
 */
export const SCREENS: readonly ScreenRoute[] = [
  { name: 'app.welcome', path: '/welcome', template: 'Welcome' },
  { name: 'app.workout', path: '/workout', template: 'Workout' },
  { name: 'app.connect_devices', path: '/connect_devices', template: 'ConnectDevices' },
  { name: 'app.personal_settings', path: '/personal_settings', template: 'PersonalSettings' },
  { name: 'app.app_settings', path: '/app_settings', template: 'AppSettings' },
  { name: 'app.ftp_test', path: '/ftp_test', template: 'FTPTest' },
  { name: 'app.vo2max_test', path: '/vo2max_test', template: 'VO2MaxTest' },
  { name: 'app.workout_history', path: '/workout_history', template: 'WorkoutHistory' },
  { name: 'app.workout_history_week', path: '/workout_history_week', template: 'WorkoutHistoryWeek' },
  { name: 'app.workout_history_month', path: '/workout_history_month', template: 'WorkoutHistoryMonth' },
  { name: 'app.workout_history_year', path: '/workout_history_year', template: 'WorkoutHistoryYear' },
  { name: 'app.workout_details', path: '/workout_details/:workoutId', template: 'WorkoutDetails' },
  { name: 'app.workout_details_week', path: '/workout_details_week/:workoutWeekId', template: 'WorkoutDetailsWeek' },
  { name: 'app.workout_details_month', path: '/workout_details_month/:workoutMonthId', template: 'WorkoutDetailsMonth' },
  { name: 'app.workout_details_year', path: '/workout_details_year/:workoutYearId', template: 'WorkoutDetailsYear' },
  { name: 'app.level', path: '/level', template: 'Level' },
  { name: 'app.level_details', path: '/level_details/:id', template: 'LevelDetails', beforeEnter: knownIcon },
  { name: 'app.about', path: '/about', template: 'About' },
  { name: 'app.service_mode', path: '/service_mode', template: 'ServiceMode' },
  { name: 'app.service_mode_details', path: '/service_mode_details/:id', template: 'ServiceModeDetails' },
];

export const FRAME_PATH = '/app';
export const START_PATH = '/app/welcome';

type ScreenLoader = () => Promise<Component | { default: Component }>;

// Each screen (and what it alone needs, d3 included) loads when its route is first shown.
const lazyTemplates = import.meta.glob<Component>(['./templates/*.vue', '!./templates/Welcome.vue']);

function templateLoaders(): Record<string, ScreenLoader | Component> {
  const loaders: Record<string, ScreenLoader | Component> = { Welcome };
  for (const [file, load] of Object.entries(lazyTemplates)) {
    const name = /([^/]+)\.vue$/.exec(file)?.[1];
    if (name) loaders[name] = load as ScreenLoader;
  }
  return loaders;
}

/** The route records: the frame's screens that have a template, the frame itself, and the fallback. */
export function routeRecords(templates: Record<string, ScreenLoader | Component> = templateLoaders()): RouteRecordRaw[] {
  const screens: RouteRecordRaw[] = SCREENS.filter((screen) => templates[screen.template] !== undefined).map(
    (screen) => ({
      name: screen.name,
      path: FRAME_PATH + screen.path,
      component: templates[screen.template],
      props: screen.path.includes(':'),
      ...(screen.beforeEnter ? { beforeEnter: screen.beforeEnter } : {}),
    }),
  );
  return [
    { path: '/', redirect: START_PATH },
    // The frame is never shown by itself.
    { name: 'app', path: FRAME_PATH, redirect: START_PATH },
    ...screens,
    { path: '/:unknown(.*)*', redirect: START_PATH },
  ];
}

/** The app's router: hash addresses, so that links read "#/app/connect_devices". */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes: routeRecords() });
}
