/**
 * The Strava button of the workout details screen: authorization on first use, then the upload
 * with its progress overlay and inactivity timer, the wait for what Strava made of the file, and
 * the toasts that tell the outcome.
 */
import { ref } from 'vue';
import type { Translate } from '../i18n/i18n';
import type { DefaultBin, StoredSummary } from '../recording/bins';
import type { Dialogs, LoadingOverlay } from '../platform/Dialogs';
import type { HttpResponse } from '../platform/HttpClient';
import { AuthorizationFailure, type AuthorizationFailureKind } from '../platform/OAuthClient';
import { stravaMessage, type StravaUser, type TokenRecord, type UploadFate, type UploadNotice } from './Strava';

/** The few members of the Strava service the screen uses. */
export interface StravaUploadService {
  authenticate(): Promise<TokenRecord>;
  readWorkoutBins(startDate: number): Promise<DefaultBin[]>;
  generateXML(summary: StoredSummary, bins: readonly DefaultBin[]): string;
  freshToken(token: string): Promise<string>;
  uploadTCX(token: string, text: string, onProgress?: (notice: UploadNotice) => void): Promise<HttpResponse>;
  followUpload(token: string, answer: HttpResponse): Promise<UploadFate>;
}

export interface StravaUploadFlowDeps {
  strava: StravaUploadService;
  user: StravaUser;
  saveUserSettings(): void;
  dialogs: Dialogs;
  translate: Translate;
}

/** The overlay goes when the upload has been silent this long. */
export const UPLOAD_INACTIVITY_MS = 5000;


export type UploadOutcome =
  /** Strava made an activity of the file. */
  | 'uploaded'
  /** Strava took the file and had not finished with it when the app stopped watching. */
  | 'processing'
  /** Strava took the file and then failed it (a duplicate, a file it cannot read). */
  | 'rejected'
  /** Strava refused the upload itself. */
  | 'refused'
  | 'not-authorized'
  | 'authorization-failed'
  | 'samples-unreadable'
  | 'busy';

export interface UploadResult {
  outcome: UploadOutcome;
  /** The activity Strava made of the workout, when it said so. */
  activityId?: number;
}

/** How a refusal reads in the toast: the status text and, below it, Strava's own words. */
export function refusalText(failure: unknown): string {
  if (failure && typeof failure === 'object' && 'statusText' in failure) {
    const { statusText, body } = failure as { statusText: string; body?: unknown };
    const message = typeof body === 'string' ? stravaMessage(body) : undefined;
    return message === undefined ? statusText : `${statusText}\n(${message})`;
  }
  return failure instanceof Error ? failure.message : String(failure);
}

/** The keys of the texts that tell a failed authorization; Strava's own answers show as they are. */
const AUTHORIZATION_FAILURES: Record<AuthorizationFailureKind, string> = {
  unavailable: 'STRAVA_AUTH_UNAVAILABLE',
  cancelled: 'STRAVA_AUTH_CANCELLED',
  failed: 'STRAVA_AUTH_FAILED',
  'no-answer': 'STRAVA_NO_ANSWER',
};

/** A failed authorization as the toast tells it, in the rider's language where the text is the app's. */
export function authorizationFailureText(reason: unknown, translate: Translate): string {
  return reason instanceof AuthorizationFailure ? translate(AUTHORIZATION_FAILURES[reason.kind]) : reasonText(reason);
}

function reasonText(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  if (reason instanceof Error) return reason.message;
  return String(reason);
}

/** The overlay of one upload: it may be asked to change or go before it has even appeared. */
class UploadOverlay {
  private hidden = false;

  constructor(private readonly shown: Promise<LoadingOverlay>) {
    shown.catch((error: unknown) => console.info('Strava: the loading overlay failed', reasonText(error)));
  }

  get isHidden(): boolean {
    return this.hidden;
  }

  setMessage(html: string): void {
    if (this.hidden) return;
    this.shown.then((overlay) => !this.hidden && overlay.setMessage(html)).catch(() => undefined);
  }

  hide(): void {
    if (this.hidden) return;
    this.hidden = true;
    this.shown.then((overlay) => overlay.hide()).catch(() => undefined);
  }
}

export class StravaUploadFlow {
  private readonly progress = ref(0);
  private authorizing = false;
  private preparing = false;

