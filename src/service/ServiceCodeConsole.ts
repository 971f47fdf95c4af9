import type { DefaultBin, StoredSummary } from '../recording/bins';
import type { ApplicationRecord, Ranges } from '../storage/records';
import type { LevelSystem } from '../storage/UserSettings';

/** The configured codes of the service-code field; the ANT+ codes and the prefixes are upper case. */
export interface ServiceCodes {
  serviceModeCode: string;
  demoModeCode: string;
  antPlusToggleCodes: readonly [string, string];
  generateWorkoutsPrefix: string;
  bronzeMedalsPrefix: string;
  silverMedalsPrefix: string;
  goldMedalsPrefix: string;
  medalWeeksPrefix: string;
  noSyncCode: string;
  syncCode: string;
}

/** How many values the build configuration holds: ten settings, the ANT+ one with two codes. */
export const SERVICE_CODE_COUNT = 11;

/** The codes from their configured list, in the order of `ServiceCodes`; undefined when the list is incomplete. */
export function serviceCodesFrom(values: readonly string[]): ServiceCodes | undefined {
  if (values.length !== SERVICE_CODE_COUNT) {
    if (values.some((value) => value !== '')) console.info(`Service codes need ${SERVICE_CODE_COUNT} values, not ${values.length}`);
    return undefined;
  }
  const [serviceModeCode, demoModeCode, antOne, antTwo, generate, bronze, silver, gold, weeks, noSync, sync] = values;
  return {
    serviceModeCode,
    demoModeCode,
    antPlusToggleCodes: [antOne, antTwo],
    generateWorkoutsPrefix: generate,
    bronzeMedalsPrefix: bronze,
    silverMedalsPrefix: silver,
    goldMedalsPrefix: gold,
    medalWeeksPrefix: weeks,
    noSyncCode: noSync,
    syncCode: sync,
  };
}

/** Restart after the generated workouts, so that the recovery at that start builds their entries. */
export const RESTART_AFTER_GENERATE_MS = 10000;

/** The data files and the directory that the two move codes move, in this order. */
export const DATA_ITEMS = ['appInfo', 'userSettings', 'applicationSettings', 'workoutHistory', 'workout'] as const;

/**
 * An argument word as a whole number: an optional sign and the digits that lead it ("12kg" is
 * 12); undefined when it holds no such number.
 */
