/**
 * The riding side of the app: the sensor link, the collector and the root controller with the
 * workout session and the intensity markers. Loaded once the first screen shows, or with the first
 * screen that needs it (see boot.ts), so that the welcome screen does not wait for its code.
 */
import type { Achievements } from './achievements/Achievements';
import type { IonicDialogs } from './platform/dialogs/IonicDialogs';
import type { Platform } from './platform/Platform';
import { DataCollector } from './recording/DataCollector';
import { SensorData } from './sensors/SensorData';
import type { AppData } from './storage/AppData';
import { AppCtrl } from './ui/AppCtrl';
import type { IonicNavigator } from './ui/IonicNavigator';
import { lazySheet } from './ui/lazySheet';
import type { ShellCtrl } from './ui/ShellCtrl';
import type { WorkoutSheets } from './ui/templates/workoutSheets';

export interface Riding {
  sensorData: SensorData;
  collector: DataCollector;
  appCtrl: AppCtrl<AppData, SensorData>;
}

export interface RidingDeps {
  platform: Platform;
  appData: AppData;
  navigator: IonicNavigator;
  dialogs: IonicDialogs;
  achievements: Achievements;
  shell: ShellCtrl;
}

export function createRiding({ platform, appData, navigator, dialogs, achievements, shell }: RidingDeps): Riding {
  const sensorData = new SensorData(platform, appData);
  const collector = new DataCollector(appData);
  let workoutSheets: Promise<WorkoutSheets> | undefined;
  const sheets = () =>
    (workoutSheets ??= import('./ui/templates/workoutSheets').then((m) => m.createWorkoutSheets(dialogs)));
  const appCtrl = new AppCtrl<AppData, SensorData>({
    sensorData,
    collector,
    appData,
    navigator,
    popups: dialogs,
    achievements,
    shell,
    workoutMenu: lazySheet(async () => (await sheets()).workoutMenu),
    timeoutMenu: lazySheet(async () => (await sheets()).timeoutMenu),
  });
  return { sensorData, collector, appCtrl };
}