  constructor(private readonly deps: StravaUploadFlowDeps) {}

  /** The upload's progress in percent; shared by every upload from this screen. */
  get progressValue(): number {
    return this.progress.value;
  }

  /** The Strava button: authorizes first when there is no token, then uploads. */
  async strava(workout: StoredSummary): Promise<UploadResult> {
    const { user } = this.deps;
    if (!user.stravaToken) {
      // The authorization window does not block the screen: a second tap must not open another.
      if (this.authorizing) return { outcome: 'busy' };
      this.authorizing = true;
      let record: TokenRecord;
      try {
        record = await this.deps.strava.authenticate();
      } catch (reason) {
        void this.deps.dialogs.toast(authorizationFailureText(reason, this.deps.translate), 'short');
        return { outcome: 'authorization-failed' };
      } finally {
        this.authorizing = false;
      }
      user.stravaToken = record.access_token;
      this.deps.saveUserSettings();
    }
    return this.stravaUpload(workout);
  }

  /**
   * Uploads the workout and waits for what Strava makes of it. Resolves with the outcome once
   * Strava has told it (or the wait has ended); without an answer to the upload it stays open,
   * and the inactivity timer has already told the user.
   */
  async stravaUpload(workout: StoredSummary): Promise<UploadResult> {
    const { strava, dialogs, translate } = this.deps;
    const stored = this.deps.user.stravaToken;
    if (!stored) return { outcome: 'not-authorized' };
    // Nothing blocks the screen until the overlay shows: a second tap must not start another upload.
    if (this.preparing) return { outcome: 'busy' };
    this.preparing = true;

    let text: string;
    try {
      const bins = await strava.readWorkoutBins(workout.startDate);
      text = strava.generateXML(workout, bins);
    } catch (error) {
      this.preparing = false;
      console.info('Strava: the workout samples cannot be read', reasonText(error));
      void dialogs.toast(translate('STRAVA_UPLOAD_SAMPLES_UNREADABLE'), 'long');
      return { outcome: 'samples-unreadable' };
    }
    // A slow token refresh must not count against the upload's inactivity timer.
    const token = await strava.freshToken(stored).finally(() => (this.preparing = false));

    const overlay = new UploadOverlay(dialogs.showLoading(this.overlayText()));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopTimer = () => {
      clearTimeout(timer);
      timer = undefined;
    };
    const restartTimer = () => {
      stopTimer();
      timer = setTimeout(() => {
        timer = undefined;
        overlay.hide();
        void dialogs.toast(translate('STRAVA_UPLOAD_TIMEOUT'), 'long');
      }, UPLOAD_INACTIVITY_MS);
    };
    restartTimer();

    const onProgress = (notice: UploadNotice) => {
      if (!notice.lengthComputable || !(notice.total > 0)) return;
      this.progress.value = (notice.loaded / notice.total) * 100;
      // Once the timeout has told the user, a late notice must not start a second one.
      if (overlay.isHidden) return;
      overlay.setMessage(this.overlayText());
      restartTimer();
    };

    let answer: HttpResponse;
    try {
      answer = await strava.uploadTCX(token, text, onProgress);
    } catch (failure) {
      stopTimer();
      overlay.hide();
      void dialogs.toast(refusalText(failure), 'long');
      return { outcome: 'refused' };
    }
    // Strava has the file; the overlay stays while it processes it (its own wait is bounded).
    stopTimer();
    overlay.setMessage(translate('STRAVA_UPLOAD_PROCESSING'));
    const fate = await strava.followUpload(this.deps.user.stravaToken || token, answer).catch((error: unknown): UploadFate => {
      console.info('Strava: the upload could not be followed', reasonText(error));
      return { state: 'processing' };
    });
    overlay.hide();
    if (fate.state === 'error') {
      void dialogs.toast(fate.error, 'long');
      return { outcome: 'rejected' };
    }
    // Ready, or still processing when the wait ended: either way the file is with Strava.
    void dialogs.toast(translate('STRAVA_UPLOAD_SUCCESS'), 'short');
    return fate.state === 'ready' ? { outcome: 'uploaded', activityId: fate.activityId } : { outcome: 'processing' };
  }

  private overlayText(): string {
    return this.deps.translate('STRAVA_UPLOAD_UPLOADING', { progressValue: this.progressValue });
  }
}
