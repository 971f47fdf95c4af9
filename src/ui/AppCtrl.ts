import { markRaw } from 'vue';
import { Achievements, type AchievementsStore } from '../achievements/Achievements';
import { translate, type Translate } from '../i18n/i18n';
import type { ConfirmationPopups, Sheet } from '../platform/Dialogs';
import type { DefaultBin, SessionBin } from '../recording/bins';
import type { DataCollector } from '../recording/DataCollector';
import { IntensityMarkers, type MarkerStore } from '../recording/IntensityMarkers';
import {
  WorkoutSession, type SessionSensors, type SessionShell, type SessionState, type SessionStore,
} from '../recording/WorkoutSession';
import type { LiveValues } from '../sensors/LiveValues';
import type { HistoryEntry } from '../storage/records';
import type { LevelSystem } from '../storage/UserSettings';
import type { ShellCtrl } from './ShellCtrl';

/** One entry of the level or medal table, as the achievement screens show it. */
export interface AchievementIcon {
  name: string;
  extra?: string;
  style?: unknown;
  class?: unknown;
  count?: number;
  challenges?: unknown[];
}

/** The levels and medals engine, as the root controller uses it. */
export interface AchievementsEngine {
  /** Re-evaluates levels and medals from the statistics and the history. */
  run(): void;
  readonly levelIcons: AchievementIcon[];
  readonly medalIcons: AchievementIcon[];
  readonly icons: AchievementIcon[];
  readonly levelIcon: AchievementIcon | undefined;
}

/** What the root controller uses of the data store: the session's, the markers' and the engine's part. */
export interface AppStore extends SessionStore, MarkerStore, Omit<AchievementsStore, 'history' | 'user'> {
  readonly user: MarkerStore['user'] & { levelSystem?: LevelSystem };
  history(): readonly HistoryEntry[];
  history(bins: readonly DefaultBin[], summary: SessionBin): unknown;
  readonly application: { readonly icons: unknown };
}

export interface AppSensors extends SessionSensors {
  disconnectAll(): void;
}

export interface AppCtrlDeps<Store extends AppStore = AppStore, Sensors extends AppSensors = AppSensors> {
  sensorData: Sensors;
  collector: DataCollector;
  appData: Store;
  navigator: SessionShell['navigator'];
  popups: ConfirmationPopups;
  /** The translation lookup; the app's own unless given (tests). */
  translate?: Translate;
  /** The levels and medals engine; made over `appData` unless given (tests). */
  achievements?: AchievementsEngine;
  /** The screen side (theme, menu, back button, device flags). */
  shell?: ShellCtrl;
  /** The workout screen's menu and still-there sheets. */
  workoutMenu?: Sheet;
  timeoutMenu?: Sheet;
}

/**
 * The root controller: lives as long as the app and publishes to every screen the workout
 * session, the intensity markers, the achievement tables and the shared services.
 */
export class AppCtrl<Store extends AppStore = AppStore, Sensors extends AppSensors = AppSensors> {
  /** The live values record. */
  readonly sensorData: LiveValues;
  readonly sensors: Sensors;
  readonly collector: DataCollector;
  readonly appData: Store;
  readonly navigator: SessionShell['navigator'];
  readonly session: WorkoutSession;
  readonly markers: IntensityMarkers;
  readonly achievements: AchievementsEngine;
  /** The screen side (theme, menu, back button, device flags). */
  readonly shell: ShellCtrl | undefined;

  constructor(deps: AppCtrlDeps<Store, Sensors>) {
    markRaw(this);
    this.sensors = deps.sensorData;
    this.sensorData = deps.sensorData.data();
    this.collector = deps.collector;
    this.appData = deps.appData;
    this.navigator = deps.navigator;
    this.achievements = deps.achievements ?? new Achievements(deps.appData);
    this.markers = new IntensityMarkers(this.sensorData, deps.appData, deps.collector);
    this.session = new WorkoutSession(deps.sensorData, deps.collector, deps.appData, {
      navigator: deps.navigator,
      popups: deps.popups,
      translate: deps.translate ?? translate,
    });
    this.shell = deps.shell;
    this.session.workoutMenu = deps.workoutMenu;
    this.session.timeoutMenu = deps.timeoutMenu;
  }

  // ---- Session ----

  get state(): SessionState { return this.session.state; }
  get currentTime(): number { return this.session.currentTime; }
  /** Elapsed workout time for the clock, ms, never below 0. */
  get elapsed(): number { return this.session.elapsed; }
  /** The countdown that the still-there sheet shows. */
  get disconnectTimeout(): number { return this.sensors.disconnectTimeout.value; }

  get workoutMenu(): Sheet | undefined { return this.session.workoutMenu; }
  set workoutMenu(sheet: Sheet | undefined) { this.session.workoutMenu = sheet; }
  get timeoutMenu(): Sheet | undefined { return this.session.timeoutMenu; }
  set timeoutMenu(sheet: Sheet | undefined) { this.session.timeoutMenu = sheet; }

  startTraining(): void { this.session.startTraining(); }
  stopTraining(): void { this.session.stopTraining(); }
  resumeTraining(): void { this.session.resumeTraining(); }
  resetTraining(): Promise<void> { return this.session.resetTraining(); }
  saveTraining(): void { this.session.saveTraining(); }
  keepPedalling(): void { this.session.keepPedalling(); }
  disconnectNow(): void { this.session.disconnectNow(); }
  ticker(): void { this.session.ticker(); }

  // ---- Markers ----

  get powerbarColors(): readonly string[] { return this.markers.powerbarColors; }
  get pulseStyle() { return this.markers.pulseStyle; }
  get pulseStyle2() { return this.markers.pulseStyle2; }
  get powerStyle() { return this.markers.powerStyle; }
  get powerStyle2() { return this.markers.powerStyle2; }

  // ---- Achievements ----

  get levelIcons(): AchievementIcon[] { return this.achievements.levelIcons; }
  get medalIcons(): AchievementIcon[] { return this.achievements.medalIcons; }
  get icons(): AchievementIcon[] { return this.achievements.icons; }
  get levelIcon(): AchievementIcon | undefined { return this.achievements.levelIcon; }

  /** Ends the observers and timers (tests; the app keeps the controller for good). */
  dispose(): void {
    this.session.dispose();
    this.markers.dispose();
  }
}
