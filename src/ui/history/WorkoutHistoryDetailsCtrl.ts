import { shallowRef } from 'vue';
import { date2 } from '../../training/dates';
import { formatNumber } from '../../training/format';
import type { StoredSummary } from '../../recording/bins';
import type { HistoryEntry } from '../../storage/records';
import type { Dialogs } from '../../platform/Dialogs';
import type { WebOpener } from '../../platform/WebOpener';
import { HISTORY_ROUTES } from './WorkoutHistoryCtrl';
import type { HistoryStore, RouteNavigator, Translate } from './ports';

/** The Strava button's flow, bound to this screen's workout. */
export interface WorkoutUpload {
  /** Resolves with the activity that Strava made of the workout, when it said so. */
  strava(workout: StoredSummary): Promise<{ activityId?: number }>;
}

export interface DetailsContext {
  store: HistoryStore;
  navigator: RouteNavigator;
  dialogs: Pick<Dialogs, 'confirm'>;
  web: Pick<WebOpener, 'openApp' | 'openPage'>;
  translate: Translate;
  upload: WorkoutUpload;
  /** Set when the app was opened from the partner gym app. */
  launchedFromRoderizAzezi: () => boolean;
  /** The partner app's host, with or without a scheme. */
  partnerHost: string;
  /** Strava's web site, where its activities are shown. */
  stravaWebHost: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Reads a route parameter as a position in a list of `length`; anything else gives undefined. */
export function positionParam(value: unknown, length: number): number | undefined {
  const text = String(value ?? '');
  if (!/^\d+$/.test(text)) return undefined;
  const position = Number(text);
  return position < length ? position : undefined;
}

/** The Strava activity an entry remembers; anything but a positive whole number is none. */
function stravaActivityOf(entry: HistoryEntry | undefined): number | undefined {
  const id = entry?.stravaActivityId;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** One saved workout: statistics, intensity scale, partner link, Strava upload and removal. */
export class WorkoutHistoryDetailsCtrl {
  readonly workout: StoredSummary | undefined;
  private readonly entry: HistoryEntry | undefined;
  private readonly position: number | undefined;
  private readonly stravaActivity = shallowRef<number | undefined>();

  constructor(
    workoutId: unknown,
    private readonly context: DetailsContext,
  ) {
    const history = context.store.history();
    this.position = positionParam(workoutId, history.length);
    this.entry = this.position === undefined ? undefined : history[this.position];
    this.workout = this.entry?.sessionBin;
    this.stravaActivity.value = stravaActivityOf(this.entry);
  }

  get dateText(): string {
    return this.workout ? date2(this.workout.startDate, 'L') : '';
  }

  /** Start time of day, local, 24-hour. */
  get startTimeText(): string {
    if (!this.workout) return '';
    const start = new Date(this.workout.startDate);
    return `${pad(start.getHours())}:${pad(start.getMinutes())}:${pad(start.getSeconds())}`;
  }

  /** Summaries rebuilt from sample files have no zones and so no intensity scale. */
  get showIntensityScale(): boolean {
    return !!this.workout?.powerZonesCount;
  }

  get showPartnerLink(): boolean {
    return !!this.workout && this.context.launchedFromRoderizAzezi();
  }

  get partnerLink(): string {
    const host = this.context.partnerHost.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
    const calories = formatNumber(Math.round(this.workout?.calories.sum ?? 0), 0);
    return `roderizazezi://${host}/integrations/velkor/?calories=${calories}`;
  }

  openPartner(): Promise<void> {
    return this.context.web.openApp(this.partnerLink);
  }

  /** The address of the workout's Strava activity, once Strava has made one of it. */
  get stravaActivityLink(): string | undefined {
    const id = this.stravaActivity.value;
    return id === undefined ? undefined : `${this.context.stravaWebHost.replace(/\/+$/, '')}/activities/${id}`;
  }

  openStravaActivity(): Promise<void> {
    const link = this.stravaActivityLink;
    return link === undefined ? Promise.resolve() : this.context.web.openPage(link);
  }

  /** Uploads the workout (asking first when it is on Strava already) and remembers its activity. */
  async strava(): Promise<void> {
    const { entry } = this;
    if (!entry) return;
    const { translate, dialogs, upload, store } = this.context;
    if (this.stravaActivity.value !== undefined) {
      const again = await dialogs.confirm({ title: translate('PERS_STRAVA_CONFIRM'), message: translate('STRAVA_UPLOAD_AGAIN') });
      if (!again) return;
    }
    const { activityId } = await upload.strava(entry.sessionBin);
    if (activityId === undefined) return;
    entry.stravaActivityId = activityId;
    this.stravaActivity.value = activityId;
    store.saveWorkoutHistory();
  }

  /** Asks, then removes the sample file, the entry and rewrites the history. */
  async workoutRemove(): Promise<void> {
    const { store, translate, dialogs, navigator } = this.context;
    const workout = this.workout;
    if (!workout) return;
    const confirmed = await dialogs.confirm({
      title: translate('WORKOUT_REMOVE_POPUP_TITLE'),
      message: translate('WORKOUT_REMOVE_POPUP_TEMPLATE'),
    });
    if (!confirmed) return;
    store.removeWorkoutSamples(workout.startDate).catch((error) => console.info('sample file not removed', error));
    // The list may have changed while the popup was open: remove this workout wherever it now stands.
    const history = store.history();
    const at = history.findIndex((entry) => entry.sessionBin === workout);
    if (at >= 0) history.splice(at, 1);
    store.saveWorkoutHistory();
    // Back must not lead to this screen again: its position now holds another workout.
    navigator.returnTo(HISTORY_ROUTES.workouts);
  }
}
