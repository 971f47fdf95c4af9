/** The workout screen's two sheets, for the root controller. */
import type { Dialogs, Sheet } from '../../platform/Dialogs';
import TimeoutMenuSheet from './TimeoutMenuSheet.vue';
import WorkoutMenuSheet from './WorkoutMenuSheet.vue';
import type { WorkoutScreenCtrl } from './workoutPorts';

export interface WorkoutSheets {
  workoutMenu: Sheet;
  timeoutMenu: Sheet;
}

/**
 * The workout menu and the still-there sheet. Without `ctrl` the sheets reach the root
 * controller the app provides as "appCtrl".
 */
export function createWorkoutSheets(dialogs: Required<Pick<Dialogs, 'createSheet'>>, ctrl?: () => WorkoutScreenCtrl): WorkoutSheets {
  const props = (): Record<string, unknown> => (ctrl ? { ctrl: ctrl() } : {});
  return {
    workoutMenu: lazySheet(() => dialogs.createSheet(WorkoutMenuSheet, props())),
    timeoutMenu: lazySheet(() => dialogs.createSheet(TimeoutMenuSheet, props())),
  };
}

/** Makes the sheet at its first use, so the controller may be built after the sheets. */
function lazySheet(make: () => Sheet): Sheet {
  let sheet: Sheet | undefined;
  const get = () => (sheet ??= make());
  return {
    show: () => get().show(),
    hide: () => (sheet ? sheet.hide() : Promise.resolve()),
    get shown() {
      return sheet?.shown ?? false;
    },
  };
}
