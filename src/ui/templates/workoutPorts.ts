/** The members of the root controller that the workout screen and its two sheets use. */
import { inject, unref, type Ref } from 'vue';
import type { SessionBin } from '../../recording/bins';
import type { ColorTheme } from '../../storage/themes';
import type { PolarGraphHost } from '../polargraph/host';
import type { WidgetHost } from '../widgets/host';
import { APP_CTRL } from '../injectionKeys';

/** A marker under the intensity bar: colour, "none" or "block", and a left position in "%". */
export interface MarkerStyle {
  color?: string;
  display?: string;
  left?: string;
}

export interface WorkoutScreenCtrl extends PolarGraphHost, WidgetHost {
  /** "stop", "start" or "resume". */
  state: string;
  /** Set by the ticker; unset (or 0) before the first workout. */
  currentTime?: number;
  pulseStyle2: MarkerStyle;
  powerStyle2: MarkerStyle;
  collector: {
    sessionBin(): SessionBin;
    activeBin(): SessionBin;
    pauseBin(): { total?: number };
  };
  /** The still-there countdown. */
  disconnectTimeout?: number | Ref<number>;
  appData: PolarGraphHost['appData'] & WidgetHost['appData'];
  shell?: { smallDevice?: boolean; noHomeButton?: boolean; colorTheme?: ColorTheme };
  startTraining(): unknown;
  stopTraining(): unknown;
  resumeTraining(): unknown;
  resetTraining(): unknown;
  saveTraining(): unknown;
  keepPedalling(): unknown;
  disconnectNow(): unknown;
}

/** The controller given as a prop (a sheet mounted outside the page), else the app's one. */
export function useWorkoutCtrl(given?: WorkoutScreenCtrl): WorkoutScreenCtrl | undefined {
  const injected: WorkoutScreenCtrl | undefined = inject(APP_CTRL, undefined);
  return given ?? injected;
}

/** The still-there countdown, as the sheet shows it. */
export function countdownOf(ctrl: WorkoutScreenCtrl | undefined): number | undefined {
  return unref(ctrl?.disconnectTimeout);
}