export function readArgument(word: string | undefined): number | undefined {
  const match = word === undefined ? null : /^[+-]?\d+/.exec(word);
  if (!match) return undefined;
  const value = Number(match[0]);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A count or minute value: a word without a number, or one below 1, counts as 1. */
function countArgument(word: string | undefined): number {
  const value = readArgument(word);
  return value === undefined || value < 1 ? 1 : value;
}

/** A week counter: 0 or more; a word without a number, or a negative one, counts as 1. */
function weeksArgument(word: string): number {
  const value = readArgument(word);
  return value === undefined || value < 0 ? 1 : value;
}

const randomValue = (high: number) => Math.random() * high;

/** One test workout of `minutes` minutes: random values up to each quantity's scale end. */
export function generatedBins(minutes: number, ranges: Ranges): DefaultBin[] {
  const bins: DefaultBin[] = [];
  for (let d = 0; d < 60 * minutes; d++) {
    bins.push({
      startTime: 1000 * d,
      endTime: 1000 * (d + 1),
      heartrate: { value: Math.round(randomValue(ranges.heartrate[1])) },
      cadence: { value: Math.round(randomValue(ranges.cadence[1])) },
      power: { value: Math.round(randomValue(ranges.power[1])) },
      distance: { value: randomValue(ranges.distance[1]) },
      calories: { value: randomValue(ranges.calories[1]) },
    });
  }
  return bins;
}

export type DataRoot = 'data' | 'private';

export interface ServiceCodeDeps {
  codes: ServiceCodes | undefined;
  isAndroid: boolean;
  /** Whether the platform has a synced data directory apart from the private one (iOS). */
  hasSyncedDirectory: boolean;
  /** Shows a screen by route name. */
  navigate(route: 'app.service_mode' | 'app.workout'): void;
  simulate(): void;
  store: {
    application: Pick<ApplicationRecord, 'antPlusEnabled' | 'ranges'>;
    user: { levelSystem?: LevelSystem };
    saveApplicationSettings(): void;
    saveUserSettings(): void;
    history(bins: readonly DefaultBin[], summary: StoredSummary): unknown;
  };
  /** Moves a file or a directory between the synced ("data") and the private directory. */
  move(from: DataRoot, name: string, to: DataRoot): Promise<void>;
  toast(message: string): void;
  restart(): void;
}

export interface ServiceCodeForm {
  serviceModePassword: string;
}

type Medal = 'bronze' | 'silver' | 'gold';

/**
 * The service-code field's console: the first configured code that the text matches runs.
 * A text that matches nothing changes nothing and says nothing.
 */
export class ServiceCodeConsole {
  constructor(private readonly deps: ServiceCodeDeps) {}

  validateCode(form: ServiceCodeForm): void {
    const { codes } = this.deps;
    const text = form.serviceModePassword ?? '';
    if (!codes || text === '') return;
    const upper = text.toUpperCase();
    // An unset code never matches: an empty prefix would match every text.
    const equals = (code: string) => code !== '' && text === code;
    const begins = (prefix: string) => prefix !== '' && upper.startsWith(prefix);
    const words = text.split(' ');

    if (equals(codes.serviceModeCode)) {
      form.serviceModePassword = '';
      this.deps.navigate('app.service_mode');
    } else if (equals(codes.demoModeCode)) {
      form.serviceModePassword = '';
      this.deps.simulate();
      this.deps.navigate('app.workout');
    } else if (this.deps.isAndroid && codes.antPlusToggleCodes.some((code) => code !== '' && upper === code)) {
      form.serviceModePassword = '';
      this.toggleAntPlus();
    } else if (begins(codes.generateWorkoutsPrefix)) {
      form.serviceModePassword = '';
      this.generateWorkouts(countArgument(words[1]), countArgument(words[2]));
    } else if (begins(codes.bronzeMedalsPrefix)) {
      form.serviceModePassword = '';
      this.addMedals('bronze', countArgument(words[1]));
    } else if (begins(codes.silverMedalsPrefix)) {
      form.serviceModePassword = '';
      this.addMedals('silver', countArgument(words[1]));
    } else if (begins(codes.goldMedalsPrefix)) {
      form.serviceModePassword = '';
      this.addMedals('gold', countArgument(words[1]));
    } else if (begins(codes.medalWeeksPrefix)) {
      form.serviceModePassword = '';
      this.setMedalWeeks(words.slice(1, 4));
    } else if (equals(codes.noSyncCode)) {
      this.moveDataItems('data', 'private');
    } else if (equals(codes.syncCode)) {
      this.moveDataItems('private', 'data');
    }
  }

  private toggleAntPlus(): void {
    const { application } = this.deps.store;
    application.antPlusEnabled = application.antPlusEnabled ? 0 : 1;
    this.deps.store.saveApplicationSettings();
    this.deps.toast(application.antPlusEnabled ? 'ANT+ Enabled!' : 'ANT+ Disabled!');
  }

  private generateWorkouts(count: number, minutes: number): void {
    const { store } = this.deps;
    const ranges = store.application.ranges;
    if (!ranges) return;
    const now = Date.now();
    for (let u = 0; u < count; u++) {
      // Only a start date: the sample file is written and the next start's recovery adds the entry.
      store.history(generatedBins(minutes, ranges), { startDate: now + 1000 * u } as StoredSummary);
    }
    this.deps.toast('Training passes created! App restarts after 10 sec');
    setTimeout(() => this.deps.restart(), RESTART_AFTER_GENERATE_MS);
  }

  private addMedals(medal: Medal, count: number): void {
    const levels = this.levelSystem();
    if (!levels) return;
    levels[medal] = (Number.isFinite(levels[medal]) ? levels[medal] : 0) + count;
    this.deps.store.saveUserSettings();
    this.deps.toast(`Added ${count} ${medal} medals!`);
  }

  private setMedalWeeks(words: string[]): void {
    const levels = this.levelSystem();
    if (!levels) return;
    const counters = ['bronzeWeeks', 'silverWeeks', 'goldWeeks'] as const;
    words.forEach((word, index) => {
      levels[counters[index]] = weeksArgument(word);
    });
    this.deps.store.saveUserSettings();
    this.deps.toast('Medal weeks in now set!');
  }

  private levelSystem(): LevelSystem | undefined {
    const levels = this.deps.store.user.levelSystem;
    if (!levels) console.info('No level system to change yet');
    return levels;
  }

  private moveDataItems(from: DataRoot, to: DataRoot): void {
    for (const name of DATA_ITEMS) {
      if (!this.deps.hasSyncedDirectory) {
        // The two directories are one here: a move would only put each item over itself.
        console.info(`${name} not moved: no synced directory`);
        continue;
      }
      this.deps.move(from, name, to).then(
        () => console.info(`${name} moved from ${from} to ${to}`),
        (error: unknown) => console.info(`${name} not moved`, error),
      );
    }
  }
}
