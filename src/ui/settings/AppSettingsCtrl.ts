import { reactive } from 'vue';
import type { ByteSink, ByteSource } from '../../platform/Archiver';
import type { ServiceCodeForm } from '../../service/ServiceCodeConsole';
import type { Backup } from '../../storage/backup';
import type { ApplicationRecord, Ranges } from '../../storage/records';

export type Quantity = keyof Ranges;

/** The quantities in the order of the screen. */
export const QUANTITIES: readonly Quantity[] = ['power', 'cadence', 'heartrate', 'calories', 'distance'];

/** The step of each maximum's buttons: round numbers a rider reads at a glance. */
export const MAXIMUM_STEPS: Record<Quantity, number> = { power: 50, cadence: 10, heartrate: 10, calories: 100, distance: 5 };

/** Units of the stored scales (always metric), as labels or translation keys. */
const UNITS: Record<Quantity, string> = { power: 'W', cadence: 'RPM', heartrate: 'BPM', calories: 'kcal/h', distance: 'km/h' };

export interface AppSettingsStore {
  application: ApplicationRecord;
  saveApplicationSettings(): void;
}

export interface AppSettingsContext {
  appData: AppSettingsStore;
  platform: 'android' | 'ios' | 'web';
  /** Backup and restore, where the platform can pack archives. */
  backup: Backup | null;
  /** The browser's download of a backup archive under its name. */
  download(fileName: string): ByteSink;
  validateCode(form: ServiceCodeForm): void;
  translate(key: string): string;
  back(): void;
}

export interface MaximumControl {
  quantity: Quantity;
  label: string;
  unit: string;
  min: number;
  max: number;
  step: number;
}

export interface ThemeChoice {
  key: string;
  name: string;
}

/**
 * The app's settings: theme and graph maxima go into the application record at once; the file
 * is written when the screen is left, only if the record changed.
 */
export class AppSettingsCtrl {
  readonly appData: AppSettingsStore;
  readonly form: ServiceCodeForm = reactive({ serviceModePassword: '' });
  readonly isAndroid: boolean;
  /** "device": an archive on external storage (Android); "browser": a download and a picked file; null: none (iOS). */
  readonly backupMode: 'device' | 'browser' | null;
  readonly themes: ThemeChoice[];
  readonly maxima: MaximumControl[];
  private readonly snapshot: string;

  constructor(private readonly context: AppSettingsContext) {
    const { appData, platform, translate } = context;
    this.appData = appData;
    this.snapshot = JSON.stringify(appData.application);
    this.isAndroid = platform === 'android';
    this.backupMode = !context.backup ? null : platform === 'android' ? 'device' : platform === 'web' ? 'browser' : null;
    // The theme names are English in every table.
    this.themes = appData.application.settings.themeNames.map((key) => ({ key, name: translate(key) }));
    const ranges = appData.application.ranges;
    this.maxima = ranges
      ? QUANTITIES.map((quantity) => {
          const [low, , high] = ranges[quantity];
          const step = MAXIMUM_STEPS[quantity];
          // A scale needs some width above its lower end.
          return { quantity, label: translate(quantity), unit: translate(UNITS[quantity]), min: low + step, max: Math.max(high, low + step), step };
        })
      : [];
  }

  get themeName(): string | undefined {
    return this.appData.application.settings.themeName;
  }

  /** The shell's theme observer shows the theme at once; the file waits for the leaving. */
  chooseTheme(key: string): void {
    if (this.appData.application.settings.themeNames.includes(key)) this.appData.application.settings.themeName = key;
  }

  /** Element 1 of the range; where it holds no number, the default, element 3. */
  maximum(quantity: Quantity): number | undefined {
    const range = this.appData.application.ranges?.[quantity];
    if (!range) return undefined;
    return Number.isFinite(range[1]) ? range[1] : range[3];
  }

  /** A typed value: whole, held within the control's bounds; a text that is no number changes nothing. */
  setMaximum(quantity: Quantity, value: number | string): void {
    const control = this.control(quantity);
    const ranges = this.appData.application.ranges;
    const number = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
    if (!control || !ranges || !Number.isFinite(number)) return;
    ranges[quantity][1] = Math.min(control.max, Math.max(control.min, Math.round(number)));
  }

  /** One step up or down, to the next round value. */
  stepMaximum(quantity: Quantity, direction: 1 | -1): void {
    const control = this.control(quantity);
    const current = this.maximum(quantity);
    if (!control || current === undefined) return;
    const { step } = control;
    const next = direction > 0 ? Math.floor(current / step) * step + step : Math.ceil(current / step) * step - step;
    this.setMaximum(quantity, next);
  }

  validateCode(): void {
    this.context.validateCode(this.form);
  }

  backup(): Promise<void> {
    const { backup, download } = this.context;
    if (!backup) return Promise.resolve();
    return this.backupMode === 'browser' ? backup.downloadBackup(download) : backup.backup();
  }

  /** The phone's restore: the newest archive on external storage. */
  restore(): Promise<void> {
    return this.context.backup?.restore() ?? Promise.resolve();
  }

  /** The browser's restore: an archive the rider picked. */
  restoreFrom(source: () => ByteSource): Promise<void> {
    return this.context.backup?.restoreFrom(source) ?? Promise.resolve();
  }

  /** Leaving by any way: save only when the record differs from what it was at opening. */
  leave(): void {
    if (JSON.stringify(this.appData.application) !== this.snapshot) this.appData.saveApplicationSettings();
  }

  back(): void {
    this.context.back();
  }

  private control(quantity: Quantity): MaximumControl | undefined {
    return this.maxima.find((control) => control.quantity === quantity);
  }
}
