import { reactive, watch, type WatchStopHandle } from 'vue';
import type { Translate } from '../../i18n/i18n';
import type { Dialogs } from '../../platform/Dialogs';
import type { UserSettings } from '../../storage/UserSettings';
import { age, ftpEstimate, maxBPM } from '../../training/formulas';
import { formatNumber } from '../../training/format';
import {
  ftpOptions, genderOptions, heartrateOptions, heightOptions, nearest, trainingLevelOptions, unitOptions, weightOptions,
  type FtpOption, type GenderOption, type HeartrateOption, type HeightOption, type TrainingLevelOption, type UnitOption,
  type WeightOption,
} from './personalSettingsLists';

export interface PersonalSettingsStore {
  user: UserSettings;
  saveUserSettings(): void;
}

export interface StravaDeauthorizer {
  deauthorize(token: string): Promise<unknown>;
}

export interface PersonalSettingsContext {
  store: PersonalSettingsStore;
  strava: StravaDeauthorizer;
  dialogs: Pick<Dialogs, 'confirm' | 'toast'>;
  translate: Translate;
  back: () => void;
}

export interface PersonalSettingsForm {
  units: UnitOption[];
  genders: GenderOption[];
  trainingLevels: TrainingLevelOption[];
  heartrates: HeartrateOption[];
  ftps: FtpOption[];
  weights: WeightOption[];
  heights: HeightOption[];
  unit: UnitOption;
  gender: GenderOption;
  dateOfBirth: Date;
  weight?: WeightOption;
  height?: HeightOption;
  trainingLevel: TrainingLevelOption;
  heartrate: HeartrateOption;
  ftp: FtpOption;
}

const pad = (n: number) => String(n).padStart(2, '0');
const whole = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : fallback;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The rider's personal data: every choice goes into the user record at once, the file on leaving. */
export class PersonalSettingsCtrl {
  readonly persSettingsCont: PersonalSettingsForm;
  /** The Strava token when the screen opened; the removal item shows while it is not empty. */
  readonly state = reactive({ showDeauthButton: '' });
  private snapshot = '';
  private stopObserver: WatchStopHandle | undefined;

  constructor(private readonly context: PersonalSettingsContext) {
    const { store, translate } = context;
    const user = store.user;
    this.snapshot = JSON.stringify(user);
    this.state.showDeauthButton = user.stravaToken ?? '';

    const units = unitOptions(translate);
    const genders = genderOptions(translate);
    const trainingLevels = trainingLevelOptions(translate);
    const heartrates = heartrateOptions(translate);
    const ftps = ftpOptions(translate);
    const heartrateMax = whole(user.heartrateMax, 0);
    const ftp = whole(user.ftp, 0);
    this.persSettingsCont = reactive({
      units, genders, trainingLevels, heartrates, ftps,
      weights: [], heights: [],
      unit: units[user.unit === 1 ? 1 : 0],
      gender: genders[user.gender === 'female' ? 1 : 0],
      dateOfBirth: user.dateOfBirth instanceof Date ? user.dateOfBirth : new Date(user.dateOfBirth ?? 315532800000),
      weight: undefined,
      height: undefined,
      trainingLevel: trainingLevels[clamp(whole(user.trainingLevel, 0), 0, 3)],
      // A stored value outside its list (older or restored files) selects the nearest entry.
      heartrate: heartrateMax === 0 ? heartrates[0] : nearest(heartrates.slice(1), (o) => o.heartrate, heartrateMax),
      ftp: ftp === 0 ? ftps[0] : nearest(ftps.slice(1), (o) => o.ftp, ftp),
    }) as PersonalSettingsForm;
    this.observe();
  }

  /** Starts writing choices back as they change. */
  enter(): void {
    this.stopObserver ??= watch(
      () => {
        const form = this.persSettingsCont;
        return [form.unit, form.gender, form.dateOfBirth, form.weight, form.height, form.trainingLevel, form.heartrate, form.ftp];
      },
      () => this.observe(),
    );
  }

  /** Leaving by any way: save only when the record differs from what it was at opening. */
  leave(): void {
    this.stopObserver?.();
    this.stopObserver = undefined;
    if (JSON.stringify(this.context.store.user) !== this.snapshot) this.context.store.saveUserSettings();
  }

  /** Rebuilds the weight and height lists when the unit changed, then writes every choice back. */
  observe(): void {
    const form = this.persSettingsCont;
    const user = this.context.store.user;
    const unit = form.unit.unit;
    if (unit !== user.unit || form.weights.length === 0 || form.heights.length === 0) {
      const weights = weightOptions(unit);
      const storedWeight = clamp(whole(user.weight, 75), 40, 300);
      const before = form.weight ?? nearest(weights, (o) => o.weight, storedWeight);
      form.weights = weights;
      form.weight = weights.find((o) => o.weight >= before.weight) ?? weights[weights.length - 1];

      const storedHeight = clamp(whole(user.height, user.gender === 'female' ? 167 : 182), 150, 241);
      const { options: heights, covering } = heightOptions(unit, storedHeight);
      const heightBefore = covering ?? form.height ?? heights[0];
      form.heights = heights;
      form.height = heights.find((o) => o.height >= heightBefore.height) ?? heights[heights.length - 1];
    }
    user.gender = form.gender.gender;
    user.dateOfBirth = form.dateOfBirth;
    user.weight = form.weight!.weight;
    user.height = form.height!.height;
    user.trainingLevel = form.trainingLevel.index;
    user.heartrateMax = form.heartrate.heartrate;
    user.ftp = form.ftp.ftp;
    user.unit = unit;
  }

  /** The date field's text, "yyyy-MM-dd", of the chosen date of birth. */
  get dateOfBirthText(): string {
    const date = this.persSettingsCont.dateOfBirth;
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }

  /** A date chosen on the field is local midnight of that day. */
  set dateOfBirthText(text: string) {
    const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
    if (match) this.persSettingsCont.dateOfBirth = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  }

  /** Shown beside the FTP list while "Estimate" is chosen. */
  get ftpEstimateText(): string {
    return this.persSettingsCont.ftp.ftp === 0 ? `${formatNumber(ftpEstimate(this.context.store.user), 0)} W` : '';
  }

  get heartrateEstimateText(): string {
    if (this.persSettingsCont.heartrate.heartrate !== 0) return '';
    return `${formatNumber(maxBPM(age(this.context.store.user.dateOfBirth)), 0)} bpm`;
  }

  back(): void {
    this.context.back();
  }

  /** Asks, tells Strava, and 1000 ms after the confirmation drops the token whatever Strava said. */
  async deauthorizeStrava(): Promise<void> {
    const { dialogs, translate, strava, store } = this.context;
    const confirmed = await dialogs.confirm({
      title: translate('PERS_STRAVA_CONFIRM'),
      message: translate('PERS_STRAVA_REMOVE_MESSAGE'),
    });
    if (!confirmed) return;
    strava.deauthorize(store.user.stravaToken ?? '').then(
      () => dialogs.toast(translate('PERS_STRAVA_DEAUTH'), 'short'),
      () => dialogs.toast(translate('PERS_STRAVA_DEAUTH_FAIL'), 'short'),
    );
    // Runs to its end even when the screen is left meanwhile.
    setTimeout(() => {
      store.user.stravaToken = '';
      this.state.showDeauthButton = '';
      store.saveUserSettings();
    }, 1000);
  }
}
